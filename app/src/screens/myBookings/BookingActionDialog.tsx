/*
 * Asks the driver to confirm an action on a booking and passes the answer up. It keeps no state of
 * its own: the question comes in as a prop, the modal hands it to the render function as `shown`,
 * and choices and answers go out through the two callbacks. For an extension, a chosen length has
 * to come back in a new question before it appears as pressed.
 */
import { DialogTextButton, DialogMainButton } from '../parkingSearch/dialogs/DialogButtons';
import { OverlayModal } from '../../widgets/overlay/OverlayModal';
import type { BookingQuestion } from './myBookingsController';
import { stayText } from '../../models/displayTexts';

/**
 * The owner must clear `question` to close the dialog, as nothing here closes it by itself.
 */
export interface BookingActionDialogProps {
  /** The question being asked; the dialog is open while it is present. */
  readonly question: BookingQuestion | undefined;
  /**
   * In minutes. Each value doubles as the React key of its button, so the list must not hold
   * duplicates.
   */
  readonly extendChoices: readonly number[];
  readonly onChooseMinutes: (minutes: number) => void;
  /** Once per opening: true for the filled answer; false for the other and a tap outside. */
  readonly onAnswer: (yes: boolean) => void;
}

/** Confirms cancelling, ending or extending a booking; extending first chooses how long. */
export function BookingActionDialog({
  question,
  extendChoices,
  onChooseMinutes,
  onAnswer,
}: BookingActionDialogProps) {
  return (
    <OverlayModal
      value={question}
      className="booking-action-dialog"
      label={question?.texts.title ?? 'Confirm'}
      onDismiss={() => {
        // Dismissing counts as declining, so the owner handles a single "no" path.
        onAnswer(false);
      }}
    >
      {(shown, whileOpen) => (
        <div className="app-dialog">
          <h2 className="app-dialog__title">{shown.texts.title}</h2>
          <div className="app-dialog__content">
            {shown.action === 'extend' ? (
              <div className="booking-action-dialog__choices" role="group" aria-label="Extend by">
                {extendChoices.map((minutes) => (
                  <button
                    key={minutes}
                    type="button"
                    className="booking-action-dialog__choice"
                    aria-pressed={shown.minutes === minutes}
                    onClick={whileOpen(() => {
                      // Picking a length only reports it and gives no answer; the driver still has
                      // to confirm with the filled button.
                      onChooseMinutes(minutes);
                    })}
                  >
                    {stayText(minutes)}
                  </button>
                ))}
              </div>
            ) : null}
            <p>{shown.texts.text}</p>
          </div>
          <div className="app-dialog__actions">
            <DialogTextButton
              onClick={whileOpen(() => {
                onAnswer(false);
              })}
            >
              {shown.texts.no}
            </DialogTextButton>
            <DialogMainButton
              className={`booking-action-dialog__yes booking-action-dialog__yes--${shown.action}`}
              onClick={whileOpen(() => {
                onAnswer(true);
              })}
            >
              {shown.texts.yes}
            </DialogMainButton>
          </div>
        </div>
      )}
    </OverlayModal>
  );
}

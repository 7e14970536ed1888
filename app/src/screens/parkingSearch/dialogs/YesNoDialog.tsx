import { DialogTextButton, DialogMainButton } from './DialogButtons';
import { OverlayModal } from '../../../widgets/overlay/OverlayModal';
import './Dialogs.css';

export interface YesNoDialogProps<T> {
  /** What the question is about; the dialog is open while it is present. */
  readonly value: T | undefined;
  readonly className: string;
  readonly title: string;
  readonly text: (value: T) => string;
  /** Lines under the question that say more about it. */
  readonly lines?: (value: T) => readonly string[];
  readonly yesLabel: string;
  /** The class of the filled "yes" button, which carries its colour. */
  readonly yesClassName: string;
  /** Once per opening: true for the "yes" button; false for "Cancel" and a tap outside. */
  readonly onAnswer: (yes: boolean) => void;
}

/** A question with a text "Cancel" and one filled answer, as the map screen asks them. */
export function YesNoDialog<T>({
  value,
  className,
  title,
  text,
  lines,
  yesLabel,
  yesClassName,
  onAnswer,
}: YesNoDialogProps<T>) {
  return (
    <OverlayModal
      value={value}
      className={className}
      label={title}
      onDismiss={() => {
        onAnswer(false);
      }}
    >
      {(shown, whileOpen) => (
        <div className="app-dialog">
          <h2 className="app-dialog__title">{title}</h2>
          <div className="app-dialog__content">
            <p>{text(shown)}</p>
            {lines?.(shown).map((line) => (
              <p key={line} className="app-dialog__detail">
                {line}
              </p>
            ))}
          </div>
          <div className="app-dialog__actions">
            <DialogTextButton
              onClick={whileOpen(() => {
                onAnswer(false);
              })}
            >
              Cancel
            </DialogTextButton>
            <DialogMainButton
              className={yesClassName}
              onClick={whileOpen(() => {
                onAnswer(true);
              })}
            >
              {yesLabel}
            </DialogMainButton>
          </div>
        </div>
      )}
    </OverlayModal>
  );
}

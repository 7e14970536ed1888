import type { ParkingSlot } from '../../../models/parking';
import type { ReservationTerms } from '../reservationTerms';
import { confirmationText, termsFollowText, termsLines } from './dialogTexts';
import { YesNoDialog } from './YesNoDialog';

/** What the confirmation asks about: the slot, and the hold and total a reservation now takes. */
export interface ConfirmParking {
  readonly slot: ParkingSlot;
  readonly terms: ReservationTerms;
}

export interface ConfirmParkingDialogProps {
  /** The dialog is open while this is present. */
  readonly question: ConfirmParking | undefined;
  /** Once per opening: true for "Confirm"; false for "Cancel" and for a tap outside the dialog. */
  readonly onAnswer: (confirmed: boolean) => void;
}

/** "Confirm Parking": asks whether to reserve the slot at the price shown, for how long, in all. */
export function ConfirmParkingDialog({ question, onAnswer }: ConfirmParkingDialogProps) {
  return (
    <YesNoDialog
      value={question}
      className="confirm-dialog"
      title="Confirm Parking"
      text={({ slot }) => confirmationText(slot)}
      lines={({ terms }) => termsLines(terms, termsFollowText)}
      yesLabel="Confirm"
      yesClassName="confirm-dialog__confirm"
      onAnswer={onAnswer}
    />
  );
}

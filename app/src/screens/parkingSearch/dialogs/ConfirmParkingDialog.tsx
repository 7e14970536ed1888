import type { ParkingSlot } from '../../../models/parking';
import { confirmationText } from './dialogTexts';
import { YesNoDialog } from './YesNoDialog';

export interface ConfirmParkingDialogProps {
  /** The slot to reserve; the dialog is open while it is present. */
  readonly slot: ParkingSlot | undefined;
  /** Once per opening: true for "Confirm"; false for "Cancel" and for a tap outside the dialog. */
  readonly onAnswer: (confirmed: boolean) => void;
}

/** "Confirm Parking": asks whether to reserve the slot at its base price. */
export function ConfirmParkingDialog({ slot, onAnswer }: ConfirmParkingDialogProps) {
  return (
    <YesNoDialog
      value={slot}
      className="confirm-dialog"
      title="Confirm Parking"
      text={confirmationText}
      yesLabel="Confirm"
      yesClassName="confirm-dialog__confirm"
      onAnswer={onAnswer}
    />
  );
}

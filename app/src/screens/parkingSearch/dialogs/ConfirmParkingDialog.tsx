import { IonButton } from '../../../theme/ionic/IonButton';
import type { ParkingSlot } from '../../../models/parking';
import { OverlayModal } from '../../../widgets/parkingDetail/OverlayModal';
import { confirmationText } from './dialogTexts';
import './Dialogs.css';

export interface ConfirmParkingDialogProps {
  /** The slot to reserve; the dialog is open while it is present. */
  readonly slot: ParkingSlot | undefined;
  /** Once per opening: true for "Confirm"; false for "Cancel" and for a tap outside the dialog. */
  readonly onAnswer: (confirmed: boolean) => void;
}

/** "Confirm Parking": asks whether to reserve the slot at its base price. */
export function ConfirmParkingDialog({ slot, onAnswer }: ConfirmParkingDialogProps) {
  return (
    <OverlayModal
      value={slot}
      className="confirm-dialog"
      label="Confirm Parking"
      onDismiss={() => {
        onAnswer(false);
      }}
    >
      {(shown, whileOpen) => (
        <div className="app-dialog">
          <h2 className="app-dialog__title">Confirm Parking</h2>
          <div className="app-dialog__content">
            <p>{confirmationText(shown)}</p>
          </div>
          <div className="app-dialog__actions">
            <IonButton
              fill="clear"
              className="app-dialog__button app-dialog__text-button"
              onClick={whileOpen(() => {
                onAnswer(false);
              })}
            >
              Cancel
            </IonButton>
            <IonButton
              fill="solid"
              className="app-dialog__button confirm-dialog__confirm"
              onClick={whileOpen(() => {
                onAnswer(true);
              })}
            >
              Confirm
            </IonButton>
          </div>
        </div>
      )}
    </OverlayModal>
  );
}

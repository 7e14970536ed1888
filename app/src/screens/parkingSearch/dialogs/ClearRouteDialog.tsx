import { IonButton } from '../../../theme/ionic/IonButton';
import { OverlayModal } from '../../../widgets/parkingDetail/OverlayModal';
import './Dialogs.css';

export interface ClearRouteDialogProps {
  /** The dialog is open while this is true. */
  readonly open: boolean;
  /** Once per opening: true for "Clear"; false for "Cancel" and for a tap outside the dialog. */
  readonly onAnswer: (clear: boolean) => void;
}

/** "Clear Route?": asked before the route card of a reserved spot is cleared. */
export function ClearRouteDialog({ open, onAnswer }: ClearRouteDialogProps) {
  return (
    <OverlayModal
      value={open ? true : undefined}
      className="clear-route-dialog"
      label="Clear Route?"
      onDismiss={() => {
        onAnswer(false);
      }}
    >
      {(_shown, whileOpen) => (
        <div className="app-dialog">
          <h2 className="app-dialog__title">Clear Route?</h2>
          <div className="app-dialog__content">
            <p>Your parking is still reserved. Are you sure you want to clear the route?</p>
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
              className="app-dialog__button clear-route-dialog__clear"
              onClick={whileOpen(() => {
                onAnswer(true);
              })}
            >
              Clear
            </IonButton>
          </div>
        </div>
      )}
    </OverlayModal>
  );
}

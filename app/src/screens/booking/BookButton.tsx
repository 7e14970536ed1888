/*
 * Draws the confirm button from `isBooking` alone: while true it is disabled, which blocks a
 * second press, and a spinner replaces the text. The fixed aria-label keeps its name meanwhile.
 */
import { IonSpinner } from '@ionic/react';
import { IonButton } from '../../theme/ionic/IonButton';

/** "Confirm Booking"; disabled with a spinner while the booking is being created. */
export function BookButton({
  isBooking,
  onConfirm,
}: {
  readonly isBooking: boolean;
  readonly onConfirm: () => void;
}) {
  return (
    <IonButton
      className="booking-confirm-button"
      expand="block"
      disabled={isBooking}
      aria-label="Confirm Booking"
      onClick={onConfirm}
    >
      {isBooking ? (
        <IonSpinner name="circular" className="booking-confirm-spinner" />
      ) : (
        <span className="booking-confirm-label">Confirm Booking</span>
      )}
    </IonButton>
  );
}

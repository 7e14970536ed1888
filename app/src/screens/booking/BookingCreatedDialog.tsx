/*
 * Shows the success dialog for a new booking and reports how the user leaves it. The dialog holds
 * no state: `created` goes to OverlayModal as its value, and the modal hands it back to the
 * content function that draws the area, times and charge. Each way out ends in `onLeave`, with the
 * destination as its argument, and the caller does the navigation.
 */
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import { DialogTextButton, DialogMainButton } from '../parkingSearch/dialogs/DialogButtons';
import type { OwnedBooking } from '../../models/ownedBooking';
import { Icon } from '../../theme/Icon';
import { OverlayModal } from '../../widgets/parkingDetail/OverlayModal';
import { timesText } from '../myBookings/myBookingsTexts';
import type { AfterBooking } from './bookingController';
import { chargedText } from './bookingTexts';
import '../parkingSearch/dialogs/Dialogs.css';

export interface BookingCreatedDialogProps {
  /** The booking just made; the dialog is open while it is present. */
  readonly created: OwnedBooking | undefined;
  /** "My Bookings", or "Back to map" (also a dismissal). */
  readonly onLeave: (where: AfterBooking) => void;
}

/** The booking screen's success: what was booked, and the way on to its pass or the map. */
export function BookingCreatedDialog({ created, onLeave }: BookingCreatedDialogProps) {
  // A tap on the backdrop is turned off, so the confirmation is not lost by a stray touch. The
  // content function receives the booking from the modal, so it needs no check for undefined.
  return (
    <OverlayModal
      value={created}
      backdropDismiss={false}
      className="booking-created-dialog"
      label="Booking created"
      onDismiss={() => {
        // A dismissal that comes from the modal itself counts as "Back to map", so the caller
        // still hears where to go.
        onLeave('map');
      }}
    >
      {({ booking }, whileOpen) => (
        <div className="app-dialog">
          <h2 className="app-dialog__title">
            <Icon svg={checkCircleSvg} size={32} color="#4CAF50" />
            Booking created
          </h2>
          <div className="app-dialog__content">
            <p>
              <strong>{booking.area}</strong>
            </p>
            <p>{timesText(booking)}</p>
            <p>{chargedText(booking.pricePerHour, booking.totalPrice)}</p>
            <p>Your pass is in My Bookings, and opens without a connection.</p>
          </div>
          <div className="app-dialog__actions">
            <DialogTextButton
              onClick={whileOpen(() => {
                onLeave('map');
              })}
            >
              Back to map
            </DialogTextButton>
            <DialogMainButton
              className="booking-created-dialog__my-bookings"
              onClick={whileOpen(() => {
                // The only path to the bookings list; the other button and a dismissal both lead
                // to the map.
                onLeave('myBookings');
              })}
            >
              My Bookings
            </DialogMainButton>
          </div>
        </div>
      )}
    </OverlayModal>
  );
}

import { DialogTextButton, DialogMainButton } from './DialogButtons';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import locationSvg from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import carSvg from '@material-symbols/svg-400/outlined/directions_car-fill.svg?raw';
import rupeeSvg from '@material-symbols/svg-400/outlined/currency_rupee-fill.svg?raw';
import navigationSvg from '@material-symbols/svg-400/outlined/navigation-fill.svg?raw';
import type { ParkingMatch } from '../../../models/parking';
import type { RouteInfo } from '../../../models/route';
import { Icon } from '../../../theme/Icon';
import { OverlayModal } from '../../../widgets/overlay/OverlayModal';
import { routeLine } from '../screenTexts';
import type { ReservationTerms } from '../reservationTerms';
import { chargedPriceText, termsInMyBookingsText, termsLines } from './dialogTexts';
import './Dialogs.css';

/** What the success dialog sums up, fixed when it opens; it opens only with a route drawn. */
export interface BookingSuccess {
  readonly match: ParkingMatch;
  readonly route: RouteInfo;
  /** What the server charges an hour for the reservation, as its reply said. */
  readonly pricePerHour: number;
  /** How long the reservation holds the spot, until when, and its total, as far as known. */
  readonly terms: ReservationTerms;
}

export interface BookingSuccessDialogProps {
  /** The dialog is open while this is present. A tap outside it does not close it. */
  readonly success: BookingSuccess | undefined;
  /** "Later": close the dialog. */
  readonly onLater: () => void;
  /** "Start Navigation": close the dialog, then show the turn-by-turn steps. */
  readonly onStartNavigation: () => void;
  /** "My Bookings": close the dialog and show the driver's bookings, with this reservation's pass. */
  readonly onMyBookings: () => void;
}

/** "Booking Confirmed!": the reserved spot, the trip and the price, and the way on to navigation. */
export function BookingSuccessDialog({
  success,
  onLater,
  onStartNavigation,
  onMyBookings,
}: BookingSuccessDialogProps) {
  return (
    <OverlayModal
      value={success}
      backdropDismiss={false}
      className="success-dialog"
      label="Booking Confirmed!"
      onDismiss={onLater}
    >
      {({ match, route, pricePerHour, terms }, whileOpen) => {
        const slot = match.parkingSlot;
        return (
          <div className="app-dialog">
            <h2 className="app-dialog__title">
              <span className="success-dialog__check">
                <Icon svg={checkCircleSvg} size={32} color="#4CAF50" />
              </span>
              Booking Confirmed!
            </h2>
            <div className="app-dialog__content">
              <p className="success-dialog__lead">Your parking at {slot.area} has been reserved.</p>
              <div className="success-dialog__box">
                <div className="success-dialog__line">
                  <Icon svg={locationSvg} size={18} color="#2196F3" />
                  <span className="success-dialog__area">{slot.area}</span>
                </div>
                <div className="success-dialog__line">
                  <Icon svg={carSvg} size={18} color="#2196F3" />
                  <span>{routeLine(route)}</span>
                </div>
                <div className="success-dialog__line">
                  <Icon svg={rupeeSvg} size={18} color="#2196F3" />
                  <span className="success-dialog__price">{chargedPriceText(pricePerHour)}</span>
                </div>
              </div>
              {termsLines(terms, termsInMyBookingsText).map((line) => (
                <p key={line} className="success-dialog__terms">
                  {line}
                </p>
              ))}
              <p className="success-dialog__question">Ready to navigate to your parking?</p>
            </div>
            <div className="app-dialog__actions app-dialog__actions--apart">
              <DialogTextButton onClick={whileOpen(onLater)}>Later</DialogTextButton>
              <DialogTextButton
                className="success-dialog__my-bookings"
                onClick={whileOpen(onMyBookings)}
              >
                My Bookings
              </DialogTextButton>
              <DialogMainButton
                className="success-dialog__start"
                icon={navigationSvg}
                onClick={whileOpen(onStartNavigation)}
              >
                Start Navigation
              </DialogMainButton>
            </div>
          </div>
        );
      }}
    </OverlayModal>
  );
}

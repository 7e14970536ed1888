import { DialogTextButton } from '../parkingSearch/dialogs/DialogButtons';
import { OverlayModal } from '../../widgets/overlay/OverlayModal';
import type { BookingEntry } from './myBookingsController';
import { kindText, stateText, timesText } from './myBookingsTexts';
import { passQrImage } from './passQr';

export interface PassViewProps {
  /** The booking whose pass is open; the pass shows while it is present. */
  readonly entry: BookingEntry | undefined;
  readonly onClose: () => void;
}

/** A booking's pass: its QR code, to show at the bay, with the slot, area and times. */
export function PassView({ entry, onClose }: PassViewProps) {
  return (
    <OverlayModal value={entry} className="pass-dialog" label="Parking pass" onDismiss={onClose}>
      {(shown, whileOpen) => {
        const { booking, kind, passCode } = shown.booking;
        return (
          <div className="app-dialog pass-view">
            <h2 className="app-dialog__title">Parking Pass</h2>
            {passCode === '' ? (
              <p className="pass-view__missing">
                This pass has no code yet. Open My Bookings once while online to get it.
              </p>
            ) : (
              <img
                className="pass-view__code"
                src={passQrImage(passCode)}
                alt={`Pass code of ${kindText(kind).toLowerCase()} ${booking.id}`}
              />
            )}
            <dl className="pass-view__facts">
              <dt>Area</dt>
              <dd>
                {booking.area}
                {booking.city === '' ? '' : `, ${booking.city}`}
              </dd>
              <dt>Slot</dt>
              <dd>{booking.slotId}</dd>
              <dt>When</dt>
              <dd>{timesText(booking)}</dd>
              {booking.vehicleNumber === undefined ? null : (
                <>
                  <dt>Vehicle</dt>
                  <dd>{booking.vehicleNumber}</dd>
                </>
              )}
              <dt>Status</dt>
              <dd>
                {kindText(kind)} · {stateText(shown.state)}
              </dd>
            </dl>
            <div className="app-dialog__actions">
              <DialogTextButton onClick={whileOpen(onClose)}>Close</DialogTextButton>
            </div>
          </div>
        );
      }}
    </OverlayModal>
  );
}

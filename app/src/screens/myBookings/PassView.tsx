import { DialogTextButton } from '../parkingSearch/dialogs/DialogButtons';
import { OverlayModal } from '../../widgets/overlay/OverlayModal';
import type { BookingEntry } from './myBookingsController';
import { kindText, shownStateText, timesText } from './myBookingsTexts';
import { passQrImage } from './passQr';

export interface PassViewProps {
  /** The booking whose pass is open; the pass shows while it is present. */
  readonly entry: BookingEntry | undefined;
  /**
   * Serves both the Close button and a dismissal of the modal; the pass stays up until the caller
   * takes the entry away.
   */
  readonly onClose: () => void;
}

/**
 * A booking's pass: its QR code, to show at the gate, with what an attendant checks it against:
 * the plate, the car park, the bay and the window. The code is the server's text as it is; the
 * facts come from the booking, so a pass kept from before car parks still shows its area.
 */
export function PassView({ entry, onClose }: PassViewProps) {
  return (
    <OverlayModal value={entry} className="pass-dialog" label="Parking pass" onDismiss={onClose}>
      {(shown, whileOpen) => {
        const { booking, kind, passCode, placeName } = shown.booking;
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
              {booking.vehicleNumber === undefined ? null : (
                <>
                  <dt>Plate</dt>
                  <dd>{booking.vehicleNumber}</dd>
                </>
              )}
              <dt>Car park</dt>
              <dd>
                {placeName}
                {booking.city === '' ? '' : `, ${booking.city}`}
              </dd>
              <dt>Bay</dt>
              <dd>{booking.slotId}</dd>
              <dt>When</dt>
              <dd>{timesText(booking)}</dd>
              <dt>Status</dt>
              <dd>
                {kindText(kind)} · {shownStateText(shown.booking, shown.state)}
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

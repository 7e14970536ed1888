/*
 * Draws a car park's day from the controller's snapshot: a heading with the date, the arrivals
 * table and the occupancy chart. The two sections each follow their own load state, so one can
 * show an error while the other shows its data. The component keeps no data of its own, and
 * leaving the screen is left to the caller through onBack.
 */
import { IonButton } from '../../../theme/ionic/IonButton';
import { rupees } from '../../models/tariffExample';
import { ErrorText } from '../../shell/ErrorText';
import { useSnapshot } from '../../shell/useSnapshot';
import type { CarParkDayController } from './CarParkDayController';
import { OccupancyChart } from './OccupancyChart';

/**
 * A kind with no entry here is shown as it arrives: 'booking' reads "Booking", while 'pass' would
 * read "pass".
 */
const kindLabels: Readonly<Record<string, string>> = {
  reservation: 'Reservation',
  booking: 'Booking',
};

export function CarParkDayView({
  controller,
  onBack,
}: {
  readonly controller: CarParkDayController;
  readonly onBack: () => void;
}) {
  const snapshot = useSnapshot(controller);
  // The value exists only in the 'ready' state and the error only in 'failed', so each branch
  // below tests the state before it reads either. A ready but empty list gets a sentence of its
  // own instead of a table with no rows.
  const { arrivals, occupancy } = snapshot;
  return (
    <section className="console-panel" aria-labelledby="day-title">
      <div className="console-heading">
        <h1 id="day-title">
          {snapshot.carPark.name} on {snapshot.date}
        </h1>
        <IonButton fill="outline" onClick={onBack}>
          Back to car parks
        </IonButton>
      </div>
      <h2>Today’s arrivals</h2>
      {arrivals.state === 'loading' ? <p>Loading arrivals…</p> : null}
      {arrivals.state === 'failed' ? <ErrorText error={arrivals.error} /> : null}
      {arrivals.state === 'ready' && arrivals.value.length === 0 ? <p>No arrivals today.</p> : null}
      {arrivals.state === 'ready' && arrivals.value.length > 0 ? (
        // Scrolled sideways on a phone: the keyboard reaches it too.
        <div
          className="console-table-scroll"
          role="region"
          aria-label="Arrivals table"
          tabIndex={0}
        >
          <table className="console-table" aria-label="Today’s arrivals">
            <thead>
              <tr>
                <th scope="col">Time</th>
                <th scope="col">Vehicle</th>
                <th scope="col">Kind</th>
                <th scope="col">Bay</th>
                <th scope="col">State</th>
                <th scope="col">Total</th>
              </tr>
            </thead>
            <tbody>
              {arrivals.value.map((arrival) => (
                <tr key={arrival.bookingId}>
                  <td>{arrival.windowText}</td>
                  <td>{arrival.vehicleNumber}</td>
                  <td>{kindLabels[arrival.kind] ?? arrival.kind}</td>
                  <td>{arrival.slotId}</td>
                  <td>{arrival.state}</td>
                  <td>{rupees(arrival.totalPrice)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      <h2>Occupancy</h2>
      {occupancy.state === 'loading' ? <p>Loading occupancy…</p> : null}
      {occupancy.state === 'failed' ? <ErrorText error={occupancy.error} /> : null}
      {occupancy.state === 'ready' ? <OccupancyChart day={occupancy.value} /> : null}
    </section>
  );
}

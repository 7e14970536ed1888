/*
 * Shows the report form, its messages and its table from the controller's snapshot. Typing a date
 * updates the controller without fetching; Show loads the table, and Download CSV asks for the
 * file.
 */
import { IonButton } from '../../../theme/ionic/IonButton';
import { IonInput } from '../../../theme/ionic/IonInput';
import { rupees } from '../../models/tariffExample';
import { ErrorText } from '../../shell/ErrorText';
import { useSnapshot } from '../../shell/useSnapshot';
import type { ReportsController } from './ReportsController';

/**
 * The download uses the dates now in the fields, which may differ from those of the table on
 * screen. During a reload the old table stays below the loading text, because the controller keeps
 * its rows. The message about nothing sold needs a finished load, no rows and no error: a refused
 * load is also 'ready' with no rows, and would otherwise claim that nothing was sold.
 */
export function ReportsView({ controller }: { readonly controller: ReportsController }) {
  const snapshot = useSnapshot(controller);
  return (
    <section className="console-panel" aria-labelledby="reports-title">
      <h1 id="reports-title">Reports</h1>
      <form
        className="console-fields"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose the controller's state.
          event.preventDefault();
          // Failures come back through snapshot.error, so the promise is not awaited.
          void controller.load();
        }}
      >
        <IonInput
          label="From"
          labelPlacement="stacked"
          type="date"
          fill="outline"
          value={snapshot.from}
          onIonInput={(event) => {
            // A missing value is stored as an empty string, which keeps the controller's date a
            // string.
            controller.setFrom(event.detail.value ?? '');
          }}
        />
        <IonInput
          label="To"
          labelPlacement="stacked"
          type="date"
          fill="outline"
          value={snapshot.to}
          onIonInput={(event) => {
            // Same fallback as for From; neither handler checks that the two dates are in order.
            controller.setTo(event.detail.value ?? '');
          }}
        />
        <div className="console-actions">
          <IonButton type="submit" disabled={snapshot.phase === 'loading'}>
            Show
          </IonButton>
          <IonButton
            fill="outline"
            disabled={snapshot.downloading}
            onClick={() => void controller.download()}
          >
            {snapshot.downloading ? 'Downloading…' : 'Download CSV'}
          </IonButton>
        </div>
      </form>
      <ErrorText error={snapshot.error} />
      {snapshot.phase === 'loading' ? <p>Loading the report…</p> : null}
      {snapshot.phase === 'ready' && snapshot.rows.length === 0 && snapshot.error === undefined ? (
        <p>Nothing sold in these days.</p>
      ) : null}
      {snapshot.rows.length > 0 ? (
        // Scrolled sideways on a phone: the keyboard reaches it too.
        <div className="console-table-scroll" role="region" aria-label="Report table" tabIndex={0}>
          <table className="console-table" aria-label="Report">
            <thead>
              <tr>
                <th scope="col">Car park</th>
                <th scope="col">Date</th>
                <th scope="col">Reservations</th>
                <th scope="col">Bookings</th>
                <th scope="col">Hours sold</th>
                <th scope="col">Revenue</th>
                <th scope="col">Mean occupancy</th>
              </tr>
            </thead>
            <tbody>
              {snapshot.rows.map((row) => (
                <tr key={`${row.carParkId} ${row.date}`}>
                  <td>{row.carParkName}</td>
                  <td>{row.date}</td>
                  <td>{row.reservations}</td>
                  <td>{row.bookings}</td>
                  <td>{row.hoursSold}</td>
                  <td>{rupees(row.revenue)}</td>
                  <td>{row.occupancyText}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
    </section>
  );
}

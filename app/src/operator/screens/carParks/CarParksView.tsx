/*
 * Shows the car parks as cards, with the controls that the session's rights allow. Data comes down
 * from the controller's snapshot, through the list, into each card. A status change goes back to
 * the controller, while creating, editing and opening the day are handed to the caller's actions.
 */
import { IonButton } from '../../../theme/ionic/IonButton';
import { IonSegment } from '../../ionic/IonSegment';
import { IonSegmentButton } from '../../ionic/IonSegmentButton';
import { carParkStatuses, type CarPark, type CarParkStatus } from '../../models/carPark';
import { ErrorText } from '../../shell/ErrorText';
import { useSnapshot } from '../../shell/useSnapshot';
import type { CarParkRow, CarParksController } from './CarParksController';

/**
 * What the surrounding shell does for the view; the car park passed along is the one from the row
 * on screen at the click.
 */
export interface CarParksActions {
  readonly onNew: () => void;
  readonly onEdit: (carPark: CarPark) => void;
  readonly onDay: (carPark: CarPark) => void;
}

/**
 * Typed by the full set of statuses, so adding one to CarParkStatus won't compile until it has a
 * label here.
 */
const statusLabels: Readonly<Record<CarParkStatus, string>> = {
  open: 'Open',
  closed: 'Closed',
  full: 'Full',
};

/**
 * "No car parks yet" needs the ready phase, so an empty list after a failed load isn't mistaken
 * for an answer. When a later refresh fails, the rows last read stay on screen beneath the error.
 */
export function CarParksView({
  controller,
  actions,
}: {
  readonly controller: CarParksController;
  readonly actions: CarParksActions;
}) {
  const snapshot = useSnapshot(controller);
  return (
    <section className="console-panel" aria-labelledby="car-parks-title">
      <div className="console-heading">
        <h1 id="car-parks-title">Car parks</h1>
        {snapshot.canEdit ? <IonButton onClick={actions.onNew}>New car park</IonButton> : null}
      </div>
      <ErrorText error={snapshot.error} />
      {snapshot.phase === 'loading' ? <p>Loading car parks…</p> : null}
      {snapshot.phase === 'ready' && snapshot.rows.length === 0 ? <p>No car parks yet.</p> : null}
      <ul className="console-cards">
        {snapshot.rows.map((row) => (
          <CarParkCard
            key={row.carPark.id}
            row={row}
            canSwitch={snapshot.canSwitchStatus}
            canEdit={snapshot.canEdit}
            actions={actions}
            onStatus={(status) => void controller.setStatus(row.carPark.id, status)}
          />
        ))}
      </ul>
    </section>
  );
}

/**
 * One car park, drawn from its row alone. Without the right to switch, the status is plain text
 * instead of a segment. While a change is on its way the segment is disabled, and a refusal
 * appears on this card and not at the top of the list.
 */
function CarParkCard({
  row,
  canSwitch,
  canEdit,
  actions,
  onStatus,
}: {
  readonly row: CarParkRow;
  readonly canSwitch: boolean;
  readonly canEdit: boolean;
  readonly actions: CarParksActions;
  readonly onStatus: (status: CarParkStatus) => void;
}) {
  const { carPark } = row;
  return (
    <li className="console-card" data-car-park-id={carPark.id}>
      <h2>{carPark.name}</h2>
      <p className="console-muted">{[carPark.area, carPark.city].filter(Boolean).join(', ')}</p>
      <p>{carPark.hoursText}</p>
      <p className="console-occupancy">{carPark.occupancyText}</p>
      {row.feedText === undefined ? null : <p className="console-muted">{row.feedText}</p>}
      {canSwitch ? (
        <IonSegment
          aria-label={`Status of ${carPark.name}`}
          value={carPark.status}
          disabled={row.switching}
          onIonChange={(event) => {
            // Looking the value up among the known statuses turns Ionic's loosely typed value into
            // a CarParkStatus; one that isn't found is ignored.
            const status = carParkStatuses.find((item) => item === event.detail.value);
            // Choosing the status it already has sends nothing: with 'open' showing, 'full' makes
            // a request and 'open' doesn't.
            if (status !== undefined && status !== carPark.status) onStatus(status);
          }}
        >
          {carParkStatuses.map((status) => (
            <IonSegmentButton key={status} value={status}>
              {statusLabels[status]}
            </IonSegmentButton>
          ))}
        </IonSegment>
      ) : (
        <p>Status: {statusLabels[carPark.status]}</p>
      )}
      <ErrorText error={row.error} />
      <div className="console-actions">
        <IonButton
          fill="outline"
          onClick={() => {
            // Offered to every role, unlike editing below.
            actions.onDay(carPark);
          }}
        >
          Today
        </IonButton>
        {canEdit ? (
          <IonButton
            fill="outline"
            onClick={() => {
              actions.onEdit(carPark);
            }}
          >
            Edit
          </IonButton>
        ) : null}
      </div>
    </li>
  );
}

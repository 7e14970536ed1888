/*
 * Renders the accounts controller's snapshot as a list of cards and a form for a new account. The
 * component keeps no state of its own: each input event goes to a setter of the controller, which
 * notifies, and the next snapshot brings the value back into the field. Adding and deleting are
 * started without waiting, since their outcome, too, arrives as a snapshot.
 */
import { IonButton } from '../../../theme/ionic/IonButton';
import { IonCheckbox } from '../../../theme/ionic/IonCheckbox';
import { IonInput } from '../../../theme/ionic/IonInput';
import { IonSegment } from '../../ionic/IonSegment';
import { IonSegmentButton } from '../../ionic/IonSegmentButton';
import { ErrorText } from '../../shell/ErrorText';
import { useSnapshot } from '../../shell/useSnapshot';
import type { AccountsController } from './AccountsController';

/**
 * The error line stands above both list and form, as loading, adding and deleting share one error.
 * The list is drawn in every phase, and is simply empty until accounts have arrived.
 */
export function AccountsView({ controller }: { readonly controller: AccountsController }) {
  const snapshot = useSnapshot(controller);
  // Accounts carry only car park ids. One without a match here, such as when the car parks
  // couldn't be loaded, is shown as the bare id.
  const names = new Map(snapshot.carParks.map((carPark) => [carPark.id, carPark.name]));
  return (
    <section className="console-panel" aria-labelledby="accounts-title">
      <h1 id="accounts-title">Accounts</h1>
      <ErrorText error={snapshot.error} />
      {snapshot.phase === 'loading' ? <p>Loading accounts…</p> : null}
      <ul className="console-cards">
        {snapshot.accounts.map((account) => (
          <li key={account.id} className="console-card" data-account-id={account.id}>
            <h2>{account.email}</h2>
            <p>
              {account.role === 'owner'
                ? 'Owner'
                : account.role === 'attendant'
                  ? 'Attendant'
                  : account.role}
            </p>
            {account.carParkIds.length > 0 ? (
              <p className="console-muted">
                {account.carParkIds.map((id) => names.get(id) ?? id).join(', ')}
              </p>
            ) : null}
            <IonButton
              fill="outline"
              aria-label={`Delete ${account.email}`}
              onClick={() => void controller.remove(account.id)}
            >
              Delete
            </IonButton>
          </li>
        ))}
      </ul>
      <form
        className="console-group console-fields"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // controller and what was typed.
          event.preventDefault();
          // The promise can be dropped because a refusal comes back in the snapshot's error, and
          // the button is disabled while adding is true.
          void controller.add();
        }}
      >
        <h2>Add an account</h2>
        <IonInput
          label="E-mail"
          labelPlacement="stacked"
          type="email"
          fill="outline"
          value={snapshot.form.email}
          onIonInput={(event) => {
            // Ionic's value may be null or undefined, while the form holds strings only; both
            // become the empty text.
            controller.setEmail(event.detail.value ?? '');
          }}
        />
        <IonInput
          label="Password"
          labelPlacement="stacked"
          type="password"
          autocomplete="new-password"
          fill="outline"
          value={snapshot.form.password}
          onIonInput={(event) => {
            controller.setPassword(event.detail.value ?? '');
          }}
        />
        <IonSegment
          aria-label="Role"
          value={snapshot.form.role}
          onIonChange={(event) => {
            // The segment's value is wider than the two roles. Whatever is not exactly 'owner'
            // becomes 'attendant', so an unexpected value never picks the owner role.
            controller.setRole(event.detail.value === 'owner' ? 'owner' : 'attendant');
          }}
        >
          <IonSegmentButton value="attendant">Attendant</IonSegmentButton>
          <IonSegmentButton value="owner">Owner</IonSegmentButton>
        </IonSegment>
        <fieldset className="console-checks">
          <legend>Car parks</legend>
          {snapshot.carParks.map((carPark) => (
            <IonCheckbox
              key={carPark.id}
              labelPlacement="end"
              justify="start"
              checked={snapshot.form.carParkIds.includes(carPark.id)}
              onIonChange={(event) => {
                // Passes the new state rather than a toggle, so an event that repeats the same
                // state leaves the choice as it was.
                controller.setCarPark(carPark.id, event.detail.checked);
              }}
            >
              {carPark.name}
            </IonCheckbox>
          ))}
        </fieldset>
        <IonButton type="submit" disabled={snapshot.adding}>
          {snapshot.adding ? 'Adding…' : 'Add account'}
        </IonButton>
      </form>
    </section>
  );
}

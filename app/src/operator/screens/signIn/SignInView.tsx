/*
 * Draws the sign-in form from the controller's snapshot and sends each keystroke and submit back
 * to it, so the fields show what the controller holds.
 */
import { IonButton } from '../../../theme/ionic/IonButton';
import { IonInput } from '../../../theme/ionic/IonInput';
import { ErrorText } from '../../shell/ErrorText';
import { useSnapshot } from '../../shell/useSnapshot';
import type { SignInController } from './SignInController';

export function SignInView({ controller }: { readonly controller: SignInController }) {
  const snapshot = useSnapshot(controller);
  return (
    <form
      className="console-panel console-sign-in"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page and drop the typed
        // fields before the login finished.
        event.preventDefault();
        // The promise is not awaited, because the outcome arrives through the snapshot; repeat
        // submits are turned away by the controller's busy flag.
        void controller.submit();
      }}
    >
      <h1>Sign in</h1>
      {snapshot.notice === undefined ? null : <p className="console-notice">{snapshot.notice}</p>}
      <IonInput
        label="E-mail"
        labelPlacement="stacked"
        type="email"
        autocomplete="username"
        fill="outline"
        value={snapshot.email}
        onIonInput={(event) => {
          // A cleared field may report null or undefined, and the controller expects a string.
          controller.setEmail(event.detail.value ?? '');
        }}
      />
      <IonInput
        label="Password"
        labelPlacement="stacked"
        type="password"
        autocomplete="current-password"
        fill="outline"
        value={snapshot.password}
        onIonInput={(event) => {
          controller.setPassword(event.detail.value ?? '');
        }}
      />
      <ErrorText error={snapshot.error} />
      <IonButton type="submit" expand="block" disabled={snapshot.busy}>
        {snapshot.busy ? 'Signing in…' : 'Sign in'}
      </IonButton>
    </form>
  );
}

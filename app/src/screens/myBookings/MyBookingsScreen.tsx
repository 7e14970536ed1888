/*
 * Builds the bookings page around one controller. The controller receives the platform services
 * and yields a snapshot, and the page is drawn from that snapshot alone. Taps go back through the
 * `on` handlers, except Back, which goes straight to the navigator. The pass and the question
 * dialog are driven by the same snapshot.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useMemo } from 'react';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { appBackButton } from '../../platform/backButton';
import { systemClock } from '../../platform/clock';
import { createHttpClient } from '../../platform/httpClient';
import { consoleLog } from '../../platform/log';
import { capacitorPreferences } from '../../platform/preferences';
import { realTimers } from '../../platform/timers';
import { useAppConfig } from '../../shell/appConfigContext';
import { useDevice } from '../../shell/deviceContext';
import { useNavigator } from '../../shell/navigation';
import { useSnackBar } from '../../shell/snackBarContext';
import { useScreenController } from '../../shell/useScreenController';
import { Icon } from '../../theme/Icon';
import { IonButton } from '../../theme/ionic/IonButton';
import { IonButtons } from '../../theme/ionic/IonButtons';
import { IonHeader } from '../../theme/ionic/IonHeader';
import { IonTitle } from '../../theme/ionic/IonTitle';
import { IonToolbar } from '../../theme/ionic/IonToolbar';
import { BookingActionDialog } from './BookingActionDialog';
import { BookingList } from './BookingList';
import { MyBookingsController } from './myBookingsController';
import { myBookingsHandlers } from './myBookingsHandlers';
import { PassView } from './PassView';
import { ProfileCard } from './ProfileCard';
import '../parkingSearch/dialogs/Dialogs.css';
import './myBookings.css';

/** "My bookings": the driver's bookings and reservations with their passes. */
export function MyBookingsScreen() {
  const config = useAppConfig();
  const snackBar = useSnackBar();
  const device = useDevice();
  const navigator = useNavigator();
  // The hook takes a factory, not a finished controller, so the HTTP client and back button are
  // created together with the controller and not on every render. Services are handed in from
  // here, which lets the controller be built with other clocks, timers or storage.
  const [controller, state] = useScreenController(
    () =>
      new MyBookingsController({
        config,
        http: createHttpClient(),
        log: consoleLog,
        clock: systemClock,
        device,
        preferences: capacitorPreferences,
        snackBar,
        timers: realTimers,
        backButton: appBackButton(),
      }),
    { freshEachVisit: true },
  );
  // The handlers are bound to one controller. Keying the memo on it keeps their identity stable
  // between renders, and rebinds them if the hook returns a different controller; with an empty
  // dependency list they would go on calling the old one.
  const on = useMemo(() => myBookingsHandlers(controller), [controller]);

  // Loading and emptiness together decide what the column shows. Loading with nothing to show
  // gives the spinner, and finished with nothing gives the hint. A refresh with bookings on screen
  // leaves the lists in place and only disables the Refresh button. The notice is independent of
  // both and can appear above any of these. The three lists can be rendered unconditionally
  // because an empty group draws nothing.
  return (
    <IonPage className="my-bookings-screen">
      <IonHeader>
        <IonToolbar className="my-bookings-toolbar">
          <IonButtons slot="start">
            <IonButton
              aria-label="Back"
              onClick={() => {
                navigator.pop();
              }}
            >
              <Icon svg={arrowBackSvg} size={24} />
            </IonButton>
          </IonButtons>
          <IonTitle>My Bookings</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Refresh" disabled={state.isLoading} onClick={on.refresh}>
              <Icon svg={refreshSvg} size={24} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="my-bookings-column">
          {state.notice === undefined ? null : (
            <p className="my-bookings-notice" role="status">
              {state.notice}
            </p>
          )}
          {state.isLoading && state.isEmpty ? (
            <IonSpinner name="crescent" className="my-bookings-spinner" />
          ) : null}
          {state.isEmpty && !state.isLoading ? (
            <p className="my-bookings-empty">
              No bookings yet. Reserve a spot from the map, or book one ahead with “Book”.
            </p>
          ) : null}
          <BookingList title="Active" entries={state.active} state={state} on={on} />
          <BookingList title="Upcoming" entries={state.upcoming} state={state} on={on} />
          <BookingList title="Past" entries={state.past} state={state} on={on} />
          <ProfileCard state={state.profile} on={on} />
        </div>
      </IonContent>
      <PassView entry={state.pass} onClose={on.closePass} />
      <BookingActionDialog
        question={state.question}
        extendChoices={state.extendChoices}
        onChooseMinutes={on.chooseMinutes}
        onAnswer={on.answer}
      />
    </IonPage>
  );
}

/*
 * Puts the booking screen together: it builds a controller from the app's services, turns it into
 * handlers and draws the sections from the controller's latest snapshot. Data flows one way, with
 * state going down to each section and presses going back through the shared handlers. The
 * sections appear step by step, since the slot list depends on the search results, and the vehicle
 * form and book button depend on a selected slot. The pickers' code is loaded separately.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useMemo } from 'react';
import { IonButton } from '../../theme/ionic/IonButton';
import { IonButtons } from '../../theme/ionic/IonButtons';
import { IonHeader } from '../../theme/ionic/IonHeader';
import { IonTitle } from '../../theme/ionic/IonTitle';
import { IonToolbar } from '../../theme/ionic/IonToolbar';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { appBackButton } from '../../platform/backButton';
import { systemClock } from '../../platform/clock';
import { browserConnectivity } from '../../platform/connectivity';
import { createHttpClient } from '../../platform/httpClient';
import { consoleLog } from '../../platform/log';
import { capacitorPreferences } from '../../platform/preferences';
import { useDevice } from '../../shell/deviceContext';
import { realTimers } from '../../platform/timers';
import { useAppConfig } from '../../shell/appConfigContext';
import { useNavigator } from '../../shell/navigation';
import { useSnackBar } from '../../shell/snackBarContext';
import { Icon } from '../../theme/Icon';
import { AvailableSlots } from './AvailableSlots';
import { BookButton } from './BookButton';
import { BookingController } from './bookingController';
import { bookingHandlers } from './bookingHandlers';
import { DateTimeSelection } from './DateTimeSelection';
import { LocationSearch } from './LocationSearch';
import { NearestParkingCard } from './NearestParkingCard';
import { useScreenController } from '../../shell/useScreenController';
import { lazyPart, useLazyPart } from '../../shell/lazyPart';
import type { BookingDialogsProps } from './BookingDialogs';
import { Requirements } from './Requirements';
import { SelectedSlotDetails } from './SelectedSlotDetails';
import { VehicleInfo } from './VehicleInfo';
import './bookingScreen.css';

/**
 * The dynamic import keeps the dialogs' code out of this screen's own bundle. A static value
 * import of BookingDialogs anywhere in the main bundle would undo that, which is why only its
 * props type is imported above.
 */
const dialogs = lazyPart<BookingDialogsProps>("booking screen's dialogs", () =>
  import('./BookingDialogs').then((module) => module.BookingDialogs),
);

/**
 * The advance booking screen, pushed over the map screen by its "Book" button. Once a booking has
 * been created it closes at once, handing the booking down, and its message leads on to My
 * bookings over the map; otherwise the driver goes back.
 */
export function BookingScreen() {
  const config = useAppConfig();
  const snackBar = useSnackBar();
  const navigator = useNavigator();
  const device = useDevice();
  // The controller gets its clock, timers, HTTP client, storage and navigation from here rather
  // than reaching for them itself, so a test can pass in others.
  const [controller, state] = useScreenController(
    () =>
      new BookingController({
        config,
        http: createHttpClient(),
        log: consoleLog,
        clock: systemClock,
        timers: realTimers,
        snackBar,
        // The booking travels with the pop, as the result handed to the screen underneath.
        close: (booking) => {
          navigator.pop(booking);
        },
        device,
        preferences: capacitorPreferences,
        openMyBookings: () => {
          navigator.pushAfterClose('myBookings');
        },
        backButton: appBackButton(),
        connectivity: browserConnectivity(),
      }),
    { freshEachVisit: true },
  );
  // The handlers are rebuilt only when the controller changes, so the sections receive the same
  // object on each redraw caused by new state.
  const on = useMemo(() => bookingHandlers(controller), [controller]);
  // While this is undefined, the slot details, the vehicle form and the book button are all
  // absent, so a booking can't be confirmed from here without a slot.
  const slot = state.selectedSlot;
  // The kind is undefined while no picker is open. Dialogs can itself be undefined, so the screen
  // has to draw without it, as the check at the end of the markup does.
  const Dialogs = useLazyPart(dialogs, state.picker?.kind);

  // The slot list and the nearest-parking card never show together: the list needs at least one
  // slot, the card needs none, and also a selected place and a known nearest car park. With no
  // slots and either of those two missing, neither is drawn.
  return (
    <IonPage className="booking-screen">
      <IonHeader>
        <IonToolbar className="booking-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={on.goBack}>
              <Icon svg={arrowBackSvg} size={24} />
            </IonButton>
          </IonButtons>
          <IonTitle>Book Parking</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="booking-column">
          <LocationSearch state={state} on={on} />
          <DateTimeSelection state={state} on={on} />
          <Requirements state={state} on={on} />
          {state.availableSlots.length > 0 ? <AvailableSlots state={state} on={on} /> : null}
          {state.availableSlots.length === 0 &&
          state.selectedPlace !== undefined &&
          state.nearestParking !== undefined ? (
            <NearestParkingCard
              place={state.selectedPlace}
              nearest={state.nearestParking}
              onSearch={on.searchNearest}
            />
          ) : null}
          {slot === undefined ? null : (
            <>
              <SelectedSlotDetails
                slot={slot}
                durationHours={state.durationHours}
                prediction={state.availabilityPrediction}
                price={state.price}
              />
              <VehicleInfo state={state} on={on} />
              <div className="booking-button-gap">
                <BookButton isBooking={state.isBooking} onConfirm={on.confirmBooking} />
              </div>
            </>
          )}
        </div>
      </IonContent>
      {Dialogs !== undefined && <Dialogs state={state} on={on} />}
    </IonPage>
  );
}

/*
 * Assembles the map screen: it creates the controller with its platform services, then draws the
 * map, top bar, destination field, route card, floating buttons, status line and bottom panel from
 * the controller's state. User actions travel through one handlers object to the controller, and
 * the changed state comes back as props. The sheets and dialogs are a separately loaded part that
 * is drawn once its code is there, and it works from the same state and handlers.
 */
import calendarSvg from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import myLocationSvg from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import { IonPage } from '@ionic/react';
import { useMemo } from 'react';
import { GeoPoint } from '../../platform/geo';
import { browserConnectivity } from '../../platform/connectivity';
import { createHttpClient } from '../../platform/httpClient';
import { CapacitorLocationService } from '../../platform/location';
import { capacitorPreferences } from '../../platform/preferences';
import { useDevice } from '../../shell/deviceContext';
import { consoleLog } from '../../platform/log';
import { BrowserPerfMarks } from '../../platform/perfMarks';
import { lightGreyMapStyle } from '../../platform/map/mapStyle';
import { realTimers } from '../../platform/timers';
import { browserFrameClock } from '../../shell/animation/frameClock';
import { useAppConfig } from '../../shell/appConfigContext';
import { appBackButton } from '../../platform/backButton';
import { createMapsLauncher } from '../../platform/mapsLauncher';
import { useNavigator } from '../../shell/navigation';
import { useSnackBar } from '../../shell/snackBarContext';
import { useScreenController } from '../../shell/useScreenController';
import { Icon } from '../../theme/Icon';
import { lazyPart, useLazyPart } from '../../shell/lazyPart';
import { BottomPanel, MapView, RouteCard, TopBar, WhereToField } from './memoisedParts';
import { ParkingSearchController } from './parkingSearchController';
import { parkingSearchHandlers } from './parkingSearchHandlers';
import { reservingText } from './reservationProgress';
import type { ParkingSearchOverlaysProps } from './ParkingSearchOverlays';
import { RouteLoadingCard } from './RouteCard';
import './parkingSearchScreen.css';

/**
 * Kept outside the component so that every render passes the same object; a literal in the JSX
 * would look like a changed prop to a map view that compares its props.
 */
const initialCameraPosition = {
  target: new GeoPoint(10.7905, 78.7047),
  zoom: 14,
  bearing: 0,
  tilt: 0,
};

/**
 * The dynamic import puts the overlays in a chunk of their own. The props are imported as a type
 * only, which leaves no runtime import behind; an ordinary import of the component in this file
 * would pull that code back into the first load.
 */
const overlays = lazyPart<ParkingSearchOverlaysProps>("map screen's sheets and dialogs", () =>
  import('./ParkingSearchOverlays').then((module) => module.ParkingSearchOverlays),
);

/** The map screen: the map, the route card, the filter chips and the search. */
export function ParkingSearchScreen() {
  const config = useAppConfig();
  const snackBar = useSnackBar();
  const navigator = useNavigator();
  const device = useDevice();
  // Everything the controller needs from the outside is handed over here, including timers, frames
  // and connectivity, so it reaches the platform through these objects. A new dependency is added
  // to this list and to the controller's own type.
  const [controller, state] = useScreenController(
    () =>
      new ParkingSearchController(config, {
        http: createHttpClient(),
        log: consoleLog,
        location: new CapacitorLocationService(),
        snackBar,
        timers: realTimers,
        frames: browserFrameClock,
        marks: new BrowserPerfMarks(),
        navigator,
        device,
        preferences: capacitorPreferences,
        mapsLauncher: createMapsLauncher(),
        backButton: appBackButton(),
        connectivity: browserConnectivity(),
      }),
  );
  // The handlers are rebuilt only when the controller changes. Their identity therefore stays the
  // same between renders, and a part that compares its props is not redrawn because of a new
  // callback.
  const on = useMemo(() => parkingSearchHandlers(controller), [controller]);
  // Passes the kind of the overlay that is wanted now, the sheet's before the dialog's: "filters"
  // for an open filters sheet, "clearRoute" when only that dialog is open, undefined when neither
  // is. The result is undefined until the part can be drawn, which is why the JSX checks it.
  const Overlays = useLazyPart(overlays, state.sheet?.kind ?? state.dialog?.kind);
  // The card describes a route to a particular spot, so it needs both; a route without a selected
  // parking shows no card.
  const routeCardShown = state.currentRoute !== undefined && state.selectedParking !== undefined;

  // The loading card stands in only while there is no route card to show; when a route is
  // reloaded, the existing card stays and gets isLoading instead. The status line has room for one
  // message: a running reservation comes first, and knownAsOf is shown only when nothing is being
  // reserved. The overlays come last and render nothing until their code has loaded.
  return (
    <IonPage className="parking-search-screen">
      <MapView
        initialCameraPosition={initialCameraPosition}
        mapStyle={lightGreyMapStyle}
        tileUrl={config.mapTileUrl}
        attributionPosition="bottomleft"
        markers={state.markers}
        polylines={state.polylines}
        circles={state.circles}
        onMapCreated={on.mapCreated}
        onLongPress={on.mapLongPress}
      />

      <TopBar stats={state.parkingStats} onMyBookings={on.openMyBookings} />

      <WhereToField
        search={state.destinationSearch}
        hasDestination={state.destination !== undefined}
        onType={on.typeDestination}
        onChoose={on.chooseDestination}
        onClear={on.clearDestination}
        availableNearby={state.availableNearby}
        onSpotsList={on.showSpotsList}
      />

      {routeCardShown ? (
        <RouteCard
          route={state.currentRoute}
          match={state.selectedParking}
          isParkingConfirmed={state.isParkingConfirmed}
          isLoading={state.isLoadingRoute}
          onClose={on.closeRouteCard}
          onDirections={on.showNavigationSteps}
          onAlternatives={on.showRouteAlternatives}
        />
      ) : (
        state.isLoadingRoute && <RouteLoadingCard />
      )}

      <button
        type="button"
        className="recenter-button"
        data-hero-tag="recenter_button"
        aria-label="Recenter"
        onClick={on.recentre}
      >
        <Icon svg={myLocationSvg} size={22} color="#000000" />
      </button>

      <button
        type="button"
        className="book-button"
        data-hero-tag="book_parking_button"
        onClick={on.openBooking}
      >
        <Icon svg={calendarSvg} size={22} color="#FFFFFF" />
        <span>Book</span>
      </button>

      {state.isReserving ? (
        <p className="map-reserving" role="status">
          {reservingText}
        </p>
      ) : (
        state.knownAsOf !== undefined && (
          <p className="map-known-as-of" role="status">
            {state.knownAsOf}
          </p>
        )
      )}

      <BottomPanel
        maxDistance={state.filters.maxDistance}
        maxPrice={state.filters.maxPrice}
        requiresEV={state.filters.requiresEV}
        requiresHandicap={state.filters.requiresHandicap}
        isSearching={state.isSearching}
        isReserving={state.isReserving}
        onFilters={on.showFilters}
        onSearch={on.search}
        onCancel={on.cancelSearch}
      />

      {Overlays !== undefined && <Overlays state={state} on={on} />}
    </IonPage>
  );
}

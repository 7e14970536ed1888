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
import { IonModal } from '../../theme/ionic/IonModal';
import { useRetained } from '../../widgets/parkingDetail/useRetained';
import { SearchFiltersSheet } from '../../widgets/searchFilters/SearchFiltersSheet';
import {
  BookingSuccessDialog,
  BottomPanel,
  ClearRouteDialog,
  ConfirmParkingDialog,
  MapView,
  NavigationDialog,
  NavigationStepsSheet,
  ParkingDetailSheet,
  RouteCard,
  SpotTakenDialog,
  SpotsListSheet,
  TopBar,
  WhereToField,
} from './memoisedParts';
import { BuiltWhenFirstOpened } from './builtWhenFirstOpened';
import { ParkingSearchController } from './parkingSearchController';
import { parkingSearchHandlers } from './parkingSearchHandlers';
import { RouteLoadingCard } from './RouteCard';
import { RouteChooserSheet } from './RouteChooserSheet';
import './parkingSearchScreen.css';

const initialCameraPosition = {
  target: new GeoPoint(10.7905, 78.7047),
  zoom: 14,
  bearing: 0,
  tilt: 0,
};

/** The map screen: the map, the route card, the filter chips and the search. */
export function ParkingSearchScreen() {
  const config = useAppConfig();
  const snackBar = useSnackBar();
  const navigator = useNavigator();
  const device = useDevice();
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
  const on = useMemo(() => parkingSearchHandlers(controller), [controller]);
  const { sheet, dialog } = state;
  const filtersSheet = useRetained(sheet?.kind === 'filters' ? sheet : undefined);
  const chooserSheet = useRetained(sheet?.kind === 'routeAlternatives' ? sheet : undefined);
  const routeCardShown = state.currentRoute !== undefined && state.selectedParking !== undefined;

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
        onMapCreated={controller._onMapCreated}
        onLongPress={controller._onMapLongPress}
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
        onClick={() => void controller._getCurrentLocation()}
      >
        <Icon svg={myLocationSvg} size={22} color="#000000" />
      </button>

      <button
        type="button"
        className="book-button"
        data-hero-tag="book_parking_button"
        onClick={() => {
          controller._openBooking();
        }}
      >
        <Icon svg={calendarSvg} size={22} color="#FFFFFF" />
        <span>Book</span>
      </button>

      {state.knownAsOf !== undefined && (
        <p className="map-known-as-of" role="status">
          {state.knownAsOf}
        </p>
      )}

      <BottomPanel
        maxDistance={state.filters.maxDistance}
        maxPrice={state.filters.maxPrice}
        requiresEV={state.filters.requiresEV}
        requiresHandicap={state.filters.requiresHandicap}
        isSearching={state.isSearching}
        onFilters={on.showFilters}
        onSearch={on.search}
        onCancel={on.cancelSearch}
      />

      <SpotsListSheet
        spots={sheet?.kind === 'spotsList' ? sheet.spots : undefined}
        availableNearby={state.availableNearby}
        onChoose={on.openSpot}
        onClose={on.closeSheet}
      />

      <BuiltWhenFirstOpened open={sheet?.kind === 'filters'}>
        <IonModal
          className="filters-modal"
          isOpen={sheet?.kind === 'filters'}
          initialBreakpoint={0.75}
          breakpoints={[0, 0.5, 0.75, 0.9]}
          // The content scrolls within the part on screen, so "Apply Filters" is in reach at every stop.
          expandToScroll={false}
          onDidDismiss={() => {
            if (filtersSheet !== undefined) controller._closeSheet(filtersSheet);
          }}
        >
          {filtersSheet !== undefined && (
            <SearchFiltersSheet
              key={state.sheetOpening}
              {...filtersSheet.filters}
              onApplyFilters={(...values) => {
                controller._applyFilters(...values);
              }}
            />
          )}
        </IonModal>
      </BuiltWhenFirstOpened>

      <BuiltWhenFirstOpened open={sheet?.kind === 'routeAlternatives'}>
        <IonModal
          className="route-chooser-modal"
          isOpen={sheet?.kind === 'routeAlternatives'}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          onDidDismiss={() => {
            if (chooserSheet !== undefined) controller._closeSheet(chooserSheet);
          }}
        >
          {chooserSheet !== undefined && (
            <RouteChooserSheet
              key={state.sheetOpening}
              routes={chooserSheet.routes}
              colorOf={(index) => controller._getRouteColor(index)}
              isCurrent={(route) => controller._isCurrentRoute(route)}
              onChoose={(route) => {
                controller._chooseRoute(route);
              }}
            />
          )}
        </IonModal>
      </BuiltWhenFirstOpened>

      <ParkingDetailSheet
        details={sheet?.kind === 'parkingDetails' ? sheet : undefined}
        onConfirm={on.confirmParking}
        onCancel={on.closeSheet}
        onNavigate={on.startNavigation}
        onMyBookings={on.openMyBookings}
        onCheaperChoice={on.chooseCheaperChoice}
      />

      <NavigationStepsSheet
        route={sheet?.kind === 'navigationSteps' ? sheet.route : undefined}
        onClose={on.closeSheet}
      />

      <ConfirmParkingDialog
        slot={dialog?.kind === 'confirmParking' ? dialog.slot : undefined}
        onAnswer={on.answer}
      />

      <BookingSuccessDialog
        success={dialog?.kind === 'bookingSuccess' ? dialog : undefined}
        onLater={on.answerNo}
        onStartNavigation={on.answerYes}
        onMyBookings={on.openMyBookings}
      />

      <SpotTakenDialog
        taken={dialog?.kind === 'spotTaken' ? dialog : undefined}
        onAnswer={on.answer}
      />

      <NavigationDialog
        handOff={dialog?.kind === 'navigation' ? dialog : undefined}
        onClose={on.answerNo}
        onOpenMaps={on.answerYes}
      />

      <ClearRouteDialog open={dialog?.kind === 'clearRoute'} onAnswer={on.answer} />
    </IonPage>
  );
}

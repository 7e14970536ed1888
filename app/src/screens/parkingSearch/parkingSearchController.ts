import type { ParkingMatch } from '../../models/parking';
import type { PlaceSearchResult } from '../../models/placeSearchResult';
import type { RouteInfo } from '../../models/route';
import type { AppConfig } from '../../platform/appConfig';
import type { GeoPoint } from '../../platform/geo';
import type { MapController } from '../../platform/map/mapController';
import { needsConnectionText } from '../../services/requestFailure';
import { AnimationDriver } from '../../shell/animation/AnimationDriver';
import { OverlayStack } from '../../shell/OverlayStack';
import { ScreenController } from '../../shell/ScreenController';
import type { CheaperChoice } from '../../widgets/parkingDetail/cheaperChoice';
import type { MapScreenContext } from './flows/mapScreenContext';
import { MapScreenFlows } from './flows/mapScreenFlows';
import { showMessage } from './flows/screenMessages';
import { MapScene } from './mapScene';
import { MapShown } from './mapShown';
import type { ParkingSearchDialog, ParkingSearchSheet } from './overlayRequests';
import type { ParkingSearchDeps, ParkingSearchSnapshot } from './parkingSearchState';
import { Trip } from './trip';

export type { Destination, ParkingSearchDeps, ParkingSearchSnapshot } from './parkingSearchState';
export { noCentreMessage, searchPauseMs } from './flows/search';

export const searchAnimationMs = 300;

/**
 * The map screen: its operations, the wiring of its flows (search, routing, reservation, spots
 * around, map memory, price advice) around the one trip on show, and one snapshot composed from
 * their state. What the map shows follows from that state; the view reads `getSnapshot()` and
 * calls the operations below.
 */
export class ParkingSearchController extends ScreenController<ParkingSearchSnapshot> {
  private readonly trip = new Trip();
  private readonly scene = new MapScene();
  private readonly overlays: OverlayStack<ParkingSearchSheet, ParkingSearchDialog>;
  private readonly flows: MapScreenFlows;
  /** What the map shows; a tap on a trip's pin opens its details, a spot's tag opens the spot. */
  private readonly mapShown = new MapShown({
    match: (match) => {
      this.flows.shown.showDetails(match);
    },
    spot: (spot) => void this._openSpot(spot),
  });
  private animation: AnimationDriver | undefined = undefined;
  private stopConnectivity: (() => void) | undefined = undefined;

  constructor(
    config: AppConfig,
    private readonly deps: ParkingSearchDeps,
  ) {
    super(deps.timers);
    this.overlays = new OverlayStack(false, () => this.isShown(), deps.backButton);
    this.flows = new MapScreenFlows(config, deps, this.context(config), () => this.animation);
    for (const store of [this.flows.destinationSearch, this.trip, this.overlays]) {
      store.subscribe(() => {
        this.notify();
      });
    }
  }

  /** What the flows share of this screen. */
  private context(config: AppConfig): MapScreenContext {
    return {
      trip: this.trip,
      scene: this.scene,
      overlays: this.overlays,
      timers: this.timers,
      log: this.deps.log,
      requestTimeoutMs: config.searchTimeoutMs,
      isClosed: () => this.isClosed(),
      isOnline: () => this.isOnline(),
      driver: () => this.flows.centre.position,
      destination: () => this.flows.centre.destination?.position,
      say: (message, options) => {
        if (this.isShown()) showMessage(this.deps.snackBar, message, options);
      },
      sayNeedsConnection: (action) => {
        this.sayNeedsConnection(action);
      },
      changed: () => {
        this.notify();
      },
    };
  }

  // Opening and closing

  /** Starts the opening tasks one after the other, none waiting for another. */
  override open(): void {
    this.animation = new AnimationDriver(searchAnimationMs, this.deps.frames, () => {
      // No element of the layout follows the search animation.
    });
    void this.flows.recallMemory();
    void this.flows.centre.locate();
    void this.flows.loadStats();
    void this.flows.parking.checkPricingAvailability();
    this.stopConnectivity = this.deps.connectivity?.subscribe(() => {
      if (this.isClosed()) return;
      this.notify();
      if (this.isOnline()) this.flows.reconnected();
    });
  }

  /** Back from another screen: a reservation ended there stops being shown as the driver's. */
  override setCovered(covered: boolean): void {
    super.setCovered(covered);
    if (!covered) void this.flows.reservation.checkOnReturn();
  }

  override dispose(): void {
    this.flows.search.cancel();
    this.stopConnectivity?.();
    this.animation?.dispose();
    this.scene.dispose();
    this.flows.destinationSearch.dispose();
    super.dispose();
    this.overlays.dispose();
  }

  /** The map view is ready: camera moves go to its controller, which the map view owns. */
  readonly _onMapCreated = (controller: MapController): void => {
    if (this.isClosed()) return;
    this.scene.attach(controller);
  };

  // Location and the search centre

  /** The re-centre button: locates the driver, marks the position and moves the camera. */
  _getCurrentLocation(): Promise<void> {
    return this.flows.centre.locateNow();
  }

  /** The "Where to?" field: the driver typed `text`; offline it is kept, and not searched. */
  _typeDestination(text: string): void {
    this.flows.centre.type(text);
  }

  /** A place offered under "Where to?": searches now go there. */
  _chooseDestination(place: PlaceSearchResult): void {
    this.flows.centre.choose(place);
  }

  /** A long press on the map: searches now go to the point pressed. */
  readonly _onMapLongPress = (point: GeoPoint): void => {
    if (!this.isClosed()) this.flows.centre.press(point);
  };

  /** Clearing "Where to?": searches go around the driver again. */
  _clearDestination(): void {
    this.flows.centre.clear();
  }

  // The search, the spots around and the match on show

  /** "Find Parking": finds the best match, marks it, routes to it and opens its details. */
  _searchParking(): Promise<void> {
    return this.flows.search.search();
  }

  /** "Cancel" while a search runs: the search stops and the screen is as it was before it. */
  _cancelSearch(): void {
    this.flows.search.cancel();
  }

  /** The chip that lists the spots around. */
  _showSpotsList(): void {
    this.flows.spots.showList();
  }

  /** A spot's tag or its row in the list: the spot is shown as a search's best match is. */
  _openSpot(spot: ParkingMatch): Promise<void> {
    return this.flows.shown.openSpot(spot);
  }

  /** The sheet's cheaper choice: a spot nearby opens as a listed spot does; a later hour is said. */
  _chooseCheaperChoice(choice: CheaperChoice): void {
    this.flows.shown.chooseCheaper(choice);
  }

  // Reservation

  /** "Reserve Parking": asks for confirmation at the price shown and reserves the slot. */
  _confirmParking(match: ParkingMatch): Promise<void> {
    return this.flows.reservation.confirm(match);
  }

  /** The plate question's "Continue". */
  _submitVehicleNumber(text: string): void {
    this.flows.reservation.submitVehicleNumber(text);
  }

  // Routes and navigation

  /** "Alternatives": fetches the alternative routes and opens the route chooser. */
  _showRouteAlternatives(): Promise<void> {
    return this.flows.routing.alternatives();
  }

  /** A card of the route chooser: closes the sheet at once, then draws the route. */
  _chooseRoute(route: RouteInfo): void {
    this.flows.routing.choose(route);
  }

  /** "Directions": opens the turn-by-turn steps of the current route. */
  _showNavigationSteps(): void {
    this.flows.routing.showSteps();
  }

  /** The detail sheet's "Navigate": closes the sheet, then offers the hand-off to Google Maps. */
  _startNavigation(match: ParkingMatch): void {
    this.flows.handOff.start(match);
  }

  /** The route card's X: clears the route, asking first when it leads to the reserved spot. */
  async _closeRouteCard(): Promise<void> {
    if (this.trip.getSnapshot().isParkingConfirmed) {
      const clear = await this.overlays.ask({ kind: 'clearRoute' });
      if (!clear || this.isClosed()) return;
      // The reservation on the server stays; the screen only stops showing it as the driver's.
      this.trip.forgetReservation();
    }
    this.trip.clear({ dropMatch: true });
  }

  // Filters, sheets, dialogs and other screens

  /** The "Filters" chip: opens the filters sheet with the filters as they are now. */
  _showFiltersBottomSheet(): void {
    this.overlays.openSheet({ kind: 'filters', filters: this.flows.centre.filters });
  }

  /** "Apply Filters": stores the values, redraws the radius circle and closes the sheet. */
  _applyFilters(
    maxDistance: number,
    maxPrice: number,
    requiresEV: boolean,
    requiresHandicap: boolean,
    preferredTypes: string[],
  ): void {
    const filters = { maxDistance, maxPrice, requiresEV, requiresHandicap, preferredTypes };
    this.flows.centre.applyFilters(filters);
    this.overlays.closeSheet();
  }

  /** The driver closed `sheet`; a sheet that has already given way to another closes nothing. */
  _closeSheet(sheet?: ParkingSearchSheet): void {
    this.overlays.closeSheet(sheet);
  }

  /** The open dialog's buttons, and its dismissal (no). */
  _answerDialog(answer: boolean): void {
    this.overlays.answer(answer);
  }

  /** "Book": lays the booking screen over this one; what it hands back is not used. */
  _openBooking(): void {
    if (this.isOnline()) this.deps.navigator?.push('booking');
    else this.sayNeedsConnection('Booking');
  }

  /** "My bookings": closes what is open over the map and lays the driver's bookings over it. */
  _openMyBookings(): void {
    this.overlays.closeSheet();
    this.overlays.answer(false);
    this.deps.navigator?.push('myBookings');
  }

  private isOnline(): boolean {
    return this.deps.connectivity?.isOnline() ?? true;
  }

  /** An action that needs the server, pressed offline: says so instead of trying. */
  private sayNeedsConnection(action: string): void {
    if (this.isShown()) {
      showMessage(this.deps.snackBar, needsConnectionText(action), { isError: true });
    }
  }

  protected buildSnapshot(): ParkingSearchSnapshot {
    const trip = this.trip.getSnapshot();
    const overlays = this.overlays.getSnapshot();
    const { centre, spots, reservation, prices } = this.flows;
    this.scene.show(
      this.mapShown.for({
        driver: centre.position,
        destination: centre.destination,
        radius: centre.radius,
        trip,
        spots: spots.spots,
      }),
    );
    return {
      ...this.scene.getSnapshot(),
      ...overlays,
      sheet: prices.withAdvice(overlays.sheet),
      currentPosition: centre.position,
      selectedParking: trip.selectedParking,
      parkingStats: this.flows.stats,
      currentRoute: trip.currentRoute,
      isParkingConfirmed: trip.isParkingConfirmed,
      reservedParking: trip.reservedParking,
      isSearching: this.flows.search.isSearching,
      isReserving: reservation.isReserving,
      vehicleNumberError: reservation.vehicleNumberError,
      isLoadingRoute: trip.isLoadingRoute,
      filters: centre.filters,
      destination: centre.destination,
      destinationSearch: this.flows.destinationSearch.getSnapshot(),
      spotsAround: spots.spots,
      availableNearby: spots.availableNearby,
      knownAsOf: this.flows.memory.knownAsOf(),
      currentAlternative: this.flows.routing.currentAlternative(),
      priceAdvice: prices.adviceFor(trip.selectedParking?.parkingSlot.id),
    };
  }
}

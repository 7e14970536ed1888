import { DriverProfile } from '../../models/driverProfile';
import type { ParkingMatch, ParkingSlot, ParkingStats } from '../../models/parking';
import { normaliseVehicleNumber } from '../../models/vehicleNumber';
import type { PlaceSearchResult } from '../../models/placeSearchResult';
import type { RouteInfo } from '../../models/route';
import { defaultSearchFilters, type SearchFilters } from '../../models/searchFilters';
import type { AppConfig } from '../../platform/appConfig';
import { shortestDecimal } from '../../platform/decimalText';
import { GeoPoint } from '../../platform/geo';
import type { LocationService } from '../../platform/location';
import type { MapController } from '../../platform/map/mapController';
import type { BackButton } from '../../platform/backButton';
import type { MapsLauncher } from '../../platform/mapsLauncher';
import type { ArgbColor } from '../../platform/map/mapTypes';
import type { PerfMarks } from '../../platform/perfMarks';
import type { Preferences } from '../../platform/preferences';
import type { Connectivity } from '../../platform/connectivity';
import type { SnackBar, SnackBarAction } from '../../platform/snackBar';
import type { Timers } from '../../platform/timers';
import { systemClock, type Clock } from '../../platform/clock';
import { indiaClockText } from '../../platform/indiaTime';
import type { DateTime } from '../../platform/dateTime';
import { BookingPassStore } from '../../services/bookingPassStore';
import { DriverProfileStore } from '../../services/driverProfileStore';
import { MapMemoryStore } from '../../services/mapMemoryStore';
import { GooglePlacesService } from '../../services/googlePlacesService';
import {
  isSpotRefusal,
  OwnedBookingsService,
  type BookingFailure,
  type DeviceAuthority,
} from '../../services/ownedBookingsService';
import { ParkingService } from '../../services/parkingService';
import { PriceChoicesService } from '../../services/priceChoicesService';
import {
  failureTexts,
  needsConnectionText,
  retryLabel,
  type RequestFailureKind,
} from '../../services/requestFailure';
import { RequestWait } from '../../services/requestWait';
import { RouteService } from '../../services/routeService';
import { errorText, type ServiceDeps } from '../../services/serviceDeps';
import { SpotsAroundService, type SpotsAround } from '../../services/spotsAroundService';
import { AnimationDriver } from '../../shell/animation/AnimationDriver';
import type { FrameClock } from '../../shell/animation/frameClock';
import type { Navigator } from '../../shell/navigation';
import { OverlayStack, type OverlaySnapshot } from '../../shell/OverlayStack';
import { ScreenController } from '../../shell/ScreenController';
import type { CheaperChoice } from '../../widgets/parkingDetail/cheaperChoice';
import { distanceSlider } from '../../widgets/searchFilters/searchFiltersController';
import { DestinationSearch, type DestinationSearchSnapshot } from './destinationSearch';
import { slotPosition } from './mapObjects';
import { MapScene, type MapSceneSnapshot } from './mapScene';
import type { ParkingSearchDialog, ParkingSearchSheet } from './parkingSearchOverlays';
import {
  atServerPrice,
  laterHourMessage,
  loadPriceAdvice,
  withServerPrice,
  type PriceAdvice,
} from './priceAdvice';
import { ReservationProgress, serverUnreachableText } from './reservationProgress';
import type { ReservationTerms } from './reservationTerms';
import { locationErrorMessage, permissionRequiredMessage } from './screenTexts';
import { searchMarks } from './searchMarks';
import { VehiclePlatePrompt } from './vehiclePlatePrompt';

/** The platform facilities and services' needs of the map screen. */
export interface ParkingSearchDeps extends ServiceDeps {
  readonly location: LocationService;
  readonly snackBar: SnackBar;
  readonly timers: Timers;
  readonly frames: FrameClock;
  /** The search's steps on the performance timeline, for the benchmarks (see searchMarks.ts). */
  readonly marks: PerfMarks;
  /** The screen stack, for the "Book" button and "My bookings". */
  readonly navigator?: Navigator;
  /** The app's one device identity, which reservations are made with. */
  readonly device: DeviceAuthority;
  /** Where the reservations' passes are kept. */
  readonly preferences: Preferences;
  /** Back while a sheet or dialog is open closes it; without one, back is left alone. */
  readonly backButton?: BackButton;
  /** Hands a trip over to a maps app; without one, "Open Maps" can only say so. */
  readonly mapsLauncher?: Pick<MapsLauncher, 'openDirections'>;
  /** Whether the device is online; always online when absent. */
  readonly connectivity?: Connectivity;
}

/**
 * What the map screen's view draws, rebuilt after every visible change: the screen's own state,
 * what the map shows (`markers`, `polylines`, `circles`) and the overlays open over it.
 */
export interface ParkingSearchSnapshot
  extends MapSceneSnapshot, OverlaySnapshot<ParkingSearchSheet, ParkingSearchDialog> {
  readonly currentPosition: GeoPoint | undefined;
  readonly selectedParking: ParkingMatch | undefined;
  readonly parkingStats: ParkingStats | undefined;
  readonly currentRoute: RouteInfo | undefined;
  /** The match on show is the spot the driver reserved: the route card's "Booked" badge. */
  readonly isParkingConfirmed: boolean;
  /** The spot the driver reserved on this screen, if any; it keeps its pin. */
  readonly reservedParking: ParkingMatch | undefined;
  readonly isSearching: boolean;
  /** From "Confirm" until the server's answer: the map says "Reserving..." and searches wait. */
  readonly isReserving: boolean;
  /** Why the plate entered before a reservation was refused. */
  readonly vehicleNumberError: string | undefined;
  readonly isLoadingRoute: boolean;
  readonly filters: SearchFilters;
  /** Where the driver is going, when they chose a place or pressed the map; searches go there. */
  readonly destination: Destination | undefined;
  readonly destinationSearch: DestinationSearchSnapshot;
  /** The free spots around the search centre that pass the filters, best match first. */
  readonly spotsAround: readonly ParkingMatch[];
  /** How many free spots lie within the radius around the search centre, once known. */
  readonly availableNearby: number | undefined;
  /** Offline: when the server last gave what is on show ("Last known as of 2:05 PM"). */
  readonly knownAsOf: string | undefined;
}

/** A place the driver is going to. */
export interface Destination {
  readonly name: string;
  readonly position: GeoPoint;
}

export const snackBarRed = '#F44336';
export const snackBarGreen = '#00D563';
export const snackBarDurationMs = 3000;
/** A message with a button stays long enough to reach the button. */
export const actionSnackBarDurationMs = 8000;
export const searchPauseMs = 800;
export const searchAnimationMs = 300;
export const reservedMessage = 'Parking reserved successfully! 🎉';
/** What "Open Maps" tells the driver where no maps app or tab could be opened. */
export const openMapsMessage = 'Navigation feature will open Google Maps';
export const noCentreMessage =
  'Type where you are going in "Where to?", or long-press the map, to find parking there.';
export const noParkingMessage = 'No parking found. Try adjusting filters.';
/** The name of a point the driver pressed on the map. */
export const pressedPointName = 'Pinned location';
/** At most this many spots around are shown on the map and in the list. */
export const spotsAroundLimit = 50;
/** The highest price the parking API takes: no price limit, for asking whether any slot is near. */
const anyPrice = 100_000;

/** "A", "A and B", "A, B and C". */
function namesText(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1] ?? ''}`;
}

const routeColors: readonly ArgbColor[] = [0xff1e88e5, 0xff43a047, 0xffe53935, 0xfffb8c00];

/** The text of a caught error as the driver reads it. */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/** The server's reason as the start of a sentence the dialog goes on with. */
const withoutFullStop = (text: string): string => text.replace(/[.!]\s*$/, '');

const sameSlot = (a: ParkingMatch | undefined, b: ParkingMatch | undefined): boolean =>
  a !== undefined && a.parkingSlot.id === b?.parkingSlot.id;

/**
 * The map screen's flows: locating the driver, the search, the route, the reservation and the
 * navigation hand-off. What the map shows belongs to its `MapScene`, the sheets and questions to
 * its `OverlayStack`; the view reads `getSnapshot()` and calls the operations below.
 */
export class ParkingSearchController extends ScreenController<ParkingSearchSnapshot> {
  private readonly _parkingService: ParkingService;
  private readonly _routeService: RouteService;
  private readonly _spotsService: SpotsAroundService;
  private readonly _priceChoices: PriceChoicesService;
  /** The servers' last word on each spot's price and cheaper choice, shown while it is asked again. */
  private readonly _priceAdvice = new Map<string, PriceAdvice>();
  private readonly destinationSearch: DestinationSearch;
  private readonly _ownedBookings: OwnedBookingsService;
  private readonly _passes: BookingPassStore;
  private readonly scene = new MapScene();
  private readonly reservation = new ReservationProgress();
  private readonly platePrompt = new VehiclePlatePrompt();
  private readonly _profiles: DriverProfileStore;
  private readonly overlays: OverlayStack<ParkingSearchSheet, ParkingSearchDialog>;
  private _currentPosition: GeoPoint | undefined = undefined;
  private _selectedParking: ParkingMatch | undefined = undefined;
  private _parkingStats: ParkingStats | undefined = undefined;
  private _currentRoute: RouteInfo | undefined = undefined;
  private _reservedParking: ParkingMatch | undefined = undefined;
  /** The server's id of the reservation of `_reservedParking`. */
  private _reservationId: string | undefined = undefined;
  /** Slots the server refused to reserve on this screen; a next-best search leaves them out. */
  private readonly _takenSlotIds = new Set<string>();
  private _isSearching = false;
  private _isLoadingRoute = false;
  private _filters: SearchFilters = defaultSearchFilters;
  private _animationController: AnimationDriver | undefined = undefined;
  private _destination: Destination | undefined = undefined;
  private _spotsAround: SpotsAround | undefined = undefined;
  /** Bumped by every load of the spots around; an answer to an older one is dropped. */
  private spotsGeneration = 0;
  /** The search's wait while one runs, for "Cancel". */
  private _searchWait: RequestWait | undefined = undefined;
  /** What the screen last knew from the server, kept for a visit with no connection. */
  private readonly _memory: MapMemoryStore;
  /** When the server last gave the match or the statistics on show. */
  private _freshAt: DateTime | undefined = undefined;
  private readonly clock: Clock;
  private stopConnectivity: (() => void) | undefined = undefined;
  /** Cancels the pending write of what the screen knows, while there is one. */
  private stopRemembering: (() => void) | undefined = undefined;

  constructor(
    private readonly config: AppConfig,
    private readonly deps: ParkingSearchDeps,
  ) {
    super(deps.timers);
    this._parkingService = new ParkingService(config, deps);
    this._routeService = new RouteService(config, deps);
    this._spotsService = new SpotsAroundService(config, deps);
    this._priceChoices = new PriceChoicesService(config, deps);
    this.destinationSearch = new DestinationSearch(
      new GooglePlacesService(config, deps),
      this.timers,
      () => this.searchCentre(),
    );
    this.destinationSearch.subscribe(() => {
      this.notify();
    });
    this._ownedBookings = new OwnedBookingsService(config, deps);
    this._passes = new BookingPassStore(deps.preferences, deps.log);
    this._profiles = new DriverProfileStore(deps.preferences, deps.log);
    this._memory = new MapMemoryStore(deps.preferences, deps.log);
    this.clock = deps.clock ?? systemClock;
    this.overlays = new OverlayStack(false, () => this.isShown(), deps.backButton);
    this.scene.subscribe(() => {
      this.notify();
    });
    this.overlays.subscribe(() => {
      this.notify();
    });
  }

  // Opening and closing

  /** Starts the three opening tasks one after the other, none waiting for another. */
  override open(): void {
    this._animationController = new AnimationDriver(searchAnimationMs, this.deps.frames, () => {
      // No element of the layout follows the search animation.
    });
    void this._recallMemory();
    void this._requestLocationPermission();
    void this._loadParkingStats();
    void this._initializePricingService();
    this.stopConnectivity = this.deps.connectivity?.subscribe(() => {
      this._connectivityChanged();
    });
  }

  // With no connection

  /**
   * Offline at the start: what the screen last knew (the position, the match with its pin,
   * route and sheet, the statistics) comes back from the device, where nothing fresher came.
   */
  private async _recallMemory(): Promise<void> {
    if (this.isOnline()) return;
    const memory = await this._memory.recall();
    if (memory === null || this.isClosed()) return;
    this._freshAt = memory.savedAt;
    if (this._currentPosition === undefined && memory.position !== undefined) {
      this._currentPosition = memory.position;
      this.scene.placeDriver(memory.position);
      this.scene.centreOn(memory.position);
    }
    this._parkingStats ??= memory.stats;
    const match = memory.match;
    if (match !== undefined && this._selectedParking === undefined) {
      this._selectedParking = match;
      this._currentRoute = memory.route;
      this._addParkingMarker(match);
      if (memory.route === undefined) this._drawStraightLineRoute(match);
      else this.scene.showRoute(this._routeService.createPolyline(memory.route.encodedPolyline));
      this._showParkingDetails(match);
    }
    this.notify();
  }

  /**
   * Keeps what the server just gave, with the time, for a visit with no connection. Written in
   * a task of its own, so that the sheet it follows is drawn first.
   */
  private _remember(): void {
    this._freshAt = this.clock.now();
    this.stopRemembering?.();
    this.stopRemembering = this.timers.setTimeout(() => {
      this.stopRemembering = undefined;
      void this._memory.remember({
        savedAt: this._freshAt ?? this.clock.now(),
        position: this._currentPosition,
        match: this._selectedParking,
        route: this._currentRoute,
        stats: this._parkingStats,
      });
    }, 0);
  }

  /** Back online, what came from the device is fetched again. */
  private _connectivityChanged(): void {
    if (this.isClosed()) return;
    this.notify();
    if (!this.isOnline()) return;
    void this._loadParkingStats();
    this.centreChanged();
  }

  private knownAsOf(): string | undefined {
    const at = this._freshAt;
    if (this.isOnline() || at === undefined) return undefined;
    // Kept on the phone's clock; shown on the car parks', as every time is.
    return `Last known as of ${indiaClockText(at.toUtc())}`;
  }

  /**
   * Back from another screen (My bookings may have ended the reservation): a reservation that is
   * no longer active stops being shown as the driver's.
   */
  override setCovered(covered: boolean): void {
    super.setCovered(covered);
    if (!covered) void this._checkReservation();
  }

  private async _checkReservation(): Promise<void> {
    const id = this._reservationId;
    if (id === undefined) return;
    const outcome = await this._ownedBookings.getBooking(id);
    if (this.isClosed() || id !== this._reservationId) return;
    const over = outcome.ok
      ? outcome.value.state !== 'active'
      : outcome.failure.kind === 'notFound';
    if (!over) return;
    this._reservedParking = undefined;
    this._reservationId = undefined;
    this.notify();
    this.placeReservedPin();
  }

  override dispose(): void {
    this._searchWait?.cancel();
    this.stopConnectivity?.();
    this._animationController?.dispose();
    this.scene.dispose();
    this.destinationSearch.dispose();
    super.dispose();
    this.overlays.dispose();
  }

  /**
   * The map view is ready: camera moves go to its controller. Bound, so the view can hold it as
   * a stable callback; the map view owns the controller it hands over.
   */
  readonly _onMapCreated = (controller: MapController): void => {
    if (this.isClosed()) return;
    this.scene.attach(controller);
  };

  private async _initializePricingService(): Promise<void> {
    await this._parkingService.checkPricingAvailability();
  }

  // Location

  private async _requestLocationPermission(): Promise<void> {
    const permission = await this.deps.location.requestPermission();
    if (permission === 'granted') {
      await this._getCurrentLocation();
    } else {
      this._showSnackBar(permissionRequiredMessage, { isError: true });
    }
  }

  /** Locates the driver, marks the position and moves the camera; the re-centre button's action. */
  async _getCurrentLocation(): Promise<void> {
    try {
      const position = await this.deps.location.getCurrentPosition();
      if (this.isClosed()) return;
      this._currentPosition = position;
      this.scene.placeDriver(position);
      if (this._destination === undefined) this.centreChanged();
      this.scene.centreOn(position);
    } catch (error) {
      this.deps.log.log(`Error getting location: ${messageOf(error)}`);
      this._showSnackBar(locationErrorMessage(messageOf(error)), { isError: true });
    }
  }

  // The search centre: where the driver is going, or else where they are

  /** The "Where to?" field: the driver typed `text`; offline it is kept, and not searched. */
  _typeDestination(text: string): void {
    if (this.isOnline() || text === '') {
      this.destinationSearch.type(text);
      return;
    }
    this.destinationSearch.show(text);
    this.sayNeedsConnection('Searching for a place');
  }

  /** A place offered under "Where to?": searches now go there. */
  _chooseDestination(place: PlaceSearchResult): void {
    this.setDestination(place.name, new GeoPoint(place.latitude, place.longitude));
  }

  /** A long press on the map: searches now go to the point pressed. */
  readonly _onMapLongPress = (point: GeoPoint): void => {
    if (this.isClosed()) return;
    this.setDestination(pressedPointName, point);
  };

  /** Clearing "Where to?": searches go around the driver again. */
  _clearDestination(): void {
    this._destination = undefined;
    this.destinationSearch.show('');
    this.scene.placeDestination(undefined, '');
    this.notify();
    this.scene.clearCircles();
    this.centreChanged();
    if (this._currentPosition !== undefined) this.scene.centreOn(this._currentPosition);
  }

  private setDestination(name: string, position: GeoPoint): void {
    this._destination = { name, position };
    this.destinationSearch.show(name);
    this.scene.placeDestination(position, name);
    this.notify();
    this.centreChanged();
    this.scene.centreOn(position);
  }

  /** The radius circle and the spots around follow the search centre. */
  private centreChanged(): void {
    const centre = this.searchCentre();
    if (centre === undefined) return;
    this.scene.placeRadius(centre, this._filters.maxDistance);
    void this._loadSpotsAround();
  }

  // The spots around

  /** Loads the free spots around the search centre that pass the filters, and tags them. */
  private async _loadSpotsAround(): Promise<void> {
    const centre = this.searchCentre();
    if (centre === undefined) return;
    this.spotsGeneration += 1;
    const generation = this.spotsGeneration;
    const spots = await this._spotsService.searchAround(centre, this._filters, spotsAroundLimit);
    if (this.isClosed() || generation !== this.spotsGeneration) return;
    this._spotsAround = spots ?? undefined;
    this.notify();
    this.placeSpots();
  }

  /** The spots' price tags, but for the spots that have a pin of their own. */
  private placeSpots(): void {
    const tagged = this.spotsByScore().filter(
      (spot) => !sameSlot(spot, this._selectedParking) && !sameSlot(spot, this._reservedParking),
    );
    this.scene.showSpots(tagged, (spot) => void this._openSpot(spot));
  }

  private spotsByScore(): ParkingMatch[] {
    return [...(this._spotsAround?.matches ?? [])].sort((a, b) => b.score - a.score);
  }

  /** The chip that lists the spots around. */
  _showSpotsList(): void {
    this.overlays.openSheet({ kind: 'spotsList', spots: this.spotsByScore() });
  }

  /**
   * A spot's tag or its row in the list: the spot becomes the match on show, priced, routed to
   * and with its details open, as the best match of a search is.
   */
  async _openSpot(spot: ParkingMatch): Promise<void> {
    this.overlays.closeSheet();
    const match = await this._parkingService.enrichWithDynamicPricing(spot);
    if (this.isClosed()) return;
    await this._showMatch(match);
  }

  /** Marks `match`, draws the route to it, opens its details and frames the trip. */
  private async _showMatch(match: ParkingMatch): Promise<void> {
    this._selectedParking = match;
    this._addParkingMarker(match);
    this.notify();
    await this._drawRoute(match);
    if (this.isClosed()) return;
    this._showParkingDetails(match);
    this._focusOnRoute(match);
    this._remember();
  }

  private async _loadParkingStats(): Promise<void> {
    const stats = await this._parkingService.getParkingStats();
    if (stats === null || this.isClosed()) return;
    this._parkingStats = stats;
    this.reservation.holdsFor(stats.reservationMinutes);
    this.notify();
    this._remember();
  }

  // Messages

  /** A transient message, only while the driver sees this screen; one with an action stays longer. */
  private _showSnackBar(
    message: string,
    { isError = false, action }: { isError?: boolean; action?: SnackBarAction } = {},
  ): void {
    if (!this.isShown()) return;
    this.deps.snackBar.show({
      text: message,
      color: isError ? snackBarRed : snackBarGreen,
      durationMs: action === undefined ? snackBarDurationMs : actionSnackBarDurationMs,
      ...(action === undefined ? {} : { action }),
    });
  }

  // The search

  /** "Find Parking": finds the best match, marks it, routes to it and opens its details. */
  async _searchParking(): Promise<void> {
    // A reservation under way decides which spot is the driver's: the search waits for it.
    if (this._isSearching || this.reservation.isReserving) return;
    const position = this.searchCentre();
    if (position === undefined) {
      this._showSnackBar(noCentreMessage, { isError: true });
      return;
    }
    if (!this.isOnline()) {
      this.sayNeedsConnection('Find Parking');
      return;
    }
    const before = this._selectedParking;
    const wait = new RequestWait(this.timers, this.config.searchTimeoutMs);
    this._searchWait = wait;
    this._isSearching = true;
    this._selectedParking = undefined;
    this.notify();
    this._animationController?.forward();
    try {
      // The two parts are joined without a space, as the log has always read.
      this.deps.log.log(
        `latitude: ${shortestDecimal(position.latitude)}longitude: ${shortestDecimal(position.longitude)}`,
      );
      this.deps.marks.mark(searchMarks.searchRequest);
      const filters = this._filters;
      const outcome = await this._parkingService.searchParking(
        position.latitude,
        position.longitude,
        filters.maxDistance,
        filters.maxPrice,
        filters.requiresEV,
        filters.requiresHandicap,
        [...filters.preferredTypes],
        wait.options,
      );
      wait.end();
      this.deps.marks.mark(searchMarks.searchReply);
      if (!outcome.ok) {
        // The last match stays on show: a failed or cancelled search changed nothing.
        this._selectedParking = before;
        if (outcome.failure !== 'cancelled' && !this.isClosed()) {
          this.showFailure(outcome.failure, () => void this._searchParking());
        }
        return;
      }
      const match = outcome.value;
      await this.timers.delay(searchPauseMs);
      if (this.isClosed()) return;
      if (wait.cancelled) {
        this._selectedParking = before;
        return;
      }
      if (match !== null && this._takenSlotIds.has(match.parkingSlot.id)) {
        // The server offers the refused slot again (its hold ended meanwhile, or it was not
        // taken by a reservation): there is no other spot to offer.
        this._clearTrip();
        this._showSnackBar('No other parking found nearby. Try adjusting filters.', {
          isError: true,
        });
        return;
      }
      if (match === null) {
        // Nothing new to route to: the last trip goes too, as the route card that clears it has.
        this._clearTrip();
        const message = await this.nothingFoundMessage(position);
        this._showSnackBar(message, { isError: true });
        return;
      }
      await this._showMatch(match);
      this.deps.marks.mark(searchMarks.detailsOpened);
    } catch (error) {
      this._showSnackBar(`Search failed: ${messageOf(error)}`, { isError: true });
    } finally {
      if (this._searchWait === wait) this._searchWait = undefined;
      this._isSearching = false;
      this.notify();
      this._animationController?.reverse();
    }
  }

  /** "Cancel" while a search runs: the search stops and the screen is as it was before it. */
  _cancelSearch(): void {
    this._searchWait?.cancel();
  }

  /** Says why a request brought nothing, with "Retry" to send it again. */
  private showFailure(kind: Exclude<RequestFailureKind, 'cancelled'>, retry: () => void): void {
    this._showSnackBar(failureTexts[kind], {
      isError: true,
      action: { label: retryLabel, run: retry },
    });
  }

  private isOnline(): boolean {
    return this.deps.connectivity?.isOnline() ?? true;
  }

  /** An action that needs the server, pressed offline: says so instead of trying. */
  private sayNeedsConnection(action: string): void {
    this._showSnackBar(needsConnectionText(action), { isError: true });
  }

  /**
   * Why a search found nothing: with no free slot at all within the largest radius, no filter
   * helps, so the driver is told where Spotora has parking.
   */
  private async nothingFoundMessage(centre: GeoPoint): Promise<string> {
    const anything = await this._spotsService.searchAround(
      centre,
      {
        maxDistance: distanceSlider.max,
        maxPrice: anyPrice,
        requiresEV: false,
        requiresHandicap: false,
        preferredTypes: [],
      },
      0,
    );
    if (anything === null || anything.availableNearby > 0) return noParkingMessage;
    const cities = await this._spotsService.getCities();
    if (cities.length === 0) return noParkingMessage;
    return `No parking within ${String(distanceSlider.max)} km of here. Spotora covers ${namesText(cities)}.`;
  }

  /** The point a search looks around: where the driver is going, or else where they are. */
  private searchCentre(): GeoPoint | undefined {
    return this._destination?.position ?? this._currentPosition;
  }

  /** Puts the one parking marker for `match`; tapping it opens the match's details. */
  private _addParkingMarker(match: ParkingMatch): void {
    this.scene.placeMatch(match, () => {
      this._showParkingDetails(match);
    });
    this.placeReservedPin();
    this.placeSpots();
  }

  /**
   * Opens the detail sheet for `match`, with the route drawn now when that route leads to it.
   * The sheet's actions (reserve, navigate) are operations of this controller as well.
   */
  private _showParkingDetails(match: ParkingMatch): void {
    const route = sameSlot(match, this._selectedParking) ? this._currentRoute : undefined;
    const reservedByYou = sameSlot(match, this._reservedParking);
    const cheaperChoice = reservedByYou
      ? undefined
      : this._priceAdvice.get(match.parkingSlot.id)?.cheaperChoice;
    this.overlays.openSheet({ kind: 'parkingDetails', match, route, reservedByYou, cheaperChoice });
    if (!reservedByYou) void this._loadPriceAdvice(match.parkingSlot.id);
  }

  // The price charged and a cheaper choice

  /**
   * Asks the servers for the spot's price now and its cheaper choice. The parking API's price
   * takes the place of an estimate on the pin and the sheet; the choice appears on the sheet if it
   * is still open for that spot.
   */
  private async _loadPriceAdvice(slotId: string): Promise<void> {
    const advice = await loadPriceAdvice(this._priceChoices, slotId);
    if (this.isClosed()) return;
    this._priceAdvice.set(slotId, advice);
    const selected = this._selectedParking;
    const repriced =
      selected?.parkingSlot.id === slotId
        ? withServerPrice(selected.parkingSlot, advice.serverPrice)
        : undefined;
    if (selected !== undefined && repriced !== undefined) {
      this._selectedParking = selected.withSlot(repriced);
      this.notify();
      this._addParkingMarker(this._selectedParking);
    }
    const sheet = this.overlays.getSnapshot().sheet;
    if (sheet?.kind !== 'parkingDetails' || sheet.reservedByYou) return;
    if (sheet.match.parkingSlot.id !== slotId) return;
    const match =
      repriced !== undefined && sameSlot(sheet.match, this._selectedParking)
        ? (this._selectedParking ?? sheet.match)
        : sheet.match;
    this.overlays.openSheet({ ...sheet, match, cheaperChoice: advice.cheaperChoice });
  }

  /**
   * The sheet's cheaper choice: a spot nearby opens as a spot from the list does, priced, routed
   * to and with its sheet; a later hour is said, with how to get that price, as the app cannot
   * reserve ahead from here.
   */
  _chooseCheaperChoice(choice: CheaperChoice): void {
    if (choice.kind === 'nearby') {
      void this._openSpot(choice.spot);
      return;
    }
    this._showSnackBar(laterHourMessage(choice));
  }

  // Reservation and navigation

  /**
   * "Reserve Parking": closes the detail sheet, asks for confirmation at the price shown and
   * reserves the slot with the device's token, keeping the reservation's pass on the device. Once
   * the server has confirmed, while the screen is still shown: the reserved spot (the "Booked"
   * badge), the message, a statistics reload and, with a route drawn, the success dialog. A spot
   * taken meanwhile (409) is said so, with the next best match offered in one tap; any other
   * refusal shows the server's reason.
   */
  async _confirmParking(match: ParkingMatch): Promise<void> {
    if (this.reservation.isReserving) return;
    const slot = match.parkingSlot;
    this.overlays.closeSheet();
    if (!this.isOnline()) {
      this.sayNeedsConnection('Reserving a spot');
      return;
    }
    const terms = this.reservation.termsAhead(slot, this.clock.now());
    const confirmed = await this.overlays.ask({ kind: 'confirmParking', slot, terms });
    if (!confirmed || this.isClosed()) return;
    const plate = await this._vehicleNumberForReservation();
    if (plate === undefined || this.isClosed()) return;
    await this._reserve(match, plate);
  }

  /**
   * The plate a reservation goes with: the one the driver's profile keeps, or else the one the
   * driver enters now, which the profile then keeps. Undefined when the driver gave none.
   */
  private async _vehicleNumberForReservation(): Promise<string | undefined> {
    const profile = await this._profiles.load();
    const kept = normaliseVehicleNumber(profile?.registrationNumber ?? '');
    if (kept !== null || this.isClosed()) return kept ?? undefined;
    this.platePrompt.reset();
    const given = await this.overlays.ask({ kind: 'vehicleNumber' });
    const plate = this.platePrompt.plate;
    if (!given || plate === undefined) return undefined;
    await this._profiles.save((profile ?? DriverProfile.empty).with({ registrationNumber: plate }));
    return plate;
  }

  /** The plate question's "Continue": a plate answers it; anything else is refused, saying why. */
  _submitVehicleNumber(text: string): void {
    const taken = this.platePrompt.submit(text);
    this.notify();
    if (taken) this.overlays.answer(true);
  }

  /** Sends the reservation of `match`'s slot; the map says "Reserving..." until the answer. */
  private async _reserve(match: ParkingMatch, plate: string): Promise<void> {
    const slot = match.parkingSlot;
    this.reservation.begin();
    this.notify();
    const outcome = await this._ownedBookings.reserveSlot(slot.id, plate);
    this.reservation.end();
    if (this.isClosed()) return;
    this.notify();
    if (!outcome.ok) {
      this._reservationFailed(match, plate, outcome.failure);
      return;
    }
    const made = outcome.value;
    if (made !== null) void this._passes.remember([made]);
    // From now on the spot shows what the server charges for it, once the server has said.
    const charged = made?.booking.pricePerHour;
    const reserved = charged === undefined ? match : match.withSlot(atServerPrice(slot, charged));
    this._reservedParking = reserved;
    this._reservationId = made?.id;
    if (sameSlot(reserved, this._selectedParking)) {
      this._selectedParking = reserved;
      this._addParkingMarker(reserved);
    }
    this.notify();
    this.placeReservedPin();
    this._showSnackBar(reservedMessage);
    void this._loadParkingStats();
    void this._loadSpotsAround();
    const terms = this.reservation.made(made);
    if (this._currentRoute !== undefined) {
      void this._showBookingSuccessDialog(match, charged ?? slot.shownPrice, terms);
    }
  }

  /**
   * Says why the reservation did not go through. With no reply the spot's sheet comes back, and
   * while the phone is online the server is what cannot be reached, with "Retry" to send it again.
   */
  private _reservationFailed(match: ParkingMatch, plate: string, failure: BookingFailure): void {
    const { message } = failure;
    if (failure.kind === 'offline') {
      this._showParkingDetails(match);
      if (!this.isOnline()) {
        this.sayNeedsConnection('Reserving a spot');
        return;
      }
      this._showSnackBar(serverUnreachableText, {
        isError: true,
        action: { label: retryLabel, run: () => void this._retryReservation(match, plate) },
      });
      return;
    }
    // The spot itself was taken or booked, so another spot helps; too many reservations are the
    // driver's own to end.
    if (isSpotRefusal(failure)) {
      void this._offerNextBest(match.parkingSlot, message);
    } else {
      this._showSnackBar(message, { isError: true });
    }
  }

  /** "Retry" after no reply: the driver has confirmed already, so the reservation goes again. */
  private async _retryReservation(match: ParkingMatch, plate: string): Promise<void> {
    if (this.isClosed() || this.reservation.isReserving) return;
    if (!this.isOnline()) {
      this.sayNeedsConnection('Reserving a spot');
      return;
    }
    this.overlays.closeSheet();
    await this._reserve(match, plate);
  }

  /**
   * The spot could not be reserved: says why, and on "Find Next Best" searches again from the
   * same position with the refused slot left out.
   */
  private async _offerNextBest(slot: ParkingSlot, reason: string): Promise<void> {
    this._takenSlotIds.add(slot.id);
    void this._loadParkingStats();
    const findNext = await this.overlays.ask({
      kind: 'spotTaken',
      slot,
      reason: withoutFullStop(reason),
    });
    if (findNext && !this.isClosed()) await this._searchParking();
  }

  /** "Booking Confirmed!" for the route drawn now; "Start Navigation" opens the steps. */
  private async _showBookingSuccessDialog(
    match: ParkingMatch,
    pricePerHour: number,
    terms: ReservationTerms,
  ): Promise<void> {
    const route = this._currentRoute;
    if (route === undefined) return;
    const startNavigation = await this.overlays.ask({
      kind: 'bookingSuccess',
      match,
      route,
      pricePerHour,
      terms,
    });
    if (startNavigation && !this.isClosed()) this._showNavigationSteps();
  }

  /** The detail sheet's "Navigate": closes the sheet, then offers the hand-off to Google Maps. */
  _startNavigation(match: ParkingMatch): void {
    this.overlays.closeSheet();
    void this._openGoogleMapsNavigation(match);
  }

  /**
   * The navigation dialog for `match`, once the driver's position is known. "Open Maps" hands the
   * trip from here to the spot to a maps app (a new Google Maps tab on the web); only where
   * nothing could be opened does it say that Google Maps will take over.
   */
  private async _openGoogleMapsNavigation(match: ParkingMatch): Promise<void> {
    if (this._currentPosition === undefined) return;
    let openMaps: boolean;
    try {
      openMaps = await this.overlays.ask({ kind: 'navigation', match, route: this._currentRoute });
    } catch (error) {
      this._showSnackBar(`Error opening navigation: ${messageOf(error)}`, { isError: true });
      return;
    }
    if (!openMaps) return;
    const origin = this._currentPosition;
    const opened =
      (await this.deps.mapsLauncher?.openDirections(origin, slotPosition(match))) ?? false;
    if (!opened && !this.isClosed()) this._showSnackBar(openMapsMessage);
  }

  // Routes

  /** Fetches and draws the route to `match`'s slot, or the dashed straight line when none comes. */
  private async _drawRoute(match: ParkingMatch): Promise<void> {
    const origin = this._currentPosition;
    if (origin === undefined) return;
    this._isLoadingRoute = true;
    this.notify();
    // Past the time limit the straight line stands in for the route.
    const wait = new RequestWait(this.timers, this.config.searchTimeoutMs);
    try {
      const destination = slotPosition(match);
      this.deps.marks.mark(searchMarks.routeRequest);
      // getRouteV2 already falls back to getRoute when the Routes API fails, so Directions is
      // then asked twice: intended, the fallback chain is kept as it is.
      const route =
        (await this._routeService.getRouteV2(origin, destination, wait.options)) ??
        (await this._routeService.getRoute(origin, destination, wait.options));
      this.deps.marks.mark(searchMarks.routeReply);
      if (this.isClosed()) return;
      if (route === null) {
        this._drawStraightLineRoute(match);
        return;
      }
      this._currentRoute = route;
      this.notify();
      this.scene.showRoute(this._routeService.createPolyline(route.encodedPolyline));
      this._focusOnRoute(match);
    } catch (error) {
      this.deps.log.log(`Error drawing route: ${errorText(error)}`);
      this._drawStraightLineRoute(match);
    } finally {
      wait.end();
      this._isLoadingRoute = false;
      this.notify();
    }
  }

  /**
   * Replaces the route lines by the dashed straight line to `match`'s slot. The route drawn
   * before belonged to another trip, so it is no longer the current route: the route card would
   * otherwise pair this slot with that route's distance and time.
   */
  private _drawStraightLineRoute(match: ParkingMatch): void {
    const origin = this._currentPosition;
    if (origin === undefined) return;
    this._currentRoute = undefined;
    this.scene.showStraightLine(origin, slotPosition(match));
  }

  /**
   * Frames the driver (or, without a position, the destination) and `match`'s slot with 100 px
   * of padding; does not wait for the move.
   */
  private _focusOnRoute(match: ParkingMatch): void {
    const from = this._currentPosition ?? this._destination?.position;
    if (from !== undefined) this.scene.frameTrip(from, match);
  }

  /** "Alternatives": fetches the alternative routes and opens the route chooser. */
  async _showRouteAlternatives(): Promise<void> {
    const origin = this._currentPosition;
    const match = this._selectedParking;
    if (origin === undefined || match === undefined) return;
    if (!this.isOnline()) {
      this.sayNeedsConnection('Finding other routes');
      return;
    }
    this._isLoadingRoute = true;
    this.notify();
    const wait = new RequestWait(this.timers, this.config.searchTimeoutMs);
    try {
      const routes = await this._routeService.getMultipleRoutes(
        origin,
        slotPosition(match),
        wait.options,
      );
      if (routes.length === 0) {
        this._showSnackBar('No alternative routes available', { isError: true });
      } else {
        this.overlays.openSheet({ kind: 'routeAlternatives', routes });
      }
    } catch (error) {
      this.deps.log.log(`Error getting alternative routes: ${errorText(error)}`);
      this._showSnackBar('Failed to load alternative routes', { isError: true });
    } finally {
      wait.end();
      this._isLoadingRoute = false;
      this.notify();
    }
  }

  /** A card of the route chooser: closes the sheet at once, then draws the route. */
  _chooseRoute(route: RouteInfo): void {
    this.overlays.closeSheet();
    this._selectRoute(route);
  }

  /** Makes `route` the current route and draws it in blue. */
  private _selectRoute(route: RouteInfo): void {
    this._currentRoute = route;
    this._isLoadingRoute = true;
    this.notify();
    try {
      this.scene.showRoute(this._routeService.createPolyline(route.encodedPolyline));
      if (this._selectedParking !== undefined) this._focusOnRoute(this._selectedParking);
    } catch (error) {
      this.deps.log.log(`Error selecting route: ${errorText(error)}`);
    } finally {
      this._isLoadingRoute = false;
      this.notify();
    }
  }

  /** The badge colour of the n-th alternative: blue, green, red, orange, then blue again. */
  _getRouteColor(index: number): ArgbColor {
    return routeColors[((index % 4) + 4) % 4] ?? 0xff1e88e5;
  }

  /**
   * Whether a listed alternative is the route drawn now. Alternatives arrive as new records, so
   * the drawn route is recognised by its path as well as by identity.
   */
  _isCurrentRoute(route: RouteInfo): boolean {
    const current = this._currentRoute;
    if (current === undefined) return false;
    return (
      current === route ||
      (current.encodedPolyline !== '' && current.encodedPolyline === route.encodedPolyline)
    );
  }

  /** "Directions": opens the turn-by-turn steps of the current route. */
  _showNavigationSteps(): void {
    const route = this._currentRoute;
    if (route === undefined || route.steps.length === 0) {
      this._showSnackBar('No navigation steps available', { isError: true });
      return;
    }
    this.overlays.openSheet({ kind: 'navigationSteps', route });
  }

  // The route card

  /** The route card's X: clears the route, asking first when it leads to the reserved spot. */
  async _closeRouteCard(): Promise<void> {
    if (!this.isParkingConfirmed()) {
      this._selectedParking = undefined;
      this._clearTrip();
      return;
    }
    const clear = await this.overlays.ask({ kind: 'clearRoute' });
    if (!clear || this.isClosed()) return;
    this._selectedParking = undefined;
    this._reservedParking = undefined;
    this._reservationId = undefined;
    this._clearTrip();
  }

  /**
   * Takes the trip (route, line and the match's pin) off the screen; the reservation on the
   * server stays, and so does the reserved spot's pin while a reservation is kept here.
   */
  private _clearTrip(): void {
    this._currentRoute = undefined;
    this.notify();
    this.scene.clearTrip();
    this.placeReservedPin();
    this.placeSpots();
  }

  /** The reserved spot's own pin, shown while the match on show is another one. */
  private placeReservedPin(): void {
    const reserved = this._reservedParking;
    const shown = reserved !== undefined && !sameSlot(reserved, this._selectedParking);
    this.scene.placeReserved(shown ? reserved : undefined, () => {
      if (reserved !== undefined) this._showParkingDetails(reserved);
    });
  }

  /** Whether the match on show is the spot the driver reserved. */
  private isParkingConfirmed(): boolean {
    return sameSlot(this._reservedParking, this._selectedParking);
  }

  // Filters

  /** The "Filters" chip: opens the filters sheet with the filters as they are now. */
  _showFiltersBottomSheet(): void {
    this.overlays.openSheet({ kind: 'filters', filters: this._filters });
  }

  /** "Apply Filters": stores the values, redraws the radius circle and closes the sheet. */
  _applyFilters(
    maxDistance: number,
    maxPrice: number,
    requiresEV: boolean,
    requiresHandicap: boolean,
    preferredTypes: string[],
  ): void {
    this._filters = { maxDistance, maxPrice, requiresEV, requiresHandicap, preferredTypes };
    this.notify();
    this.scene.clearCircles();
    this.centreChanged();
    this.overlays.closeSheet();
  }

  // Sheets and dialogs

  /**
   * The driver closed `sheet` (its own close action, a drag down or a tap outside). A sheet that
   * has already given way to another one closes nothing.
   */
  _closeSheet(sheet?: ParkingSearchSheet): void {
    this.overlays.closeSheet(sheet);
  }

  /** The open dialog's buttons, and its dismissal (no). */
  _answerDialog(answer: boolean): void {
    this.overlays.answer(answer);
  }

  // Other screens

  /** "Book": lays the booking screen over this one; what it hands back is not used. */
  _openBooking(): void {
    if (!this.isOnline()) {
      this.sayNeedsConnection('Booking');
      return;
    }
    this.deps.navigator?.push('booking');
  }

  /**
   * "My bookings" (the top bar, the success dialog, a reserved spot's sheet): closes what is
   * open over the map and lays the driver's bookings over this screen.
   */
  _openMyBookings(): void {
    this.overlays.closeSheet();
    this.overlays.answer(false);
    this.deps.navigator?.push('myBookings');
  }

  protected buildSnapshot(): ParkingSearchSnapshot {
    return {
      ...this.scene.getSnapshot(),
      ...this.overlays.getSnapshot(),
      currentPosition: this._currentPosition,
      selectedParking: this._selectedParking,
      parkingStats: this._parkingStats,
      currentRoute: this._currentRoute,
      isParkingConfirmed: this.isParkingConfirmed(),
      reservedParking: this._reservedParking,
      isSearching: this._isSearching,
      isReserving: this.reservation.isReserving,
      vehicleNumberError: this.platePrompt.error,
      isLoadingRoute: this._isLoadingRoute,
      filters: this._filters,
      destination: this._destination,
      destinationSearch: this.destinationSearch.getSnapshot(),
      spotsAround: this.spotsByScore(),
      availableNearby: this._spotsAround?.availableNearby,
      knownAsOf: this.knownAsOf(),
    };
  }
}

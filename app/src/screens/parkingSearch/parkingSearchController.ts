import type { ParkingMatch, ParkingStats } from '../../models/parking';
import type { RouteInfo } from '../../models/route';
import type { AppConfig } from '../../platform/appConfig';
import { shortestDecimal } from '../../platform/decimalText';
import { GeoPoint } from '../../platform/geo';
import type { LocationService } from '../../platform/location';
import type { PerfMarks } from '../../platform/perfMarks';
import { CameraUpdates, type MapController } from '../../platform/map/mapController';
import type { ArgbColor, MapCircle, MapMarker, MapPolyline } from '../../platform/map/mapTypes';
import type { SnackBar } from '../../platform/snackBar';
import type { Timers } from '../../platform/timers';
import { ParkingService } from '../../services/parkingService';
import { RouteService } from '../../services/routeService';
import { errorText, type ServiceDeps } from '../../services/serviceDeps';
import { AnimationDriver } from '../../shell/animation/AnimationDriver';
import type { FrameClock } from '../../shell/animation/frameClock';
import type { Navigator } from '../../shell/navigation';
import { ScreenController } from '../../shell/ScreenController';
import {
  parkingMarker,
  parkingMarkerId,
  searchRadiusCircle,
  slotPosition,
  straightLine,
  userMarker,
} from './mapObjects';
import type { ParkingSearchDialog, ParkingSearchSheet } from './parkingSearchOverlays';
import { searchMarks } from './searchMarks';

/** The platform facilities and services' needs of the map screen. */
export interface ParkingSearchDeps extends ServiceDeps {
  readonly location: LocationService;
  readonly snackBar: SnackBar;
  readonly timers: Timers;
  readonly frames: FrameClock;
  /** The search's steps on the performance timeline, for the benchmarks (see searchMarks.ts). */
  readonly marks: PerfMarks;
  /** The screen stack, for the "Book" button. */
  readonly navigator?: Navigator;
}

/** What the map screen's view draws; rebuilt after every visible change. */
export interface ParkingSearchSnapshot {
  readonly currentPosition: GeoPoint | undefined;
  readonly selectedParking: ParkingMatch | undefined;
  readonly parkingStats: ParkingStats | undefined;
  readonly currentRoute: RouteInfo | undefined;
  readonly isParkingConfirmed: boolean;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly circles: readonly MapCircle[];
  readonly isSearching: boolean;
  readonly isLoadingRoute: boolean;
  readonly maxDistance: number;
  readonly maxPrice: number;
  readonly requiresEV: boolean;
  readonly requiresHandicap: boolean;
  readonly preferredTypes: readonly string[];
  readonly sheet: ParkingSearchSheet | undefined;
  /** Counts sheet openings, so each opening gets fresh content. */
  readonly sheetOpening: number;
  readonly dialog: ParkingSearchDialog | undefined;
}

export const snackBarRed = '#F44336';
export const snackBarGreen = '#00D563';
export const snackBarDurationMs = 3000;
export const searchPauseMs = 800;
export const userZoom = 14;
export const routePaddingPx = 100;
export const reservedMessage = 'Parking reserved successfully! 🎉';
/** What "Open Maps" tells the driver; the app hands nothing over by itself. */
export const openMapsMessage = 'Navigation feature will open Google Maps';

const routeColors: readonly ArgbColor[] = [0xff1e88e5, 0xff43a047, 0xffe53935, 0xfffb8c00];

/** The text of a caught error as the driver reads it. */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/**
 * The map screen's state and actions: the driver's position, the search, the route and the
 * sheets and dialogs that open over the map. The view reads `getSnapshot()` and calls the
 * operations; nothing here touches the DOM.
 */
export class ParkingSearchController extends ScreenController<ParkingSearchSnapshot> {
  _mapController: MapController | undefined = undefined;
  readonly _parkingService: ParkingService;
  readonly _routeService: RouteService;
  _currentPosition: GeoPoint | undefined = undefined;
  _selectedParking: ParkingMatch | undefined = undefined;
  _parkingStats: ParkingStats | undefined = undefined;
  _currentRoute: RouteInfo | undefined = undefined;
  _isParkingConfirmed = false;
  readonly _markers = new Map<string, MapMarker>();
  readonly _polylines = new Map<string, MapPolyline>();
  readonly _circles = new Map<string, MapCircle>();
  _isSearching = false;
  _isLoadingRoute = false;
  _maxDistance = 5.0;
  _maxPrice = 100.0;
  _requiresEV = false;
  _requiresHandicap = false;
  _preferredTypes: string[] = [];
  _animationController: AnimationDriver | undefined = undefined;

  /** The sheet open over the map, if any. */
  _sheet: ParkingSearchSheet | undefined = undefined;
  _sheetOpening = 0;
  /** The dialog open over the map, if any, and how to answer it. */
  _dialog: ParkingSearchDialog | undefined = undefined;
  private answerDialog: ((answer: boolean) => void) | undefined;

  constructor(
    config: AppConfig,
    private readonly deps: ParkingSearchDeps,
  ) {
    super();
    this._parkingService = new ParkingService(config, deps);
    this._routeService = new RouteService(config, deps);
  }

  // Opening and closing

  /** Starts the three opening tasks one after the other, none waiting for another. */
  override open(): void {
    this._animationController = new AnimationDriver(300, this.deps.frames, () => {
      // No element of the layout follows the search animation.
    });
    void this._requestLocationPermission();
    void this._loadParkingStats();
    void this._initializePricingService();
  }

  override dispose(): void {
    this._animationController?.dispose();
    this._mapController?.dispose();
    this._mapController = undefined;
    const answer = this.answerDialog;
    this.answerDialog = undefined;
    super.dispose();
    answer?.(false);
  }

  /**
   * The map view is ready: keep its controller for camera moves. Bound, so the view can hold
   * it as a stable callback; the map view owns the controller it hands over.
   */
  readonly _onMapCreated = (controller: MapController): void => {
    if (this.closed()) return;
    this._mapController = controller;
  };

  async _initializePricingService(): Promise<void> {
    await this._parkingService.checkPricingAvailability();
  }

  // Location

  async _requestLocationPermission(): Promise<void> {
    const permission = await this.deps.location.requestPermission();
    if (permission === 'granted') {
      await this._getCurrentLocation();
    } else {
      this._showSnackBar('Location permission required', { isError: true });
    }
  }

  /** Locates the driver, marks the position and moves the camera; the re-centre button's action. */
  async _getCurrentLocation(): Promise<void> {
    try {
      const position = await this.deps.location.getCurrentPosition();
      if (this.closed()) return;
      this._currentPosition = position;
      this._addUserMarker(position);
      this.notify();
      void this._mapController?.animateCamera(
        CameraUpdates.newCameraPosition({ target: position, zoom: userZoom, bearing: 0, tilt: 0 }),
      );
    } catch (error) {
      this._showSnackBar(`Error getting location: ${messageOf(error)}`, { isError: true });
    }
  }

  /** Puts the driver's marker and the search-radius circle at `position`; callers redraw. */
  _addUserMarker(position: GeoPoint): void {
    const marker = userMarker(position);
    this._markers.set(marker.id, marker);
    const circle = searchRadiusCircle(position, this._maxDistance);
    this._circles.set(circle.id, circle);
  }

  async _loadParkingStats(): Promise<void> {
    const stats = await this._parkingService.getParkingStats();
    if (stats === null || this.isDisposed) return;
    this._parkingStats = stats;
    this.notify();
  }

  // Messages

  _showSnackBar(message: string, { isError = false }: { isError?: boolean } = {}): void {
    if (this.closed()) return;
    this.deps.snackBar.show({
      text: message,
      color: isError ? snackBarRed : snackBarGreen,
      durationMs: snackBarDurationMs,
    });
  }

  // The search

  /** "Find Parking": finds the best match, marks it, routes to it and opens its details. */
  async _searchParking(): Promise<void> {
    if (this._isSearching) return;
    const position = this._currentPosition;
    if (position === undefined) {
      this._showSnackBar('Please enable location', { isError: true });
      return;
    }
    this._isSearching = true;
    this._selectedParking = undefined;
    this.notify();
    this._animationController?.forward();
    try {
      this.deps.log.log(
        `latitude: ${shortestDecimal(position.latitude)}longitude: ${shortestDecimal(position.longitude)}`,
      );
      this.deps.marks.mark(searchMarks.searchRequest);
      const match = await this._parkingService.searchParking(
        position.latitude,
        position.longitude,
        this._maxDistance,
        this._maxPrice,
        this._requiresEV,
        this._requiresHandicap,
        this._preferredTypes,
      );
      this.deps.marks.mark(searchMarks.searchReply);
      await this.deps.timers.delay(searchPauseMs);
      if (this.closed()) return;
      if (match === null) {
        this._showSnackBar('No parking found. Try adjusting filters.', { isError: true });
        return;
      }
      this._selectedParking = match;
      this._addParkingMarker(match);
      this.notify();
      await this._drawRoute(match);
      if (this.closed()) return;
      this._showParkingDetails(match);
      this.deps.marks.mark(searchMarks.detailsOpened);
      this._focusOnRoute(match);
    } catch (error) {
      this._showSnackBar(`Search failed: ${messageOf(error)}`, { isError: true });
    } finally {
      this._isSearching = false;
      this.notify();
      this._animationController?.reverse();
    }
  }

  /** Puts the one parking marker for `match`; tapping it opens the match's details. */
  _addParkingMarker(match: ParkingMatch): void {
    this._markers.delete(parkingMarkerId);
    this._markers.set(
      parkingMarkerId,
      parkingMarker(match, () => {
        this._showParkingDetails(match);
      }),
    );
  }

  /**
   * Opens the detail sheet for `match` with the route drawn now. The sheet's actions
   * (reserve, navigate) are operations of this controller as well.
   */
  _showParkingDetails(match: ParkingMatch): void {
    this._openSheet({ kind: 'parkingDetails', match, route: this._currentRoute });
  }

  // Reservation and navigation

  /**
   * "Reserve Parking": closes the detail sheet, asks for confirmation at the base price and marks
   * the slot occupied. Once the server has confirmed, while the screen is still shown: the flag
   * (the "Booked" badge), the message, a statistics reload and, with a route drawn, the success
   * dialog. An answer of no, or a server that does not confirm (a slot taken meanwhile answers
   * 409), changes nothing on screen.
   */
  async _confirmParking(match: ParkingMatch): Promise<void> {
    const slot = match.parkingSlot;
    this._closeSheet();
    const confirmed = await this._showDialog({ kind: 'confirmParking', slot });
    if (!confirmed || this.closed()) return;
    const occupied = await this._parkingService.markParkingOccupied(slot.id);
    if (!occupied || this.closed()) return;
    this._isParkingConfirmed = true;
    this.notify();
    this._showSnackBar(reservedMessage);
    void this._loadParkingStats();
    if (this._currentRoute !== undefined) void this._showBookingSuccessDialog(match);
  }

  /** "Booking Confirmed!" for the route drawn now; "Start Navigation" opens the steps. */
  async _showBookingSuccessDialog(match: ParkingMatch): Promise<void> {
    const route = this._currentRoute;
    if (route === undefined) return;
    const startNavigation = await this._showDialog({ kind: 'bookingSuccess', match, route });
    if (startNavigation && !this.closed()) this._showNavigationSteps();
  }

  /** The detail sheet's "Navigate": closes the sheet, then offers the hand-off to Google Maps. */
  _startNavigation(match: ParkingMatch): void {
    this._closeSheet();
    void this._openGoogleMapsNavigation(match);
  }

  /**
   * The navigation dialog for `match`, once the driver's position is known. "Open Maps" only says
   * that Google Maps will take over: no other application is opened.
   */
  async _openGoogleMapsNavigation(match: ParkingMatch): Promise<void> {
    if (this._currentPosition === undefined) return;
    let openMaps: boolean;
    try {
      openMaps = await this._showDialog({ kind: 'navigation', match, route: this._currentRoute });
    } catch (error) {
      this._showSnackBar(`Error opening navigation: ${messageOf(error)}`, { isError: true });
      return;
    }
    if (openMaps) this._showSnackBar(openMapsMessage);
  }

  // Routes

  /** Fetches and draws the route to `match`'s slot, or the dashed straight line when none comes. */
  async _drawRoute(match: ParkingMatch): Promise<void> {
    const origin = this._currentPosition;
    if (origin === undefined) return;
    this._isLoadingRoute = true;
    this.notify();
    try {
      const destination = slotPosition(match);
      this.deps.marks.mark(searchMarks.routeRequest);
      const route =
        (await this._routeService.getRouteV2(origin, destination)) ??
        (await this._routeService.getRoute(origin, destination));
      this.deps.marks.mark(searchMarks.routeReply);
      if (this.closed()) return;
      if (route === null) {
        this._drawStraightLineRoute(match);
        return;
      }
      this._currentRoute = route;
      this.notify();
      this._polylines.clear();
      const line = this._routeService.createPolyline(route.encodedPolyline);
      this._polylines.set(line.id, line);
      this.notify();
      this._focusOnRoute(match);
    } catch (error) {
      this.deps.log.log(`Error drawing route: ${errorText(error)}`);
      this._drawStraightLineRoute(match);
    } finally {
      this._isLoadingRoute = false;
      this.notify();
    }
  }

  /**
   * Replaces the route lines by the dashed straight line to `match`'s slot; callers redraw.
   * The route drawn before belonged to another trip, so it is no longer the current route: the
   * route card would otherwise pair this slot with that route's distance and time.
   */
  _drawStraightLineRoute(match: ParkingMatch): void {
    const origin = this._currentPosition;
    if (origin === undefined) return;
    this._currentRoute = undefined;
    this._polylines.clear();
    const line = straightLine(origin, slotPosition(match));
    this._polylines.set(line.id, line);
  }

  /** Frames the driver and `match`'s slot with 100 px of padding; does not wait for the move. */
  _focusOnRoute(match: ParkingMatch): void {
    const origin = this._currentPosition;
    if (origin === undefined) return;
    const slot = slotPosition(match);
    const southwest = new GeoPoint(
      Math.min(origin.latitude, slot.latitude),
      Math.min(origin.longitude, slot.longitude),
    );
    const northeast = new GeoPoint(
      Math.max(origin.latitude, slot.latitude),
      Math.max(origin.longitude, slot.longitude),
    );
    void this._mapController?.animateCamera(
      CameraUpdates.newLatLngBounds(southwest, northeast, routePaddingPx),
    );
  }

  /** "Alternatives": fetches the alternative routes and opens the route chooser. */
  async _showRouteAlternatives(): Promise<void> {
    const origin = this._currentPosition;
    const match = this._selectedParking;
    if (origin === undefined || match === undefined) return;
    this._isLoadingRoute = true;
    this.notify();
    try {
      const routes = await this._routeService.getMultipleRoutes(origin, slotPosition(match));
      if (routes.length === 0) {
        this._showSnackBar('No alternative routes available', { isError: true });
      } else {
        this.notify();
        if (!this.closed()) this._openSheet({ kind: 'routeAlternatives', routes });
      }
    } catch (error) {
      this.deps.log.log(`Error getting alternative routes: ${errorText(error)}`);
      this._showSnackBar('Failed to load alternative routes', { isError: true });
    } finally {
      this._isLoadingRoute = false;
      this.notify();
    }
  }

  /** A card of the route chooser: closes the sheet at once, then draws the route. */
  _chooseRoute(route: RouteInfo): void {
    this._closeSheet();
    this._selectRoute(route);
  }

  /** Makes `route` the current route and draws it in blue. */
  _selectRoute(route: RouteInfo): void {
    this._currentRoute = route;
    this._isLoadingRoute = true;
    this.notify();
    try {
      this._polylines.clear();
      const line = this._routeService.createPolyline(route.encodedPolyline);
      this._polylines.set(line.id, line);
      this.notify();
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
    this._openSheet({ kind: 'navigationSteps', route });
  }

  // The route card

  /** The route card's X: clears the route, asking first when the spot is reserved. */
  async _closeRouteCard(): Promise<void> {
    if (!this._isParkingConfirmed) {
      this._clearRoute();
      this.notify();
      return;
    }
    const clear = await this._showDialog({ kind: 'clearRoute' });
    if (!clear || this.closed()) return;
    this._clearRoute();
    this._isParkingConfirmed = false;
    this.notify();
  }

  /** Takes the route and the match off the screen; the reservation on the server stays. */
  private _clearRoute(): void {
    this._currentRoute = undefined;
    this._selectedParking = undefined;
    this._polylines.clear();
    this._markers.delete(parkingMarkerId);
  }

  // Filters

  /** The "Filters" chip: opens the filters sheet with the filters as they are now. */
  _showFiltersBottomSheet(): void {
    this._openSheet({
      kind: 'filters',
      filters: {
        maxDistance: this._maxDistance,
        maxPrice: this._maxPrice,
        requiresEV: this._requiresEV,
        requiresHandicap: this._requiresHandicap,
        preferredTypes: [...this._preferredTypes],
      },
    });
  }

  /** "Apply Filters": stores the values, redraws the radius circle and closes the sheet. */
  _applyFilters(
    maxDistance: number,
    maxPrice: number,
    requiresEV: boolean,
    requiresHandicap: boolean,
    preferredTypes: string[],
  ): void {
    this._maxDistance = maxDistance;
    this._maxPrice = maxPrice;
    this._requiresEV = requiresEV;
    this._requiresHandicap = requiresHandicap;
    this._preferredTypes = preferredTypes;
    this._circles.clear();
    if (this._currentPosition !== undefined) this._addUserMarker(this._currentPosition);
    this.notify();
    this._closeSheet();
  }

  // Other screens

  /** "Book": lays the booking screen over this one; what it hands back is not used. */
  _openBooking(): void {
    this.deps.navigator?.push('booking');
  }

  // Sheets and dialogs

  /** Opens `sheet` in place of any sheet open now. */
  _openSheet(sheet: ParkingSearchSheet): void {
    if (this.closed()) return;
    this._sheet = sheet;
    this._sheetOpening += 1;
    this.notify();
  }

  /** Closes the open sheet: its own action, or the driver dragged it away or tapped outside. */
  _closeSheet(): void {
    if (this._sheet === undefined) return;
    this._sheet = undefined;
    this.notify();
  }

  /**
   * Shows `dialog` in place of any dialog open now (which answers no) and resolves with the
   * driver's answer; dismissing it answers no, and so does closing the screen. When the view
   * fails to take the dialog, it is taken back and the error is thrown to the caller.
   */
  _showDialog(dialog: ParkingSearchDialog): Promise<boolean> {
    if (this.closed()) return Promise.resolve(false);
    this.answerDialog?.(false);
    const answer = new Promise<boolean>((resolve) => {
      this.answerDialog = resolve;
    });
    this._dialog = dialog;
    try {
      this.notify();
    } catch (error) {
      this._dialog = undefined;
      this.answerDialog = undefined;
      throw error;
    }
    return answer;
  }

  /** The dialog's buttons, and its dismissal (no). */
  _answerDialog(answer: boolean): void {
    const resolve = this.answerDialog;
    if (resolve === undefined) return;
    this.answerDialog = undefined;
    this._dialog = undefined;
    this.notify();
    resolve(answer);
  }

  /** Whether the screen has closed; a call, so that checks after an await are not narrowed away. */
  private closed(): boolean {
    return this.isDisposed;
  }

  protected buildSnapshot(): ParkingSearchSnapshot {
    return {
      currentPosition: this._currentPosition,
      selectedParking: this._selectedParking,
      parkingStats: this._parkingStats,
      currentRoute: this._currentRoute,
      isParkingConfirmed: this._isParkingConfirmed,
      markers: [...this._markers.values()],
      polylines: [...this._polylines.values()],
      circles: [...this._circles.values()],
      isSearching: this._isSearching,
      isLoadingRoute: this._isLoadingRoute,
      maxDistance: this._maxDistance,
      maxPrice: this._maxPrice,
      requiresEV: this._requiresEV,
      requiresHandicap: this._requiresHandicap,
      preferredTypes: [...this._preferredTypes],
      sheet: this._sheet,
      sheetOpening: this._sheetOpening,
      dialog: this._dialog,
    };
  }
}

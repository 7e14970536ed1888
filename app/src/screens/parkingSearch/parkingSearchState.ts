import type { ParkingMatch, ParkingStats } from '../../models/parking';
import type { RouteInfo } from '../../models/route';
import type { SearchFilters } from '../../models/searchFilters';
import type { BackButton } from '../../platform/backButton';
import type { Connectivity } from '../../platform/connectivity';
import type { GeoPoint } from '../../platform/geo';
import type { LocationService } from '../../platform/location';
import type { MapsLauncher } from '../../platform/mapsLauncher';
import type { PerfMarks } from '../../platform/perfMarks';
import type { Preferences } from '../../platform/preferences';
import type { SnackBar } from '../../platform/snackBar';
import type { Timers } from '../../platform/timers';
import type { DeviceAuthority } from '../../services/ownedBookingsService';
import type { ServiceDeps } from '../../services/serviceDeps';
import type { FrameClock } from '../../shell/animation/frameClock';
import type { Navigator } from '../../shell/navigation';
import type { OverlaySnapshot } from '../../shell/OverlayStack';
import type { DestinationSearchSnapshot } from './destinationSearch';
import type { MapSceneSnapshot } from './mapScene';
import type { ParkingSearchDialog, ParkingSearchSheet } from './overlayRequests';
import type { PriceAdvice } from './priceAdvice';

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
  /** Where the route drawn now is among the alternatives the open chooser lists, if it is. */
  readonly currentAlternative: number | undefined;
  /** What the servers said of the price of the match on show, once they have. */
  readonly priceAdvice: PriceAdvice | undefined;
}

/** A place the driver is going to. */
export interface Destination {
  readonly name: string;
  readonly position: GeoPoint;
}

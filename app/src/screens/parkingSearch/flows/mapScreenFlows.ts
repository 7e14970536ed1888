import type { ParkingStats } from '../../../models/parking';
import type { AppConfig } from '../../../platform/appConfig';
import { systemClock } from '../../../platform/clock';
import { BookingPassStore } from '../../../services/bookingPassStore';
import { DriverProfileStore } from '../../../services/driverProfileStore';
import { GooglePlacesService } from '../../../services/googlePlacesService';
import { MapMemoryStore } from '../../../services/mapMemoryStore';
import { OwnedBookingsService } from '../../../services/ownedBookingsService';
import { ParkingService } from '../../../services/parkingService';
import { PriceChoicesService } from '../../../services/priceChoicesService';
import { RouteService } from '../../../services/routeService';
import { SpotsAroundService } from '../../../services/spotsAroundService';
import type { AnimationDriver } from '../../../shell/animation/AnimationDriver';
import { DestinationSearch } from '../destinationSearch';
import type { ParkingSearchDeps } from '../parkingSearchState';
import type { MapScreenContext } from './mapScreenContext';
import { MapMemory } from './mapMemory';
import { MatchOnShow } from './matchOnShow';
import { NavigationHandOff } from './navigationHandOff';
import { PriceAdvisor } from './priceAdvisor';
import { Reservation } from './reservation';
import { Routing } from './routing';
import { Search } from './search';
import { SearchCentre } from './searchCentre';
import { SpotsAround } from './spotsAround';

/**
 * The map screen's flows, each given the services it talks to and wired to the others: the
 * search centre moving reloads the spots around, a reservation reloads the figures and offers the
 * next best search, and what the server gives is remembered for a visit with no connection.
 */
export class MapScreenFlows {
  readonly parking: ParkingService;
  readonly destinationSearch: DestinationSearch;
  readonly centre: SearchCentre;
  readonly spots: SpotsAround;
  readonly memory: MapMemory;
  readonly prices: PriceAdvisor;
  readonly routing: Routing;
  readonly shown: MatchOnShow;
  readonly handOff: NavigationHandOff;
  readonly reservation: Reservation;
  readonly search: Search;
  private _stats: ParkingStats | undefined;

  constructor(
    config: AppConfig,
    deps: ParkingSearchDeps,
    private readonly screen: MapScreenContext,
    animation: () => AnimationDriver | undefined,
  ) {
    const clock = deps.clock ?? systemClock;
    this.parking = new ParkingService(config, deps);
    this.destinationSearch = new DestinationSearch(
      new GooglePlacesService(config, deps),
      screen.timers,
      () => this.centre.centre,
    );
    this.centre = new SearchCentre(screen, deps.location, this.destinationSearch, () => {
      void this.loadSpots();
    });
    this.spots = new SpotsAround(screen, new SpotsAroundService(config, deps));
    this.memory = new MapMemory(screen, new MapMemoryStore(deps.preferences, deps.log), clock);
    this.prices = new PriceAdvisor(screen, new PriceChoicesService(config, deps));
    this.routing = new Routing(screen, new RouteService(config, deps), deps.marks);
    this.shown = new MatchOnShow(screen, this.parking, this.routing, this.prices, () => {
      this.remember();
    });
    this.handOff = new NavigationHandOff(screen, deps.mapsLauncher);
    this.reservation = new Reservation(
      screen,
      new OwnedBookingsService(config, deps),
      new BookingPassStore(deps.preferences, deps.log),
      new DriverProfileStore(deps.preferences, deps.log),
      clock,
      {
        showDetails: (match) => {
          this.shown.showDetails(match);
        },
        reloadStats: () => void this.loadStats(),
        reloadSpots: () => void this.loadSpots(),
        searchAgain: () => this.search.search(),
        startNavigation: () => {
          this.routing.showSteps();
        },
      },
    );
    this.search = new Search(screen, this.parking, this.spots, deps.marks, {
      centre: () => this.centre.centre,
      filters: () => this.centre.filters,
      isReserving: () => this.reservation.isReserving,
      showMatch: (match) => this.shown.show(match),
      animation,
    });
  }

  /** The parking statistics of the top bar, once the server (or the device) has said. */
  get stats(): ParkingStats | undefined {
    return this._stats;
  }

  /** Offline at the start: what the screen last knew comes back, where nothing fresher came. */
  async recallMemory(): Promise<void> {
    const memory = await this.memory.recall();
    if (memory === null) return;
    if (memory.position !== undefined) this.centre.recall(memory.position);
    this._stats ??= memory.stats;
    this.shown.recall(memory);
    this.screen.changed();
  }

  /** Asks the server for the statistics, which also say how long it holds a reserved spot. */
  async loadStats(): Promise<void> {
    const stats = await this.parking.getParkingStats();
    if (stats === null || this.screen.isClosed()) return;
    this._stats = stats;
    this.reservation.holdsFor(stats.reservationMinutes);
    this.screen.changed();
    this.remember();
  }

  /** Back online, what came from the device is fetched again. */
  reconnected(): void {
    void this.loadStats();
    this.centre.centreChanged();
  }

  private async loadSpots(): Promise<void> {
    const centre = this.centre.centre;
    if (centre !== undefined) await this.spots.load(centre, this.centre.filters);
  }

  private remember(): void {
    this.memory.remember(() => ({ position: this.centre.position, stats: this._stats }));
  }
}

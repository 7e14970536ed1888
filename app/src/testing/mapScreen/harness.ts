import { DateTime } from '../../platform/dateTime';
import type { ConsoleLog } from '../../platform/log';
import { MapsLauncher } from '../../platform/mapsLauncher';
import type { PerfMarks } from '../../platform/perfMarks';
import type { Preferences } from '../../platform/preferences';
import type { SnackBar } from '../../platform/snackBar';
import { DriverProfileStore } from '../../services/driverProfileStore';
import {
  ParkingSearchController,
  type ParkingSearchSnapshot,
} from '../../screens/parkingSearch/parkingSearchController';
import { searchMarks } from '../../screens/parkingSearch/searchMarks';
import { CapturedLog } from '../CapturedLog';
import { CapturedSnackBar } from '../capturedSnackBar';
import { FakeClock } from '../FakeClock';
import { FakeConnectivity } from '../FakeConnectivity';
import { FixedDevice } from '../fixedDevice';
import { jsonReply, LoopbackServer, type RecordedRequest, type Reply } from '../loopbackServer';
import { ManualClock } from '../ManualClock';
import { MemoryPreferences } from '../memoryPreferences';
import { onboardedProfile } from '../onboardedProfile';
import { testAppConfig } from '../testAppConfig';
import { FakeLocation } from './fakeLocation';
import {
  aroundOf,
  deviceToken,
  googleHandler,
  noMatch,
  reservationReply,
  srirangamJson,
  trichy,
  type GoogleMode,
} from './mapScreenReplies';
import { RecordingMap } from './recordingMap';
import { TimelineHttp } from './timelineHttp';

type Answer = () => Reply | Promise<Reply>;
type RequestAnswer = (request: RecordedRequest) => Reply | Promise<Reply>;

/** A test waiting for a condition, checked again each time something it can see happens. */
interface Wait {
  readonly check: () => void;
  readonly what: string;
  readonly fail: (error: Error) => void;
}

/** A snapshot's markers, lines or circles by id. */
export const byId = <T extends { readonly id: string }>(items: readonly T[]): Map<string, T> =>
  new Map(items.map((item) => [item.id, item]));

export const requestsTo = (server: LoopbackServer, path: string): RecordedRequest[] =>
  server.requests.filter((request) => request.path.startsWith(path));

export const snap = (screen: ParkingSearchController): ParkingSearchSnapshot =>
  screen.getSnapshot();

/**
 * The map screen's world for one test: the backend and Google on loopback ports answering as
 * the test sets each reply, the device's fakes (location, map, clock, timers, preferences,
 * connectivity, snack bar, maps launcher) and the screens made, disposed after the test.
 */
export class MapScreenHarness {
  backend!: LoopbackServer;
  google!: LoopbackServer;
  searchReplies: Answer[] = [() => noMatch];
  statsReply: Answer = () => jsonReply({ success: true, availableSlots: 42, totalSlots: 100 });
  // An unhealthy pricing service keeps base prices, so matches come back as the API sent them.
  healthReply: Answer = () => jsonReply({ status: 'unhealthy' });
  // No spots to list, but some within the largest radius: finding nothing is the filters' doing.
  aroundReply: RequestAnswer = (request) =>
    aroundOf([], (JSON.parse(request.bodyText) as { limit: number }).limit === 0 ? 1 : 0);
  citiesReply: () => Reply = () =>
    jsonReply({ success: true, cities: [{ name: 'Bangalore' }, { name: 'Trichy' }] });
  occupyReply: RequestAnswer = (request) => reservationReply(request.path.split('/').at(-1) ?? '');
  bookingReply: () => Reply = () => jsonReply({ success: false, error: 'Booking not found' }, 404);
  bookingsReply: () => Reply = () => jsonReply({ success: true, bookings: [] });
  predictReply: () => Reply = () => jsonReply({ predicted_price: 52, price_multiplier: 1.3 });
  // The servers price a spot as listed and know nothing cheaper.
  nearbyReply: RequestAnswer = () => jsonReply({ success: true, current_price: 40, spot: null });
  outlookReply: (request: RecordedRequest) => Reply = () =>
    jsonReply({ success: true, base_price: 40, current_price: 40, outlook: [], cheapest: null });
  googleMode: GoogleMode = 'ok';
  readonly preferences = new MemoryPreferences();
  readonly connectivity = new FakeConnectivity();
  readonly clock = new FakeClock(DateTime.local(2026, 12, 20, 14, 5));
  /** The reservations and statistics requests and the messages, in the order they happened. */
  readonly timeline: string[] = [];
  readonly http = new TimelineHttp(this.timeline, () => {
    this.seen();
  });
  readonly location = new FakeLocation(trichy);
  readonly snackBar = new CapturedSnackBar(this.timeline);
  readonly timers = new ManualClock();
  readonly log = new CapturedLog();
  readonly map = new RecordingMap();
  readonly screens: ParkingSearchController[] = [];
  /** Each performance mark with the requests made and the fake time reached by then. */
  readonly marks: string[] = [];
  /** The tabs "Open Maps" opened, and whether the browser lets the next one open. */
  readonly mapsTabs: string[] = [];
  mapsTabOpens = true;

  private readonly recordingMarks: PerfMarks = {
    mark: (name) => {
      const searches = requestsTo(this.backend, '/api/parking/search').length;
      const routes = requestsTo(this.google, '/').length;
      this.marks.push(
        `${name} searches=${searches} routes=${routes} t=${String(this.timers.now())}`,
      );
      this.seen();
    },
  };

  /**
   * What the screens are given in place of the snack bar, log and preferences above: the same
   * fakes, which also tell the waiting tests that something happened.
   */
  private readonly seenSnackBar: SnackBar = {
    show: (message) => {
      this.snackBar.show(message);
      this.seen();
    },
  };
  private readonly seenLog: ConsoleLog = {
    log: (line) => {
      this.log.log(line);
      this.seen();
    },
  };
  private readonly seenPreferences: Preferences = {
    get: (key) => this.preferences.get(key),
    set: async (key, value) => {
      await this.preferences.set(key, value);
      this.seen();
    },
    remove: async (key) => {
      await this.preferences.remove(key);
      this.seen();
    },
  };
  private readonly waits = new Set<Wait>();

  /** A world with its servers started, for one test. */
  static async started(): Promise<MapScreenHarness> {
    const harness = new MapScreenHarness();
    await harness.start();
    return harness;
  }

  /** Starts the servers; the driver onboarded with their car's plate, which reservations use. */
  private async start(): Promise<void> {
    await new DriverProfileStore(this.preferences, new CapturedLog()).save(onboardedProfile);
    let searches = 0;
    this.backend = await LoopbackServer.start((request) => {
      this.seen();
      const path = request.path;
      if (path === '/api/parking/stats') return this.statsReply();
      if (path === '/health') return this.healthReply();
      if (path.startsWith('/api/parking/mark-occupied/')) return this.occupyReply(request);
      if (path === '/api/booking/BK-1') return this.bookingReply();
      if (path === '/api/bookings') return this.bookingsReply();
      if (path === '/api/parking/around') return this.aroundReply(request);
      if (path === '/api/cities') return this.citiesReply();
      if (path === '/api/predict-price') return this.predictReply();
      if (path.startsWith('/api/parking/cheaper-nearby')) return this.nearbyReply(request);
      if (path.startsWith('/api/price-outlook')) return this.outlookReply(request);
      if (path.startsWith('/api/places/search')) {
        return jsonReply({
          success: true,
          places: [
            { placeId: 'srg', name: 'Srirangam, Trichy', address: 'Srirangam', ...srirangamJson },
          ],
        });
      }
      if (path === '/api/parking/search') {
        const replies = this.searchReplies;
        const reply = replies[Math.min(searches, replies.length - 1)] ?? (() => noMatch);
        searches += 1;
        return reply();
      }
      return { status: 404, body: '{}' };
    });
    const google = googleHandler(() => this.googleMode);
    this.google = await LoopbackServer.start((request) => {
      this.seen();
      return google(request);
    });
  }

  async close(): Promise<void> {
    for (const wait of this.waits) wait.fail(new Error(`never saw ${wait.what}`));
    this.waits.clear();
    for (const screen of this.screens) screen.dispose();
    await this.backend.close();
    await this.google.close();
  }

  createScreen(): ParkingSearchController {
    const screen = new ParkingSearchController(
      testAppConfig({
        parkingApiBaseUrl: this.backend.url,
        pricingApiBaseUrl: this.backend.url,
        placesApiBaseUrl: this.backend.url,
        directionsApiBaseUrl: this.google.url,
        routesApiBaseUrl: this.google.url,
        googleMapsApiKey: 'test-key',
      }),
      {
        http: this.http,
        log: this.seenLog,
        location: this.location,
        snackBar: this.seenSnackBar,
        timers: this.timers,
        frames: this.timers,
        marks: this.recordingMarks,
        device: new FixedDevice(deviceToken),
        preferences: this.seenPreferences,
        mapsLauncher: new MapsLauncher({
          platform: 'web',
          openUrl: () => Promise.reject(new Error('no app launcher in a browser')),
          openTab: (url) => {
            if (!this.mapsTabOpens) return undefined;
            this.mapsTabs.push(url);
            return {} as Window;
          },
          log: this.log,
        }),
        connectivity: this.connectivity,
        clock: this.clock,
      },
    );
    this.screens.push(screen);
    screen.subscribe(this.seen);
    return screen;
  }

  /**
   * Resolves once `condition` holds: it is checked now and again after each thing a test can see
   * happen (a screen drawn again, a message, a log line, a kept preference, a request reaching a
   * server or its outcome the screen, a performance mark), so no test waits on real time. A wait still open when the test
   * ends fails, naming `what`.
   */
  waitFor(condition: () => boolean, what: string): Promise<void> {
    if (condition()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const wait: Wait = {
        check: () => {
          if (!condition()) return;
          this.waits.delete(wait);
          resolve();
        },
        what,
        fail: reject,
      };
      this.waits.add(wait);
    });
  }

  private readonly seen = (): void => {
    for (const wait of [...this.waits]) wait.check();
  };

  /** Opens a screen with the map ready and waits until the driver is located. */
  async openLocated(): Promise<ParkingSearchController> {
    const screen = this.createScreen();
    screen._onMapCreated(this.map);
    screen.open();
    await this.waitFor(() => snap(screen).currentPosition !== undefined, 'the position');
    return screen;
  }

  /** How many search replies have come in so far. */
  repliesMarked(): number {
    return this.marks.filter((mark) => mark.startsWith(`${searchMarks.searchReply} `)).length;
  }

  /**
   * Waits for the reply after the `before`-th: the 800 ms pause starts as it is marked (the
   * search's time limit is a pending timer all along, so pending timers do not tell).
   */
  async pauseBegun(before: number): Promise<void> {
    await this.waitFor(() => this.repliesMarked() > before, 'the pause after the search reply');
  }

  /** Runs a search to its end, letting the 800 ms pause pass once the reply is in. */
  async search(screen: ParkingSearchController): Promise<void> {
    const before = this.repliesMarked();
    const running = screen._searchParking();
    await this.pauseBegun(before);
    await this.timers.advanceAsync(800);
    await running;
  }
}

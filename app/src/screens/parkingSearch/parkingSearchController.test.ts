/*
 * Drives the parking search controller through whole journeys, from opening the screen to
 * reserving a spot and handing over to a maps app, and checks the snapshot, the messages, the map
 * and the requests sent. HTTP is real, answered by two loopback servers, one for the parking
 * backend and one for Google's route APIs; location, map, connectivity and time are fakes. The
 * servers read the reply closures from `beforeEach` as a request arrives, so a test changes an
 * answer by reassigning one. Controller timers move when a test advances them, but replies need
 * real time, so tests wait for the reply first and advance the clock afterwards.
 */
import polyline from '@mapbox/polyline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ParkingMatch } from '../../models/parking';
import { GeoPoint } from '../../platform/geo';
import { MapsLauncher } from '../../platform/mapsLauncher';
import type {
  HttpClient,
  HttpHeaders,
  HttpRequestOptions,
  HttpResponse,
} from '../../platform/http';
import { FetchHttpClient } from '../../platform/httpFetch';
import {
  LocationError,
  type LocationPermission,
  type LocationService,
} from '../../platform/location';
import type { CameraUpdate, MapController } from '../../platform/map/mapController';
import type { PerfMarks } from '../../platform/perfMarks';
import { CapturedLog } from '../../testing/CapturedLog';
import {
  jsonReply,
  LoopbackServer,
  type RecordedRequest,
  type Reply,
} from '../../testing/loopbackServer';
import { deferred } from '../../testing/deferred';
import { DateTime } from '../../platform/dateTime';
import { FakeClock } from '../../testing/FakeClock';
import { FakeConnectivity } from '../../testing/FakeConnectivity';
import { ManualClock } from '../../testing/ManualClock';
import { CapturedSnackBar } from '../../testing/capturedSnackBar';
import { FixedDevice } from '../../testing/fixedDevice';
import { MemoryPreferences } from '../../testing/memoryPreferences';
import { BookingPassStore, bookingPassesKey } from '../../services/bookingPassStore';
import { DriverProfileStore } from '../../services/driverProfileStore';
import { onboardedProfile } from '../../testing/onboardedProfile';
import { vehicleNumberError } from '../../models/vehicleNumber';
import { testAppConfig } from '../../testing/testAppConfig';
import { shownClock } from '../../testing/shownClock';
import { refusedUrl } from '../../testing/loopbackServer';
import { termsFollowText, termsInMyBookingsText, termsLines } from './dialogs/dialogTexts';
import {
  noCentreMessage,
  ParkingSearchController,
  type ParkingSearchSnapshot,
} from './parkingSearchController';
import { unknownTerms } from './reservationTerms';
import { serverUnreachableText } from './reservationProgress';
import { permissionRequiredMessage } from './screenTexts';
import { searchMarks } from './searchMarks';

/**
 * The position the fake location gives unless a test sets another. `srirangam` lies about 0.07
 * degrees further north, roughly 8 km, so it is outside the default 5 km radius and a check can
 * tell which of the two a circle, marker or request was built from.
 */
const trichy = new GeoPoint(10.7905, 78.7047);
/** What a driver without a position is told to do instead. */
const hint = 'Type where you are going in "Where to?", or long-press the map to park there.';
const srirangam = new GeoPoint(10.8624, 78.6896);

/** Polls real time until `condition` holds; replies travel over real sockets. */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  // Three real seconds stay below Vitest's default limit of five for a test, so a condition that
  // is not met fails with the name of what was awaited instead of a bare test timeout.
  const deadline = Date.now() + 3000;
  // The condition is tested before the first sleep, so a state that already holds costs no time.
  // It also means that waiting for something already true proves nothing about work still under
  // way.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // A real timer, not the fake one: giving the event loop a turn is what lets the sockets
    // deliver. A loop without this pause would block the very replies it waits for.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Location service with scripted answers. The two counters let tests prove that something was not
 * asked, for example that a refused permission leads to no position request.
 */
class FakeLocation implements LocationService {
  /**
   * Held as a promise rather than a plain value, so a test can put in a deferred one and keep the
   * permission question open while it looks at what else the screen has started.
   */
  permission: Promise<LocationPermission> = Promise.resolve('granted');
  /** Answers of the position requests, in turn; the last one repeats. */
  positions: (() => Promise<GeoPoint>)[] = [() => Promise.resolve(trichy)];
  permissionRequests = 0;
  positionRequests = 0;

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    return this.permission;
  }

  getCurrentPosition(): Promise<GeoPoint> {
    // The index stops at the last entry: with two answers the requests get entries 0, 1, 1 and so
    // on. A test that replaces the list with a single answer therefore gets that answer next,
    // however many requests went before. An empty list gives index -1, hence undefined and the
    // error below.
    const answer = this.positions[Math.min(this.positionRequests, this.positions.length - 1)];
    this.positionRequests += 1;
    if (answer === undefined) throw new Error('no position set up');
    return answer();
  }
}

/**
 * Records the camera moves in order, so tests can check both where the map went and how often. The
 * same instance may be handed to a second screen in one test, in which case the moves of both add
 * up in `updates`.
 */
class FakeMapController implements MapController {
  readonly updates: CameraUpdate[] = [];
  disposed = false;
  /** Set to make camera moves fail as a broken map view would. */
  failure: Error | undefined;

  animateCamera(update: CameraUpdate): Promise<void> {
    // A failing move throws before it is recorded, so `updates` holds the moves that went through.
    // The throw comes from the call itself rather than from a rejected promise.
    if (this.failure !== undefined) throw this.failure;
    this.updates.push(update);
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Real HTTP that also notes on the timeline when a reservation or statistics request leaves. */
class TimelineHttp implements HttpClient {
  private readonly inner = new FetchHttpClient();
  /** Where reservations go instead of the backend, as to a server that is down. */
  reservationsTo: string | undefined = undefined;
  /** Runs as a reservation leaves. */
  onReservation: (() => void) | undefined = undefined;

  /**
   * The timeline is the caller's array, and the captured snack bar is given the same one. Requests
   * and messages thus land in a single list, which is what lets a reservation test check their
   * order against each other.
   */
  constructor(private readonly timeline: string[]) {}

  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    this.note('GET', url);
    return this.inner.get(url, options);
  }

  post(
    url: string,
    headers: HttpHeaders,
    body: string,
    options?: Omit<HttpRequestOptions, 'headers'>,
  ): Promise<HttpResponse> {
    // Noted before the request is sent, so the timeline shows when it left and not when its answer
    // came.
    this.note('POST', url);
    const path = new URL(url).pathname;
    // Reservations alone can be diverted or hooked; searches and other posts go on to the backend
    // as they are. A test can thus make reserving fail while the rest of the screen keeps working.
    if (!path.startsWith('/api/parking/mark-occupied/')) {
      return this.inner.post(url, headers, body, options);
    }
    // Called before the request is passed on, which lets a test change the world at that very
    // moment, such as taking the phone offline after the confirmation has already been accepted.
    this.onReservation?.();
    // Swaps the server and keeps the path. A diverted reservation does not reach the backend, so
    // it is missing from `backend.requests`, although the timeline still has it.
    const to = this.reservationsTo === undefined ? url : `${this.reservationsTo}${path}`;
    return this.inner.post(to, headers, body, options);
  }

  private note(method: string, url: string): void {
    const path = new URL(url).pathname;
    // Other requests are left out on purpose of the list: route and price requests would otherwise
    // turn up between the noted events and break the exact comparison of the timeline.
    if (path === '/api/parking/stats' || path.startsWith('/api/parking/mark-occupied/')) {
      this.timeline.push(`${method} ${path}`);
    }
  }
}

/**
 * The few facts about a spot that tests vary. `matchJson` fills in the rest with the same values
 * for each spot, so two spots differ by id, position and, when given, area.
 */
interface Slot {
  readonly id: string;
  readonly at: GeoPoint;
  readonly area?: string;
}

/**
 * A match as the parking API writes it. The fixed numbers show up again in the expectations: the
 * price 40 becomes "₹40/hr" and the distance 1.26 is shown rounded as "1.3 km".
 */
function matchJson(slot: Slot) {
  return {
    parkingSlot: {
      id: slot.id,
      latitude: slot.at.latitude,
      longitude: slot.at.longitude,
      city: 'Trichy',
      area: slot.area ?? 'Trichy Central',
      type: 'mall',
      pricePerHour: 40.0,
    },
    distance: 1.26,
    score: 150,
    travelTime: 4,
  };
}

function matchReply(slot: Slot): Reply {
  return jsonReply({ success: true, match: matchJson(slot) });
}

/**
 * A successful answer with no match, as opposed to a failed request. The controller treats the two
 * differently: this one clears the old match and talks about filters, while an error keeps the old
 * match and offers Retry.
 */
const noMatch = jsonReply({ success: true, match: null });
const srirangamJson = { latitude: srirangam.latitude, longitude: srirangam.longitude };

/** The spots-around reply listing `slots` with the given scores, in the order given. */
function aroundOf(
  spots: readonly (readonly [Slot, number])[],
  availableNearby = spots.length,
): Reply {
  // `availableNearby` counts more than the spots listed when a test says so, as in two spots
  // listed out of 12. The score stands after the spread because `matchJson` already carries one,
  // 150, which has to be replaced.
  return jsonReply({
    success: true,
    availableNearby,
    matches: spots.map(([slot, score]) => ({ ...matchJson(slot), score })),
  });
}

/**
 * A fixed token, so tests can compare the Authorization header of reservation and booking requests
 * with an exact value.
 */
const deviceToken = 'T'.repeat(43);

/** The server's answer to a reservation of `slotId`: the reservation with its pass. */
function reservationReply(slotId: string): Reply {
  return jsonReply({ success: true, reservation: reservationJson(slotId) });
}

/** The reservation of `slotId` from 10:00 to 11:00 at ₹40 an hour, as the server writes it. */
function reservationJson(slotId: string) {
  // The id is the one the backend fake serves under /api/booking/BK-1, so a changed id would need
  // a changed route there. One hour at 40 gives the total of 40 that the success dialog is
  // expected to state.
  return {
    id: 'BK-1',
    userId: 'user-123',
    slotId,
    city: 'Trichy',
    area: 'Trichy Central',
    latitude: 10.7945,
    longitude: 78.7082,
    parkingType: 'mall',
    startTime: '2026-12-20T10:00:00.000',
    endTime: '2026-12-20T11:00:00.000',
    pricePerHour: 40.0,
    totalPrice: 40.0,
    status: 'confirmed',
    kind: 'reservation',
    state: 'active',
    passCode: 'BK-1.c2lnbmF0dXJl',
  };
}
/**
 * Two spots far enough apart to be told apart by position: `slotA` is close to the driver's
 * starting point, `slotB` close to `srirangam` and with an area name of its own. Tests with two
 * searches use them as first and second match.
 */
const slotA: Slot = { id: 'TRZ-CTR-1', at: new GeoPoint(10.7945, 78.7082) };
const slotB: Slot = { id: 'TRZ-SRG-2', at: new GeoPoint(10.8601, 78.6911), area: 'Srirangam' };

/**
 * The polyline format keeps five decimals by default. The coordinates used here have four, so they
 * come back from decoding unchanged and a drawn line can be compared point by point with the
 * original positions.
 */
function encode(points: readonly GeoPoint[]): string {
  return polyline.encode(points.map((point) => [point.latitude, point.longitude]));
}

/**
 * A route as the Directions API writes it, with one leg of one step. The length drives the other
 * values: 1200 metres give 171 seconds (1200 / 7, rounded) and shift the corner by 0.0012 degrees
 * of latitude.
 */
function directionsRoute(from: GeoPoint, to: GeoPoint, summary: string, metres: number) {
  // Each length takes its own way, so no two alternatives share a path.
  const corner = new GeoPoint(from.latitude + metres / 1e6, to.longitude);
  // Directions replies name coordinates `lat` and `lng`, while the Routes API and the parking API
  // spell them out. This converts in the one place where the short names are needed.
  const latLng = (point: GeoPoint) => ({ lat: point.latitude, lng: point.longitude });
  return {
    summary,
    overview_polyline: { points: encode([from, corner, to]) },
    bounds: { northeast: latLng(to), southwest: latLng(from) },
    legs: [
      {
        distance: { value: metres },
        duration: { value: Math.round(metres / 7) },
        start_location: latLng(from),
        end_location: latLng(to),
        steps: [
          {
            html_instructions: 'Head <b>north</b>',
            distance: { value: metres },
            duration: { value: Math.round(metres / 7) },
            start_location: latLng(from),
            end_location: latLng(to),
          },
        ],
      },
    ],
  };
}

/**
 * The same kind of route in the Routes API's shape, where a duration is text such as "240s" and
 * the line is an encoded polyline. Without steps the leg is still there but empty, so the route
 * can be drawn while no directions can be listed.
 */
function routesApiRoute(from: GeoPoint, to: GeoPoint, withSteps: boolean) {
  return {
    description: 'Via Main Road',
    distanceMeters: 1500,
    duration: '240s',
    polyline: { encodedPolyline: encode([from, to]) },
    legs: [{ steps: withSteps ? [{ distanceMeters: 1500, staticDuration: '240s' }] : [] }],
  };
}

/**
 * How the two APIs answer. In 'routes403directionsZero' both fail, which forces the straight line;
 * 'routesNoSteps' gives a drawable route with nothing to list; 'alternativesEmpty' spoils just the
 * request for several routes and leaves the ordinary one working.
 */
type GoogleMode = 'ok' | 'routesNoSteps' | 'routes403directionsZero' | 'alternativesEmpty';

/** Google's two APIs, answering every request between the points it names. */
function googleHandler(mode: () => GoogleMode) {
  // The mode is a function and is asked anew for each request. A test can therefore switch modes
  // between two searches on a server that was started long before.
  return (request: RecordedRequest): Reply => {
    // The recorded path has no host, and `URL` refuses a relative address without a base. The base
    // given here merely makes it parseable; the path and the query are what is read.
    const url = new URL(request.path, 'http://127.0.0.1');
    if (url.pathname === '/directions/v2:computeRoutes') {
      if (mode() === 'routes403directionsZero') {
        return jsonReply({ error: { code: 403, status: 'PERMISSION_DENIED' } }, 403);
      }
      // The Routes API takes its end points in the posted body, whereas Directions takes them in
      // the query below. Both branches build the reply from the points asked for, so the drawn
      // line proves which origin and destination the controller sent.
      const body = JSON.parse(request.bodyText) as {
        origin: { location: { latLng: { latitude: number; longitude: number } } };
        destination: { location: { latLng: { latitude: number; longitude: number } } };
      };
      const from = new GeoPoint(
        body.origin.location.latLng.latitude,
        body.origin.location.latLng.longitude,
      );
      const to = new GeoPoint(
        body.destination.location.latLng.latitude,
        body.destination.location.latLng.longitude,
      );
      return jsonReply({ routes: [routesApiRoute(from, to, mode() !== 'routesNoSteps')] });
    }
    if (url.pathname === '/maps/api/directions/json') {
      // Covers plain and alternative requests alike. ZERO_RESULTS comes with HTTP status 200, so
      // the controller has to find the failure in the body.
      if (mode() === 'routes403directionsZero')
        return jsonReply({ routes: [], status: 'ZERO_RESULTS' });
      // An origin of "10.7905,78.7047" becomes the two numbers 10.7905 and 78.7047. A missing
      // number falls back to 0 below, which satisfies the types and would show up as a line to the
      // wrong place.
      const [fromLat, fromLng] = (url.searchParams.get('origin') ?? '').split(',').map(Number);
      const [toLat, toLng] = (url.searchParams.get('destination') ?? '').split(',').map(Number);
      const from = new GeoPoint(fromLat ?? 0, fromLng ?? 0);
      const to = new GeoPoint(toLat ?? 0, toLng ?? 0);
      const alternatives = url.searchParams.get('alternatives') === 'true';
      // The status says OK although the list is empty: this stands for a request that worked and
      // found no routes, which the screen reports in words of its own.
      if (alternatives && mode() === 'alternativesEmpty')
        return jsonReply({ routes: [], status: 'OK' });
      // Three routes of different length, the last with an empty summary, so the chooser also gets
      // a route without a name. A request without alternatives gets the first one alone.
      const routes = alternatives
        ? [
            directionsRoute(from, to, 'NH 38', 1200),
            directionsRoute(from, to, 'Anna Salai', 1800),
            directionsRoute(from, to, '', 2600),
          ]
        : [directionsRoute(from, to, 'NH 38', 1200)];
      return jsonReply({ routes, status: 'OK' });
    }
    // An unexpected path gets an answer at once instead of leaving the controller waiting until
    // its time limit.
    return { status: 404, body: '{}' };
  };
}

// The variables below are filled afresh for each test in `beforeEach`. The helper closures read
// them when called, not when defined, which is why a test may reassign a reply, the map or the
// Google mode at any point and have it take effect.
describe('ParkingSearchController', () => {
  let backend: LoopbackServer;
  let google: LoopbackServer;
  // Answers for successive searches, the last one repeating. They are functions so that an answer
  // can be a promise the test settles later.
  let searchReplies: (() => Reply | Promise<Reply>)[];
  let statsReply: () => Reply | Promise<Reply>;
  let healthReply: () => Reply | Promise<Reply>;
  let aroundReply: (request: RecordedRequest) => Reply | Promise<Reply>;
  let citiesReply: () => Reply;
  let occupyReply: (request: RecordedRequest) => Reply | Promise<Reply>;
  let preferences: MemoryPreferences;
  let connectivity: FakeConnectivity;
  let clock: FakeClock;
  let bookingReply: () => Reply;
  let bookingsReply: () => Reply;
  let http: TimelineHttp;
  let predictReply: () => Reply;
  let nearbyReply: (request: RecordedRequest) => Reply | Promise<Reply>;
  let outlookReply: (request: RecordedRequest) => Reply;
  let timeline: string[];
  let googleMode: GoogleMode;
  let location: FakeLocation;
  let snackBar: CapturedSnackBar;
  let timers: ManualClock;
  let log: CapturedLog;
  let map: FakeMapController;
  let screens: ParkingSearchController[];
  /** Each performance mark with the requests made and the fake time reached by then. */
  let marks: string[];
  /** The tabs "Open Maps" opened, and whether the browser lets the next one open. */
  let mapsTabs: string[];
  let mapsTabOpens: boolean;

  // Builds a working world: servers that answer, a driver who is found at once, a profile with a
  // plate, and a connection. A test then changes just what it is about. Screens are created later,
  // in `createScreen`, because their configuration needs the addresses of the running servers.
  beforeEach(async () => {
    mapsTabs = [];
    mapsTabOpens = true;
    searchReplies = [() => noMatch];
    statsReply = () => jsonReply({ success: true, availableSlots: 42, totalSlots: 100 });
    // An unhealthy pricing service keeps base prices, so matches come back as the API sent them.
    healthReply = () => jsonReply({ status: 'unhealthy' });
    // No spots to list, but some within the largest radius: finding nothing is the filters' doing.
    aroundReply = (request) =>
      aroundOf([], (JSON.parse(request.bodyText) as { limit: number }).limit === 0 ? 1 : 0);
    // These two names appear in the message about a place with no parking in reach, so changing
    // them changes the text that test expects.
    citiesReply = () =>
      jsonReply({ success: true, cities: [{ name: 'Bangalore' }, { name: 'Trichy' }] });
    // Takes the slot id from the end of the path: /api/parking/mark-occupied/TRZ-CTR-1 yields
    // TRZ-CTR-1. The reply thus confirms whichever spot was asked for.
    occupyReply = (request) => reservationReply(request.path.split('/').at(-1) ?? '');
    preferences = new MemoryPreferences();
    // The driver onboarded with their car's plate, which reservations go with.
    await new DriverProfileStore(preferences, new CapturedLog()).save(onboardedProfile);
    connectivity = new FakeConnectivity();
    // Five past two on the screen's wall clock. It stands still unless a test moves it, and it is
    // separate from `timers`: advancing the pauses and time limits does not change the hour from
    // which holds and "as of" texts are worked out.
    clock = new FakeClock(DateTime.local(2026, 12, 20, 14, 5));
    bookingReply = () => jsonReply({ success: false, error: 'Booking not found' }, 404);
    bookingsReply = () => jsonReply({ success: true, bookings: [] });
    predictReply = () => jsonReply({ predicted_price: 52, price_multiplier: 1.3 });
    // The servers price a spot as listed and know nothing cheaper.
    nearbyReply = () => jsonReply({ success: true, current_price: 40, spot: null });
    outlookReply = () =>
      jsonReply({ success: true, base_price: 40, current_price: 40, outlook: [], cheapest: null });
    googleMode = 'ok';
    // Counts the searches of one test. It lives inside the setup, so the next test starts again at
    // the first reply.
    let searches = 0;
    // Paths that carry an id or a query are matched by their beginning, the others exactly. Each
    // branch looks up its closure at the time of the request, so the current value is used even if
    // it was set after the server started.
    backend = await LoopbackServer.start((request) => {
      if (request.path === '/api/parking/stats') return statsReply();
      if (request.path === '/health') return healthReply();
      if (request.path.startsWith('/api/parking/mark-occupied/')) return occupyReply(request);
      if (request.path === '/api/booking/BK-1') return bookingReply();
      if (request.path === '/api/bookings') return bookingsReply();
      if (request.path === '/api/parking/around') return aroundReply(request);
      if (request.path === '/api/cities') return citiesReply();
      if (request.path === '/api/predict-price') return predictReply();
      if (request.path.startsWith('/api/parking/cheaper-nearby')) return nearbyReply(request);
      if (request.path.startsWith('/api/price-outlook')) return outlookReply(request);
      if (request.path.startsWith('/api/places/search')) {
        return jsonReply({
          success: true,
          places: [
            { placeId: 'srg', name: 'Srirangam, Trichy', address: 'Srirangam', ...srirangamJson },
          ],
        });
      }
      if (request.path === '/api/parking/search') {
        // The position is capped at the end of the list. After one search, a test may assign a
        // list with a single reply and the second search gets it, since min(1, 0) is 0. The
        // counter does not go back, so a list of two assigned at that point would start with its
        // second entry.
        const reply =
          searchReplies[Math.min(searches, searchReplies.length - 1)] ?? (() => noMatch);
        searches += 1;
        return reply();
      }
      return { status: 404, body: '{}' };
    });
    google = await LoopbackServer.start(googleHandler(() => googleMode));
    location = new FakeLocation();
    timeline = [];
    http = new TimelineHttp(timeline);
    // Shares the timeline with `TimelineHttp` above, which makes the order of messages and
    // requests comparable.
    snackBar = new CapturedSnackBar(timeline);
    timers = new ManualClock();
    log = new CapturedLog();
    map = new FakeMapController();
    screens = [];
    marks = [];
  });

  afterEach(async () => {
    // Screens are closed before the servers, so none is still at work when its servers go away.
    // Some tests have already closed theirs, so `dispose` has to bear a second call.
    for (const screen of screens) screen.dispose();
    await backend.close();
    await google.close();
  });

  // Wires a controller to the loopback servers and the fakes, and notes it for closing after the
  // test. It does not open the screen: tests first set the map or a subscriber, and a few look at
  // a screen that was not opened at all.
  function createScreen(): ParkingSearchController {
    const screen = new ParkingSearchController(
      testAppConfig({
        parkingApiBaseUrl: backend.url,
        pricingApiBaseUrl: backend.url,
        placesApiBaseUrl: backend.url,
        directionsApiBaseUrl: google.url,
        routesApiBaseUrl: google.url,
        googleMapsApiKey: 'test-key',
      }),
      {
        http,
        log,
        location,
        snackBar,
        timers,
        frames: timers,
        marks: recordingMarks,
        device: new FixedDevice(deviceToken),
        preferences,
        mapsLauncher: new MapsLauncher({
          platform: 'web',
          // With the platform set to 'web', links are expected to go through `openTab`. A
          // controller that took the app route instead would fail here with a telling message.
          openUrl: () => Promise.reject(new Error('no app launcher in a browser')),
          openTab: (url) => {
            // Undefined stands for a browser that did not let the tab open. The address is
            // recorded after this check, so `mapsTabs` lists the tabs that did open.
            if (!mapsTabOpens) return undefined;
            mapsTabs.push(url);
            // An empty object is enough, because the tests need no more than a defined value to
            // mean that a tab opened.
            return {} as Window;
          },
          log,
        }),
        connectivity,
        clock,
      },
    );
    screens.push(screen);
    return screen;
  }

  // Writes down for each mark how many searches and route requests had reached the servers and
  // what the fake time was, as in "name searches=1 routes=0 t=800". Comparing these lines shows
  // the order of the marks relative to the traffic without measuring real time.
  const recordingMarks: PerfMarks = {
    mark(name) {
      const searches = requestsTo(backend, '/api/parking/search').length;
      const routes = requestsTo(google, '/').length;
      marks.push(`${name} searches=${searches} routes=${routes} t=${String(timers.now())}`);
    },
  };

  /** Opens a screen with the map ready and waits until the driver is located. */
  async function openLocated(): Promise<ParkingSearchController> {
    // The map is handed over before the screen opens, so the very first camera move is recorded
    // too; later checks skip it with `slice(1)`. This waits for the position alone, so a test that
    // needs the statistics or the spots around has to wait for those itself.
    const screen = createScreen();
    screen._onMapCreated(map);
    screen.open();
    await waitFor(() => snap(screen).currentPosition !== undefined, 'the position');
    return screen;
  }

  /** How many search replies have come in so far. */
  const repliesMarked = (): number =>
    marks.filter((mark) => mark.startsWith(`${searchMarks.searchReply} `)).length;

  /**
   * Waits for the reply after the `before`-th: the 800 ms pause starts as it is marked (the
   * search's time limit is a pending timer all along, so pending timers do not tell).
   */
  async function pauseBegun(before: number): Promise<void> {
    await waitFor(() => repliesMarked() > before, 'the pause after the search reply');
  }

  /** Runs a search to its end, letting the 800 ms pause pass once the reply is in. */
  async function search(screen: ParkingSearchController): Promise<void> {
    // The count is taken before the search starts; taken later, a fast reply could already be in
    // it and the wait would not end. The search is started without awaiting it, as it cannot
    // finish until the 800 ms are advanced.
    const before = repliesMarked();
    const running = screen._searchParking();
    await pauseBegun(before);
    // Must come after the reply is marked. Advanced any earlier, the time would pass before the
    // pause has its timer, and the search would then wait for a clock that nobody moves. The route
    // requests that follow use real sockets, so the search itself is still awaited.
    await timers.advanceAsync(800);
    await running;
  }

  // Fetches the current snapshot at each call. An object kept from an earlier call is a picture of
  // that earlier state, which several tests use to compare before and after.
  const snap = (screen: ParkingSearchController): ParkingSearchSnapshot => screen.getSnapshot();

  /** A snapshot's markers, lines or circles by id. */
  const byId = <T extends { readonly id: string }>(items: readonly T[]): Map<string, T> =>
    new Map(items.map((item) => [item.id, item]));

  // Matches the beginning of the path, so requests with a query are included and the path "/"
  // selects everything a server received.
  const requestsTo = (server: LoopbackServer, path: string): RecordedRequest[] =>
    server.requests.filter((request) => request.path.startsWith(path));

  describe('opening', () => {
    // Holds back the permission, the statistics and the pricing check together. If one waited for
    // another, its request would not go out and the wait for two requests would time out.
    it('starts the permission, the statistics and the pricing check without waiting for each other', async () => {
      const permission = deferred<LocationPermission>();
      location.permission = permission.promise;
      const stats = deferred<Reply>();
      const health = deferred<Reply>();
      statsReply = () => stats.promise;
      healthReply = () => health.promise;
      const screen = createScreen();
      screen.open();
      await waitFor(() => backend.requests.length === 2, 'both requests');
      // Sorted, because the two requests travel on their own and may arrive in either order.
      expect(backend.requests.map((request) => request.path).sort()).toEqual([
        '/api/parking/stats',
        '/health',
      ]);
      expect(location.permissionRequests).toBe(1);

      // The refusal is reported while both servers still owe their answers, so the message cannot
      // depend on them.
      permission.resolve('denied');
      await waitFor(() => snackBar.messages.length > 0, 'the message');
      expect(snackBar.messages).toEqual([
        { text: permissionRequiredMessage, color: '#F44336', durationMs: 3000 },
      ]);
      expect(snap(screen).currentPosition).toBeUndefined();
      // After a refusal the position is not even asked for, and with no position there is no
      // driver marker.
      expect(location.positionRequests).toBe(0);
      expect(byId(snap(screen).markers).size).toBe(0);

      // The statistics that arrive after the refusal are still taken in: missing permission limits
      // the search centre, not the rest of the screen.
      stats.resolve(jsonReply({ success: true, availableSlots: 7, totalSlots: 9 }));
      await waitFor(() => snap(screen).parkingStats !== undefined, 'the statistics');
      expect(snap(screen).parkingStats?.availableSlots).toBe(7);
      health.resolve(jsonReply({ status: 'healthy' }));
    });

    // A new field in the snapshot needs its starting value here. `toEqual` treats a key that is
    // undefined like one that is missing, so an optional field that starts out undefined can be
    // left out of the list without failing.
    it('starts with every field at its initial value', () => {
      const screen = createScreen();
      expect(snap(screen)).toEqual({
        currentPosition: undefined,
        selectedParking: undefined,
        parkingStats: undefined,
        currentRoute: undefined,
        isParkingConfirmed: false,
        reservedParking: undefined,
        markers: [],
        polylines: [],
        circles: [],
        isSearching: false,
        isReserving: false,
        vehicleNumberError: undefined,
        isLoadingRoute: false,
        filters: {
          maxDistance: 5.0,
          maxPrice: 100.0,
          requiresEV: false,
          requiresHandicap: false,
          preferredTypes: [],
        },
        sheet: undefined,
        sheetOpening: 0,
        dialog: undefined,
        destination: undefined,
        destinationSearch: { query: '', places: [], isSearching: false },
        spotsAround: [],
        availableNearby: undefined,
      });
    });

    // The whole marker, circle and camera move are compared, so an extra property counts as a
    // change. The circle's 5000 metres come from the default filter of 5 km.
    it('marks the driver in blue with the green search radius and moves the camera there', async () => {
      const screen = await openLocated();
      expect([...byId(snap(screen).markers).values()]).toEqual([
        {
          id: 'user_location',
          position: trichy,
          hue: 240,
          shape: 'position',
          infoWindow: { title: 'Your Location' },
          zIndex: 1,
          draggable: false,
        },
      ]);
      expect([...byId(snap(screen).circles).values()]).toEqual([
        {
          id: 'search_radius',
          center: trichy,
          radius: 5000,
          fillColor: 0x1a00d563,
          strokeColor: 0xff00d563,
          strokeWidth: 2,
          zIndex: 0,
          consumeTapEvents: false,
        },
      ]);
      expect(map.updates).toEqual([
        { kind: 'position', position: { target: trichy, zoom: 14, bearing: 0, tilt: 0 } },
      ]);
    });

    it('re-centring after moving keeps one driver marker and one circle, at the new position', async () => {
      const screen = await openLocated();
      location.positions = [() => Promise.resolve(trichy), () => Promise.resolve(srirangam)];
      // Sets the fake to its second answer, so the next request is told `srirangam` and the driver
      // appears to have moved since opening.
      location.positionRequests = 1;
      await screen._getCurrentLocation();
      expect([...byId(snap(screen).markers).keys()]).toEqual(['user_location']);
      expect(byId(snap(screen).markers).get('user_location')?.position).toEqual(srirangam);
      expect([...byId(snap(screen).circles).keys()]).toEqual(['search_radius']);
      expect(byId(snap(screen).circles).get('search_radius')?.center).toEqual(srirangam);
      // Two moves are expected, one per position. Keeping the ids `user_location` and
      // `search_radius` the same is what makes the second position replace the first instead of
      // adding to it.
      expect(
        map.updates.map((update) => update.kind === 'position' && update.position.target),
      ).toEqual([trichy, srirangam]);
    });

    it('a location error is shown and the last position is kept', async () => {
      const screen = await openLocated();
      // A single rejecting answer, which the capped index picks although opening has already used
      // up one request.
      location.positions = [() => Promise.reject(new LocationError('Timeout expired'))];
      await screen._getCurrentLocation();
      expect(snackBar.texts).toEqual([`Error getting location: Timeout expired. ${hint}`]);
      // The log gets the bare reason, while the message on the screen adds advice on what to do
      // instead. The position found earlier stays, so the search still has a centre.
      expect(log.lines).toContain('Error getting location: Timeout expired');
      expect(snackBar.messages[0]?.color).toBe('#F44336');
      expect(snap(screen).currentPosition).toEqual(trichy);
    });

    // In the first case the failing position answer is set but not reached, since the refused
    // permission stops the screen before it asks. Both cases must end in one message with the same
    // advice, before the driver has pressed anything.
    it.each([
      ['the permission is refused', 'denied' as const, 'Location permission required.'],
      ['locating fails', 'granted' as const, 'Error getting location: User denied Geolocation.'],
    ])(
      'when %s, opening says so at once with what to do instead, before any search',
      async (_case, permission, words) => {
        location.permission = Promise.resolve(permission);
        location.positions = [() => Promise.reject(new LocationError('User denied Geolocation'))];
        const screen = createScreen();
        screen.open();
        await waitFor(() => snackBar.messages.length === 1, 'the message');
        expect(snackBar.messages).toEqual([
          { text: `${words} ${hint}`, color: '#F44336', durationMs: 3000 },
        ]);
        expect(snap(screen).currentPosition).toBeUndefined();
        expect(requestsTo(backend, '/api/parking/search')).toEqual([]);
      },
    );

    it('closing while the statistics are in flight changes nothing when they arrive', async () => {
      const stats = deferred<Reply>();
      statsReply = () => stats.promise;
      location.permission = Promise.resolve('denied');
      const screen = createScreen();
      screen.open();
      // Makes sure the request has really left before the screen closes. Closing earlier would
      // test a screen that had asked nothing.
      await waitFor(() => requestsTo(backend, '/api/parking/stats').length === 1, 'the request');
      // Counts the notifications to a subscriber. A late reply that wrote to the snapshot of a
      // closed screen would be seen here even if the field were later put back.
      let redraws = 0;
      screen.subscribe(() => {
        redraws += 1;
      });
      snackBar.messages.length = 0;
      screen.dispose();
      stats.resolve(jsonReply({ success: true, availableSlots: 7 }));
      // The reply is sent after closing, and the short waits give it a chance to do harm. Without
      // them the checks would pass simply because nothing had arrived yet.
      await waitFor(() => backend.requests.length === 2, 'the pricing check');
      await timers.advanceAsync(100);
      expect(snap(screen).parkingStats).toBeUndefined();
      expect(redraws).toBe(0);
      expect(snackBar.messages).toEqual([]);
    });
  });

  describe('searching', () => {
    // Two different messages are expected: the one from opening says that permission is missing,
    // the one from the search that there is no centre to search around.
    it('without a position says so and does not ask the parking API', async () => {
      location.permission = Promise.resolve('denied');
      const screen = createScreen();
      screen.open();
      await waitFor(() => snackBar.messages.length === 1, 'the permission message');
      await screen._searchParking();
      expect(snackBar.texts).toEqual([permissionRequiredMessage, noCentreMessage]);
      expect(requestsTo(backend, '/api/parking/search')).toEqual([]);
    });

    // Steps through the pause to the millisecond: at 799 nothing has been said and the button is
    // still disabled, at 800 the message appears. The pause counts from the reply, not from the
    // tap.
    it('finding nothing waits 800 ms after the reply, with the button disabled, before saying so', async () => {
      const screen = await openLocated();
      const redrawn: boolean[] = [];
      screen.subscribe(() => {
        redrawn.push(screen.getSnapshot().isSearching);
      });
      // Not awaited, because the state straight after the tap is the point: the flag has to be set
      // before the first wait inside the search, or a quick second tap would get through.
      const running = screen._searchParking();
      expect(screen.getSnapshot()).toMatchObject({ isSearching: true, selectedParking: undefined });
      // The search animation runs forward, drawing on the display's frames.
      expect(timers.pendingFrames).toBeGreaterThan(0);
      await pauseBegun(0);
      // A second tap meanwhile starts nothing.
      await screen._searchParking();
      await timers.advanceAsync(799);
      expect(snackBar.messages).toEqual([]);
      expect(snap(screen).isSearching).toBe(true);
      await timers.advanceAsync(1);
      await running;
      expect(snackBar.messages).toEqual([
        { text: 'No parking found. Try adjusting filters.', color: '#F44336', durationMs: 3000 },
      ]);
      expect(snap(screen).isSearching).toBe(false);
      expect(redrawn[0]).toBe(true);
      expect(redrawn.at(-1)).toBe(false);
      // The body is compared as a whole, so the default filters and the driver's position must go
      // out exactly as they are. With no match there is also nothing to route to, hence no request
      // to Google.
      expect(requestsTo(backend, '/api/parking/search')).toHaveLength(1);
      expect(JSON.parse(requestsTo(backend, '/api/parking/search')[0]?.bodyText ?? '')).toEqual({
        userLat: 10.7905,
        userLng: 78.7047,
        maxDistance: 5,
        maxPrice: 100,
        requiresEV: false,
        requiresHandicap: false,
        preferredTypes: [],
        priority: 1,
      });
      expect(log.lines).toContain('latitude: 10.7905longitude: 78.7047');
      expect(requestsTo(google, '/')).toEqual([]);
    });

    // Follows one match through the whole flow: marker, route request, blue line, two camera moves
    // and the open sheet. The checks at the end make sure that both progress flags are down again
    // and that success needs no message.
    it('a match is marked, routed in blue, framed and its details opened with the route', async () => {
      searchReplies = [() => matchReply(slotA)];
      const screen = await openLocated();
      const loading: boolean[] = [];
      screen.subscribe(() => {
        loading.push(snap(screen).isLoadingRoute);
      });
      await search(screen);
      expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotA.id);
      // The area gives the title, and the snippet joins the price of 40 with the distance 1.26
      // rounded to one decimal. The pin lies above the driver's marker, with 2 against 1.
      expect(byId(snap(screen).markers).get('parking_slot')).toMatchObject({
        position: slotA.at,
        hue: 120,
        zIndex: 2,
        infoWindow: { title: '🛍️ Trichy Central', snippet: '₹40/hr • 1.3 km' },
      });
      // The Routes API is asked first. As it answers, Directions is not needed, and its count
      // stays at zero until a test makes Routes fail or asks for alternatives.
      expect(requestsTo(google, '/directions/v2:computeRoutes')).toHaveLength(1);
      expect(requestsTo(google, '/maps/api/directions/json')).toHaveLength(0);
      expect(snap(screen).currentRoute?.summary).toBe('Via Main Road');
      expect([...byId(snap(screen).polylines).values()]).toEqual([
        expect.objectContaining({
          id: 'route_to_parking',
          color: 0xff1e88e5,
          width: 6,
          pattern: [],
          points: [trichy, slotA.at],
        }),
      ]);
      // The smallest rectangle around driver and spot: the lower latitude and longitude of the two
      // form the south-west corner, the higher ones the north-east corner.
      const framing = {
        kind: 'bounds',
        southwest: new GeoPoint(10.7905, 78.7047),
        northeast: new GeoPoint(10.7945, 78.7082),
        padding: 100,
      };
      // Once after the route is drawn, once more after the details open.
      expect(map.updates.slice(1)).toEqual([framing, framing]);
      expect(snap(screen).sheet).toEqual({
        kind: 'parkingDetails',
        match: snap(screen).selectedParking,
        route: snap(screen).currentRoute,
        reservedByYou: false,
      });
      // The flag goes up and down within the search, so the end state alone would not show it. The
      // subscriber's notes prove that it was raised at some point.
      expect(loading).toContain(true);
      expect(loading.at(-1)).toBe(false);
      expect(snap(screen).isSearching).toBe(false);
      expect(snackBar.messages).toEqual([]);
    });

    it.each([
      {
        google: 'ok' as const,
        // The fake time stays at 0 until the pause is advanced, so the reply is marked at t=0 and
        // the route request at t=800. The jump between the two lines is the pause itself.
        reply: () => matchReply(slotA),
        expected: [
          `${searchMarks.searchRequest} searches=0 routes=0 t=0`,
          `${searchMarks.searchReply} searches=1 routes=0 t=0`,
          `${searchMarks.routeRequest} searches=1 routes=0 t=800`,
          `${searchMarks.routeReply} searches=1 routes=1 t=800`,
          `${searchMarks.detailsOpened} searches=1 routes=1 t=800`,
        ],
      },
      {
        // The fallback's requests (Routes, then Directions twice) all lie inside the route marks.
        google: 'routes403directionsZero' as const,
        reply: () => matchReply(slotA),
        expected: [
          `${searchMarks.searchRequest} searches=0 routes=0 t=0`,
          `${searchMarks.searchReply} searches=1 routes=0 t=0`,
          `${searchMarks.routeRequest} searches=1 routes=0 t=800`,
          `${searchMarks.routeReply} searches=1 routes=3 t=800`,
          `${searchMarks.detailsOpened} searches=1 routes=3 t=800`,
        ],
      },
      {
        google: 'ok' as const,
        // Without a match the list ends with the reply: no route is requested and no details open,
        // so those marks must be absent and not merely late.
        reply: () => noMatch,
        expected: [
          `${searchMarks.searchRequest} searches=0 routes=0 t=0`,
          `${searchMarks.searchReply} searches=1 routes=0 t=0`,
        ],
      },
    ])(
      'marks the search reply before the pause and the route requests around them ($google)',
      async ({ google: mode, reply, expected }) => {
        // Renamed in the parameters because `google` is already the server in this scope, and
        // `requestsTo` still needs that one.
        googleMode = mode;
        searchReplies = [reply];
        const screen = await openLocated();
        await search(screen);
        expect(marks).toEqual(expected);
      },
    );

    it('tapping the parking marker opens that match again, with the route drawn now', async () => {
      searchReplies = [() => matchReply(slotA)];
      const screen = await openLocated();
      await search(screen);
      const match = snap(screen).selectedParking;
      screen._closeSheet();
      expect(snap(screen).sheet).toBeUndefined();
      // The marker carries its own tap handler, so calling `onTap` is the same as a tap on the
      // map. The sheet was closed before, which proves that the tap opened it.
      byId(snap(screen).markers).get('parking_slot')?.onTap?.();
      expect(snap(screen).sheet).toEqual({
        kind: 'parkingDetails',
        match,
        route: snap(screen).currentRoute,
        reservedByYou: false,
      });
      expect(snap(screen).currentRoute).toBeDefined();
    });

    // The pin and the line have fixed ids, so the second match takes the place of the first.
    // Sorting the ids keeps the check independent of the order in which the markers were added.
    it('two searches in a row leave one parking marker, for the second match', async () => {
      searchReplies = [() => matchReply(slotA), () => matchReply(slotB)];
      const screen = await openLocated();
      await search(screen);
      await search(screen);
      expect([...byId(snap(screen).markers).keys()].sort()).toEqual([
        'parking_slot',
        'user_location',
      ]);
      expect(byId(snap(screen).markers).get('parking_slot')?.position).toEqual(slotB.at);
      expect([...byId(snap(screen).polylines).keys()]).toEqual(['route_to_parking']);
      expect(snap(screen).sheet).toMatchObject({
        kind: 'parkingDetails',
        match: snap(screen).selectedParking,
      });
      expect(snap(screen).selectedParking?.parkingSlot.area).toBe('Srirangam');
    });

    // Both services refuse, so a dashed straight line from the driver to the spot is drawn
    // instead. It has the id `route`, not `route_to_parking`, and `currentRoute` stays undefined:
    // the line is a hint, not a route with a length or steps.
    it('with Routes 403 and Directions ZERO_RESULTS, asks Directions twice and draws the dashed line', async () => {
      googleMode = 'routes403directionsZero';
      searchReplies = [() => matchReply(slotA)];
      const screen = await openLocated();
      await search(screen);
      expect(requestsTo(google, '/directions/v2:computeRoutes')).toHaveLength(1);
      expect(requestsTo(google, '/maps/api/directions/json')).toHaveLength(2);
      expect([...byId(snap(screen).polylines).values()]).toEqual([
        {
          id: 'route',
          points: [trichy, slotA.at],
          color: 0xff000000,
          width: 4,
          pattern: [20, 10],
          startCap: 'butt',
          endCap: 'butt',
          geodesic: false,
          jointType: 'mitered',
          visible: true,
          zIndex: 0,
          consumeTapEvents: false,
        },
      ]);
      expect(snap(screen).isLoadingRoute).toBe(false);
      expect(snap(screen).currentRoute).toBeUndefined();
      expect(byId(snap(screen).markers).has('parking_slot')).toBe(true);
      // Failing to find a route does not spoil the match. The pin and the details are shown as
      // usual, with no route in the sheet.
      expect(snap(screen).sheet).toMatchObject({ kind: 'parkingDetails', route: undefined });
      expect(log.lines).toContain('Directions API Error: ZERO_RESULTS');
    });

    it('a straight-line fallback after an earlier route drops that route from the card', async () => {
      searchReplies = [() => matchReply(slotA), () => matchReply(slotB)];
      const screen = await openLocated();
      await search(screen);
      expect(snap(screen).currentRoute).toBeDefined();
      // The mode changes between the searches on the same screen. The second spot must not be
      // shown with the first one's route, whose length and steps would be wrong for it; the old
      // blue line goes as well.
      googleMode = 'routes403directionsZero';
      await search(screen);
      expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotB.id);
      expect(snap(screen).currentRoute).toBeUndefined();
      expect([...byId(snap(screen).polylines).keys()]).toEqual(['route']);
    });

    it('an error inside the flow is logged or shown, and the marker stays', async () => {
      searchReplies = [() => matchReply(slotA)];
      const screen = await openLocated();
      // Set after the screen has opened, so the opening camera move works and the moves of the
      // search fail. The failure while drawing is logged and the straight line takes over; a
      // failure later in the flow reaches the driver as the search's message. Both progress flags
      // must come down all the same.
      map.failure = new Error('map view gone');
      await search(screen);
      expect(log.lines).toContain('Error drawing route: Error: map view gone');
      expect([...byId(snap(screen).polylines).keys()]).toEqual(['route']);
      expect(snackBar.texts).toEqual(['Search failed: map view gone']);
      expect(byId(snap(screen).markers).has('parking_slot')).toBe(true);
      expect(snap(screen).isSearching).toBe(false);
      expect(snap(screen).isLoadingRoute).toBe(false);
    });

    it('closing during a search shows no message and draws nothing', async () => {
      const reply = deferred<Reply>();
      searchReplies = [() => reply.promise];
      const screen = await openLocated();
      const running = screen._searchParking();
      // The search has to be on its way before the screen closes, otherwise the late reply that
      // this test is about would not exist.
      await waitFor(() => requestsTo(backend, '/api/parking/search').length === 1, 'the search');
      screen.dispose();
      expect(map.disposed).toBe(true);
      reply.resolve(matchReply(slotA));
      // The pause ends with the screen's timers, and the search stops at its closed check.
      await running;
      // No timer may outlive the screen. The search above ended although nobody advanced the
      // pause, so closing has to release whoever is waiting on it.
      expect(timers.pendingTimers).toBe(0);
      expect(snackBar.messages).toEqual([]);
      expect(byId(snap(screen).markers).has('parking_slot')).toBe(false);
      expect(requestsTo(google, '/')).toEqual([]);
      expect(snap(screen).sheet).toBeUndefined();
    });
  });

  describe('a search that brings no answer', () => {
    const searchesSent = () => requestsTo(backend, '/api/parking/search');

    /** Finds slot A, then starts a second search answered by `reply`. */
    async function afterAMatch(reply: () => Reply | Promise<Reply>) {
      // The first reply gives the match that should survive, the second one is the trouble under
      // test. Old messages are removed after the first search, so whatever is found later belongs
      // to the second.
      searchReplies = [() => matchReply(slotA), reply];
      const screen = await openLocated();
      await search(screen);
      const shown = snap(screen).selectedParking;
      snackBar.messages.length = 0;
      const running = screen._searchParking();
      await waitFor(() => searchesSent().length === 2, 'the second search');
      // The running search is returned inside an object on purpose. An async function that
      // returned the promise itself would wait for it, and the caller would get control only after
      // the search had ended.
      return { screen, shown, running };
    }

    it('a server error says so with Retry, keeping the match on show', async () => {
      const { screen, shown, running } = await afterAMatch(() => ({ status: 503, body: 'down' }));
      // The clock is not advanced here, so an error is reported straight away without the pause
      // that follows a proper reply.
      await running;
      expect(snackBar.texts).toEqual(['Something went wrong on the server. Try again.']);
      // A message with an action stays for 8 seconds instead of the usual 3, which leaves the
      // driver time to press Retry.
      expect(snackBar.messages[0]).toMatchObject({ color: '#F44336', durationMs: 8000 });
      expect(snackBar.messages[0]?.action?.label).toBe('Retry');
      expect(snap(screen)).toMatchObject({ isSearching: false, selectedParking: shown });
      expect(byId(snap(screen).markers).has('parking_slot')).toBe(true);
    });

    it('at the time limit says the server did not answer, and Retry sends the same search', async () => {
      const { screen, running } = await afterAMatch(() => ({ status: 200, hang: true }));
      // The time limit is 15 seconds: at 14,999 ms the search is still running and silent, one
      // millisecond later it gives up.
      await timers.advanceAsync(14_999);
      expect(snap(screen).isSearching).toBe(true);
      expect(snackBar.messages).toEqual([]);
      await timers.advanceAsync(1);
      await running;
      // Giving up also has to end the request. The server sees the connection being dropped, so a
      // hanging search does not linger in the background.
      await backend.waitForAbandoned();
      expect(snackBar.texts).toEqual(['The server did not answer. Try again.']);
      expect(snap(screen).isSearching).toBe(false);
      searchReplies = [() => matchReply(slotB)];
      const before = repliesMarked();
      // Starts the search as a tap on Retry would. The handler gives no promise to wait for, so
      // the test watches for the reply, advances the pause and then waits for the sheet.
      snackBar.messages[0]?.action?.run();
      expect(snap(screen).isSearching).toBe(true);
      await pauseBegun(before);
      await timers.advanceAsync(800);
      await waitFor(() => snap(screen).sheet?.kind === 'parkingDetails', 'the details');
      // Skips the first request, which belongs to the earlier match, and compares the timed-out
      // one with its repeat: the same centre and filters must go out again.
      const [, timedOut, retried] = searchesSent();
      expect(retried?.bodyText).toBe(timedOut?.bodyText);
      expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotB.id);
    });

    it('Cancel stops the search and shows the screen as before, with no message', async () => {
      const { screen, shown, running } = await afterAMatch(() => ({ status: 200, hang: true }));
      // Cancel gives the screen back with the earlier match still selected, unlike a search that
      // finds nothing, which clears it.
      screen._cancelSearch();
      await running;
      await backend.waitForAbandoned();
      expect(snap(screen)).toMatchObject({ isSearching: false, selectedParking: shown });
      // Goes well past the 15 second limit, to show that the limit of a cancelled search does not
      // fire later with a message.
      await timers.advanceAsync(20_000);
      expect(snackBar.messages).toEqual([]);
    });

    it('a route that never comes ends at the time limit: the straight line, and the details', async () => {
      searchReplies = [() => matchReply(slotA)];
      google.reply({ status: 200, hang: true });
      const screen = await openLocated();
      const running = screen._searchParking();
      await pauseBegun(0);
      await timers.advanceAsync(800);
      // The request must be out before the clock moves, so that the 15 seconds below are spent on
      // the route and not before it.
      await waitFor(() => requestsTo(google, '/').length === 1, 'the route request');
      expect(snap(screen)).toMatchObject({ isSearching: true, isLoadingRoute: true });
      // The route has a limit of its own that starts after the pause. When it runs out the search
      // counts as successful: the spot was found, so the details open over a straight line, with
      // no error message.
      await timers.advanceAsync(15_000);
      await running;
      expect(snap(screen)).toMatchObject({
        isSearching: false,
        isLoadingRoute: false,
        currentRoute: undefined,
      });
      expect(snap(screen).sheet?.kind).toBe('parkingDetails');
      expect([...byId(snap(screen).polylines).keys()]).toEqual(['route']);
    });

    it('Cancel in the pause after the reply shows nothing of the answer', async () => {
      searchReplies = [() => matchReply(slotA)];
      const screen = await openLocated();
      const running = screen._searchParking();
      await pauseBegun(0);
      // The reply is already in but not yet shown. Cancelling at this moment has to throw it away:
      // no pin, no route request and no sheet after the pause has run out.
      screen._cancelSearch();
      await timers.advanceAsync(800);
      await running;
      expect(snap(screen)).toMatchObject({
        isSearching: false,
        selectedParking: undefined,
        sheet: undefined,
      });
      expect(byId(snap(screen).markers).has('parking_slot')).toBe(false);
      expect(requestsTo(google, '/')).toEqual([]);
      expect(snackBar.messages).toEqual([]);
    });

    it('offline, Find Parking says it needs a connection and sends nothing', async () => {
      const screen = await openLocated();
      // The connection goes after the driver has been located, so the missing connection, and not
      // a missing centre, is what stops the search.
      connectivity.setOnline(false);
      snackBar.messages.length = 0;
      await screen._searchParking();
      expect(snackBar.texts).toEqual([
        'Find Parking needs a connection. Spotora will be ready when the connection is back.',
      ]);
      expect(searchesSent()).toEqual([]);
      expect(snap(screen).isSearching).toBe(false);
    });

    it('offline, Reserve, Alternatives, Book and Where to? say they need a connection', async () => {
      searchReplies = [() => matchReply(slotA)];
      const screen = await openLocated();
      await search(screen);
      const match = snap(screen).selectedParking;
      if (match === undefined) throw new Error('no match');
      connectivity.setOnline(false);
      snackBar.messages.length = 0;
      // The search before this has already asked Google for a route, so the count is compared with
      // this starting value instead of with zero.
      const googleBefore = google.requests.length;
      await screen._confirmParking(match);
      await screen._showRouteAlternatives();
      screen._openBooking();
      screen._typeDestination('Srirangam');
      // Typing is looked up after a delay, so time has to pass before the absence of a request
      // means anything. The typed text stays in the field although nothing was sent.
      await timers.advanceAsync(1000);
      // The four messages end alike. Cutting off that ending leaves the part that names the
      // action, in the order in which the actions were tried.
      expect(snackBar.texts.map((text) => text.replace(/ needs a connection\..*$/, ''))).toEqual([
        'Reserving a spot',
        'Finding other routes',
        'Booking',
        'Searching for a place',
      ]);
      expect(snap(screen).dialog).toBeUndefined();
      expect(snap(screen).destinationSearch).toMatchObject({ query: 'Srirangam' });
      expect(requestsTo(backend, '/api/parking/mark-occupied/')).toEqual([]);
      expect(requestsTo(backend, '/api/places/search')).toEqual([]);
      expect(google.requests.length).toBe(googleBefore);
    });
  });

  describe('a visit with no connection', () => {
    // One visit with a connection fills the store, a second without one must show the same match,
    // route and statistics from it. The two screens share the preferences and nothing else that
    // could carry the data over.
    it('shows the last match, its route and the statistics with their age, and refreshes once online', async () => {
      searchReplies = [() => matchReply(slotA)];
      const first = await openLocated();
      await search(first);
      await waitFor(() => snap(first).parkingStats !== undefined, 'the statistics');
      const seen = snap(first);
      expect(seen.knownAsOf).toBeUndefined();
      // What it knows is written just after it is shown.
      await timers.advanceAsync(0);
      // Closed only after the deferred write above had its turn; closing first could leave the
      // store without the newest match.
      first.dispose();

      connectivity.setOnline(false);
      // Twenty minutes pass between the visits, yet the label must say 14:05, the time when the
      // data was fresh, and not 14:25.
      clock.advanceSeconds(20 * 60);
      const held = deferred<Reply>();
      statsReply = () => held.promise;
      // With the permission refused, the position cannot come from the location service, so the
      // one the second screen shows must be the kept one.
      location.permission = Promise.resolve('denied');
      const second = createScreen();
      second._onMapCreated(map);
      second.open();
      await waitFor(() => snap(second).selectedParking !== undefined, 'the kept match');
      expect(snap(second)).toMatchObject({
        currentPosition: seen.currentPosition,
        parkingStats: seen.parkingStats,
        knownAsOf: `Last known as of ${shownClock(14, 5)}`,
        sheet: { kind: 'parkingDetails', match: snap(second).selectedParking },
      });
      // The spot and the route are compared by value, since they were written out and read back
      // and are new objects.
      expect(snap(second).selectedParking?.parkingSlot).toEqual(seen.selectedParking?.parkingSlot);
      expect(snap(second).currentRoute).toEqual(seen.currentRoute);
      expect(byId(snap(second).markers).has('parking_slot')).toBe(true);
      expect(byId(snap(second).polylines).has('route_to_parking')).toBe(true);

      // The first visit asked once and this one once, its request still held.
      await waitFor(() => requestsTo(backend, '/api/parking/stats').length === 2, 'the held one');
      // The new answer is set before the connection returns, because the refresh starts as soon as
      // it does. The label about old data goes in the same moment, before the fresh numbers are
      // in.
      statsReply = () => jsonReply({ success: true, availableSlots: 17, totalSlots: 100 });
      connectivity.setOnline(true);
      expect(snap(second).knownAsOf).toBeUndefined();
      await waitFor(() => snap(second).parkingStats?.availableSlots === 17, 'fresh statistics');
      // Three in all: one from the first visit, the one held during the offline visit and the
      // refresh. The refresh does not wait for the held one.
      expect(requestsTo(backend, '/api/parking/stats')).toHaveLength(3);
      // Releases the held reply after the last check, so no request is left open when the server
      // closes.
      held.resolve(jsonReply({ success: true, availableSlots: 42, totalSlots: 100 }));
    });

    // The store has been filled in the same way as in the offline test. With a connection the old
    // match is left alone, since it may be taken by now and a new search is possible.
    it('online, a visit starts without what was kept', async () => {
      searchReplies = [() => matchReply(slotA)];
      const first = await openLocated();
      await search(first);
      await timers.advanceAsync(0);
      first.dispose();
      const second = await openLocated();
      await waitFor(() => snap(second).parkingStats !== undefined, 'the statistics');
      expect(snap(second).selectedParking).toBeUndefined();
      expect(snap(second).knownAsOf).toBeUndefined();
    });
  });

  describe('a search that ends while the driver is elsewhere', () => {
    /** Starts a search for `reply` and returns a way to let its reply and pause pass. */
    async function searching(screen: ParkingSearchController, reply: Reply) {
      const answer = deferred<Reply>();
      searchReplies = [() => answer.promise];
      const running = screen._searchParking();
      await waitFor(() => requestsTo(backend, '/api/parking/search').length > 0, 'the search');
      // Returns a function and not the running search, so the caller can open a sheet or cover the
      // screen while the search is under way and let it finish when ready.
      return async () => {
        // Counted before the reply is released. The other way round the reply could be marked
        // first, and the wait for a further one would not end.
        const before = repliesMarked();
        answer.resolve(reply);
        await pauseBegun(before);
        await timers.advanceAsync(800);
        await running;
      };
    }

    it('keeps the filters sheet open, and opens the details once the driver is done with it', async () => {
      const screen = await openLocated();
      const finish = await searching(screen, matchReply(slotA));
      screen._showFiltersBottomSheet();
      const filters = snap(screen).sheet;
      // This counter would change if the sheet were opened again. Comparing it together with the
      // sheet shows that the filters were left alone and not closed and reopened under the
      // driver's hands.
      const opening = snap(screen).sheetOpening;
      await finish();
      expect(snap(screen)).toMatchObject({ sheet: filters, sheetOpening: opening });
      // The result is taken in at once, and just its sheet is held back. Applying the filters
      // closes their sheet, and that is the moment when the waiting details may open.
      expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotA.id);
      screen._applyFilters(7.5, 100, true, false, []);
      expect(snap(screen).sheet).toEqual({
        kind: 'parkingDetails',
        match: snap(screen).selectedParking,
        route: snap(screen).currentRoute,
        reservedByYou: false,
      });
      expect(snap(screen).filters.requiresEV).toBe(true);
    });

    it.each([
      ['a match', () => matchReply(slotA)],
      ['nothing', () => noMatch],
    ])(
      'under the booking screen, finding %s opens nothing and says nothing over it',
      async (_case, reply) => {
        const screen = await openLocated();
        const finish = await searching(screen, reply());
        // Covered means that another screen lies on top. The result arrives in this state, so no
        // sheet and no message may appear over that other screen.
        screen.setCovered(true);
        await finish();
        expect(snap(screen)).toMatchObject({ sheet: undefined, dialog: undefined });
        expect(snackBar.messages).toEqual([]);
        // Uncovering does not bring the missed sheet up, in contrast to the filters case, where
        // the details open afterwards.
        screen.setCovered(false);
        expect(snap(screen).sheet).toBeUndefined();
      },
    );
  });

  describe('route alternatives', () => {
    it('lists the Directions alternatives, and choosing one closes the sheet and draws it in blue', async () => {
      searchReplies = [() => matchReply(slotA)];
      const screen = await openLocated();
      await search(screen);
      screen._closeSheet();
      await screen._showRouteAlternatives();
      // The search itself was served by the Routes API, so the first Directions request recorded
      // is the one for the alternatives.
      expect(requestsTo(google, '/maps/api/directions/json')[0]?.path).toContain(
        'alternatives=true',
      );
      const sheet = snap(screen).sheet;
      // The throw also narrows the type: after it the compiler knows which kind of sheet this is
      // and that it has `routes`. The other guards of this form serve the same two ends.
      if (sheet?.kind !== 'routeAlternatives') throw new Error('the chooser did not open');
      expect(sheet.routes.map((route) => route.summary)).toEqual(['NH 38', 'Anna Salai', '']);
      expect(snap(screen).isLoadingRoute).toBe(false);
      const second = sheet.routes[1];
      if (second === undefined) throw new Error('no second route');
      screen._chooseRoute(second);
      expect(snap(screen).sheet).toBeUndefined();
      // Identity is checked, not mere equality: the very object from the list becomes the current
      // route. The chooser's question of which route is the current one is then answered yes for
      // this route and no for another.
      expect(snap(screen).currentRoute).toBe(second);
      expect([...byId(snap(screen).polylines).values()]).toEqual([
        expect.objectContaining({ id: 'route_to_parking', color: 0xff1e88e5 }),
      ]);
      expect(snap(screen).isLoadingRoute).toBe(false);
      expect(screen._isCurrentRoute(second)).toBe(true);
      expect(screen._isCurrentRoute(sheet.routes[2] ?? second)).toBe(false);
    });

    it('an empty list says so and draws nothing new', async () => {
      searchReplies = [() => matchReply(slotA)];
      googleMode = 'alternativesEmpty';
      const screen = await openLocated();
      await search(screen);
      screen._closeSheet();
      // A picture of the lines before the request, to compare with afterwards. An empty answer
      // must leave the route from the search in place.
      const drawn = [...byId(snap(screen).polylines).values()];
      await screen._showRouteAlternatives();
      expect(snackBar.messages).toEqual([
        { text: 'No alternative routes available', color: '#F44336', durationMs: 3000 },
      ]);
      expect(snap(screen).sheet).toBeUndefined();
      expect([...byId(snap(screen).polylines).values()]).toEqual(drawn);
    });

    // The four colours repeat in both directions: index 4 is the first again and -1 is the last.
    // JavaScript's remainder keeps the sign, so -1 % 4 is -1 and a plain remainder would find no
    // colour for it.
    it.each([
      [0, 'blue', 0xff1e88e5],
      [1, 'green', 0xff43a047],
      [2, 'red', 0xffe53935],
      [3, 'orange', 0xfffb8c00],
      [4, 'blue', 0xff1e88e5],
      [-1, 'orange', 0xfffb8c00],
    ])('the badge of route index %i is %s', (index, _name, color) => {
      expect(createScreen()._getRouteColor(index)).toBe(color);
    });
  });

  describe('filters', () => {
    it('opens the sheet with a copy of the filters, and applying redraws the circle without a search', async () => {
      const screen = await openLocated();
      screen._showFiltersBottomSheet();
      expect(snap(screen).sheet).toEqual({
        kind: 'filters',
        filters: {
          maxDistance: 5,
          maxPrice: 100,
          requiresEV: false,
          requiresHandicap: false,
          preferredTypes: [],
        },
      });
      // Held in a variable because the check below is for the same array, not an equal one: the
      // filters keep the list they are given, so the caller must not change it afterwards.
      const types = ['airport', 'mall'];
      screen._applyFilters(10, 150, true, false, types);
      expect(snap(screen).sheet).toBeUndefined();
      // Ten kilometres in the filter become 10,000 metres on the map, around the same centre.
      // Applying filters does not search by itself; the driver still has to ask.
      expect(byId(snap(screen).circles).get('search_radius')).toMatchObject({
        center: trichy,
        radius: 10_000,
      });
      expect(snap(screen).filters.preferredTypes).toBe(types);
      expect(snap(screen).filters).toMatchObject({
        maxDistance: 10,
        maxPrice: 150,
        requiresEV: true,
        requiresHandicap: false,
      });
      expect(requestsTo(backend, '/api/parking/search')).toEqual([]);
    });

    // The circle needs a centre. Without one the new filters are still kept, ready for when a
    // position or a destination is there.
    it('applying before the position is known draws no circle and adds no marker', async () => {
      location.permission = Promise.resolve('denied');
      const screen = createScreen();
      screen.open();
      await waitFor(() => snackBar.messages.length === 1, 'the permission message');
      screen._showFiltersBottomSheet();
      screen._applyFilters(7.5, 100, false, false, []);
      expect(snap(screen)).toMatchObject({ circles: [], markers: [], sheet: undefined });
      expect(snap(screen).filters.maxDistance).toBe(7.5);
    });
  });

  describe('the route card', () => {
    // Gives a screen with a match and its drawn route. The sheet is closed, so what a test finds
    // open later was opened by the card's own actions.
    async function routed(): Promise<ParkingSearchController> {
      searchReplies = [() => matchReply(slotA)];
      const screen = await openLocated();
      await search(screen);
      screen._closeSheet();
      return screen;
    }

    it('closing an unconfirmed route clears it at once, keeping the driver and the circle', async () => {
      const screen = await routed();
      // An unreserved route costs nothing to lose, so no question is asked. What belongs to the
      // match goes, what belongs to the driver stays.
      await screen._closeRouteCard();
      expect(snap(screen).dialog).toBeUndefined();
      expect(snap(screen).currentRoute).toBeUndefined();
      expect(snap(screen).selectedParking).toBeUndefined();
      expect(byId(snap(screen).polylines).size).toBe(0);
      expect([...byId(snap(screen).markers).keys()]).toEqual(['user_location']);
      expect([...byId(snap(screen).circles).keys()]).toEqual(['search_radius']);
    });

    it('a reserved route asks first: Cancel keeps everything, Clear clears and resets the flag', async () => {
      const screen = await routed();
      const match = snap(screen).selectedParking;
      if (match === undefined) throw new Error('no match');
      const reserving = screen._confirmParking(match);
      // The answer can follow straight away because the confirmation is open by the time
      // `_confirmParking` hands back its promise. Awaiting that promise first would hang, as it
      // waits for this answer.
      screen._answerDialog(true);
      await reserving;
      // Answers "Later" in the success dialog, which has to be out of the way before the next
      // question can be shown.
      screen._answerDialog(false);
      expect(snap(screen).isParkingConfirmed).toBe(true);
      // The number of requests after reserving. The check at the end compares with it to show that
      // neither cancelling nor clearing told the server anything.
      const sent = backend.requests.length;

      const cancelled = screen._closeRouteCard();
      expect(snap(screen).dialog).toEqual({ kind: 'clearRoute' });
      screen._answerDialog(false);
      await cancelled;
      expect(snap(screen).dialog).toBeUndefined();
      expect(snap(screen).currentRoute).toBeDefined();
      expect(snap(screen).isParkingConfirmed).toBe(true);

      const cleared = screen._closeRouteCard();
      expect(snap(screen).dialog).toEqual({ kind: 'clearRoute' });
      screen._answerDialog(true);
      await cleared;
      expect(snap(screen).currentRoute).toBeUndefined();
      expect(snap(screen).selectedParking).toBeUndefined();
      expect(byId(snap(screen).polylines).size).toBe(0);
      expect(byId(snap(screen).markers).has('parking_slot')).toBe(false);
      expect(snap(screen).isParkingConfirmed).toBe(false);
      // Clearing the screen leaves the reservation on the server alone.
      expect(backend.requests.length).toBe(sent);
    });

    it('a search that finds nothing takes the old route line and pin off the map', async () => {
      searchReplies = [() => matchReply(slotA), () => noMatch];
      const screen = await openLocated();
      await search(screen);
      screen._closeSheet();
      expect([...byId(snap(screen).polylines).keys()]).toEqual(['route_to_parking']);
      // The second search finds nothing, so the first match is no longer an answer to the question
      // on screen. The pin, the line and the route go; the driver and the radius stay.
      await search(screen);
      expect(snap(screen)).toMatchObject({ currentRoute: undefined, selectedParking: undefined });
      expect(snap(screen).polylines).toEqual([]);
      expect([...byId(snap(screen).markers).keys()]).toEqual(['user_location']);
      expect([...byId(snap(screen).circles).keys()]).toEqual(['search_radius']);
    });

    it('the steps of a route without steps are not offered', async () => {
      googleMode = 'routesNoSteps';
      const screen = await routed();
      expect(snap(screen).currentRoute?.steps).toEqual([]);
      // The route can be drawn but has no steps to list. The driver is told so instead of being
      // shown an empty sheet.
      screen._showNavigationSteps();
      expect(snackBar.texts).toEqual(['No navigation steps available']);
      expect(snap(screen).sheet).toBeUndefined();
    });
  });
  describe('reserving', () => {
    const reserved = 'Parking reserved successfully! 🎉';

    /**
     * Searches with the route API in `mode` and returns the screen with its detail sheet open;
     * the statistics say how long a reservation holds when `reservationMinutes` is given.
     */
    async function withDetails(mode: GoogleMode = 'ok', reservationMinutes?: number) {
      googleMode = mode;
      searchReplies = [() => matchReply(slotA)];
      // Counts the statistics requests, so the first gets 42 free spots and later ones 41. A test
      // can then tell the reload after a reservation from the figures loaded on opening.
      let statsCalls = 0;
      // The reservation takes one slot: the statistics reloaded after it show one fewer.
      statsReply = () => {
        statsCalls += 1;
        // The spread leaves the key out altogether when no length is given, which is what a server
        // that does not state it would send.
        return jsonReply({
          success: true,
          availableSlots: statsCalls === 1 ? 42 : 41,
          ...(reservationMinutes === undefined ? {} : { reservationMinutes }),
        });
      };
      const screen = await openLocated();
      await search(screen);
      // The opening figures have to be in before a reservation, otherwise they could not be told
      // from the reloaded ones, and the hold length they may carry would still be unknown at the
      // confirmation.
      await waitFor(() => snap(screen).parkingStats !== undefined, 'the statistics');
      const match = snap(screen).selectedParking;
      if (snap(screen).sheet?.kind !== 'parkingDetails' || match === undefined) {
        throw new Error('the detail sheet did not open');
      }
      return { screen, match };
    }

    /** Notes on the timeline which sheet and dialog are open and when the flag is set. */
    function watch(screen: ParkingSearchController): void {
      let seen = {
        sheet: snap(screen).sheet?.kind,
        dialog: snap(screen).dialog?.kind,
        flag: false,
      };
      // Compares each redraw with the one before and notes what differs, so a redraw that changes
      // neither sheet, dialog nor flag leaves no entry. Changes within one redraw are noted in the
      // fixed order sheet, dialog, flag.
      screen.subscribe(() => {
        const now = {
          sheet: snap(screen).sheet?.kind,
          dialog: snap(screen).dialog?.kind,
          flag: snap(screen).isParkingConfirmed,
        };
        if (now.sheet !== seen.sheet) timeline.push(`sheet ${now.sheet ?? 'closed'}`);
        if (now.dialog !== seen.dialog) timeline.push(`dialog ${now.dialog ?? 'closed'}`);
        if (now.flag !== seen.flag) timeline.push(`flag ${String(now.flag)}`);
        seen = now;
      });
    }

    const occupyRequests = () => requestsTo(backend, '/api/parking/mark-occupied/');

    it('with a route: sheet closed, price shown asked, then flag, message, statistics and success dialog', async () => {
      const { screen, match } = await withDetails();
      watch(screen);
      // Drops the requests from opening and searching, so the exact list below begins with the tap
      // on Reserve.
      timeline.length = 0;
      const reserving = screen._confirmParking(match);
      // Before any reservation the app cannot know how long the server holds a spot.
      expect(snap(screen).dialog).toEqual({
        kind: 'confirmParking',
        slot: match.parkingSlot,
        terms: unknownTerms,
      });
      screen._answerDialog(true);
      await reserving;
      // The order is the promise made to the driver. The request leaves after the yes, the flag
      // and the message come after the server has agreed, and the success dialog opens without
      // waiting for the reloaded statistics, which are merely on their way.
      expect(timeline).toEqual([
        'sheet closed',
        'dialog confirmParking',
        'dialog closed',
        'POST /api/parking/mark-occupied/TRZ-CTR-1',
        'flag true',
        `message ${reserved}`,
        'GET /api/parking/stats',
        'dialog bookingSuccess',
      ]);
      // With the plate the driver's profile keeps.
      expect(occupyRequests().map((request) => [request.method, request.bodyText])).toEqual([
        ['POST', '{"vehicleNumber":"KA 05 MN 4321"}'],
      ]);
      expect(snackBar.messages).toEqual([{ text: reserved, color: '#00D563', durationMs: 3000 }]);
      expect(snap(screen).dialog).toMatchObject({
        kind: 'bookingSuccess',
        match,
        route: snap(screen).currentRoute,
        pricePerHour: 40,
      });
      const dialog = snap(screen).dialog;
      // The hold from 10:00 to 11:00 in the server's reply, shown as one hour, its end and its
      // total. These are the server's times and not the screen clock's 14:05.
      expect(dialog?.kind === 'bookingSuccess' && termsLines(dialog.terms, '')).toEqual([
        `Held for 1 h, until ${shownClock(11, 0)}`,
        '₹40.00 in all',
      ]);
      await waitFor(
        () => snap(screen).parkingStats?.availableSlots === 41,
        'the reloaded statistics',
      );
    });

    it('states the hold and its total before the first reservation when the statistics say how long it is', async () => {
      // With the length known, the terms can be worked out before reserving: 14:05 plus 45 minutes
      // is 14:50, and 45/60 of 40 is 30.
      const { screen, match } = await withDetails('ok', 45);
      const asking = screen._confirmParking(match);
      const dialog = snap(screen).dialog;
      // 14:05 on the screen's clock, 45 minutes at ₹40 an hour.
      expect(
        dialog?.kind === 'confirmParking' && termsLines(dialog.terms, termsFollowText),
      ).toEqual([`Held for 45 min, until ${shownClock(14, 50)}`, '₹30.00 in all']);
      screen._answerDialog(false);
      await asking;
    });

    // The route with no steps is in the list because "Start Navigation" must not open an empty
    // sheet there. The success dialog itself appears for it all the same, since it needs a route
    // but no steps.
    it.each([
      ['"Start Navigation" opens the steps', 'ok' as const, true, 'navigationSteps', []],
      ['"Later" opens nothing', 'ok' as const, false, undefined, []],
      [
        '"Start Navigation" on a route without steps says there are none',
        'routesNoSteps' as const,
        true,
        undefined,
        ['No navigation steps available'],
      ],
    ])('in the success dialog, %s', async (_case, mode, answer, sheet, messages) => {
      const { screen, match } = await withDetails(mode);
      const reserving = screen._confirmParking(match);
      screen._answerDialog(true);
      await reserving;
      expect(snap(screen).dialog?.kind).toBe('bookingSuccess');
      screen._answerDialog(answer);
      // One message is the green one about the reservation, and any others come from the answer.
      // In the cases without further messages this holds at once, which is why the continuation is
      // given its own turn below.
      await waitFor(() => snackBar.messages.length === 1 + messages.length, 'the messages');
      // Let the dialog's continuation run.
      await timers.advanceAsync(0);
      expect(snap(screen).dialog).toBeUndefined();
      expect(snap(screen).sheet?.kind).toBe(sheet);
      if (sheet !== undefined)
        expect(snap(screen).sheet).toEqual({ kind: sheet, route: snap(screen).currentRoute });
      expect(snackBar.texts).toEqual([reserved, ...messages]);
      // Leaves out the green message at the front; what the dialog's answer adds is shown in red.
      expect(snackBar.messages.slice(1).map((message) => message.color)).toEqual(
        messages.map(() => '#F44336'),
      );
    });

    it('a later search for another spot shows it unreserved, and the reserved spot keeps its pin', async () => {
      const { screen, match } = await withDetails();
      const reserving = screen._confirmParking(match);
      screen._answerDialog(true);
      await reserving;
      screen._answerDialog(false);
      expect(snap(screen).isParkingConfirmed).toBe(true);
      searchReplies = [() => matchReply(slotB)];
      await search(screen);
      screen._closeSheet();
      expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotB.id);
      // The flag speaks of the spot on show and not of reservations in general. `reservedParking`
      // keeps the reserved spot, and a marker with an id of its own keeps it on the map beside the
      // new match.
      expect(snap(screen).isParkingConfirmed).toBe(false);
      const markers = byId(snap(screen).markers);
      expect(markers.get('parking_slot')?.position).toEqual(slotB.at);
      expect(markers.get('reserved_slot')?.position).toEqual(slotA.at);
      // The route card of the unreserved spot closes without asking; the reserved pin stays.
      await screen._closeRouteCard();
      expect(snap(screen).dialog).toBeUndefined();
      expect([...byId(snap(screen).markers).keys()].sort()).toEqual([
        'reserved_slot',
        'user_location',
      ]);
      expect(snap(screen).reservedParking?.parkingSlot.id).toBe(slotA.id);
    });

    // The success dialog offers navigation along a route, so without one there is nothing to
    // offer. The reservation, its message and the reload of the statistics go on as usual.
    it('without a route (a straight-line fallback): reserved and told, but no success dialog', async () => {
      const { screen, match } = await withDetails('routes403directionsZero');
      expect(snap(screen).currentRoute).toBeUndefined();
      const reserving = screen._confirmParking(match);
      screen._answerDialog(true);
      await reserving;
      expect(occupyRequests()).toHaveLength(1);
      expect(snap(screen).isParkingConfirmed).toBe(true);
      expect(snackBar.texts).toEqual([reserved]);
      expect(snap(screen).dialog).toBeUndefined();
      await waitFor(
        () => snap(screen).parkingStats?.availableSlots === 41,
        'the reloaded statistics',
      );
      expect(snap(screen).dialog).toBeUndefined();
    });

    it('answering no ("Cancel", or a tap outside) sends nothing and leaves the sheet closed', async () => {
      const { screen, match } = await withDetails();
      // Opening has already asked for the statistics, so what counts is that this number does not
      // grow after a no.
      const statsRequests = requestsTo(backend, '/api/parking/stats').length;
      const reserving = screen._confirmParking(match);
      screen._answerDialog(false);
      await reserving;
      await timers.advanceAsync(100);
      expect(occupyRequests()).toEqual([]);
      expect(snap(screen).sheet).toBeUndefined();
      expect(snap(screen).dialog).toBeUndefined();
      expect(snap(screen).isParkingConfirmed).toBe(false);
      expect(snackBar.messages).toEqual([]);
      expect(requestsTo(backend, '/api/parking/stats')).toHaveLength(statsRequests);
    });

    it('reserves with the device token and keeps the pass; the sheet then says reserved by you', async () => {
      const { screen, match } = await withDetails();
      const reserving = screen._confirmParking(match);
      screen._answerDialog(true);
      await reserving;
      expect(occupyRequests().map((request) => request.headers.authorization)).toEqual([
        `Bearer ${deviceToken}`,
      ]);
      // The pass is written in the background, so the reservation may be finished before it is
      // stored. Reading it through a store of its own shows that it really went into the
      // preferences.
      await waitFor(() => preferences.values.has(bookingPassesKey), 'the kept pass');
      const passes = await new BookingPassStore(preferences, log).all();
      expect(passes.map((pass) => [pass.id, pass.kind, pass.passCode])).toEqual([
        ['BK-1', 'reservation', 'BK-1.c2lnbmF0dXJl'],
      ]);
      screen._answerDialog(false);
      // Opens the sheet again by its pin, since `reservedByYou` is settled when a sheet is built.
      // The success dialog is answered first to clear the screen.
      byId(snap(screen).markers).get('parking_slot')?.onTap?.();
      expect(snap(screen).sheet).toMatchObject({ kind: 'parkingDetails', reservedByYou: true });
    });

    it.each([
      ['ended (past)', 'past', false],
      ['still active', 'active', true],
    ])(
      'back from another screen, a reservation %s is shown as such',
      async (_case, state, held) => {
        const { screen, match } = await withDetails();
        const reserving = screen._confirmParking(match);
        screen._answerDialog(true);
        await reserving;
        screen._answerDialog(false);
        // Takes the reservation out of the usual reply and changes its state alone, so the id and
        // the times still fit the one just made. The booking address answers with the record
        // itself, not wrapped under a key.
        const reservation = JSON.parse(String(reservationReply(slotA.id).body)) as {
          reservation: Record<string, unknown>;
        };
        bookingReply = () => jsonReply({ ...reservation.reservation, state });
        screen.setCovered(true);
        // Coming back into view is what triggers the check with the server; being covered does
        // not. A past reservation must then lose its flag.
        screen.setCovered(false);
        await waitFor(() => requestsTo(backend, '/api/booking/BK-1').length === 1, 'the check');
        // For the active case this holds from the start and returns at once, so it does not show
        // that the reply was read. The real wait below covers that case.
        await waitFor(() => snap(screen).isParkingConfirmed === held, 'the checked reservation');
        // Long enough for the reply to have been read either way.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(snap(screen).isParkingConfirmed).toBe(held);
        expect(requestsTo(backend, '/api/booking/BK-1')[0]?.headers.authorization).toBe(
          `Bearer ${deviceToken}`,
        );
      },
    );

    it('a spot just taken (409) is said so, and "Find Next Best" searches again leaving it out', async () => {
      // The reason 'taken' in the body is what leads to the offer of another spot. The status
      // alone would not: other tests answer with the same 409 and get a plain message.
      occupyReply = () =>
        jsonReply({ success: false, error: 'This spot was just taken', reason: 'taken' }, 409);
      const { screen, match } = await withDetails();
      // Set after the first search, so the next one finds the other spot. The capped index in the
      // backend fake makes this single reply serve the second search.
      searchReplies = [() => matchReply(slotB)];
      const reserving = screen._confirmParking(match);
      screen._answerDialog(true);
      await reserving;
      await waitFor(() => snap(screen).dialog?.kind === 'spotTaken', 'the taken-spot offer');
      expect(snap(screen).dialog).toEqual({
        kind: 'spotTaken',
        slot: match.parkingSlot,
        reason: 'This spot was just taken',
      });
      expect(snap(screen).isParkingConfirmed).toBe(false);
      const searches = requestsTo(backend, '/api/parking/search').length;
      const before = repliesMarked();
      // Yes starts a new search with its own pause, in the background. It has to be followed by
      // the marked reply and by the sheet, as `_answerDialog` gives nothing to await.
      screen._answerDialog(true);
      await pauseBegun(before);
      await timers.advanceAsync(800);
      await waitFor(() => snap(screen).sheet?.kind === 'parkingDetails', 'the next best match');
      expect(requestsTo(backend, '/api/parking/search')).toHaveLength(searches + 1);
      expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotB.id);
      expect(snap(screen).sheet).toMatchObject({ reservedByYou: false });
    });

    it('a next best search that offers the taken slot again says there is no other', async () => {
      // Keyed on the reason, whatever the words.
      occupyReply = () =>
        jsonReply({ success: false, error: 'Booked from 14:00 to 15:00', reason: 'booked' }, 409);
      const { screen, match } = await withDetails();
      // The search replies are left as they were, so the second search is offered the spot that
      // was just refused. Showing it again would lead in a circle, so it counts as nothing found,
      // with words of their own.
      const reserving = screen._confirmParking(match);
      screen._answerDialog(true);
      await reserving;
      await waitFor(() => snap(screen).dialog?.kind === 'spotTaken', 'the taken-spot offer');
      const before = repliesMarked();
      screen._answerDialog(true);
      await pauseBegun(before);
      await timers.advanceAsync(800);
      await waitFor(() => snackBar.messages.length === 1, 'the message');
      expect(snackBar.texts).toEqual(['No other parking found nearby. Try adjusting filters.']);
      expect(snap(screen).selectedParking).toBeUndefined();
      expect(snap(screen).sheet).toBeUndefined();
    });

    // The cases that must not offer another spot. The reason key decides and not the wording: a
    // text about "this spot" with the reason 'limit' gets a plain message, and so does a 409
    // without a reason. A 200 that lacks success is a refusal too, with a general text as the
    // server gave none.
    it.each([
      [
        '409 for too many reservations',
        jsonReply(
          {
            success: false,
            error: 'You already hold 2 active reservations; end one first',
            reason: 'limit',
          },
          409,
        ),
        'You already hold 2 active reservations; end one first',
      ],
      [
        '409 for too many reservations, worded about the spot',
        jsonReply(
          { success: false, error: 'This spot is one too many for you', reason: 'limit' },
          409,
        ),
        'This spot is one too many for you',
      ],
      [
        '409 with no reason key',
        jsonReply({ success: false, error: 'This spot was just taken' }, 409),
        'This spot was just taken',
      ],
      [
        '404, an unknown slot',
        jsonReply({ success: false, error: 'Parking slot not found' }, 404),
        'Parking slot not found',
      ],
      [
        '200 without success',
        jsonReply({ success: false }),
        'Spotora could not do that just now. Please try again in a moment.',
      ],
    ])(
      'a server answering %s shows its reason in red and reserves nothing',
      async (_case, reply, text) => {
        occupyReply = () => reply;
        const { screen, match } = await withDetails();
        // A refused reservation changes nothing on the server, so the statistics are not loaded
        // again. The number is compared with the one before reserving.
        const statsRequests = requestsTo(backend, '/api/parking/stats').length;
        const reserving = screen._confirmParking(match);
        screen._answerDialog(true);
        await reserving;
        expect(occupyRequests()).toHaveLength(1);
        expect(snap(screen).isParkingConfirmed).toBe(false);
        expect(snackBar.messages).toEqual([{ text, color: '#F44336', durationMs: 3000 }]);
        expect(snap(screen).dialog).toBeUndefined();
        expect(requestsTo(backend, '/api/parking/stats')).toHaveLength(statsRequests);
      },
    );

    /** Reserves `match` with the confirmation answered yes. */
    async function reserve(screen: ParkingSearchController, match: ParkingMatch): Promise<void> {
      // Same order as elsewhere: start, answer the open confirmation, then await. When the
      // function returns, the success dialog is normally open, and a caller that wants to go on
      // has to answer it.
      const reserving = screen._confirmParking(match);
      screen._answerDialog(true);
      await reserving;
    }

    /** The success dialog's lines about the hold and the total, as the dialog shows them. */
    const successTerms = (screen: ParkingSearchController) => {
      // Gives undefined when another dialog or none is open, so a missing success dialog fails the
      // comparison and shows what was expected.
      const dialog = snap(screen).dialog;
      return dialog?.kind === 'bookingSuccess'
        ? termsLines(dialog.terms, termsInMyBookingsText)
        : undefined;
    };

    it.each([
      [
        'the device bookings say them',
        () => jsonReply({ success: true, bookings: [reservationJson(slotA.id)] }),
        [`Held for 1 h, until ${shownClock(11, 0)}`, '₹40.00 in all'],
        [['BK-1', 'reservation']],
      ],
      [
        'the device bookings cannot be had either',
        () => jsonReply({ success: false, error: 'busy' }, 503),
        [termsInMyBookingsText],
        [],
      ],
    ])(
      'a reply of exactly {"success": true} is a reservation, its terms shown when %s',
      async (_case, listReply, lines, passes) => {
        // The shortest reply that counts as a reservation. It lacks the times and the pass, so the
        // controller asks for the device's bookings once to find them. If that fails as well, the
        // spot is still reserved and the dialog points to the bookings instead of stating made-up
        // terms.
        occupyReply = () => ({ status: 200, body: '{"success": true}' });
        bookingsReply = listReply;
        const { screen, match } = await withDetails();
        await reserve(screen, match);
        expect(snap(screen).isParkingConfirmed).toBe(true);
        expect(snackBar.texts).toEqual([reserved]);
        expect(successTerms(screen)).toEqual(lines);
        expect(requestsTo(backend, '/api/bookings')).toHaveLength(1);
        // Lets the background write of the pass finish before the store is read. Where the
        // bookings could not be had, no pass is known and none may be stored.
        await timers.advanceAsync(0);
        const kept = await new BookingPassStore(preferences, log).all();
        expect(kept.map((pass) => [pass.id, pass.kind])).toEqual(passes);
      },
    );

    // No length is given in the statistics here, so the hour must have been learnt from the first
    // reservation. It is then applied to another spot from the present time: 14:05 plus one hour
    // is 15:05.
    it('once a reservation has shown the hold, the next confirmation says it, until when and in all', async () => {
      const { screen, match } = await withDetails();
      await reserve(screen, match);
      screen._answerDialog(false);
      searchReplies = [() => matchReply(slotB)];
      await search(screen);
      const next = snap(screen).selectedParking;
      if (next === undefined) throw new Error('no second match');
      const asking = screen._confirmParking(next);
      const dialog = snap(screen).dialog;
      // 14:05 on the screen's clock, an hour's hold at ₹40 an hour.
      expect(
        dialog?.kind === 'confirmParking' && termsLines(dialog.terms, termsFollowText),
      ).toEqual([`Held for 1 h, until ${shownClock(15, 5)}`, '₹40.00 in all']);
      screen._answerDialog(false);
      await asking;
    });

    it('from Confirm until a slow answer the map is reserving, and Find Parking and Reserve wait', async () => {
      const answer = deferred<Reply>();
      occupyReply = () => answer.promise;
      const { screen, match } = await withDetails();
      const reserving = screen._confirmParking(match);
      // Still false while the question is open. The flag covers the time from the yes to the
      // server's answer, so cancelling does not leave the map blocked.
      expect(snap(screen).isReserving).toBe(false);
      screen._answerDialog(true);
      await waitFor(() => occupyRequests().length === 1, 'the reservation request');
      expect(snap(screen).isReserving).toBe(true);
      const searches = requestsTo(backend, '/api/parking/search').length;
      // Both calls come back at once without doing anything. Had the second one opened a new
      // confirmation, awaiting it here would hang, as nobody answers it.
      await screen._searchParking();
      await screen._confirmParking(match);
      expect(requestsTo(backend, '/api/parking/search')).toHaveLength(searches);
      expect(snap(screen).isSearching).toBe(false);
      expect(snap(screen).dialog).toBeUndefined();
      expect(occupyRequests()).toHaveLength(1);

      answer.resolve(reservationReply(slotA.id));
      await reserving;
      expect(snap(screen).isReserving).toBe(false);
      expect(snap(screen).isParkingConfirmed).toBe(true);
      expect(snackBar.texts).toEqual([reserved]);
    });

    it("a server that cannot be reached says so with Retry and brings the spot's sheet back; Retry reserves", async () => {
      const { screen, match } = await withDetails();
      // An address where the connection is refused, so the request fails without any answer. That
      // is different from a refusal by the server, which comes with a reason and no Retry.
      http.reservationsTo = await refusedUrl();
      await reserve(screen, match);
      expect(snackBar.messages).toEqual([
        {
          text: serverUnreachableText,
          color: '#F44336',
          durationMs: 8000,
          action: { label: 'Retry', run: expect.any(Function) as unknown },
        },
      ]);
      // The sheet was closed when the confirmation opened. Bringing it back returns the driver to
      // where they were, with the spot still free to reserve.
      expect(snap(screen).sheet).toMatchObject({ kind: 'parkingDetails', reservedByYou: false });
      expect(snap(screen).isReserving).toBe(false);
      expect(snap(screen).isParkingConfirmed).toBe(false);

      http.reservationsTo = undefined;
      // Retry goes straight to reserving: the driver has already said yes, so no second
      // confirmation has to be answered here. The sheet closes again and the flag is up at once.
      snackBar.messages[0]?.action?.run();
      expect(snap(screen).isReserving).toBe(true);
      expect(snap(screen).sheet).toBeUndefined();
      await waitFor(() => snap(screen).isParkingConfirmed, 'the reservation');
      // One, although two were sent: the first went to the refused address and did not reach this
      // server.
      expect(occupyRequests()).toHaveLength(1);
      expect(snackBar.texts).toEqual([serverUnreachableText, reserved]);
    });

    it('a phone that went offline while reserving says it needs a connection, keeping the sheet', async () => {
      const { screen, match } = await withDetails();
      http.reservationsTo = await refusedUrl();
      // The connection is lost as the request leaves, so the check before the confirmation still
      // passes. When the request then fails, the controller looks at the connection and gives that
      // as the cause.
      http.onReservation = () => {
        connectivity.setOnline(false);
      };
      await reserve(screen, match);
      expect(snackBar.texts).toEqual([
        'Reserving a spot needs a connection. Spotora will be ready when the connection is back.',
      ]);
      // There is no Retry while offline, as it could not succeed. The message says that the
      // connection is what is missing.
      expect(snackBar.messages[0]?.action).toBeUndefined();
      expect(snap(screen).sheet?.kind).toBe('parkingDetails');
    });

    it('without a plate in the profile, asks for it after Confirm, refusing what is not one, and keeps it', async () => {
      // Overwrites the stored profile before the screen exists. The other fields stay, so the
      // check at the end can show that adding the plate did not lose the name.
      await new DriverProfileStore(preferences, log).save(
        onboardedProfile.with({ registrationNumber: '' }),
      );
      const { screen, match } = await withDetails();
      const reserving = screen._confirmParking(match);
      screen._answerDialog(true);
      await waitFor(() => snap(screen).dialog?.kind === 'vehicleNumber', 'the plate question');
      expect(snap(screen).vehicleNumberError).toBeUndefined();

      // A number that is not accepted leaves the question open and sets the error text. The
      // reservation goes on waiting and nothing is sent, so the driver can correct the entry.
      screen._submitVehicleNumber('ZZ 01 AB 1234');
      expect(snap(screen).dialog?.kind).toBe('vehicleNumber');
      expect(snap(screen).vehicleNumberError).toBe(vehicleNumberError);
      expect(occupyRequests()).toEqual([]);

      // Accepted although typed in lower case with dashes. It is brought to the form "MH 01 AB
      // 1234", and that form is both sent to the server and kept.
      screen._submitVehicleNumber('mh-01-ab-1234');
      await reserving;
      expect(occupyRequests().map((request) => request.bodyText)).toEqual([
        '{"vehicleNumber":"MH 01 AB 1234"}',
      ]);
      expect(snap(screen).isParkingConfirmed).toBe(true);
      // Read back through a new store, so this checks what was saved and not what the screen
      // remembers.
      const kept = await new DriverProfileStore(preferences, log).load();
      expect([kept?.registrationNumber, kept?.name]).toEqual(['MH 01 AB 1234', 'Asha Rao']);

      // The next reservation goes with the kept plate, without asking.
      screen._answerDialog(false);
      // The plate was saved the first time, so this reservation goes through without the question.
      // If the question came up again, the second request would not be sent and the wait would
      // time out.
      const again = screen._confirmParking(match);
      screen._answerDialog(true);
      await waitFor(() => occupyRequests().length === 2, 'the second reservation');
      expect(snap(screen).dialog?.kind).not.toBe('vehicleNumber');
      await again;
    });

    it('a driver with no profile who cancels the plate question reserves nothing', async () => {
      // No profile at all, in contrast to one with an empty plate. Cancelling must not create one,
      // which the last check confirms.
      await new DriverProfileStore(preferences, log).erase();
      const { screen, match } = await withDetails();
      const reserving = screen._confirmParking(match);
      screen._answerDialog(true);
      await waitFor(() => snap(screen).dialog?.kind === 'vehicleNumber', 'the plate question');
      screen._answerDialog(false);
      await reserving;
      expect(occupyRequests()).toEqual([]);
      expect(snap(screen).isParkingConfirmed).toBe(false);
      expect(await new DriverProfileStore(preferences, log).load()).toBeNull();
    });

    it('closing the screen while the server answers records and shows nothing', async () => {
      const answer = deferred<Reply>();
      occupyReply = () => answer.promise;
      const { screen, match } = await withDetails();
      const statsRequests = requestsTo(backend, '/api/parking/stats').length;
      const reserving = screen._confirmParking(match);
      screen._answerDialog(true);
      await waitFor(() => occupyRequests().length === 1, 'the reservation request');
      // The server may still make the reservation, but the closed screen must not act on the
      // answer: no flag, no message, no dialog and no reload.
      screen.dispose();
      answer.resolve(reservationReply(slotA.id));
      await reserving;
      expect(snap(screen).isParkingConfirmed).toBe(false);
      expect(snackBar.messages).toEqual([]);
      expect(snap(screen).dialog).toBeUndefined();
      expect(requestsTo(backend, '/api/parking/stats')).toHaveLength(statsRequests);
    });

    it('closing the screen while the confirmation is open answers no and sends nothing', async () => {
      const { screen, match } = await withDetails();
      const reserving = screen._confirmParking(match);
      // Closing has to answer the open question. If it did not, the reservation would wait for
      // ever and the line below would not return.
      screen.dispose();
      await reserving;
      expect(occupyRequests()).toEqual([]);
      expect(snackBar.messages).toEqual([]);
    });
  });

  describe('the navigation hand-off', () => {
    // Unlike the helper of the same name for reserving, this one leaves the statistics alone,
    // since navigation does not depend on them.
    async function withDetails() {
      searchReplies = [() => matchReply(slotA)];
      const screen = await openLocated();
      await search(screen);
      const match = snap(screen).selectedParking;
      if (match === undefined) throw new Error('no match');
      return { screen, match };
    }

    it.each([
      ['"Open Maps" opens Google Maps with the trip and says nothing', true, true, [], 1],
      [
        '"Open Maps" says Google Maps will take over where no tab could open',
        true,
        false,
        ['Navigation feature will open Google Maps'],
        0,
      ],
      ['"Close" says nothing and opens nothing', false, true, [], 0],
    ])(
      '"Navigate" closes the sheet and sums up the trip; %s',
      async (...[, answer, tabOpens, messages, tabs]) => {
        // A blocked tab and an open one differ just in what the launcher reports back. In the
        // first case the driver reads a message, in the second the new tab speaks for itself.
        mapsTabOpens = tabOpens;
        const { screen, match } = await withDetails();
        screen._startNavigation(match);
        expect(snap(screen).sheet).toBeUndefined();
        expect(snap(screen).dialog).toEqual({
          kind: 'navigation',
          match,
          route: snap(screen).currentRoute,
        });
        expect(snap(screen).currentRoute).toBeDefined();
        screen._answerDialog(answer);
        await waitFor(() => snap(screen).dialog === undefined, 'the dialog to close');
        await timers.advanceAsync(0);
        expect(snackBar.texts).toEqual(messages);
        expect(snackBar.messages.map((message) => message.color)).toEqual(
          messages.map(() => '#00D563'),
        );
        expect(mapsTabs).toHaveLength(tabs);
        // The rest examines the address of the opened tab, which the other cases do not have.
        if (tabs === 0) return;
        const { latitude, longitude } = match.parkingSlot;
        const from = snap(screen).currentPosition;
        const url = new URL(mapsTabs[0] ?? '');
        expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/dir/');
        // Compares the whole query, so an extra or missing parameter fails. Origin and destination
        // are "latitude,longitude", the first from the driver's position and the second from the
        // spot.
        expect(Object.fromEntries(url.searchParams)).toEqual({
          api: '1',
          origin: `${String(from?.latitude)},${String(from?.longitude)}`,
          destination: `${String(latitude)},${String(longitude)}`,
          travelmode: 'driving',
        });
      },
    );

    it('without a route the dialog names only the destination', async () => {
      googleMode = 'routes403directionsZero';
      const { screen, match } = await withDetails();
      screen._startNavigation(match);
      expect(snap(screen).dialog).toEqual({ kind: 'navigation', match, route: undefined });
    });

    it('without a known position nothing opens', () => {
      // The screen is created but not opened, so no position has been asked for. With no starting
      // point the call does nothing, not even a message.
      const screen = createScreen();
      const match = ParkingMatch.fromJson({ parkingSlot: { id: 'n-1', area: 'Adyar' } });
      screen._startNavigation(match);
      expect(snap(screen).dialog).toBeUndefined();
      expect(snackBar.messages).toEqual([]);
    });

    it('a dialog the view cannot take is reported, and no dialog is left open', async () => {
      const { screen, match } = await withDetails();
      // A subscriber stands in for the view, so an error while drawing the dialog comes back to
      // the controller out of its own state change. It throws just while the navigation dialog is
      // set, so the change that removes the dialog again goes through.
      screen.subscribe(() => {
        if (snap(screen).dialog?.kind === 'navigation') throw new Error('overlay host gone');
      });
      screen._startNavigation(match);
      expect(snackBar.messages).toEqual([
        { text: 'Error opening navigation: overlay host gone', color: '#F44336', durationMs: 3000 },
      ]);
      expect(snap(screen).dialog).toBeUndefined();
    });
  });

  describe('a destination and the spots around', () => {
    // Typed view of a search body with the fields these tests read. The limit tells the two kinds
    // of question apart: 50 asks for spots to show, 0 asks merely whether there are some.
    const bodyOf = (request: RecordedRequest) =>
      JSON.parse(request.bodyText) as {
        userLat: number;
        userLng: number;
        maxDistance: number;
        limit: number;
      };

    // The server lists the lower score first, 120 before 170, and the screen must turn that round.
    // The count of 12 comes from the reply and not from the two spots listed.
    it('shows the spots around the driver as price tags and counts them', async () => {
      aroundReply = () =>
        aroundOf(
          [
            [slotA, 120],
            [slotB, 170],
          ],
          12,
        );
      const screen = await openLocated();
      await waitFor(() => snap(screen).availableNearby !== undefined, 'the spots around');
      expect(snap(screen).availableNearby).toBe(12);
      expect(snap(screen).spotsAround.map((spot) => spot.parkingSlot.id)).toEqual([
        slotB.id,
        slotA.id,
      ]);
      // Each spot around has a tag with the id `spot_` plus its slot id, in the same order as the
      // list. The prefix keeps the tags apart from the pin of the selected spot.
      const tags = snap(screen).markers.filter((marker) => marker.shape === 'price');
      expect(tags.map((tag) => [tag.id, tag.label])).toEqual([
        [`spot_${slotB.id}`, '₹40'],
        [`spot_${slotA.id}`, '₹40'],
      ]);
      const [request] = requestsTo(backend, '/api/parking/around');
      expect(request === undefined ? undefined : bodyOf(request)).toMatchObject({
        userLat: trichy.latitude,
        userLng: trichy.longitude,
        maxDistance: 5,
        limit: 50,
      });
    });

    it('a chosen place moves the centre and its radius; the search goes there, the route from the driver', async () => {
      searchReplies = [() => matchReply(slotB)];
      const screen = await openLocated();
      screen._typeDestination('Srir');
      // The lookup starts a while after the last key, so the fake time has to move first; the
      // reply itself then needs real time.
      await timers.advanceAsync(500);
      await waitFor(() => snap(screen).destinationSearch.places.length === 1, 'the places');
      const [place] = snap(screen).destinationSearch.places;
      if (place === undefined) throw new Error('no place');
      screen._chooseDestination(place);
      // The destination replaces the driver as the centre for the circle and for the spots around,
      // which are asked for a second time. The field shows the chosen name and the suggestions are
      // gone.
      expect(snap(screen).destination).toEqual({ name: 'Srirangam, Trichy', position: srirangam });
      expect(snap(screen).destinationSearch).toMatchObject({
        query: 'Srirangam, Trichy',
        places: [],
      });
      expect(byId(snap(screen).circles).get('search_radius')?.center).toEqual(srirangam);
      expect(byId(snap(screen).markers).get('destination')?.position).toEqual(srirangam);
      await waitFor(
        () => requestsTo(backend, '/api/parking/around').length === 2,
        'the spots there',
      );
      expect(
        bodyOf(requestsTo(backend, '/api/parking/around')[1] ?? backend.onlyRequest),
      ).toMatchObject({
        userLat: srirangam.latitude,
      });

      await search(screen);
      const body = JSON.parse(requestsTo(backend, '/api/parking/search')[0]?.bodyText ?? '{}') as {
        userLat: number;
      };
      expect(body.userLat).toBe(srirangam.latitude);
      // The search was sent with the destination's position, while the route request contains the
      // driver's: parking is wanted near the goal, but the drive starts here.
      const routed = requestsTo(google, '/directions/v2:computeRoutes')[0]?.bodyText ?? '';
      expect(routed).toContain(String(trichy.latitude));
      expect(snap(screen).sheet?.kind).toBe('parkingDetails');

      // Clearing brings the centre back to the driver and removes the destination's marker. The
      // position was kept all along, so no new location request is needed to draw the circle.
      screen._clearDestination();
      expect(snap(screen).destination).toBeUndefined();
      expect(byId(snap(screen).markers).has('destination')).toBe(false);
      expect(byId(snap(screen).circles).get('search_radius')?.center).toEqual(trichy);
    });

    it('without a position a long press sets the centre, and the search finds parking there', async () => {
      // With the permission refused, the pressed point is the sole centre available. It is enough
      // for a search, but a route has no starting point, so Google is not asked and the map frames
      // the find without it.
      location.permission = Promise.resolve('denied');
      searchReplies = [() => matchReply(slotB)];
      const screen = createScreen();
      screen._onMapCreated(map);
      screen.open();
      await waitFor(() => snackBar.messages.length === 1, 'the message');
      expect(snackBar.texts).toEqual([permissionRequiredMessage]);
      screen._onMapLongPress(srirangam);
      expect(snap(screen).destination?.name).toBe('Pinned location');
      await search(screen);
      expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotB.id);
      expect(snap(screen).sheet?.kind).toBe('parkingDetails');
      expect(requestsTo(google, '/')).toEqual([]);
      expect(map.updates.at(-1)?.kind).toBe('bounds');
    });

    it('a tapped tag or list row opens that spot with its route, and its tag gives way to its pin', async () => {
      aroundReply = () =>
        aroundOf([
          [slotA, 170],
          [slotB, 120],
        ]);
      const screen = await openLocated();
      await waitFor(() => snap(screen).spotsAround.length === 2, 'the spots around');
      screen._showSpotsList();
      expect(snap(screen).sheet).toMatchObject({ kind: 'spotsList' });
      const tag = byId(snap(screen).markers).get(`spot_${slotB.id}`);
      // Taps the tag of the spot with the lower score, so the one that opens cannot be the first
      // of the list by default. The list is open at that moment and gives way to the details.
      tag?.onTap?.();
      await waitFor(() => snap(screen).sheet?.kind === 'parkingDetails', 'the details');
      expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotB.id);
      expect(snap(screen).currentRoute).toBeDefined();
      const ids = [...byId(snap(screen).markers).keys()];
      expect(ids).toContain('parking_slot');
      expect(ids).toContain(`spot_${slotA.id}`);
      // The selected spot is shown by its pin alone; a price tag on the same place would cover it.
      // The other spot keeps its tag.
      expect(ids).not.toContain(`spot_${slotB.id}`);
    });

    it.each([
      [
        'no slot within the largest radius',
        0,
        'No parking within 10 km of here. Spotora covers Bangalore and Trichy.',
      ],
      ['slots there that the filters leave out', 3, 'No parking found. Try adjusting filters.'],
    ])('finding nothing with %s says so', async (_name, anywhere, message) => {
      // After a search without a match the controller asks again with limit 0, which returns a
      // count and no spots. Zero means there is nothing in the area at all, three means that the
      // filters are too narrow, and the advice differs accordingly.
      aroundReply = (request) =>
        bodyOf(request).limit === 0 ? aroundOf([], anywhere) : aroundOf([]);
      const screen = await openLocated();
      await search(screen);
      expect(snackBar.texts).toEqual([message]);
      // The last such request is the one from the failed search. It uses 10 km, the largest
      // radius, and not the 5 km of the current filters.
      const asked = requestsTo(backend, '/api/parking/around').map(bodyOf).at(-1);
      expect(asked).toMatchObject({ maxDistance: 10, limit: 0 });
    });
  });

  describe('the price charged and a cheaper choice', () => {
    const explanation = {
      area: 'Trichy Central',
      area_slots: 12,
      live_occupancy: 0.82,
      usual_occupancy: 0.6,
      usual_scope: 'area',
      day_of_week: 'Friday',
      local_hour: 18,
      live_effect: 8.5,
      usual_effect: 3.5,
      other_effect: 0,
      factors: [],
    };
    const linkingRoad: Slot = {
      id: 'TRZ-LNK-3',
      at: new GeoPoint(10.796, 78.709),
      area: 'Linking Road',
    };
    // A function that returns the reply function, so a test names the spot and the backend still
    // builds its answer for each request. With null the server knows nothing cheaper nearby.
    const nearbyWith = (spot: Slot | null) => () =>
      jsonReply({
        success: true,
        current_price: 52,
        spot: spot === null ? null : matchJson(spot),
        predicted_price: 25,
        walk_meters: 300,
      });
    // A cheaper hour later in the day, 30 against the present 52. The local time is a parameter
    // because it turns up in the words of the offer.
    const cheapestAt = (localTime: string) => () =>
      jsonReply({
        success: true,
        base_price: 40,
        current_price: 52,
        outlook: [],
        cheapest: { start: '2026-12-20T08:30:00.000Z', local_time: localTime, predicted_price: 30 },
      });

    // Reads the sheet afresh at each use. The controller replaces it when the server's price or
    // the cheaper choice arrives, so a sheet kept from before would miss them.
    const detailsSheet = (screen: ParkingSearchController) => {
      const sheet = snap(screen).sheet;
      if (sheet?.kind !== 'parkingDetails') throw new Error('the detail sheet is not open');
      return sheet;
    };
    const pinSnippet = (screen: ParkingSearchController) =>
      byId(snap(screen).markers).get('parking_slot')?.infoWindow.snippet;

    /** A search for slot A with the price model healthy, until the sheet has its choice or not. */
    async function searched(): Promise<ParkingSearchController> {
      healthReply = () => jsonReply({ status: 'healthy' });
      searchReplies = [() => matchReply(slotA)];
      const screen = await openLocated();
      // Whether the price model is used depends on this check, so the search must wait for it.
      // Started earlier, the match could come with its base price and the test would depend on
      // timing.
      await waitFor(() => log.lines.includes('✓ Dynamic pricing enabled'), 'the health check');
      await search(screen);
      await waitFor(
        () => requestsTo(backend, '/api/price-outlook').length > 0,
        'the questions about the price',
      );
      return screen;
    }

    // One price must appear in three places. The model says 52 although the spot is listed at 40,
    // and the pin, the sheet and the confirmation all have to name 52.
    it("the model's price, with its reasons, is the one pin, sheet and question name", async () => {
      predictReply = () =>
        jsonReply({ predicted_price: 52, price_multiplier: 1.3, confidence: 'high', explanation });
      const screen = await searched();
      const slot = detailsSheet(screen).match.parkingSlot;
      expect([slot.shownPrice, slot.pricingSource, slot.priceExplanation?.area]).toEqual([
        52,
        'model',
        'Trichy Central',
      ]);
      expect(pinSnippet(screen)).toBe('₹52/hr • 1.3 km');
      // Left unanswered, as just the question's content matters. Closing the screen after the test
      // answers it with no.
      void screen._confirmParking(detailsSheet(screen).match);
      expect(snap(screen).dialog).toMatchObject({
        kind: 'confirmParking',
        slot: { dynamicPrice: 52 },
      });
    });

    it('a simulated price is an estimate until the parking API says its own price', async () => {
      // The model fails although the health check was good, so the price is simulated for the time
      // being. The parking API's own price is held back to make that stage visible.
      predictReply = () => jsonReply({ detail: 'model not loaded' }, 500);
      const held = deferred<undefined>();
      nearbyReply = async () => {
        await held.promise;
        return jsonReply({ success: true, current_price: 47.5, spot: null });
      };
      const screen = await searched();
      expect(detailsSheet(screen).match.parkingSlot.isPriceEstimate).toBe(true);
      // A pattern and not a fixed text, because the simulated amount is not set by the test. What
      // matters is that it is marked as an estimate.
      expect(pinSnippet(screen)).toMatch(/^≈ ₹\d+\/hr \(estimate\) • 1\.3 km$/);
      held.resolve(undefined);
      // The pin shows whole rupees, so 47.5 becomes 48, while the spot keeps the exact 47.5. The
      // estimate mark goes once the server has spoken.
      await waitFor(() => pinSnippet(screen) === '₹48/hr • 1.3 km', 'the server price on the pin');
      const slot = detailsSheet(screen).match.parkingSlot;
      expect([slot.shownPrice, slot.pricingSource, slot.isPriceEstimate]).toEqual([
        47.5,
        'server',
        false,
      ]);
      expect(snap(screen).selectedParking?.parkingSlot.shownPrice).toBe(47.5);
    });

    it('after reserving, the success dialog and the spot show the price the reply charged', async () => {
      occupyReply = (request) => {
        const reply = reservationReply(request.path.split('/').at(-1) ?? '');
        // Edits the reply as text. The 40.0 in the source is written as 40 in JSON, and the key is
        // part of the search, so the total, which is also 40, stays as it is.
        return {
          ...reply,
          body: String(reply.body).replace('"pricePerHour":40', '"pricePerHour":47.5'),
        };
      };
      const screen = await searched();
      const reserving = screen._confirmParking(detailsSheet(screen).match);
      screen._answerDialog(true);
      await reserving;
      expect(snap(screen).dialog).toMatchObject({ kind: 'bookingSuccess', pricePerHour: 47.5 });
      // The price in the reply replaces the one shown before reserving, on the reserved spot and
      // on its pin, so the driver does not see two prices for one booking.
      expect(snap(screen).reservedParking?.parkingSlot.shownPrice).toBe(47.5);
      expect(pinSnippet(screen)).toBe('₹48/hr • 1.3 km');
    });

    // Two servers are asked, and at most one offer is shown. A spot nearby goes before a later
    // hour, and if both fail the sheet simply offers nothing, without a message.
    it.each<[string, () => Reply, () => Reply, unknown]>([
      [
        'a cheaper spot nearby, also when a later hour is cheaper too',
        nearbyWith(linkingRoad),
        cheapestAt('14:00'),
        {
          kind: 'nearby',
          price: 25,
          walkMeters: 300,
          spot: { parkingSlot: { id: linkingRoad.id } },
        },
      ],
      [
        'a later hour when no spot nearby is cheaper',
        nearbyWith(null),
        cheapestAt('14:00'),
        { kind: 'later', price: 30, localTime: '14:00' },
      ],
      [
        'nothing when neither is cheaper',
        nearbyWith(null),
        () => jsonReply({ success: true, cheapest: null }),
        undefined,
      ],
      [
        'nothing when both servers fail',
        () => jsonReply({}, 500),
        () => jsonReply({}, 500),
        undefined,
      ],
    ])('the sheet offers %s', async (_name, nearby, outlook, expected) => {
      nearbyReply = nearby;
      outlookReply = outlook;
      const screen = await searched();
      await waitFor(
        () => requestsTo(backend, '/api/parking/cheaper-nearby').length > 0,
        'the cheaper-nearby question',
      );
      if (expected === undefined) {
        // The absence of an offer cannot be waited for, so the replies get 50 real milliseconds to
        // arrive before the check.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(detailsSheet(screen).cheaperChoice).toBeUndefined();
      } else {
        await waitFor(() => detailsSheet(screen).cheaperChoice !== undefined, 'the choice');
        expect(detailsSheet(screen).cheaperChoice).toMatchObject(expected as object);
      }
      // The lists are compared whole, so each question must have gone out exactly once for this
      // spot, with its walking distance and number of hours.
      expect(requestsTo(backend, '/api/parking/cheaper-nearby').map((r) => r.path)).toEqual([
        `/api/parking/cheaper-nearby?slotId=${slotA.id}&walkMeters=400`,
      ]);
      expect(requestsTo(backend, '/api/price-outlook').map((r) => r.path)).toEqual([
        `/api/price-outlook?slotId=${slotA.id}&hours=6`,
      ]);
    });

    it('tapping the spot nearby opens that spot with its route and sheet', async () => {
      nearbyReply = nearbyWith(linkingRoad);
      const screen = await searched();
      await waitFor(() => detailsSheet(screen).cheaperChoice !== undefined, 'the choice');
      const choice = detailsSheet(screen).cheaperChoice;
      if (choice === undefined) throw new Error('no choice');
      // The first search has already asked for a route. The count has to rise, which shows that
      // the nearby spot gets a route of its own.
      const routesBefore = requestsTo(google, '/').length;
      screen._chooseCheaperChoice(choice);
      await waitFor(() => {
        const sheet = snap(screen).sheet;
        return sheet?.kind === 'parkingDetails' && sheet.match.parkingSlot.id === linkingRoad.id;
      }, "the nearby spot's sheet");
      expect(snap(screen).selectedParking?.parkingSlot.area).toBe('Linking Road');
      expect(requestsTo(google, '/').length).toBeGreaterThan(routesBefore);
      expect(byId(snap(screen).markers).get('parking_slot')?.position).toEqual(linkingRoad.at);
    });

    it('tapping the later hour says how to get that price and leaves the sheet open', async () => {
      nearbyReply = nearbyWith(null);
      outlookReply = cheapestAt('14:00');
      const screen = await searched();
      await waitFor(() => detailsSheet(screen).cheaperChoice !== undefined, 'the choice');
      const choice = detailsSheet(screen).cheaperChoice;
      if (choice === undefined) throw new Error('no choice');
      // A later hour is no place to go to, so choosing it explains how to get that price and
      // changes nothing else; the same spot stays open.
      screen._chooseCheaperChoice(choice);
      expect(snackBar.texts).toEqual([
        `From ${shownClock(14)} this spot is expected to cost ₹30/hr: reserve it then, or book it ahead for ${shownClock(14)} with "Book".`,
      ]);
      expect(detailsSheet(screen).match.parkingSlot.id).toBe(slotA.id);
    });

    it('the sheet of a spot the driver holds offers no cheaper choice and asks nothing', async () => {
      nearbyReply = nearbyWith(linkingRoad);
      const screen = await searched();
      const reserving = screen._confirmParking(detailsSheet(screen).match);
      screen._answerDialog(true);
      await reserving;
      screen._answerDialog(false);
      // The question was asked once while the spot was still free. After reserving, opening the
      // sheet again must not add another, since a driver who holds the spot has already decided.
      const asked = requestsTo(backend, '/api/parking/cheaper-nearby').length;
      byId(snap(screen).markers).get('parking_slot')?.onTap?.();
      expect(detailsSheet(screen)).toMatchObject({ reservedByYou: true, cheaperChoice: undefined });
      // Gives a wrongly sent question real time to reach the server before the count is compared.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(requestsTo(backend, '/api/parking/cheaper-nearby')).toHaveLength(asked);
      expect(detailsSheet(screen).cheaperChoice).toBeUndefined();
    });
  });
});

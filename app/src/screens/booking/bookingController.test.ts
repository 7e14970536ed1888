/*
 * Drives a BookingController through whole flows against loopback HTTP servers for parking,
 * availability and pricing, with clock, timers, device, connectivity, preferences and messages
 * replaced by test doubles. Each test calls open for a harness, sets server replies or picker
 * answers, calls controller methods, then waits on snapshots or received requests before it
 * asserts. Two kinds of time are in play: debounces and time limits move when a test advances the
 * manual timers, while HTTP replies arrive in real time, which is why the waiting helpers exist.
 * Controllers and servers are kept in shared arrays and torn down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BookingModel } from '../../models/booking';
import type { ParkingSlot } from '../../models/parking';
import type { PlaceSearchResult } from '../../models/placeSearchResult';
import { vehicleNumberError } from '../../models/vehicleNumber';
import { DateTime } from '../../platform/dateTime';
import { FetchHttpClient } from '../../platform/httpFetch';
import { GooglePlacesService } from '../../services/googlePlacesService';
import {
  jsonReply,
  LoopbackServer,
  type RecordedRequest,
  type Reply,
} from '../../testing/loopbackServer';
import { BookingController, type BookingSnapshot } from './bookingController';
import type { BookingPicker } from './bookingPickers';
import { TimeOfDay } from '../../platform/timeOfDay';
import { CapturedLog } from '../../testing/CapturedLog';
import { FakeClock } from '../../testing/FakeClock';
import { deferred } from '../../testing/deferred';
import { FakeConnectivity } from '../../testing/FakeConnectivity';
import { ManualClock } from '../../testing/ManualClock';
import { CapturedSnackBar } from '../../testing/capturedSnackBar';
import { testAppConfig } from '../../testing/testAppConfig';
import { FixedDevice } from '../../testing/fixedDevice';
import { MemoryPreferences } from '../../testing/memoryPreferences';
import { onboardedProfile } from '../../testing/onboardedProfile';
import { BookingPassStore } from '../../services/bookingPassStore';
import { DriverProfileStore } from '../../services/driverProfileStore';

/**
 * Serves both as the token the fake device holds and as the expected Authorization header, so the
 * two cannot drift apart.
 */
const deviceToken = 'D'.repeat(43);

/**
 * Logged once per search that reaches the place service in these tests, so counting this line in
 * the log counts the searches.
 */
const placesWarning = '⚠️ Google Places API key not configured';

/**
 * One slot as the parking API sends it. The extra fields are spread last, so they override the
 * defaults above them.
 */
function slotJson(id: string, area: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    latitude: 19.06,
    longitude: 72.83,
    h3Index: '8960145b4bbffff',
    city: 'Mumbai',
    area,
    type: 'street',
    status: 'available',
    pricePerHour: 50,
    isEVCharging: false,
    isHandicap: false,
    ...extra,
  };
}

/**
 * The two slots differ on purpose: only slot-1 has a charger and only slot-2 is accessible, so
 * each requirement leaves exactly one. Area, type and price differ too, which lets requests and
 * prices be told apart.
 */
const bandraSlots = [
  slotJson('slot-1', 'Bandra West', { isEVCharging: true }),
  slotJson('slot-2', 'Khar', { type: 'mall', pricePerHour: 60, isHandicap: true }),
];

/**
 * Derives the related fields from one number so that a reply stays consistent: 0.85 gives
 * is_available true and an occupancy of about 0.15, while 0.3 gives false.
 */
function predictionJson(availability: number, confidence = 0.9) {
  return {
    success: true,
    is_available: availability >= 0.5,
    availability_probability: availability,
    occupancy_probability: 1 - availability,
    confidence,
  };
}

/** The price outlook at 14:30 on 5 March: the current price, then the hours from 15:00 local. */
function outlookJson(current: number, hourly: number) {
  // Each entry starts one hour after the previous and costs 1 more: an hourly value of 40 gives 40
  // from 15:00, 41 from 16:00 and 42 from 17:00. A start at 16:15 is therefore priced at 41, and
  // one at 14:30 at the current price.
  return {
    success: true,
    current_price: current,
    outlook: [0, 1, 2].map((hour) => ({
      start: DateTime.local(2025, 3, 5, 15 + hour)
        .toUtc()
        .toIsoString(),
      predicted_price: hourly + hour,
    })),
    cheapest: null,
  };
}

/**
 * Echoes the slot, the window and the vehicle number from the request, so the booking handed back
 * reflects what was sent. The other fields are fixed: area and type stay those of slot-1 whichever
 * slot was booked.
 */
function bookingJson(request: RecordedRequest, id = 'booking-1') {
  const sent = JSON.parse(request.bodyText) as Record<string, unknown>;
  return {
    id,
    userId: 'user-123',
    slotId: sent.slotId,
    city: 'Mumbai',
    area: 'Bandra West',
    latitude: 19.06,
    longitude: 72.83,
    parkingType: 'street',
    bookingTime: '2025-03-05T09:00:00Z',
    startTime: sent.startTime,
    endTime: sent.endTime,
    pricePerHour: 52.5,
    totalPrice: 157.5,
    status: 'confirmed',
    isEVCharging: true,
    isHandicap: false,
    vehicleNumber: sent.vehicleNumber,
    kind: 'booking',
    state: 'upcoming',
    passCode: `${id}.c2lnbmF0dXJl`,
  };
}

/**
 * The driver at the date and time dialogs: answers each picker the screen opens, as soon as it
 * shows in the snapshot, with what the test queued (null: cancelled).
 */
class ScriptedPickers {
  /**
   * Keeps whole date pickers, because tests check their initial, first and last days; for times
   * the initial value is enough.
   */
  readonly dateRequests: Extract<BookingPicker, { kind: 'date' }>[] = [];
  readonly timeRequests: TimeOfDay[] = [];
  /**
   * An answer is not used up: it serves every later date picker until the test sets another. The
   * initial null cancels, so a test that queues nothing sees no change.
   */
  nextDate: DateTime | null = null;
  nextTime: TimeOfDay | null = null;

  /**
   * Has to be called before a picker opens, since it reacts to redraws and does not look at the
   * current snapshot on its own.
   */
  answer(controller: BookingController): void {
    let answered: BookingPicker | undefined;
    controller.subscribe(() => {
      const picker = controller.getSnapshot().picker;
      // Compares by identity. A snapshot can be redrawn while the same picker is still open, and
      // without this check that picker would be recorded and answered again.
      if (picker === undefined || picker === answered) return;
      // Set before the answer is given, because answering can itself cause a redraw that enters
      // this listener again.
      answered = picker;
      if (picker.kind === 'date') this.dateRequests.push(picker);
      else this.timeRequests.push(picker.initial);
      controller._answerPicker(picker.kind === 'date' ? this.nextDate : this.nextTime);
    });
  }
}

/**
 * Filled by open and emptied after each test, so a test need not close anything itself, even when
 * it fails halfway.
 */
const servers: LoopbackServer[] = [];
const controllers: BookingController[] = [];

afterEach(async () => {
  // Controllers go before servers, so that no live controller sees its server close and reports a
  // failure. Taking the items out with splice leaves both arrays empty for the next test.
  for (const controller of controllers.splice(0)) controller.dispose();
  await Promise.all(servers.splice(0).map((server) => server.close()));
  // Undoes the spies on GooglePlacesService.prototype, which would otherwise go on recording calls
  // in later tests.
  vi.restoreAllMocks();
});

/**
 * What open returns: the controller under test, the doubles around it and a few helpers that read
 * from them.
 */
interface Harness {
  readonly controller: BookingController;
  readonly parking: LoopbackServer;
  readonly availability: LoopbackServer;
  readonly pricing: LoopbackServer;
  /**
   * Runs debounces and time limits, and only as far as a test advances it. It is separate from the
   * clock below: advancing the timers does not change the current date.
   */
  readonly timers: ManualClock;
  /**
   * The current date and time as the controller reads it; a test can set it to let midnight pass
   * while the screen is open.
   */
  readonly clock: FakeClock;
  readonly log: CapturedLog;
  readonly snackBar: CapturedSnackBar;
  readonly pickers: ScriptedPickers;
  /**
   * Gains one entry per close: the created booking, or undefined when the screen closes without
   * one. Its length shows whether the screen closed, and how often.
   */
  readonly closed: (BookingModel | undefined)[];
  /** How often the screen asked for My bookings in its place. */
  readonly openedMyBookings: () => number;
  readonly state: () => BookingSnapshot;
  /** Resolves at the first redraw (or now) whose state satisfies `test`. */
  readonly until: (test: (state: BookingSnapshot) => boolean) => Promise<BookingSnapshot>;
  /**
   * Compares the full path, query included, so a price outlook request is not found under its bare
   * path.
   */
  readonly requestsTo: (server: LoopbackServer, path: string) => RecordedRequest[];
  readonly preferences: MemoryPreferences;
}

interface OpenOptions {
  /** The booking API's answer to a create; the created booking by default. */
  readonly createReply?: (request: RecordedRequest) => Reply;
  /**
   * Pass one in to have data stored before the controller opens, as the prefill test does with a
   * saved profile.
   */
  readonly preferences?: MemoryPreferences;
  /** The device's token; null: not registered yet. */
  readonly token?: string | null;
  readonly connectivity?: FakeConnectivity;
}

/**
 * Starts the servers and a controller, and returns after the controller has opened. The default
 * time carries seconds and microseconds so that tests can see them dropped from the parking
 * window: 14:30:45.250 becomes a start of 14:30:00.000.
 */
async function open(
  now = DateTime.local(2025, 3, 5, 14, 30, 45, 250_000),
  {
    createReply = (request) => jsonReply(bookingJson(request), 201),
    preferences = new MemoryPreferences(),
    token = deviceToken,
    connectivity = new FakeConnectivity(),
  }: OpenOptions = {},
): Promise<Harness> {
  // One server answers both slot searches and booking creation, told apart by path. A later call
  // to reply on it replaces this whole handler, so a test that needs both must answer both again.
  const parking = await LoopbackServer.start((request) =>
    request.path === '/api/parking/search'
      ? jsonReply({ success: true, slots: bandraSlots })
      : createReply(request),
  );
  const availability = await LoopbackServer.start(jsonReply(predictionJson(0.85)));
  const pricing = await LoopbackServer.start(jsonReply(outlookJson(52.5, 40)));
  // Registered before anything else is built, so the servers are closed even if building the
  // controller throws.
  servers.push(parking, availability, pricing);
  const timers = new ManualClock();
  const clock = new FakeClock(now);
  const log = new CapturedLog();
  const snackBar = new CapturedSnackBar();
  const pickers = new ScriptedPickers();
  const closed: (BookingModel | undefined)[] = [];
  // A counter in this closure; the harness exposes it as a function, because copying the number
  // into the object would freeze it at 0.
  let openedMyBookings = 0;
  const controller = new BookingController({
    config: testAppConfig({
      parkingApiBaseUrl: parking.url,
      availabilityApiBaseUrl: availability.url,
      pricingApiBaseUrl: pricing.url,
    }),
    http: new FetchHttpClient(),
    log,
    clock,
    timers,
    snackBar,
    close: (booking) => {
      closed.push(booking);
    },
    device: new FixedDevice(token ?? undefined),
    preferences,
    openMyBookings: () => {
      openedMyBookings += 1;
    },
    connectivity,
  });
  // Subscribed before the controller opens, so no picker can appear without the scripted driver
  // seeing it.
  pickers.answer(controller);
  controller.open();
  controllers.push(controller);
  // Resolves with the snapshot that met the condition, so the caller asserts on that state and not
  // on a later one. It does not reject: a condition that is not met ends in the test's own
  // timeout.
  const until = (test: (state: BookingSnapshot) => boolean) =>
    new Promise<BookingSnapshot>((resolve) => {
      const check = (): boolean => {
        const state = controller.getSnapshot();
        if (!test(state)) return false;
        resolve(state);
        return true;
      };
      // Looks at the current state first. If the condition already holds there may be no further
      // redraw, and waiting for one would hang.
      if (check()) return;
      const unsubscribe = controller.subscribe(() => {
        if (check()) unsubscribe();
      });
    });
  return {
    controller,
    parking,
    availability,
    pricing,
    timers,
    clock,
    log,
    snackBar,
    pickers,
    closed,
    openedMyBookings: () => openedMyBookings,
    state: () => controller.getSnapshot(),
    until,
    requestsTo: (server, path) => server.requests.filter((request) => request.path === path),
    preferences,
  };
}

/**
 * Returns the single item and throws with the count otherwise, so a duplicate request fails the
 * test instead of being hidden by taking the first. The undefined check also narrows the type for
 * the caller.
 */
function only<T>(items: readonly T[]): T {
  const [item] = items;
  if (items.length !== 1 || item === undefined)
    throw new Error(`expected one, got ${String(items.length)}`);
  return item;
}

/** Waits until the server has received `count` requests in all. */
async function received(server: LoopbackServer, count: number): Promise<void> {
  // Counts requests to any path since the server started. Callers therefore note the count before
  // they act and wait for that number plus what they expect. At least, not exactly, because more
  // may arrive between two polls.
  await vi.waitFor(() => {
    expect(server.requests.length).toBeGreaterThanOrEqual(count);
  });
}

/**
 * Needs exact equality with the warning, so other log lines that mention places do not count.
 */
function placeSearches(log: CapturedLog): number {
  return log.lines.filter((line) => line === placesWarning).length;
}

/** Types a place name, lets the debounce run, and picks the first place; waits for its slots. */
async function pickBandra(h: Harness): Promise<PlaceSearchResult> {
  h.controller._onSearchChanged('Bandra');
  // The search debounce is 500 ms; without moving the timers that far the text would never be
  // searched.
  await h.timers.advanceAsync(500);
  const { searchResults } = await h.until((state) => state.searchResults.length > 0);
  const place = searchResults[0];
  if (place === undefined) throw new Error('no place found');
  h.controller._selectPlace(place);
  // Waits for the prices as well as the slots. Tests that compare numbers of price requests before
  // and after a step would otherwise count late ones from this first search.
  await h.until(
    (state) =>
      !state.isLoadingSlots &&
      state.availableSlots.length > 0 &&
      state.availableSlots.every((slot) => state.slotPrices.has(slot.id)),
  );
  return place;
}

/**
 * Reads the slot from the current list, so the index follows the filters in force at that moment;
 * an index past the end throws.
 */
function slotAt(h: Harness, index: number): ParkingSlot {
  const slot = h.state().availableSlots[index];
  if (slot === undefined) throw new Error(`no slot ${String(index)}`);
  return slot;
}

describe('opening the screen', () => {
  it('starts with the fields at their initial values and sends nothing', async () => {
    const h = await open();
    const state = h.state();
    expect(state).toMatchObject({
      searchText: '',
      vehicleNumber: '',
      vehicleModel: '',
      searchResults: [],
      selectedPlace: undefined,
      durationHours: 2,
      requiresEV: false,
      requiresHandicap: false,
      availableSlots: [],
      selectedSlot: undefined,
      availabilityPrediction: undefined,
      isSearchingPlaces: false,
      isLoadingSlots: false,
      isBooking: false,
    });
    // The selected date keeps the seconds of the opening moment; only the time of day, checked
    // next, is cut to hour and minute.
    expect(state.selectedDate.toIsoString()).toBe('2025-03-05T14:30:45.250');
    expect(state.selectedTime).toEqual(new TimeOfDay(14, 30));
    // Lets a second pass so that a search waiting on a debounce would have been sent before the
    // counts are read.
    await h.timers.advanceAsync(1000);
    expect(h.parking.requests).toHaveLength(0);
    expect(h.availability.requests).toHaveLength(0);
    expect(h.log.lines).toEqual([]);
  });

  it("picks on the car park's clock on a phone set to another zone", async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // 13:45 on 5 March in New York is 00:15 on 6 March in India.
      const h = await open(DateTime.utc(2025, 3, 5, 18, 45).toLocal());
      // India is 5 h 30 min ahead of UTC: 18:45 plus 5:30 crosses midnight to 00:15, so both the
      // day and the time differ from the phone's own.
      expect(h.state().selectedDate.dateOnly()).toEqual(DateTime.local(2025, 3, 6));
      expect(h.state().selectedTime).toEqual(new TimeOfDay(0, 15));
      await h.controller._selectDate();
      // The earliest day on offer must follow the same clock, or the picker would open with a day
      // that is already over at the car park.
      expect(h.pickers.dateRequests[0]?.first).toEqual(DateTime.local(2025, 3, 6));
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('place search', () => {
  it('searches once, for the last text, after 500 ms without another edit', async () => {
    const h = await open();
    const search = vi.spyOn(GooglePlacesService.prototype, 'searchPlaces');
    h.controller._onSearchChanged('Ban');
    // The second edit, at 300 ms, restarts the wait, so the search is due at 800 ms and not at
    // 500. The test stops at 799, sees no call, then moves the last millisecond.
    await h.timers.advanceAsync(300);
    h.controller._onSearchChanged('Band');
    await h.timers.advanceAsync(499);
    expect(search).not.toHaveBeenCalled();
    await h.timers.advanceAsync(1);
    const state = await h.until((s) => s.searchResults.length > 0);
    expect(search.mock.calls).toEqual([['Band']]);
    expect(placeSearches(h.log)).toBe(1);
    expect(state.searchText).toBe('Band');
    expect(state.searchResults.map((place) => place.name)).toEqual([
      'Bandra West, Mumbai',
      'Phoenix Marketcity, Mumbai',
      'Chhatrapati Shivaji Maharaj International Airport',
    ]);
    expect(state.isSearchingPlaces).toBe(false);
    // Shows that the first edit's timer was cancelled or spent and does not remain to search
    // later.
    expect(h.timers.pendingTimers).toBe(0);
  });

  it('empties the list 500 ms after the input is emptied, without asking the place service', async () => {
    const h = await open();
    h.controller._onSearchChanged('Ban');
    await h.timers.advanceAsync(500);
    await h.until((s) => s.searchResults.length === 3);
    // Collects each redraw from here on, because a spinner shown briefly between two checks would
    // not be seen in the final state.
    const redraws: BookingSnapshot[] = [];
    h.controller.subscribe(() => redraws.push(h.state()));
    h.controller._onSearchChanged('');
    await h.timers.advanceAsync(499);
    // Clearing goes through the same 500 ms wait as typing, so the old results stay until then.
    expect(h.state().searchResults).toHaveLength(3);
    await h.timers.advanceAsync(1);
    expect(h.state().searchResults).toEqual([]);
    expect(placeSearches(h.log)).toBe(1);
    expect(redraws.some((state) => state.isSearchingPlaces)).toBe(false);
  });

  // The text is passed on untrimmed: only the empty string skips the place service, while two
  // blanks count as a query.
  it('searches a text of blanks like any other text', async () => {
    const h = await open();
    const search = vi.spyOn(GooglePlacesService.prototype, 'searchPlaces');
    h.controller._onSearchChanged('  ');
    await h.timers.advanceAsync(500);
    await h.until((s) => s.searchResults.length === 3);
    expect(search.mock.calls).toEqual([['  ']]);
  });

  it('picking a place writes its name, hides the results and searches slots, not places', async () => {
    const h = await open();
    const place = await pickBandra(h);
    // Picking writes the place's name into the search text. Four debounce periods pass here, so a
    // place search started by that change would show up in the count below.
    await h.timers.advanceAsync(2000);
    const state = h.state();
    expect(state.searchText).toBe('Bandra West, Mumbai');
    // Identity, not equality: the state keeps the very result object that was picked.
    expect(state.selectedPlace).toBe(place);
    expect(state.searchResults).toEqual([]);
    expect(placeSearches(h.log)).toBe(1);
    const searches = h.requestsTo(h.parking, '/api/parking/search');
    // The chosen window (today 14:30 for the 2 hours set) goes with the place's three keys.
    expect(searches.map((request) => request.bodyText)).toEqual([
      '{"latitude":19.0596,"longitude":72.8295,"resolution":9,' +
        '"startTime":"2025-03-05T14:30:00.000","endTime":"2025-03-05T16:30:00.000"}',
    ]);
    expect(state.availableSlots.map((slot) => slot.id)).toEqual(['slot-1', 'slot-2']);
  });

  it('does not search after the screen closed while an edit was waiting', async () => {
    const h = await open();
    h.controller._onSearchChanged('Bandra');
    expect(h.timers.pendingTimers).toBe(1);
    // Disposing has to clear the waiting debounce itself; a timer left behind would search for a
    // screen that is gone.
    h.controller.dispose();
    expect(h.timers.pendingTimers).toBe(0);
    await h.timers.advanceAsync(1000);
    expect(placeSearches(h.log)).toBe(0);
  });
});

describe('slot search', () => {
  it('asks for a place first', async () => {
    const h = await open();
    await h.controller._searchParkingSlots();
    expect(h.snackBar.texts).toEqual(['Please select a location first']);
    expect(h.parking.requests).toHaveLength(0);
  });

  it('tells the driver when nothing was found', async () => {
    const h = await open();
    h.parking.reply(jsonReply({ success: true, slots: [] }));
    h.controller._onSearchChanged('Bandra');
    await h.timers.advanceAsync(500);
    const { searchResults } = await h.until((s) => s.searchResults.length > 0);
    h.controller._selectPlace(only(searchResults.slice(0, 1)));
    await h.until((s) => !s.isLoadingSlots && h.snackBar.messages.length > 0);
    expect(h.snackBar.texts).toEqual(['No parking slots found near this location']);
    expect(h.state().availableSlots).toEqual([]);
  });

  it('applies the requirements to the reply and searches again on each change', async () => {
    const h = await open();
    await pickBandra(h);
    h.controller._setRequiresEV(true);
    // Read without waiting: the loading flag is set within the call, so the screen can show
    // progress before the request is even answered.
    expect(h.state().isLoadingSlots).toBe(true);
    await h.until((s) => !s.isLoadingSlots);
    expect(h.state().availableSlots.map((slot) => slot.id)).toEqual(['slot-1']);
    // A check box may report null, which counts as unchecked; the state below holds false and not
    // null.
    h.controller._setRequiresEV(null);
    await h.until((s) => !s.isLoadingSlots);
    h.controller._setRequiresHandicap(true);
    await h.until((s) => !s.isLoadingSlots);
    expect(h.state().requiresEV).toBe(false);
    expect(h.state().availableSlots.map((slot) => slot.id)).toEqual(['slot-2']);
    // Four searches: one for the place, then one each for charger on, charger off and accessible
    // on. The server sends both slots every time, so the shorter lists come from filtering the
    // reply.
    expect(h.requestsTo(h.parking, '/api/parking/search')).toHaveLength(4);
  });

  it('lets the latest search give the list, even when an older one answers after it', async () => {
    const h = await open();
    await pickBandra(h);
    const slow = deferred<Reply>();
    // Holds the next search open, so that it can be answered after a newer one.
    h.parking.reply(() => slow.promise);
    const sent = h.parking.requests.length;
    h.pickers.nextDate = DateTime.local(2025, 3, 6);
    await h.controller._selectDate();
    // The held request must have reached the server before the reply is swapped on the next line;
    // otherwise the older search could receive the newer answer.
    await received(h.parking, sent + 1);
    h.parking.reply(jsonReply({ success: true, slots: [slotJson('slot-9', 'Khar')] }));
    // The requirement already is false, yet setting it starts a search all the same, which is a
    // simple way to get a newer one.
    h.controller._setRequiresHandicap(false);
    const afterLatest = await h.until((s) => !s.isLoadingSlots);
    expect(afterLatest.availableSlots.map((slot) => slot.id)).toEqual(['slot-9']);
    const predicted = h.availability.requests.length;
    slow.resolve(jsonReply({ success: true, slots: bandraSlots }));
    // The older search asks one prediction per slot of its list, then ends.
    await received(h.availability, predicted + bandraSlots.length);
    // Real time has to pass here, as the expected outcome is that nothing changes and there is no
    // event to wait for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.state().availableSlots.map((slot) => slot.id)).toEqual(['slot-9']);
    expect(h.state().isLoadingSlots).toBe(false);
  });

  it('keeps the selected slot and its prediction when a new search no longer lists it', async () => {
    const h = await open();
    await pickBandra(h);
    await h.controller._selectSlot(slotAt(h, 1));
    const prediction = h.state().availabilityPrediction;
    expect(prediction).toBeDefined();
    h.parking.reply(jsonReply({ success: true, slots: [] }));
    h.pickers.nextDate = DateTime.local(2025, 3, 7);
    await h.controller._selectDate();
    await h.until((s) => !s.isLoadingSlots);
    const state = h.state();
    expect(state.availableSlots).toEqual([]);
    // The selection is independent of the list: slot-2 stays selected with its prediction though
    // the new list is empty, so a search for another date does not discard the driver's choice.
    expect(state.selectedSlot?.id).toBe('slot-2');
    expect(state.availabilityPrediction).toBe(prediction);
    expect(h.snackBar.texts).toEqual(['No parking slots found near this location']);
  });
});

describe('slot search failures', () => {
  /** Types "Bandra" and picks the first place, which starts a slot search. */
  async function choosePlace(h: Harness): Promise<void> {
    h.controller._onSearchChanged('Bandra');
    await h.timers.advanceAsync(500);
    const { searchResults } = await h.until((s) => s.searchResults.length > 0);
    h.controller._selectPlace(only(searchResults.slice(0, 1)));
  }

  /** Picks Bandra with the slot search answered by `reply`, once the server has the request. */
  async function failingSearch(h: Harness, reply: Reply): Promise<void> {
    // Set before the place is chosen, because choosing it sends the request at once.
    h.parking.reply(reply);
    await choosePlace(h);
    await received(h.parking, 1);
  }

  const searchesSent = (h: Harness) => h.requestsTo(h.parking, '/api/parking/search').length;

  it('says the server failed, not that nothing was found, and Retry searches again', async () => {
    const h = await open();
    await failingSearch(h, { status: 503, body: 'down' });
    await h.until((s) => !s.isLoadingSlots && h.snackBar.messages.length > 0);
    expect(h.snackBar.texts).toEqual(['Something went wrong on the server. Try again.']);
    const [message] = h.snackBar.messages;
    expect(message?.action?.label).toBe('Retry');
    // The server has to recover before the action runs, since Retry sends the new search right
    // away.
    h.parking.reply(jsonReply({ success: true, slots: bandraSlots }));
    message?.action?.run();
    await h.until((s) => s.availableSlots.length === 2);
    expect(searchesSent(h)).toBe(2);
  });

  it('gives up at the time limit and says the server did not answer', async () => {
    const h = await open();
    await failingSearch(h, { status: 200, hang: true });
    // Together with the single millisecond below this makes 15 seconds, the limit for a slot
    // search; one millisecond earlier the search still counts as running and says nothing.
    await h.timers.advanceAsync(14_999);
    expect(h.state().isLoadingSlots).toBe(true);
    expect(h.snackBar.messages).toEqual([]);
    await h.timers.advanceAsync(1);
    await h.until((s) => !s.isLoadingSlots);
    expect(h.snackBar.texts).toEqual(['The server did not answer. Try again.']);
    expect(h.snackBar.messages[0]?.action?.label).toBe('Retry');
  });

  it('Cancel stops the search with no message and keeps the list shown before', async () => {
    const h = await open();
    await pickBandra(h);
    // Kept as a reference so that the check after Cancel can prove the list was left untouched,
    // not merely rebuilt with equal content.
    const before = h.state().availableSlots;
    h.parking.reply({ status: 200, hang: true });
    h.controller._setRequiresEV(true);
    await received(h.parking, 2);
    expect(h.state().isLoadingSlots).toBe(true);
    h.controller._cancelSlotSearch();
    await h.until((s) => !s.isLoadingSlots);
    // The server notices the dropped connection, so Cancel really ends the request instead of just
    // ignoring its answer.
    await h.parking.waitForAbandoned();
    expect(h.state().availableSlots).toBe(before);
    expect(h.snackBar.messages).toEqual([]);
  });

  it('offline says the search needs a connection and sends nothing', async () => {
    const h = await open(undefined, { connectivity: new FakeConnectivity(false) });
    await choosePlace(h);
    expect(h.state().isLoadingSlots).toBe(false);
    expect(h.snackBar.texts).toContain(
      'Finding slots needs a connection. Spotora will be ready when the connection is back.',
    );
    expect(searchesSent(h)).toBe(0);
  });
});

describe('slot prices', () => {
  it('lists each slot at its price for the chosen start, the one the summary shows', async () => {
    const h = await open();
    // Holds back every price reply until it is resolved, which makes the moment between the slot
    // list and its prices observable.
    const held = deferred<undefined>();
    h.pricing.reply(async (request) => {
      await held.promise;
      return jsonReply(
        request.path.includes('slot-2') ? outlookJson(70, 61) : outlookJson(52.5, 40),
      );
    });
    h.controller._onSearchChanged('Bandra');
    await h.timers.advanceAsync(500);
    const { searchResults } = await h.until((s) => s.searchResults.length > 0);
    h.controller._selectPlace(only(searchResults.slice(0, 1)));
    await h.until((s) => !s.isLoadingSlots && s.availableSlots.length === 2);
    // Both price requests must have arrived first; an empty price map before that would not show
    // that prices are still loading.
    await received(h.pricing, 2);
    // While the prices load, no row shows the slot's own price.
    expect(h.state().slotPrices).toEqual(new Map());
    held.resolve(undefined);
    const priced = await h.until((s) => s.slotPrices.size === 2);
    expect(priced.slotPrices).toEqual(
      new Map([
        ['slot-1', { pricePerHour: 52.5, isEstimate: false }],
        ['slot-2', { pricePerHour: 70, isEstimate: false }],
      ]),
    );

    // A later start: the rows wait for that hour's prices, then show them.
    h.pickers.nextTime = new TimeOfDay(16, 15);
    await h.controller._selectTime();
    // The old prices are dropped within the time change itself, so no row shows the 14:30 price
    // beside a 16:15 start. The new ones come from the 16:00 entry: 40 + 1 = 41 and 61 + 1 = 62.
    expect(h.state().slotPrices).toEqual(new Map());
    const later = await h.until((s) => s.slotPrices.size === 2 && !s.isLoadingSlots);
    expect(later.slotPrices).toEqual(
      new Map([
        ['slot-1', { pricePerHour: 41, isEstimate: false }],
        ['slot-2', { pricePerHour: 62, isEstimate: false }],
      ]),
    );
    await h.controller._selectSlot(slotAt(h, 1));
    expect(h.state().price).toEqual({ pricePerHour: 62, isEstimate: false });
    expect(h.state().slotPrices.get('slot-2')).toEqual(h.state().price);

    // The same start asks nothing again when only a requirement changes.
    const asked = h.pricing.requests.length;
    h.controller._setRequiresHandicap(false);
    await h.until((s) => !s.isLoadingSlots);
    // Lets pending callbacks run without moving time, so a price request about to be sent would be
    // counted.
    await h.timers.advanceAsync(0);
    expect(h.pricing.requests).toHaveLength(asked);
  });

  it('estimates a row at the slot’s own price, marked so, when the price service fails', async () => {
    const h = await open();
    h.pricing.reply({ status: 500, body: '{"error":"down"}' });
    await pickBandra(h);
    expect(h.state().slotPrices).toEqual(
      new Map([
        ['slot-1', { pricePerHour: 50, isEstimate: true }],
        ['slot-2', { pricePerHour: 60, isEstimate: true }],
      ]),
    );
  });
});

describe('no parking near the place', () => {
  // Due north of the place by 0.0132 degrees of latitude, about 1.5 km, and so the nearer of the
  // two, but without a charger.
  const khar = slotJson('slot-k', 'Khar', { latitude: 19.0728, longitude: 72.8295 });
  const far = slotJson('slot-f', 'Juhu', { latitude: 19.1, longitude: 72.83, isEVCharging: true });

  /** The list around the place is empty; the wider area answers `wider`. */
  function emptyNearby(h: Harness, wider: Reply): void {
    h.parking.reply((request) =>
      request.bodyText.includes('"resolution":7') ? wider : jsonReply({ success: true, slots: [] }),
    );
  }

  async function chooseBandra(h: Harness): Promise<void> {
    h.controller._onSearchChanged('Bandra');
    await h.timers.advanceAsync(500);
    const { searchResults } = await h.until((s) => s.searchResults.length > 0);
    h.controller._selectPlace(only(searchResults.slice(0, 1)));
  }

  it('says where the nearest free parking is for the window, and searches there', async () => {
    const h = await open();
    emptyNearby(h, jsonReply({ success: true, slots: [khar, far] }));
    // Set while no place is chosen, so it sends no search and posts no message; it applies when
    // the place is picked next.
    h.controller._setRequiresEV(true);
    await chooseBandra(h);
    // Caught at its first appearance: the screen must pass through "looking" before it knows the
    // answer.
    expect(await h.until((s) => s.nearestParking !== undefined)).toMatchObject({
      nearestParking: { kind: 'looking' },
    });
    const { nearestParking } = await h.until((s) => s.nearestParking?.kind !== 'looking');
    if (nearestParking?.kind !== 'found') throw new Error('no nearest parking');
    // Only Juhu has the EV charger asked for.
    expect(nearestParking.slot.id).toBe('slot-f');
    // The latitudes differ by 0.0404 degrees, and at about 111 km a degree that is close to 4.5
    // km; the check allows 0.05 either way.
    expect(nearestParking.distanceKm).toBeCloseTo(4.5, 1);
    expect(nearestParking.place).toMatchObject({
      name: 'Juhu, Mumbai',
      address: '4.5 km from Bandra West, Mumbai',
      latitude: 19.1,
      longitude: 72.83,
    });
    expect(h.requestsTo(h.parking, '/api/parking/search').map((r) => r.bodyText)).toEqual([
      '{"latitude":19.0596,"longitude":72.8295,"resolution":9,' +
        '"startTime":"2025-03-05T14:30:00.000","endTime":"2025-03-05T16:30:00.000"}',
      '{"latitude":19.0596,"longitude":72.8295,"resolution":7,' +
        '"startTime":"2025-03-05T14:30:00.000","endTime":"2025-03-05T16:30:00.000"}',
    ]);
    expect(h.snackBar.texts).toEqual(['No parking slots found near this location']);

    // The parking found becomes the new place, and the search around it runs at the usual
    // resolution 9. The reply is changed first because that search starts at once.
    h.parking.reply(jsonReply({ success: true, slots: [far] }));
    h.controller._searchNearest();
    const there = await h.until((s) => !s.isLoadingSlots && s.availableSlots.length === 1);
    expect(there.selectedPlace).toBe(nearestParking.place);
    expect(there.searchText).toBe('Juhu, Mumbai');
    expect(there.nearestParking).toBeUndefined();
    expect(h.requestsTo(h.parking, '/api/parking/search').at(-1)?.bodyText).toContain(
      '{"latitude":19.1,"longitude":72.83,"resolution":9,',
    );
  });

  // An empty wider area and a failed request end differently: the first gives "none", which the
  // screen can state, while the second clears the field and is told only to the log. Either way
  // the driver sees just the one message about the first search.
  it.each<[string, Reply, BookingSnapshot['nearestParking'], string[]]>([
    ['has none either', jsonReply({ success: true, slots: [] }), { kind: 'none' }, []],
    [
      'cannot be asked',
      { status: 500, body: 'down' },
      undefined,
      ['Failed to find the nearest parking: 500'],
    ],
  ])('says nothing more when the wider area %s', async (_case, wider, nearest, lines) => {
    const h = await open();
    emptyNearby(h, wider);
    await chooseBandra(h);
    await received(h.parking, 2);
    await h.until((s) => s.nearestParking?.kind !== 'looking' && !s.isLoadingSlots);
    // Polls the field itself, as it is also undefined before the wider search begins and the wait
    // above can end at that point.
    await vi.waitFor(() => {
      expect(h.state().nearestParking).toEqual(nearest);
    });
    expect(h.snackBar.texts).toEqual(['No parking slots found near this location']);
    expect(h.log.lines.filter((line) => line.includes('nearest'))).toEqual(lines);
  });

  it('forgets the nearest parking as soon as another search starts', async () => {
    const h = await open();
    emptyNearby(h, jsonReply({ success: true, slots: [khar] }));
    await chooseBandra(h);
    await h.until((s) => s.nearestParking?.kind === 'found');
    h.controller._setRequiresEV(true);
    // Checked without waiting: a hint about the old search must go in the same step that starts
    // the new one.
    expect(h.state().nearestParking).toBeUndefined();
  });
});

describe('availability prediction', () => {
  it('asks for the selected slot over the chosen window, and for its price then', async () => {
    const h = await open();
    await pickBandra(h);
    // The slot list has already asked one prediction per slot, so these counts mark where the
    // requests for the selection begin.
    const before = h.requestsTo(h.availability, '/api/predict-availability').length;
    const priced = h.pricing.requests.length;
    await h.controller._selectSlot(slotAt(h, 1));
    const sent = h.requestsTo(h.availability, '/api/predict-availability').slice(before);
    // Compared as text and not as parsed JSON, so the order of the keys and the form of the price,
    // 60.0, are held fixed too.
    expect(sent.map((request) => request.bodyText)).toEqual([
      '{"city":"Mumbai","area":"Khar","parking_type":"mall","timestamp":"2025-03-05T14:30:00.000",' +
        '"is_ev_charging":false,"is_handicap":true,"price_per_hour":60.0,"nearby_slots_count":10,' +
        '"end_time":"2025-03-05T16:30:00.000"}',
    ]);
    expect(h.pricing.requests.slice(priced).map((request) => request.path)).toEqual([
      '/api/price-outlook?slotId=slot-2&hours=24',
    ]);
    expect(h.state().availabilityPrediction).toMatchObject({
      isAvailable: true,
      availabilityProbability: 0.85,
      confidence: 0.9,
    });
    expect(h.state().price).toEqual({ pricePerHour: 52.5, isEstimate: false });
  });

  it('prices a later start from the hour it falls in, and marks an estimate otherwise', async () => {
    const h = await open();
    await pickBandra(h);
    h.pickers.nextTime = new TimeOfDay(16, 15);
    await h.controller._selectTime();
    await h.controller._selectSlot(slotAt(h, 0));
    expect(h.state().price).toEqual({ pricePerHour: 41, isEstimate: false });
    // The price service starts to fail only now, after the rows were priced. Selecting slot-2 asks
    // again, so the result is the slot's own 60, marked as an estimate.
    h.pricing.reply({ status: 500, body: '{"error":"down"}' });
    await h.controller._selectSlot(slotAt(h, 1));
    expect(h.state().price).toEqual({ pricePerHour: 60, isEstimate: true });
  });

  it('keeps the first prediction while the second is asked, and clears it when that fails', async () => {
    const h = await open();
    await pickBandra(h);
    await h.controller._selectSlot(slotAt(h, 0));
    const first = h.state().availabilityPrediction;
    expect(first).toBeDefined();
    const second = deferred<Reply>();
    h.availability.reply(() => second.promise);
    const asked = h.availability.requests.length;
    // Not awaited, so the state can be inspected while the second prediction is still open.
    const asking = h.controller._selectSlot(slotAt(h, 1));
    await received(h.availability, asked + 1);
    expect(h.state().selectedSlot?.id).toBe('slot-2');
    // The old prediction stays up during the request although the selection has already moved to
    // slot-2; it is replaced or cleared once the answer is in.
    expect(h.state().availabilityPrediction).toBe(first);
    second.resolve({ status: 500, body: '{"error":"model down"}' });
    await asking;
    expect(h.state().availabilityPrediction).toBeUndefined();
    expect(h.state().selectedSlot?.id).toBe('slot-2');
    // A failed prediction is not worth a message, since booking does not depend on it; it leaves a
    // line in the log.
    expect(h.snackBar.texts).toEqual([]);
    expect(h.log.lines).toContain('Failed to predict availability: 500');
  });

  it('drops a late answer for a slot that is no longer the chosen one', async () => {
    const h = await open();
    await pickBandra(h);
    const slowPrediction = deferred<Reply>();
    const slowPrice = deferred<Reply>();
    // A prediction request carries the area but no slot id, so the area is what tells slot-1 from
    // slot-2 here.
    h.availability.reply((request) =>
      request.bodyText.includes('"Bandra West"')
        ? slowPrediction.promise
        : jsonReply(predictionJson(0.3)),
    );
    h.pricing.reply((request) =>
      request.path.includes('slot-1') ? slowPrice.promise : jsonReply(outlookJson(61, 70)),
    );
    // Left running on purpose: the second selection finishes completely before the first one gets
    // its answers.
    const first = h.controller._selectSlot(slotAt(h, 0));
    await h.controller._selectSlot(slotAt(h, 1));
    slowPrediction.resolve(jsonReply(predictionJson(0.95)));
    slowPrice.resolve(jsonReply(outlookJson(99, 99)));
    // Waits until the first selection has dealt with its late replies, so the checks below would
    // catch it overwriting 0.3 with 0.95 or 61 with 99.
    await first;
    expect(h.state().selectedSlot?.id).toBe('slot-2');
    expect(h.state().availabilityPrediction?.availabilityProbability).toBe(0.3);
    expect(h.state().price).toEqual({ pricePerHour: 61, isEstimate: false });
  });

  it('asks again for a new date or time, and drops the late answer for the old one', async () => {
    const h = await open();
    await pickBandra(h);
    await h.controller._selectSlot(slotAt(h, 0));
    const slow = deferred<Reply>();
    // Holds only the answers for the window that is replaced in a moment; the window after it is
    // answered immediately.
    h.availability.reply((request) =>
      request.bodyText.includes('"timestamp":"2025-03-06T14:30:00.000"')
        ? slow.promise
        : jsonReply(predictionJson(0.2)),
    );
    h.pickers.nextDate = DateTime.local(2025, 3, 6);
    await h.controller._selectDate();
    h.pickers.nextTime = new TimeOfDay(18, 0);
    await h.controller._selectTime();
    await h.until((s) => s.availabilityPrediction?.availabilityProbability === 0.2);
    slow.resolve(jsonReply(predictionJson(0.9)));
    // The latest search has asked its slots' predictions, the old window's last.
    await h.until((s) => !s.isLoadingSlots);
    await h.timers.advanceAsync(0);
    const windows = h
      .requestsTo(h.availability, '/api/predict-availability')
      .map((request) => JSON.parse(request.bodyText) as Record<string, unknown>)
      .filter((body) => body.area === 'Bandra West')
      .map((body) => `${String(body.timestamp)} ${String(body.end_time)}`);
    // The last two questions about slot-1 show both windows. Each combines the picked date with
    // the current time and adds the 2 hours: 14:30 to 16:30, then 18:00 to 20:00.
    expect(windows.slice(-2)).toEqual([
      '2025-03-06T14:30:00.000 2025-03-06T16:30:00.000',
      '2025-03-06T18:00:00.000 2025-03-06T20:00:00.000',
    ]);
    expect(h.state().availabilityPrediction?.availabilityProbability).toBe(0.2);
  });

  it('asks again once the duration slider rests, for the window it ends at', async () => {
    const h = await open();
    await pickBandra(h);
    await h.controller._selectSlot(slotAt(h, 0));
    const searches = () => h.requestsTo(h.parking, '/api/parking/search').length;
    // Taken after the selection has settled, so the differences below belong to the slider alone.
    const [priced, searched] = [h.pricing.requests.length, searches()];
    const sent = h.availability.requests.length;
    h.availability.reply((request) =>
      jsonReply(
        predictionJson(
          request.bodyText.includes('"end_time":"2025-03-05T21:30:00.000"') ? 0.4 : 0.85,
        ),
      ),
    );
    h.controller._setDurationHours(5.0);
    // Slider values are cut down to whole hours, not rounded: 7.9 becomes 7. With a start at 14:30
    // the window therefore ends at 21:30, the one end time that is answered with 0.4.
    h.controller._setDurationHours(7.9);
    expect(h.state().durationHours).toBe(7);
    // The slider has its own wait of 400 ms: nothing is sent at 399, and the two moves above then
    // lead to a single search.
    await h.timers.advanceAsync(399);
    expect([h.availability.requests.length, searches()]).toEqual([sent, searched]);
    await h.timers.advanceAsync(1);
    const after = await h.until(
      (s) => s.availabilityPrediction?.availabilityProbability === 0.4 && !s.isLoadingSlots,
    );
    expect(after.selectedSlot?.id).toBe('slot-1');
    expect(searches()).toBe(searched + 1);
    expect(h.pricing.requests.length).toBe(priced + 1);
    expect(h.requestsTo(h.parking, '/api/parking/search').at(-1)?.bodyText).toContain(
      '"startTime":"2025-03-05T14:30:00.000","endTime":"2025-03-05T21:30:00.000"',
    );
    // 7.2 also cuts down to 7, so the duration has not changed and no search follows, however long
    // the slider rests.
    h.controller._setDurationHours(7.2);
    await h.timers.advanceAsync(1000);
    expect(searches()).toBe(searched + 1);
  });
});

describe('date and time', () => {
  it('offers today up to 30 days ahead and searches again with a picked date', async () => {
    const h = await open(DateTime.local(2025, 3, 20, 9, 15));
    await pickBandra(h);
    // The last day on offer: from 20 March, 11 days reach 31 March and 19 more make 30. Picking it
    // shows that the limit itself is allowed.
    h.pickers.nextDate = DateTime.local(2025, 4, 19);
    await h.controller._selectDate();
    expect(h.pickers.dateRequests.map((r) => [r.initial, r.first, r.last].join(' '))).toEqual([
      '2025-03-20T00:00:00.000 2025-03-20T00:00:00.000 2025-04-19T00:00:00.000',
    ]);
    expect(h.state().selectedDate.toIsoString()).toBe('2025-04-19T00:00:00.000');
    expect(h.state().isLoadingSlots).toBe(true);
    await h.until((s) => !s.isLoadingSlots);
    const predictions = h.requestsTo(h.availability, '/api/predict-availability');
    // A picked date brings no time of its own, so 9:15 from the opening moment is kept and joined
    // to the new day.
    expect(predictions.at(-1)?.bodyText).toContain('"timestamp":"2025-04-19T09:15:00.000"');
  });

  it('opens the date picker within its limits after the day the screen opened has passed', async () => {
    const h = await open(DateTime.local(2025, 3, 20, 23, 59));
    // Midnight passes while the screen is open, so the stored date of 20 March now lies before the
    // first day on offer. The picker has to open on the 21st, or its initial value would be out of
    // range.
    h.clock.set(DateTime.local(2025, 3, 21, 0, 5));
    await h.controller._selectDate();
    expect(h.pickers.dateRequests[0]?.initial.toIsoString()).toBe('2025-03-21T00:00:00.000');
  });

  it('changes nothing when a picker is cancelled', async () => {
    const h = await open();
    await pickBandra(h);
    // No answer was queued, so both pickers are cancelled. Opening and closing them must leave a
    // state equal to this one, with no picker still open.
    const before = h.state();
    const searches = h.parking.requests.length;
    await h.controller._selectDate();
    await h.controller._selectTime();
    expect(h.pickers.timeRequests).toEqual([new TimeOfDay(14, 30)]);
    expect(h.state()).toEqual(before);
    expect(h.parking.requests).toHaveLength(searches);
  });

  it('stores a picked time without a search while no place is chosen', async () => {
    const h = await open();
    h.pickers.nextTime = new TimeOfDay(8, 5);
    await h.controller._selectTime();
    h.pickers.nextDate = DateTime.local(2025, 3, 6);
    await h.controller._selectDate();
    expect(h.state().selectedTime).toEqual(new TimeOfDay(8, 5));
    expect(h.state().selectedDate.toIsoString()).toBe('2025-03-06T00:00:00.000');
    expect(h.parking.requests).toHaveLength(0);
  });
});

describe('creating a booking', () => {
  // Leaves the harness with a place, a priced list and a selected slot, so a test only has to add
  // the vehicle number.
  async function readyToBook(h: Harness, slotIndex = 0): Promise<void> {
    await pickBandra(h);
    await h.controller._selectSlot(slotAt(h, slotIndex));
  }

  function bookingBodies(h: Harness): unknown[] {
    return h
      .requestsTo(h.parking, '/api/booking/create')
      .map((request) => JSON.parse(request.bodyText) as unknown);
  }

  it('books 14:30 on 5 March for 3 hours with zero seconds and hands the booking back', async () => {
    const h = await open();
    await readyToBook(h);
    h.controller._setDurationHours(3);
    h.controller._onVehicleNumberChanged('MH 01 AB 1234');
    const booking = h.controller._createBooking();
    // Looked at before awaiting, because the flag must be up as soon as the call is made; it is
    // what the screen has to go by while the request runs.
    expect(h.state().isBooking).toBe(true);
    await booking;
    expect(h.requestsTo(h.parking, '/api/booking/create').map((r) => r.bodyText)).toEqual([
      '{"userId":"user-123","slotId":"slot-1","startTime":"2025-03-05T14:30:00.000",' +
        '"endTime":"2025-03-05T17:30:00.000","vehicleNumber":"MH 01 AB 1234",' +
        '"vehicleModel":null,"specialRequests":null}',
    ]);
    expect(h.snackBar.texts).toEqual(['Booking created successfully!']);
    // The screen closes at once, handing the booking down; nothing waits for the driver.
    expect(h.closed).toHaveLength(1);
    expect(h.openedMyBookings()).toBe(0);
    const created = h.closed[0];
    expect(created).toBeInstanceOf(BookingModel);
    expect(created?.id).toBe('booking-1');
    expect(created?.startTime.toIsoString()).toBe('2025-03-05T14:30:00.000');
    expect(h.state().isBooking).toBe(false);
  });

  it('says so in a message whose "My bookings" opens My bookings after the screen has closed', async () => {
    const h = await open();
    await readyToBook(h);
    h.controller._onVehicleNumberChanged('MH 01 AB 1234');
    await h.controller._createBooking();
    const [message] = h.snackBar.messages;
    expect(message).toMatchObject({
      text: 'Booking created successfully!',
      action: { label: 'My bookings' },
      durationMs: 8000,
    });
    expect(h.closed.map((booking) => booking?.id)).toEqual(['booking-1']);
    expect(h.openedMyBookings()).toBe(0);
    // The message outlives the screen, so its action must still work after the close and must not
    // close anything a second time.
    message?.action?.run();
    expect(h.openedMyBookings()).toBe(1);
    expect(h.closed).toHaveLength(1);
  });

  // Windows that cross a boundary: 23:00 plus 2 hours ends on the next day, 22:45 on 31 March plus
  // 12 hours ends at 10:45 on 1 April, and midnight must stay 00:00 of the picked day.
  it.each([
    [
      DateTime.local(2025, 3, 5),
      new TimeOfDay(23, 0),
      2,
      '2025-03-05T23:00:00.000',
      '2025-03-06T01:00:00.000',
    ],
    [
      DateTime.local(2025, 3, 31),
      new TimeOfDay(22, 45),
      12,
      '2025-03-31T22:45:00.000',
      '2025-04-01T10:45:00.000',
    ],
    [
      DateTime.local(2025, 3, 5),
      new TimeOfDay(0, 0),
      1,
      '2025-03-05T00:00:00.000',
      '2025-03-05T01:00:00.000',
    ],
  ])('books %s at %j for %d hours from %s to %s', async (date, time, hours, start, end) => {
    const h = await open();
    await readyToBook(h);
    h.pickers.nextDate = date;
    h.pickers.nextTime = time;
    await h.controller._selectDate();
    await h.controller._selectTime();
    h.controller._setDurationHours(hours);
    h.controller._onVehicleNumberChanged('KA 05 MN 9876');
    h.controller._onVehicleModelChanged('Honda City');
    await h.controller._createBooking();
    expect(bookingBodies(h)).toEqual([
      {
        userId: 'user-123',
        slotId: 'slot-1',
        startTime: start,
        endTime: end,
        vehicleNumber: 'KA 05 MN 9876',
        vehicleModel: 'Honda City',
        specialRequests: null,
      },
    ]);
  });

  it('checks the slot first, then the vehicle number, before sending anything', async () => {
    const h = await open();
    // Each attempt lacks one thing: the first has a number but no slot, the second a slot but an
    // empty number. The messages therefore show both checks, in that order.
    h.controller._onVehicleNumberChanged('MH 01 AB 1234');
    await h.controller._createBooking();
    await readyToBook(h);
    h.controller._onVehicleNumberChanged('');
    await h.controller._createBooking();
    expect(h.snackBar.texts).toEqual([
      'Please select a parking slot',
      'Please enter vehicle number',
    ]);
    expect(h.requestsTo(h.parking, '/api/booking/create')).toHaveLength(0);
    expect(h.closed).toEqual([]);
  });

  it('refuses a vehicle number that is not a plate under the field until it is one', async () => {
    const h = await open();
    await readyToBook(h);
    // Blanks only, a text without the shape of a plate, and a plate with one digit too many.
    // Unlike the empty text, which gets a message, these put an error under the field.
    for (const text of ['   ', 'TEST123', 'MH 01 AB 12345']) {
      h.controller._onVehicleNumberChanged(text);
      await h.controller._createBooking();
      expect(h.state().vehicleNumberError).toBe(vehicleNumberError);
    }
    expect(h.requestsTo(h.parking, '/api/booking/create')).toEqual([]);
    expect([h.snackBar.texts, h.state().isBooking]).toEqual([[], false]);
    // Typing a valid plate removes the error straight away, without another attempt to book. Three
    // final digits are accepted as well as four.
    h.controller._onVehicleNumberChanged('MH 01 AB 123');
    expect(h.state().vehicleNumberError).toBeUndefined();
  });

  it('books the plate in its canonical capitals and shows it so', async () => {
    const h = await open();
    await readyToBook(h);
    // Outer blanks, small letters and a hyphen all go: the plate is brought to capitals with
    // single spaces, both in the request and in the field.
    h.controller._onVehicleNumberChanged(' mh01-ab1234 ');
    await h.controller._createBooking();
    expect(bookingBodies(h)).toMatchObject([
      { vehicleNumber: 'MH 01 AB 1234', vehicleModel: null },
    ]);
    expect(h.state().vehicleNumber).toBe('MH 01 AB 1234');
    expect(h.closed).toHaveLength(1);
  });

  it.each([
    [
      'an overlap',
      409,
      'This spot is already booked from 14:00 to 16:00 on 5 Mar',
      'This spot is already booked from 14:00 to 16:00 on 5 Mar',
    ],
    ['a start in the past', 400, 'The start time is in the past', 'The start time is in the past'],
    [
      'a reply without words',
      409,
      undefined,
      'Spotora could not do that just now. Please try again in a moment.',
    ],
  ])(
    'stays open and shows the reason when the booking is refused for %s',
    async (_case, status, error, text) => {
      const h = await open();
      await readyToBook(h);
      // Replaced only after the slot is selected, because the same server answers the slot search
      // that readyToBook needs.
      h.parking.reply(
        jsonReply({ success: false, ...(error === undefined ? {} : { error }) }, status),
      );
      h.controller._onVehicleNumberChanged('MH 01 AB 1234');
      await h.controller._createBooking();
      // The server's own words are shown when the reply has some; without them a general text
      // takes their place.
      expect(h.snackBar.texts).toEqual([text]);
      expect(h.closed).toEqual([]);
      expect(h.state().isBooking).toBe(false);
      expect(h.state().selectedSlot?.id).toBe('slot-1');
    },
  );

  it('books with the device token and keeps the pass on the device', async () => {
    const h = await open();
    await readyToBook(h);
    h.controller._onVehicleNumberChanged('MH 01 AB 1234');
    await h.controller._createBooking();
    const request = only(h.requestsTo(h.parking, '/api/booking/create'));
    expect(request.headers.authorization).toBe(`Bearer ${deviceToken}`);
    expect(h.closed[0]?.id).toBe('booking-1');
    // Polled, since the pass may reach the preferences after the booking call has returned. The
    // new store reads the same preferences, so this checks what was written and not what an object
    // still holds.
    await vi.waitFor(async () => {
      const passes = await new BookingPassStore(h.preferences, h.log).all();
      expect(passes.map((pass) => pass.passCode)).toEqual(['booking-1.c2lnbmF0dXJl']);
    });
  });

  it('says why, and sends nothing, while the device is not registered', async () => {
    // Has to be null: undefined would bring in the default token of open.
    const h = await open(undefined, { token: null });
    await readyToBook(h);
    h.controller._onVehicleNumberChanged('MH 01 AB 1234');
    await h.controller._createBooking();
    expect(h.requestsTo(h.parking, '/api/booking/create')).toEqual([]);
    expect(h.snackBar.texts).toEqual([
      'This device is not registered with Spotora yet. Check your connection and try again.',
    ]);
    expect(h.closed).toEqual([]);
  });

  it('prefills the vehicle number and model from the profile kept at onboarding', async () => {
    const preferences = new MemoryPreferences();
    // Saved before the controller opens, which is when the profile is read; the wait below is
    // needed because that read is asynchronous.
    await new DriverProfileStore(preferences, new CapturedLog()).save(onboardedProfile);
    const h = await open(undefined, { preferences });
    const state = await h.until((s) => s.vehicleNumber !== '');
    expect([state.vehicleNumber, state.vehicleModel]).toEqual(['KA 05 MN 4321', 'Nexon EV']);
  });

  it('neither closes nor tells anything when the answer comes after the screen has gone', async () => {
    const h = await open();
    await readyToBook(h);
    const answer = deferred<Reply>();
    h.parking.reply(() => answer.promise);
    h.controller._onVehicleNumberChanged('MH 01 AB 1234');
    const sent = h.parking.requests.length;
    const booking = h.controller._createBooking();
    // Makes sure the request is on its way before the screen goes; disposing earlier would test a
    // booking that was not sent.
    await received(h.parking, sent + 1);
    const redraws: BookingSnapshot[] = [];
    h.controller.subscribe(() => redraws.push(h.state()));
    h.controller.dispose();
    const request = only(h.requestsTo(h.parking, '/api/booking/create'));
    answer.resolve(jsonReply(bookingJson(request), 201));
    await booking;
    expect(h.closed).toEqual([]);
    expect(h.snackBar.texts).toEqual([]);
    // The listener was added while the booking was open, so it would have seen even a single
    // redraw made for the late reply.
    expect(redraws).toEqual([]);
  });

  it('sends one booking when "Confirm Booking" is activated twice before the first answer', async () => {
    const h = await open();
    await readyToBook(h);
    h.controller._onVehicleNumberChanged('MH 01 AB 1234');
    const first = h.controller._createBooking();
    // Called in the same turn as the first, before any reply can arrive, like a quick double tap.
    // The guard must already be up when the first call returns its promise.
    const second = h.controller._createBooking();
    await Promise.all([first, second]);
    expect(h.requestsTo(h.parking, '/api/booking/create')).toHaveLength(1);
    expect(h.snackBar.texts).toEqual(['Booking created successfully!']);
    // Nor once the booking is made and the screen has closed.
    await h.controller._createBooking();
    expect(h.requestsTo(h.parking, '/api/booking/create')).toHaveLength(1);
  });

  it('ends the booking after its hours of elapsed time, across a change of the clocks', async () => {
    const zone = process.env.TZ;
    // London moves its clocks from 01:00 to 02:00 on 30 March 2025.
    process.env.TZ = 'Europe/London';
    try {
      const h = await open(DateTime.local(2025, 3, 29, 12, 0));
      await readyToBook(h);
      h.pickers.nextDate = DateTime.local(2025, 3, 30);
      h.pickers.nextTime = new TimeOfDay(0, 30);
      await h.controller._selectDate();
      await h.controller._selectTime();
      h.controller._onVehicleNumberChanged('MH 01 AB 1234');
      await h.controller._createBooking();
      // The 2 hours set at opening are elapsed time: from 00:30 half an hour leads to 01:00, which
      // the clocks show as 02:00, and the other hour and a half ends at 03:30. Adding to the clock
      // reading would give 02:30.
      expect(bookingBodies(h)).toMatchObject([
        { startTime: '2025-03-30T00:30:00.000', endTime: '2025-03-30T03:30:00.000' },
      ]);
    } finally {
      process.env.TZ = zone;
    }
  });

  it.each([
    ['after a booking was created', 'booked'],
    ['after the back button', 'back'],
  ] as const)('posts nothing for a reply that arrives %s', async (_case, way) => {
    const h = await open();
    await readyToBook(h);
    const slots = deferred<Reply>();
    // Keeps the slot search open while bookings are still answered, so the screen can close with a
    // search in flight.
    h.parking.reply((request) =>
      request.path === '/api/parking/search' ? slots.promise : jsonReply(bookingJson(request), 201),
    );
    const sent = h.parking.requests.length;
    h.controller._setRequiresEV(true);
    await received(h.parking, sent + 1);
    if (way === 'booked') {
      h.controller._onVehicleNumberChanged('MH 01 AB 1234');
      await h.controller._createBooking();
    } else {
      h.controller._goBack();
    }
    expect(h.closed).toHaveLength(1);
    // Creating a booking posts its own message, so only what comes after this count is judged.
    const posted = h.snackBar.texts.length;
    // An empty list is chosen because it normally brings up the message that no slots were found,
    // which would be out of place on a closed screen.
    slots.resolve(jsonReply({ success: true, slots: [] }));
    await vi.waitFor(() => {
      expect(h.parking.abandoned + h.requestsTo(h.parking, '/api/parking/search').length).toBe(2);
    });
    await h.timers.advanceAsync(50);
    expect(h.snackBar.texts.slice(posted)).toEqual([]);
  });

  it('posts its messages in the plain look', async () => {
    const h = await open();
    await h.controller._createBooking();
    // A whole message is compared, so this also shows that a plain one has no action and stays for
    // 4 seconds, half as long as the one with "My bookings".
    expect(h.snackBar.messages).toEqual([
      { text: 'Please select a parking slot', color: '#323232', durationMs: 4000 },
    ]);
  });
});

/*
 * Starts the backend once and runs the app's service clients against it, checking their results,
 * partly against sums done here, and the lines they log. Each test gets its own clients, log and
 * device from `clients()`, but all share one database that nothing here resets between tests, so a
 * reservation or booking stays for the tests after it. For that reason the tests work on slots
 * that a search has just offered and compare figures from before and after a change. `beforeAll`
 * must have filled `config` before a client is built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchedValue } from '../testing/fetchedValue';
import type { AvailabilityPrediction } from '../models/booking';
import type { ParkingMatch, ParkingSlot } from '../models/parking';
import { type AppConfig } from '../platform/appConfig';
import { DateTime } from '../platform/dateTime';
import { writeJson } from '../platform/jsonWrite';
import { CountingRandom } from '../testing/CountingRandom';
import { startBackend, type BackendProcess } from '@spotora/server/testing';
import { RecordingHttpClient } from '../testing/serviceHarness';
import { BookingService } from './bookingService';
import { GooglePlacesService } from './googlePlacesService';
import { ParkingService } from './parkingService';
import { DeviceService } from './deviceService';
import { OwnedBookingsService } from './ownedBookingsService';
import { MemoryPreferences } from '../testing/memoryPreferences';
import { realTimers } from '../platform/timers';
import { CapturedLog } from '../testing/CapturedLog';
import { testAppConfig } from '../testing/testAppConfig';

// The app's own service clients against the real backend (parking API, price model and
// availability model) over a freshly seeded database.

const slotTypes = ['mall', 'street', 'residential', 'commercial', 'airport'];

/** Trichy city centre, where the seed places slots all around. */
const trichy = { latitude: 10.7905, longitude: 78.7047 } as const;

/** The filters of a map screen search. */
interface Filters {
  /**
   * An upper limit on the match's distance, as `rupees` is on its base price per hour.
   */
  readonly km: number;
  readonly rupees: number;
  readonly ev: boolean;
  readonly handicap: boolean;
  readonly types: readonly string[];
}

/**
 * A search spreads its own filters over these, so a test names only what it is about.
 */
const anyFilters: Filters = { km: 5, rupees: 100, ev: false, handicap: false, types: [] };

/** The map screen's search around Trichy centre with `anyFilters` changed by `filters`. */
async function searchNearTrichy(
  service: ParkingService,
  filters: Partial<Filters> = {},
): Promise<ParkingMatch | null> {
  // The later spread wins: `{ km: 1, rupees: 20 }` replaces those two and keeps `ev`, `handicap`
  // and `types` as they are in `anyFilters`.
  const { km, rupees, ev, handicap, types } = { ...anyFilters, ...filters };
  return fetchedValue(
    await service.searchParking(trichy.latitude, trichy.longitude, km, rupees, ev, handicap, types),
  );
}

/** The booking screen's slot search near `place`, which must answer. */
async function slotsNear(
  service: BookingService,
  place: { readonly latitude: number; readonly longitude: number },
  start: DateTime,
  requiresEV = false,
  end?: DateTime,
): Promise<ParkingSlot[]> {
  return fetchedValue(
    await service.searchParkingWithAvailability(
      place.latitude,
      place.longitude,
      start,
      requiresEV,
      false,
      end,
    ),
  );
}

interface Clients {
  readonly log: CapturedLog;
  readonly http: RecordingHttpClient;
  readonly random: CountingRandom;
  readonly deps: { http: RecordingHttpClient; log: CapturedLog; random: CountingRandom };
  /** Reservations and bookings of a device of its own, registered on first use. */
  readonly owned: OwnedBookingsService;
}

/**
 * The services of one test share one log and one recording HTTP client, so `log.lines` holds what
 * all of them wrote, in order. `deps` carries the same objects as the separate fields: a test
 * hands them to a service and reads them afterwards. Call it inside a test, since it reads
 * `config`.
 */
function clients(): Clients {
  const log = new CapturedLog();
  const http = new RecordingHttpClient();
  const random = new CountingRandom();
  // Preferences are made anew on each call, which keeps one test's device apart from the next
  // one's.
  const device = new DeviceService(config, {
    http,
    log,
    preferences: new MemoryPreferences(),
    timers: realTimers,
  });
  const owned = new OwnedBookingsService(config, { http, log, device });
  return { log, http, random, deps: { http, log, random }, owned };
}

/** Great-circle distance in kilometres, to check the order of a slot list. */
function kmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  // The haversine formula: `a` is the square of half the chord on a sphere of radius 1, so
  // asin(sqrt(a)) is half the angle between the points and is doubled below.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // The angle times the Earth's mean radius in kilometres: one degree of latitude gives about
  // 111.2 km, and equal points give 0.
  return 2 * 6371.0088 * Math.asin(Math.sqrt(a));
}

/** A local wall-clock time tomorrow in India, where the seeded slots are. */
function tomorrowInIndia(hour: number, minute: number): DateTime {
  // Shifts the clock by India's offset of 330 minutes plus one day, so that the UTC getters read
  // tomorrow's Indian date whatever zone the machine is in. At 20:00 UTC on the 1st it is 01:30 on
  // the 2nd in India, and the result is the 3rd.
  const india = new Date(Date.now() + (330 + 24 * 60) * 60_000);
  // `getUTCMonth` counts from 0, hence the added 1. The ends of months and years are already dealt
  // with, because the day was added to the instant and not to the date's parts.
  return DateTime.local(
    india.getUTCFullYear(),
    india.getUTCMonth() + 1,
    india.getUTCDate(),
    hour,
    minute,
  );
}

/** The instant a local time of the slot's city (+05:30) stands for, as a UTC value. */
function asIndianInstant(local: DateTime): DateTime {
  // Takes a local value, whose text must not carry an offset of its own before this one is
  // appended. 10:30 becomes 05:00 UTC.
  return DateTime.parse(`${local.toIsoString()}+05:30`);
}

/**
 * This and `config` are filled by `beforeAll`, so they can be read while a test runs but not while
 * the suites are being declared.
 */
let backend: BackendProcess;
let config: AppConfig;

// The limit of 120 s replaces Vitest's much shorter default for hooks, which starting the servers
// could exceed.
beforeAll(async () => {
  backend = await startBackend();
  // Three addresses fill four settings: place searches go to the parking API's address too.
  config = testAppConfig({
    parkingApiBaseUrl: backend.parkingUrl,
    placesApiBaseUrl: backend.parkingUrl,
    pricingApiBaseUrl: backend.pricingUrl,
    availabilityApiBaseUrl: backend.availabilityUrl,
  });
}, 120_000);

afterAll(async () => {
  await backend.stop();
}, 30_000);

// The 30 s limit holds for each test of the suite, not for the suite as a whole.
describe('ParkingService against the local backend', { timeout: 30_000 }, () => {
  it('finds the best match within 5 km and ₹100 near Trichy centre, at its base price before the health check', async () => {
    const { log, deps } = clients();
    const service = new ParkingService(config, deps);

    const match = await searchNearTrichy(service);

    expect(match).not.toBeNull();
    // Only narrows the type for the lines below: on null the assertion before it has already
    // failed the test, so no check is skipped unnoticed.
    if (match === null) return;
    const slot = match.parkingSlot;
    expect(slot.id).not.toBe('');
    expect(slot.city).toBe('Trichy');
    expect(slot.area).not.toBe('');
    expect(slotTypes).toContain(slot.type);
    expect(slot.status).toBe('available');
    // An H3 cell index of resolution 9 is written as 15 hex digits beginning with 89.
    expect(slot.h3Index).toMatch(/^89[0-9a-f]{13}$/);
    expect(slot.pricePerHour).toBeGreaterThan(0);
    expect(slot.pricePerHour).toBeLessThanOrEqual(100);
    expect(slot.demandLevel).toMatch(/^(low|medium|high)$/);
    expect(match.distance).toBeLessThanOrEqual(5);
    // Two digits leave room for a difference below 0.005 km, or 5 m, between the server's distance
    // and the one worked out here.
    expect(match.distance).toBeCloseTo(
      kmBetween(trichy.latitude, trichy.longitude, slot.latitude, slot.longitude),
      2,
    );
    expect(match.score).toBeGreaterThan(0);
    expect(match.score).toBeLessThanOrEqual(200);
    expect(match.travelTime).toBeGreaterThanOrEqual(0);
    // No health check yet: the match keeps its base price.
    expect(slot.dynamicPrice).toBeUndefined();
    expect(log.lines).toEqual([]);
  });

  it.each<{ what: string; filters: Partial<Filters> }>([
    { what: 'EV charging', filters: { ev: true } },
    { what: 'accessibility', filters: { handicap: true } },
    { what: 'a preferred type', filters: { types: ['commercial'] } },
    { what: 'a tight radius and price', filters: { km: 1, rupees: 20 } },
  ])('honours $what', async ({ filters }) => {
    const { log, deps } = clients();
    const service = new ParkingService(config, deps);
    const { km, rupees, ev, handicap, types } = { ...anyFilters, ...filters };

    const match = await searchNearTrichy(service, filters);

    expect(match).not.toBeNull();
    if (match === null) return;
    const slot = match.parkingSlot;
    // The flags and the type are checked only in the case that asks for them. The limits below
    // hold in every case, at 5 km and ₹100 where a case does not change them.
    if (ev) expect(slot.isEVCharging).toBe(true);
    if (handicap) expect(slot.isHandicap).toBe(true);
    if (types.length > 0) expect(types).toContain(slot.type);
    expect(match.distance).toBeLessThanOrEqual(km);
    expect(slot.pricePerHour).toBeLessThanOrEqual(rupees);
    expect(log.lines).toEqual([]);
  });

  it('answers no match, without a console line, when no slot is that cheap', async () => {
    const { log, deps } = clients();
    const service = new ParkingService(config, deps);

    expect(await searchNearTrichy(service, { rupees: 1 })).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('prices matches by the price model once its health check passed', async () => {
    const { log, random, deps } = clients();
    const service = new ParkingService(config, deps);

    // Has to come before the search, since a match found without a passed health check keeps its
    // base price.
    await service.checkPricingAvailability();
    const match = await searchNearTrichy(service);

    expect(service.dynamicPricingEnabled).toBe(true);
    expect(service.pricingService.simulationMode).toBe(false);
    expect(match).not.toBeNull();
    const slot = match?.parkingSlot;
    // NaN fails the numeric checks below, so a missing price or multiplier fails the test instead
    // of passing on a default.
    const base = slot?.pricePerHour ?? Number.NaN;
    const multiplier = slot?.priceMultiplier ?? Number.NaN;
    expect(multiplier).toBeGreaterThanOrEqual(0.5);
    expect(multiplier).toBeLessThanOrEqual(3.0);
    // A base of 40 with a multiplier of 1.25 must give 50, to within half a paisa.
    expect(slot?.dynamicPrice).toBeCloseTo(base * multiplier, 2);
    // The simulator says "low" and draws random numbers; the model's Trichy Central figures rest
    // on well over 25 slots with history at every hour of the week.
    expect(slot?.pricingConfidence).toBe('high');
    expect(random.draws).toBe(0);
    expect(log.lines).toEqual(['✓ Dynamic pricing enabled']);
  });

  it('reserves a slot once: the statistics drop by exactly one and a second reservation is refused', async () => {
    const { log, deps, owned } = clients();
    const service = new ParkingService(config, deps);
    // The order of these calls matters. The statistics are read right before and right after the
    // first reservation with only a search in between, so the difference is that reservation
    // alone. The last search runs while the slot is held and has to pass over it.
    const before = await service.getParkingStats();
    const match = await searchNearTrichy(service);
    const slotId = match?.parkingSlot.id ?? '';

    const first = await owned.reserveSlot(slotId);
    const after = await service.getParkingStats();
    const second = await owned.reserveSlot(slotId);
    const unknown = await owned.reserveSlot('TRZ-NO-SUCH-SLOT');
    const next = await searchNearTrichy(service);

    // The drop by one needs at least one free slot to start from; missing statistics fail here as
    // well.
    expect(before?.availableSlots).toBeGreaterThan(0);
    // A failed reservation makes this `false`, which does not equal the list, so the check covers
    // success and content together.
    expect(
      first.ok && [first.value?.kind, first.value?.state, first.value?.booking.slotId],
    ).toEqual(['reservation', 'active', slotId]);
    expect(after?.availableSlots).toBe((before?.availableSlots ?? 0) - 1);
    // 409 for the held slot, with the server's words and reason; 404 for the unknown one.
    expect(second).toEqual({
      ok: false,
      failure: { kind: 'refused', message: 'This spot was just taken', reason: 'taken' },
    });
    // A reservation that went through would give `true` here, which is not `notFound` either.
    expect(unknown.ok || unknown.failure.kind).toBe('notFound');
    expect(next).not.toBeNull();
    expect(next?.parkingSlot.id).not.toBe(slotId);
    // The accepted reservation, the statistics and the searches write nothing; the two refusals
    // appear in the order of their calls.
    expect(log.lines).toEqual(['Failed to reserve parking: 409', 'Failed to reserve parking: 404']);
  });

  it('keeps the plate sent with a reservation, and the server refuses what is not a plate', async () => {
    const { log, deps, owned } = clients();
    const service = new ParkingService(config, deps);
    const slotId = (await searchNearTrichy(service))?.parkingSlot.id ?? '';

    // Tried first and on the same slot: had the refused attempt held it, the reservation after it
    // could not succeed.
    const refused = await owned.reserveSlot(slotId, 'TEST123');
    const reserved = await owned.reserveSlot(slotId, 'TN 45 AB 1234');
    const listed = await owned.listBookings();

    expect(refused).toMatchObject({
      ok: false,
      failure: {
        message:
          'vehicleNumber must be a registration number such as MH 01 AB 1234 or 22 BH 1234 AA',
      },
    });
    expect(reserved.ok && reserved.value?.booking.vehicleNumber).toBe('TN 45 AB 1234');
    // Looks the reservation up in the device's list to show that the plate was stored and not just
    // echoed in the reply. A failed listing gives null, and the check below then fails on an
    // undefined plate.
    const held = listed.ok ? listed.value.find((owned) => owned.booking.slotId === slotId) : null;
    expect(held?.booking.vehicleNumber).toBe('TN 45 AB 1234');
    expect(log.lines).toEqual(['Failed to reserve parking: 400']);
  });
});

describe('BookingService against the local backend', { timeout: 30_000 }, () => {
  /** The place search's first answer for Bandra West, Mumbai. */
  async function bandraWest(log: CapturedLog): Promise<{ latitude: number; longitude: number }> {
    // Has an HTTP client of its own, so the place request stays out of the calls a test counts,
    // while the log is the test's and would still show a line.
    const places = new GooglePlacesService(config, { http: new RecordingHttpClient(), log });
    const [place] = await places.searchPlaces('Bandra West');
    expect(place?.name).toBe('Bandra West, Mumbai');
    // The zeros only satisfy the type: without a place, the check on the name has already failed
    // the test.
    return { latitude: place?.latitude ?? 0, longitude: place?.longitude ?? 0 };
  }

  /** The availability prediction for the slot's area and type at `at`. */
  function predictFor(
    service: BookingService,
    slot: ParkingSlot,
    at: DateTime,
  ): Promise<AvailabilityPrediction | null> {
    // No slot id is passed, so the answer is about slots of this city, area, type and price, not
    // about this one slot.
    return service.predictAvailability(
      slot.city,
      slot.area,
      slot.type,
      at,
      slot.isEVCharging,
      slot.isHandicap,
      slot.pricePerHour,
    );
  }

  it('lists the available slots near Bandra West nearest first, with a prediction for each', async () => {
    const { log, http, deps } = clients();
    const service = new BookingService(config, deps);
    const place = await bandraWest(log);
    const start = tomorrowInIndia(10, 30);

    const slots = await slotsNear(service, place, start);
    // Same place and start as the first search, so the filter is the only difference between the
    // two requests.
    const evSlots = await slotsNear(service, place, start, true);

    expect(slots.length).toBeGreaterThan(0);
    expect(slots.length).toBeLessThanOrEqual(50);
    const distances = slots.map((slot) =>
      kmBetween(place.latitude, place.longitude, slot.latitude, slot.longitude),
    );
    // The copy matters: `sort` works in place, and sorting `distances` itself would compare the
    // array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const slot of slots) {
      expect(slot.city).toBe('Mumbai');
      expect(slot.status).toBe('available');
      expect(slotTypes).toContain(slot.type);
      expect(slot.pricePerHour).toBeGreaterThan(0);
    }
    expect(evSlots.length).toBeGreaterThan(0);
    // Order counts as well: `filter` keeps the nearest-first order, and the second search must
    // return the same one. The first list also has to contain every charging slot the second one
    // finds.
    expect(evSlots).toEqual(slots.filter((slot) => slot.isEVCharging));
    const predictions = http.calls.filter((call) => call.url.endsWith('/api/predict-availability'));
    // One request for each listed slot in either search: 20 slots, then 6 with charging, would
    // make 26.
    expect(predictions).toHaveLength(slots.length + evSlots.length);
    // Every prediction succeeded: a failed one would have written its own line.
    expect(log.lines).toEqual(['Searching ', 'Searching ']);
  });

  it('books a slot for tomorrow 10:30 to 12:30 local time and refuses an overlapping booking', async () => {
    const { log, deps, owned } = clients();
    const service = new BookingService(config, deps);
    const place = await bandraWest(log);
    const start = tomorrowInIndia(10, 30);
    const end = start.addHours(2);
    const [slot] = await slotsNear(service, place, start);
    expect(slot).toBeDefined();
    if (slot === undefined) return;
    // 11:00, half an hour into the coming booking. The prediction is taken before that booking
    // exists, to compare with the one taken after it.
    const duringBooking = start.addMinutes(30);
    const beforeBooking = await predictFor(service, slot, duringBooking);

    const created = await owned.createBooking(slot.id, start, end, 'MH 02 AB 1234', 'Maruti Swift');
    // 11:30 to 13:30, which shares the hour from 11:30 to 12:30 with the booking just made.
    const overlapping = await owned.createBooking(
      slot.id,
      start.addHours(1),
      end.addHours(1),
      'MH 04 CD 5678',
    );
    // 12:30 to 13:30, starting at the very moment the first booking ends; it is accepted only if a
    // booking's end does not belong to its time.
    const adjoining = await owned.createBooking(slot.id, end, end.addHours(1), 'MH 04 CD 5678');
    // Two bookings of the slot have been accepted by now, but only the first covers 11:00.
    const afterBooking = await predictFor(service, slot, duringBooking);
    const inTheWindow = await slotsNear(service, place, start, false, end);
    const booking = created.ok ? created.value.booking : null;

    expect(booking).not.toBeNull();
    expect(booking?.slotId).toBe(slot.id);
    expect(booking?.userId).toBe('user-123');
    expect(booking?.status).toBe('confirmed');
    expect([booking?.city, booking?.area, booking?.parkingType]).toEqual([
      slot.city,
      slot.area,
      slot.type,
    ]);
    // Charged at the server's price model for the start, within its 0.5 to 3 times the base.
    const charged = booking?.pricePerHour ?? 0;
    // With a base of 60 the charge must lie between 30 and 180. A missing price counts as 0 and
    // fails this lower bound.
    expect(charged).toBeGreaterThanOrEqual(0.5 * slot.pricePerHour);
    expect(charged).toBeLessThanOrEqual(3 * slot.pricePerHour);
    // Two hours at the charged price, not at the base price: 75 an hour gives 150.
    expect(booking?.totalPrice).toBeCloseTo(2 * charged, 2);
    expect([booking?.vehicleNumber, booking?.vehicleModel]).toEqual([
      'MH 02 AB 1234',
      'Maruti Swift',
    ]);
    // The local times were read as India's and come back as UTC instants.
    expect(booking?.startTime.isUtc).toBe(true);
    // 10:30 in India is 05:00 UTC on the same day, so the texts agree only if the offset was
    // applied exactly once.
    expect(booking?.startTime.toIsoString()).toBe(asIndianInstant(start).toIsoString());
    expect(booking?.endTime.toIsoString()).toBe(asIndianInstant(end).toIsoString());
    // The pass is the gate's signed text naming this booking, and the booking its car park.
    const [form, payload] = (created.ok ? created.value.passCode : '').split('.');
    expect(form).toBe('SP1');
    // The payload is JSON in base64url and can be read without a key, which lets the test compare
    // its ids with those of the booking and the car park.
    const signed = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as {
      b?: string;
      c?: string;
    };
    expect([signed.b, signed.c]).toEqual([booking?.id, slot.carPark?.id]);
    expect(created.ok ? created.value.gate : undefined).toMatchObject({
      carParkId: slot.carPark?.id,
      carParkName: slot.carPark?.name,
    });
    // The refusal says why, with the times the slot is taken.
    expect(overlapping.ok || overlapping.failure.message).toMatch(/^This spot is already booked /);
    // A booking that starts when the other ends does not overlap it.
    expect(adjoining.ok && adjoining.value.booking.slotId).toBe(slot.id);
    // The slot list for that window leaves the booked slot out.
    expect(inTheWindow.length).toBeGreaterThan(0);
    // An empty list would pass this check by itself, hence the one on the length before it.
    expect(inTheWindow.map((listed) => listed.id)).not.toContain(slot.id);
    // The confirmed booking makes the slot's area and type fuller at that moment.
    expect(afterBooking?.occupancyProbability).toBeGreaterThan(
      beforeBooking?.occupancyProbability ?? 1,
    );
    // One line for each slot search and one for the refused overlap; the accepted bookings and
    // both predictions write none.
    expect(log.lines).toEqual(['Searching ', 'Failed to create booking: 409', 'Searching ']);
  });

  it('predicts availability as probabilities that sum to one, less sure further ahead', async () => {
    const { log, deps } = clients();
    const service = new BookingService(config, deps);
    const place = await bandraWest(log);
    const tomorrow = tomorrowInIndia(18, 0);
    const [slot] = await slotsNear(service, place, tomorrow);
    expect(slot).toBeDefined();
    if (slot === undefined) return;

    // Both are asked at once and differ only in the date, the second being 60 days after the
    // first, so a difference in confidence comes from how far ahead they look.
    const [soon, later] = await Promise.all(
      [tomorrow, tomorrow.addDays(60)].map((at) => predictFor(service, slot, at)),
    );

    for (const prediction of [soon, later]) {
      expect(prediction).not.toBeNull();
      const available = prediction?.availabilityProbability ?? Number.NaN;
      const occupied = prediction?.occupancyProbability ?? Number.NaN;
      expect(available).toBeGreaterThanOrEqual(0);
      expect(available).toBeLessThanOrEqual(1);
      // Six digits allow for the small errors of floating-point sums, where an exact comparison
      // with 1 could fail.
      expect(available + occupied).toBeCloseTo(1, 6);
      // The flag has to agree with the probability, and exactly 0.5 counts as available.
      expect(prediction?.isAvailable).toBe(available >= 0.5);
      expect(prediction?.confidence).toBeGreaterThan(0);
      expect(prediction?.confidence).toBeLessThanOrEqual(1);
    }
    // A missing first prediction counts as 0 and fails here, because the loop has already required
    // a confidence above 0.
    expect(later?.confidence).toBeLessThan(soon?.confidence ?? 0);
    expect(log.lines).toEqual(['Searching ']);
  });
});

describe('GooglePlacesService against the local backend', { timeout: 30_000 }, () => {
  const bengaluru = { latitude: 12.9716, longitude: 77.5946 };

  // The rows take a plain name, a misspelling (`Koramangla`), another name for a city (`Bombay`),
  // a place in another city and a name searched with a position in Bangalore. Each expects a full
  // name in first place.
  it.each([
    ['Koramangala', undefined, 'Koramangala, Bangalore'],
    ['Koramangla', undefined, 'Koramangala, Bangalore'],
    ['Bombay', undefined, 'Mumbai'],
    ['Srirangam', undefined, 'Srirangam, Trichy'],
    ['Phoenix', bengaluru, 'Phoenix Marketcity, Bangalore'],
  ])('finds %s first', async (query, near, first) => {
    const { log, http } = clients();
    const places = await new GooglePlacesService(config, { http, log }).searchPlaces(query, near);
    // With no places the name is undefined, so an empty result fails here and cannot get by on the
    // length limit below.
    expect(places[0]?.name).toBe(first);
    expect(places.length).toBeLessThanOrEqual(10);
    expect(log.lines).toEqual([]);
  });

  it('reads every field of a place, and finds nothing for a query like no place', async () => {
    const { log, http } = clients();
    const service = new GooglePlacesService(config, { http, log });
    const [koramangala] = await service.searchPlaces('Koramangala');
    // Comparing the written text checks the order of the fields and the form of the numbers as
    // well as the values. Without a place the left side is undefined, which equals no text.
    expect(koramangala && writeJson(koramangala.toJson())).toBe(
      '{"placeId":"loc-BLR-KRM","name":"Koramangala, Bangalore",' +
        '"address":"Koramangala, Bangalore, Karnataka, India","latitude":12.9352,' +
        '"longitude":77.6245,"vicinity":"Koramangala","types":["sublocality","political"]}',
    );
    expect(await service.searchPlaces('zzzz')).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

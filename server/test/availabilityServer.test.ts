/*
 * Tests the availability endpoint through the whole server, with a real test store behind it. A
 * typical test fills a database with slots, history and bookings, starts a server on it with
 * serverOn, and posts variations of one request body through predict. The clock is fixed, so hours
 * ahead, hour of the week and confidence are reproducible. Servers and databases are collected in
 * a shared list and torn down after every test, which keeps tests independent of one another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildAvailabilityServer } from '../src/availability/availabilityServer.js';
import type { SpotoraServer } from '../src/http/createServer.js';
import {
  FRIDAY_EVENING_HOUR_OF_WEEK,
  FRIDAY_EVENING_MS,
  HOUR_MS,
  emptyDatabase,
  insertBooking,
  insertHistory,
  insertSlots,
  seededDatabase,
  type TestDatabase,
} from './pricingFixtures.js';
import { TEST_STORE } from './storeFixtures.js';

/** What the booking screen sends: a local time of the slot's city, without a zone. */
const body = {
  city: 'Mumbai',
  area: 'Bandra West',
  parking_type: 'mall',
  timestamp: '2025-03-14T18:30:00.000',
  is_ev_charging: false,
  is_handicap: false,
  price_per_hour: 50.0,
  nearby_slots_count: 10,
};
/** 2025-03-14T18:30 in India, a week after the fixed clock. */
const NEXT_FRIDAY_MS = FRIDAY_EVENING_MS + 7 * 24 * HOUR_MS;

/**
 * The shape is only asserted by the type argument in predict, not checked at run time. The first
 * test compares the actual keys, so a new reply field has to be added both there and here.
 */
interface Prediction {
  success: boolean;
  is_available: boolean;
  availability_probability: number;
  occupancy_probability: number;
  confidence: number;
  prediction_time: string;
  features_used: Record<string, unknown>;
  estimated_from: string;
  reason: Record<string, unknown>;
}

/**
 * Holds what the running test has opened. Only serverOn adds to it, so a database that never
 * reaches serverOn isn't removed by the cleanup.
 */
let opened: { database: TestDatabase; app: SpotoraServer }[] = [];

async function serverOn(database: TestDatabase): Promise<SpotoraServer> {
  const app = await buildAvailabilityServer({
    config: database.config,
    store: database.store,
    // Time stands still at Friday 2025-03-07 18:30 in India (13:00 UTC), so the body's timestamp
    // is exactly 168 hours ahead.
    now: () => FRIDAY_EVENING_MS,
  });
  opened.push({ database, app });
  return app;
}

/**
 * Insists on a 200 before reading the reply, so tests of refused requests call app.inject
 * themselves.
 */
async function predict(app: SpotoraServer, payload: object): Promise<Prediction> {
  const reply = await app.inject({ method: 'POST', url: '/api/predict-availability', payload });
  expect(reply.statusCode).toBe(200);
  return reply.json<Prediction>();
}

/** Twenty mall slots in Bandra West with a history of 30 % occupancy at every hour. */
async function bandraMalls(): Promise<{ database: TestDatabase; ids: string[] }> {
  const database = await emptyDatabase();
  const ids = await insertSlots(database, { area: 'Bandra West', type: 'mall', count: 20 });
  // Covers all 7 * 24 = 168 hours of the week, so any requested time finds 24 occupied of 80 slot
  // hours, which is 0.3.
  for (let hourOfWeek = 0; hourOfWeek < 168; hourOfWeek += 1) {
    await insertHistory(database, {
      area: 'Bandra West',
      type: 'mall',
      hourOfWeek,
      total: 80,
      occupied: 24,
    });
  }
  return { database, ids };
}

afterEach(async () => {
  for (const { database, app } of opened) {
    // The server is closed before its database is removed, so it never runs on a store that is
    // gone.
    await app.close();
    await database.remove();
  }
  opened = [];
});

describe('POST /api/predict-availability', () => {
  it('answers the fields the app reads for a seeded area', async () => {
    const database = await seededDatabase();
    // Takes the place and type from a stored slot instead of naming them, so the test holds
    // whatever the seed data contains and the area is sure to have at least one slot.
    const [slot] = await database.rows<{ city: string; area: string; type: string }>(
      'SELECT city, area, type FROM slots ORDER BY id LIMIT 1',
    );
    expect(slot).toBeDefined();
    // Never taken once the expectation above has passed. It is there because expect doesn't narrow
    // the type for the compiler.
    if (slot === undefined) return;
    const app = await serverOn(database);
    const json = await predict(app, {
      ...body,
      city: slot.city,
      area: slot.area,
      parking_type: slot.type,
    });
    // Comparing the key list as an array also fixes the order of the fields, not just their
    // presence.
    expect(Object.keys(json)).toEqual([
      'success',
      'is_available',
      'availability_probability',
      'occupancy_probability',
      'confidence',
      'prediction_time',
      'features_used',
      'estimated_from',
      'reason',
    ]);
    expect(json.estimated_from).toBe('area');
    expect(json.success).toBe(true);
    for (const p of [json.availability_probability, json.occupancy_probability, json.confidence]) {
      expect(p).toBeGreaterThanOrEqual(0);
      expect(p).toBeLessThanOrEqual(1);
    }
    expect(json.availability_probability + json.occupancy_probability).toBeCloseTo(1, 10);
    expect(json.is_available).toBe(json.availability_probability >= 0.5);
    expect(json.prediction_time).toBe('2025-03-07T13:00:00.000Z');
    // The requested 18:30 has no zone and is read as India time, so it becomes 18:30 - 5:30 =
    // 13:00 UTC.
    expect(json.features_used).toMatchObject({
      requested_time: '2025-03-14T13:00:00.000Z',
      hour_of_week: FRIDAY_EVENING_HOUR_OF_WEEK,
      hours_ahead: 168,
    });
    expect(json.features_used.history_slot_hours as number).toBeGreaterThan(0);
  });

  it('estimates an unknown area from its city and refuses a blank one', async () => {
    const database = await emptyDatabase();
    await insertSlots(database, { area: 'Bandra West', type: 'mall', count: 20, occupied: 5 });
    await insertSlots(database, { area: 'Andheri West', type: 'mall', count: 10, occupied: 5 });
    const app = await serverOn(database);
    const unknown = await predict(app, { ...body, area: 'Invented Nagar' });
    expect(unknown.estimated_from).toBe('city');
    // With no slots of its own, the area takes the sums of both others: 20 + 10 slots and 5 + 5
    // occupied.
    expect(unknown.features_used).toMatchObject({ slots: 30, occupied_now: 10 });
    // Spaces and a tab make a non-empty string that is still refused. An unknown name gets an
    // estimate, but a blank one is an error.
    const blank = await app.inject({
      method: 'POST',
      url: '/api/predict-availability',
      payload: { ...body, area: ' \t ' },
    });
    expect(blank.statusCode).toBe(400);
    expect(blank.json()).toEqual({
      success: false,
      error: 'area must be a non-blank name without control characters',
    });
  });

  it('follows the fitted history of the area at that hour of the week', async () => {
    const { database } = await bandraMalls();
    // Only the Friday evening hour gets this extra history, 392 of 400 or 98 % occupied. The other
    // hours keep their 30 %, so a difference between the two answers below comes from the hour of
    // the week.
    await insertHistory(database, {
      area: 'Bandra West',
      type: 'mall',
      hourOfWeek: FRIDAY_EVENING_HOUR_OF_WEEK,
      total: 400,
      occupied: 392,
    });
    const app = await serverOn(database);
    const friday = await predict(app, body);
    const saturdayMorning = await predict(app, { ...body, timestamp: '2025-03-15T09:00:00.000' });
    expect(friday.is_available).toBe(false);
    expect(friday.occupancy_probability).toBeGreaterThan(0.75);
    // Days count from Monday = 0, so Saturday is day 5 and 09:00 is hour 5 * 24 + 9 = 129.
    expect(saturdayMorning.features_used).toMatchObject({ hour_of_week: 5 * 24 + 9 });
    expect(saturdayMorning.availability_probability).toBeCloseTo(0.7, 1);
    expect(saturdayMorning.is_available).toBe(true);
  });

  it('reads a time without a zone as India time and one with a zone as that instant', async () => {
    const { database } = await bandraMalls();
    const app = await serverOn(database);
    const local = await predict(app, body);
    const utc = await predict(app, { ...body, timestamp: '2025-03-14T13:00:00Z' });
    const offset = await predict(app, { ...body, timestamp: '2025-03-14T18:30:00+05:30' });
    // All three texts name the same instant, and the local hour stays that of the city even when
    // the request is written in UTC.
    for (const json of [local, utc, offset]) {
      expect(json.features_used).toMatchObject({
        requested_time: '2025-03-14T13:00:00.000Z',
        local_hour: 18,
        day_of_week: 'Friday',
      });
    }
  });

  it('lowers availability for each confirmed booking overlapping the moment, and only those', async () => {
    const { database, ids } = await bandraMalls();
    const app = await serverOn(database);
    const before = await predict(app, body);
    // The empty defaults only satisfy the type checker, as bandraMalls inserts 20 slots.
    const [first = '', second = '', third = '', fourth = ''] = ids;
    // Runs from 17:30 to 19:30 local time, so it covers the requested 18:30.
    await insertBooking(database, {
      slotId: first,
      startMs: NEXT_FRIDAY_MS - HOUR_MS,
      endMs: NEXT_FRIDAY_MS + HOUR_MS,
    });
    const one = await predict(app, body);
    // A second booking of the same slot, a cancelled one, one that ends at the moment and one
    // that starts after it change nothing. PostgreSQL's exclusion constraint refuses to store
    // the second one at all.
    const again = insertBooking(database, {
      slotId: first,
      startMs: NEXT_FRIDAY_MS,
      endMs: NEXT_FRIDAY_MS + HOUR_MS,
    });
    // The insert was started without awaiting it, so that its outcome can be judged per store:
    // PostgreSQL must reject it, the other store must accept it. Either way the slot counts as
    // booked once.
    if (TEST_STORE === 'postgres') await expect(again).rejects.toThrow(/bookings_no_overlap/);
    else await again;
    // Has the same span as the first booking, so only its status can keep it from counting.
    await insertBooking(database, {
      slotId: second,
      startMs: NEXT_FRIDAY_MS - HOUR_MS,
      endMs: NEXT_FRIDAY_MS + HOUR_MS,
      status: 'cancelled',
    });
    // The end is exclusive: a booking that ends at 18:30 leaves the slot free at 18:30.
    await insertBooking(database, {
      slotId: third,
      startMs: NEXT_FRIDAY_MS - HOUR_MS,
      endMs: NEXT_FRIDAY_MS,
    });
    // One millisecond after the requested moment is already too late to count.
    await insertBooking(database, {
      slotId: fourth,
      startMs: NEXT_FRIDAY_MS + 1,
      endMs: NEXT_FRIDAY_MS + HOUR_MS,
    });
    const same = await predict(app, body);
    // The start is inclusive, so a booking beginning exactly at the moment counts. It uses the
    // slot whose earlier booking was cancelled, which shows that a cancelled booking doesn't block
    // a new one.
    await insertBooking(database, {
      slotId: second,
      startMs: NEXT_FRIDAY_MS,
      endMs: NEXT_FRIDAY_MS + 2 * HOUR_MS,
    });
    const two = await predict(app, body);

    expect(one.features_used).toMatchObject({ booked_slots: 1, slots: 20 });
    expect(same.features_used).toMatchObject({ booked_slots: 1 });
    expect(two.features_used).toMatchObject({ booked_slots: 2 });
    expect(one.availability_probability).toBeLessThan(before.availability_probability);
    // Exact equality is meant here: bookings that don't count must leave the result untouched, not
    // merely close.
    expect(same.availability_probability).toBe(one.availability_probability);
    expect(two.availability_probability).toBeLessThan(one.availability_probability);
  });

  it('counts, for a window, the bookings overlapping any part of it, such as only its end', async () => {
    const { database, ids } = await bandraMalls();
    const [first = '', second = ''] = ids;
    // Held only during the window's last half hour; another starts exactly at its end.
    await insertBooking(database, {
      slotId: first,
      startMs: NEXT_FRIDAY_MS + 90 * 60_000,
      endMs: NEXT_FRIDAY_MS + 3 * HOUR_MS,
    });
    // Starts at 20:30, the exclusive end of the window, so it must not count.
    await insertBooking(database, {
      slotId: second,
      startMs: NEXT_FRIDAY_MS + 2 * HOUR_MS,
      endMs: NEXT_FRIDAY_MS + 3 * HOUR_MS,
    });
    const app = await serverOn(database);
    const moment = await predict(app, body);
    const window = await predict(app, { ...body, end_time: '2025-03-14T20:30:00.000' });
    // Without an end time only 18:30 itself is checked, and neither booking has begun by then.
    expect(moment.reason).toMatchObject({ booked_slots: 0, window_end: null });
    // The whole reason is compared, so an added or renamed field fails here. The usual occupancy
    // is 24 / 80 = 0.3, and the one booked slot is the one taken at 20:00.
    expect(window.reason).toEqual({
      area: 'Bandra West',
      parking_type: 'mall',
      day_of_week: 'Friday',
      local_hour: 18,
      usual_occupancy: 0.3,
      history_slot_hours: 80,
      usual_scope: 'area',
      slots: 20,
      booked_slots: 1,
      window_start: '2025-03-14T13:00:00.000Z',
      window_end: '2025-03-14T15:00:00.000Z',
    });
    expect(window.availability_probability).toBeLessThan(moment.availability_probability);
  });

  it("gives the reason from the city's history when the area has none, and says when there is none", async () => {
    const database = await emptyDatabase();
    await insertSlots(database, { area: 'Bandra West', type: 'mall', count: 4, occupied: 1 });
    await insertSlots(database, { area: 'Andheri East', type: 'mall', count: 1 });
    await insertHistory(database, {
      area: 'Andheri East',
      type: 'mall',
      hourOfWeek: FRIDAY_EVENING_HOUR_OF_WEEK,
      total: 50,
      occupied: 40,
    });
    const app = await serverOn(database);
    // The requested time equals the fixed clock, whose hour of the week is the one given a history
    // above.
    const now = { ...body, timestamp: '2025-03-07T18:30:00.000' };
    const fromCity = await predict(app, now);
    // Only the usual occupancy is borrowed from the city. The slot count and the zero history
    // hours still describe the area itself.
    expect(fromCity.reason).toMatchObject({
      area: 'Bandra West',
      usual_scope: 'city',
      history_slot_hours: 0,
      slots: 4,
    });
    // No street slot or history exists in the whole city, so there is nothing to borrow and the
    // scope is "none", yet the request still succeeds.
    const none = await predict(app, { ...now, parking_type: 'street' });
    expect(none.reason).toMatchObject({ usual_scope: 'none', history_slot_hours: 0, slots: 0 });
    const single = await predict(app, { ...now, area: 'Andheri East' });
    expect(single.reason).toMatchObject({ usual_scope: 'area', history_slot_hours: 50, slots: 1 });
  });

  it('predicts occupied when every slot is booked at the moment', async () => {
    const { database, ids } = await bandraMalls();
    // Books each of the 20 slots, so the bookings must override a history that is only 30 %
    // occupied.
    for (const slotId of ids) {
      await insertBooking(database, {
        slotId,
        startMs: NEXT_FRIDAY_MS,
        endMs: NEXT_FRIDAY_MS + HOUR_MS,
      });
    }
    const app = await serverOn(database);
    const json = await predict(app, body);
    expect(json).toMatchObject({
      is_available: false,
      availability_probability: 0,
      occupancy_probability: 1,
    });
  });

  it('loses confidence with the distance into the future', async () => {
    const { database } = await bandraMalls();
    const app = await serverOn(database);
    const confidences: number[] = [];
    // Measured from the fixed clock, these lie half an hour, a day, a week, about 14 weeks and
    // just over a year ahead, in rising order as the comparison below needs.
    for (const timestamp of [
      '2025-03-07T19:00:00.000',
      '2025-03-08T18:30:00.000',
      '2025-03-14T18:30:00.000',
      '2025-06-14T18:30:00.000',
      '2026-03-14T18:30:00.000',
    ]) {
      confidences.push((await predict(app, { ...body, timestamp })).confidence);
    }
    for (let i = 1; i < confidences.length; i += 1) {
      expect(confidences[i]).toBeLessThan(confidences[i - 1] ?? -Infinity);
    }
  });

  // Each row alters a single field of the valid body, so that field is what causes the refusal. A
  // value of undefined is dropped when the payload is written as JSON, which makes the field
  // missing. The last row spans 31 days.
  it.each([
    ['a missing timestamp', { ...body, timestamp: undefined }],
    ['a timestamp that is not a date', { ...body, timestamp: 'yesterday at noon' }],
    ['an impossible date', { ...body, timestamp: '2025-02-30T10:00:00.000' }],
    ['a timestamp given as a number', { ...body, timestamp: 1741350600 }],
    ['a moment decades ahead', { ...body, timestamp: '2125-03-14T18:30:00.000' }],
    ['a price written as text', { ...body, price_per_hour: '50.0' }],
    ['a fractional slot count', { ...body, nearby_slots_count: 2.5 }],
    ['an unknown extra field', { ...body, slot_id: 'MUM-BAN-0001' }],
    ['a missing area', { ...body, area: undefined }],
    ['an end before the start', { ...body, end_time: '2025-03-14T17:30:00.000' }],
    ['an end equal to the start', { ...body, end_time: body.timestamp }],
    ['an end that is not a date', { ...body, end_time: 'later tonight' }],
    ['a window of weeks', { ...body, end_time: '2025-04-14T18:30:00.000' }],
  ])('refuses %s with 400 JSON', async (_name, payload) => {
    const app = await serverOn(await emptyDatabase());
    const reply = await app.inject({ method: 'POST', url: '/api/predict-availability', payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ success: false, error: expect.any(String) as unknown });
  });

  // These payloads are raw strings, so the content type has to be set by hand. The 10 MB text is
  // valid JSON, which leaves its size as the reason for the 413.
  it.each([
    ['malformed JSON', '{"city": ', 400],
    ['a JSON text that is not an object', '"Mumbai"', 400],
    ['a 10 MB body', `{"area": "${'x'.repeat(10 * 1024 * 1024)}"}`, 413],
  ])('refuses %s with a 4xx JSON error', async (_name, payload, expected) => {
    const app = await serverOn(await emptyDatabase());
    const reply = await app.inject({
      method: 'POST',
      url: '/api/predict-availability',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(reply.statusCode).toBe(expected);
    expect(reply.json()).toMatchObject({ success: false });
  });
});

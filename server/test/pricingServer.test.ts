/*
 * Runs the pricing server against real test databases and checks its HTTP answers: health, price
 * prediction, the explanation of a price and the outlook over the coming hours. A test fills a
 * database through the fixtures, passes it to serverOn and sends requests with app.inject. The
 * clock is fixed at Friday 18:30 in India, so hours, timestamps and booking overlaps are the same
 * on each run. Servers and databases collect in a shared list that afterEach closes and empties,
 * so a database is cleaned up only if it went through serverOn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import { buildPricingServer } from '../src/pricing/pricingServer.js';
import {
  FRIDAY_EVENING_HOUR_OF_WEEK,
  FRIDAY_EVENING_MS,
  HOUR_MS,
  insertBooking,
  emptyDatabase,
  insertHistory,
  insertSlots,
  seededDatabase,
  type TestDatabase,
} from './pricingFixtures.js';

/**
 * City, area and type match the slots most tests insert, so this request finds its area directly.
 * Tests spread it and change single fields; adding a field here would break the requests, since
 * unknown fields are refused.
 */
const body = {
  city: 'Mumbai',
  area: 'Bandra West',
  parking_type: 'mall',
  base_price: 40.0,
  is_ev_charging: false,
  is_handicap: false,
  is_event: false,
};

/**
 * Shared between serverOn, which adds to it, and afterEach, which clears it; a test may open more
 * than one server.
 */
let opened: { database: TestDatabase; app: SpotoraServer }[] = [];

async function serverOn(database: TestDatabase): Promise<SpotoraServer> {
  const app = await buildPricingServer({
    config: database.config,
    store: database.store,
    // The fixed clock ties the requests to hour of the week 114, the hour the history rows are
    // inserted for. With the real clock, those rows and the bookings around this moment would
    // rarely match.
    now: () => FRIDAY_EVENING_MS,
  });
  opened.push({ database, app });
  return app;
}

/**
 * Returns the status unchecked so that the refusal tests can use it as well; explained is the
 * variant that insists on 200.
 */
async function predict(app: SpotoraServer, payload: object) {
  const reply = await app.inject({ method: 'POST', url: '/api/predict-price', payload });
  return { status: reply.statusCode, json: reply.json<Record<string, unknown>>() };
}

afterEach(async () => {
  for (const { database, app } of opened) {
    // The server closes before its database is removed, so it does not outlive the store it reads
    // from.
    await app.close();
    await database.remove();
  }
  // Without this reset the next cleanup would close the same servers and remove the same databases
  // again.
  opened = [];
});

describe('GET /health', () => {
  it('answers healthy while the database answers', async () => {
    const app = await serverOn(await emptyDatabase());
    const reply = await app.inject({ method: 'GET', url: '/health' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      status: 'healthy',
      service: 'pricing',
      timestamp: '2025-03-07T13:00:00.000Z',
    });
  });

  it('answers 503 unhealthy when the database is gone', async () => {
    const database = await emptyDatabase();
    const app = await serverOn(database);
    // The connection goes away only after the server is built, so this covers a loss while
    // running: the route must still answer with JSON rather than fail.
    await database.disconnect();
    const reply = await app.inject({ method: 'GET', url: '/health' });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({ status: 'unhealthy' });
  });
});

describe('POST /api/predict-price', () => {
  it('answers the fields the app reads for a seeded slot', async () => {
    const database = await seededDatabase();
    // The fixed seed and ORDER BY id make this the same slot on each run.
    const [slot] = await database.rows<{
      city: string;
      area: string;
      type: string;
      price_per_hour: number;
    }>('SELECT city, area, type, price_per_hour FROM slots ORDER BY id LIMIT 1');
    expect(slot).toBeDefined();
    // The expectation above already fails the test when there is no slot; this return only narrows
    // the type for the lines below.
    if (slot === undefined) return;
    const app = await serverOn(database);
    const { status, json } = await predict(app, {
      ...body,
      city: slot.city,
      area: slot.area,
      parking_type: slot.type,
      base_price: slot.price_per_hour,
    });
    expect(status).toBe(200);
    // Comparing the key list as an array pins the order of the fields as well as their names, so a
    // new or moved field fails here.
    expect(Object.keys(json)).toEqual([
      'predicted_price',
      'price_multiplier',
      'confidence',
      'base_price',
      'timestamp',
      'features_used',
      'estimated_from',
      'explanation',
    ]);
    expect(json.estimated_from).toBe('area');
    const multiplier = json.price_multiplier as number;
    expect(multiplier).toBeGreaterThanOrEqual(0.5);
    expect(multiplier).toBeLessThanOrEqual(3.0);
    expect(json.predicted_price).toBeCloseTo(slot.price_per_hour * multiplier, 2);
    expect(json.base_price).toBe(slot.price_per_hour);
    expect(json.timestamp).toBe('2025-03-07T13:00:00.000Z');
    expect(['high', 'medium', 'low']).toContain(json.confidence);
    expect(json.features_used).toMatchObject({
      city: slot.city,
      hour_of_week: FRIDAY_EVENING_HOUR_OF_WEEK,
      local_hour: 18,
      day_of_week: 'Friday',
    });
    expect(
      (json.features_used as { history_slot_hours: number }).history_slot_hours,
    ).toBeGreaterThan(0);
  });

  it('prices higher as the live occupancy of the area rises', async () => {
    const database = await emptyDatabase();
    const ids = await insertSlots(database, { area: 'Bandra West', type: 'mall', count: 30 });
    const app = await serverOn(database);
    const occupy = (id: string) =>
      database.rows("UPDATE slots SET status = 'occupied' WHERE id = ?", [id]);
    const multipliers: number[] = [];
    for (const step of [0, 10, 20, 30]) {
      // Each step occupies the earlier ids again, which changes nothing, so the occupied count
      // equals step: 0, 10, 20, then 30 of 30.
      for (const id of ids.slice(0, step)) await occupy(id);
      const { status, json } = await predict(app, body);
      expect(status).toBe(200);
      expect(json.features_used).toMatchObject({ area_slots: 30, area_occupied_slots: step });
      multipliers.push(json.price_multiplier as number);
    }
    // The copy matters because sort works in place; sorting multipliers itself would compare the
    // array with itself. Sorted order still allows ties, which the Set of four distinct values
    // rules out.
    expect([...multipliers].sort((a, b) => a - b)).toEqual(multipliers);
    expect(new Set(multipliers).size).toBe(4);
    expect(multipliers[3]).toBeGreaterThan(1);
    expect(multipliers[0]).toBeLessThan(1);
  });

  it('reads the history of the current hour of the week in India', async () => {
    const database = await emptyDatabase();
    await insertSlots(database, { area: 'Bandra West', type: 'mall', count: 30, occupied: 15 });
    const app = await serverOn(database);
    // Taken before any history exists, as the baseline for the same 15 of 30 live slots. The
    // second request then has to see rows inserted while the server was already running.
    const quiet = (await predict(app, body)).json;
    await insertHistory(database, {
      area: 'Bandra West',
      type: 'mall',
      hourOfWeek: FRIDAY_EVENING_HOUR_OF_WEEK,
      total: 120,
      occupied: 118,
    });
    // History at other hours of the week must not count.
    await insertHistory(database, {
      area: 'Bandra West',
      type: 'mall',
      hourOfWeek: 113,
      total: 500,
      occupied: 0,
    });
    const busy = (await predict(app, body)).json;
    // 120 slot hours, not 620, shows that the row at hour 113 was left out. Had it counted, the
    // usual share would be 118/620, about 19 %, instead of 118/120.
    expect(busy.features_used).toMatchObject({ history_slot_hours: 120 });
    expect(busy.price_multiplier as number).toBeGreaterThan(quiet.price_multiplier as number);
  });

  it('answers an unknown area with low confidence instead of failing', async () => {
    const app = await serverOn(await emptyDatabase());
    const { status, json } = await predict(app, { ...body, city: 'Atlantis', area: 'Nowhere' });
    expect(status).toBe(200);
    expect(json.confidence).toBe('low');
    expect(json.features_used).toMatchObject({ area_slots: 0 });
  });

  it('prices an unknown area from its city and an unknown city from all cities, and says so', async () => {
    const database = await emptyDatabase();
    await insertSlots(database, { area: 'Bandra West', type: 'mall', count: 20, occupied: 16 });
    await insertSlots(database, { area: 'Andheri West', type: 'mall', count: 10, occupied: 2 });
    await insertSlots(database, { city: 'Trichy', area: 'Srirangam', type: 'mall', count: 10 });
    const app = await serverOn(database);
    // Expected counts widen with the scope: the area alone has 16 of 20, Mumbai adds Andheri West
    // for 18 of 30, and Trichy adds ten free slots for 18 of 40. The last row keeps a real area
    // name under an unknown city, so an area must not match without its city.
    const cases = [
      [body, 'area', 20, 16],
      [{ ...body, area: 'Invented Nagar' }, 'city', 30, 18],
      [{ ...body, city: 'Atlantis', area: 'Bandra West' }, 'all_cities', 40, 18],
    ] as const;
    for (const [payload, basis, slots, occupied] of cases) {
      const { status, json } = await predict(app, payload);
      expect(status).toBe(200);
      expect(json.estimated_from).toBe(basis);
      expect(json.features_used).toMatchObject({
        area_slots: slots,
        area_occupied_slots: occupied,
      });
    }
  });

  it.each([
    ['a blank city', { city: '   ' }, 'city'],
    ['a bell in the area', { area: 'Bandra\u0007West' }, 'area'],
    ['a C1 control in the type', { parking_type: 'mall\u0085' }, 'parking_type'],
  ])('refuses %s with 400', async (_name, names, key) => {
    const app = await serverOn(await emptyDatabase());
    const { status, json } = await predict(app, { ...body, ...names });
    expect(status).toBe(400);
    // The message names the field as the request spells it, such as parking_type, so a client can
    // tell which of the three names was refused.
    expect(json).toEqual({
      success: false,
      error: `${key} must be a non-blank name without control characters`,
    });
  });

  it('takes SQL-looking text as plain text', async () => {
    const database = await emptyDatabase();
    await insertSlots(database, { area: 'Bandra West', type: 'mall', count: 3 });
    const app = await serverOn(database);
    // The quote and the DROP must reach the store as an ordinary area name: the request succeeds
    // like any unknown area, and the count of 3 below shows the table is still there.
    const { status } = await predict(app, { ...body, area: "x' OR '1'='1'; DROP TABLE slots; --" });
    expect(status).toBe(200);
    expect(await database.value('SELECT COUNT(*) AS n FROM slots')).toBe(3);
  });

  // Values are not converted: '40.0' and 'true' are refused although they look like a number and a
  // flag. The undefined base price disappears when the payload is turned into JSON, so that row
  // really sends a body without the field.
  it.each([
    ['a missing base price', { ...body, base_price: undefined }],
    ['a base price written as text', { ...body, base_price: '40.0' }],
    ['a negative base price', { ...body, base_price: -1 }],
    ['a flag written as text', { ...body, is_ev_charging: 'true' }],
    ['an unknown extra field', { ...body, surge: 5 }],
    ['an empty city', { ...body, city: '' }],
    ['a list instead of an object', [body]],
  ])('refuses %s with 400 JSON', async (_name, payload) => {
    const app = await serverOn(await emptyDatabase());
    const { status, json } = await predict(app, payload);
    expect(status).toBe(400);
    expect(json).toMatchObject({ success: false });
    expect(typeof json.error).toBe('string');
  });

  it.each([
    ['malformed JSON', '{"city": "Mumbai",', 400],
    ['an empty body', '', 400],
    ['a 10 MB body', `{"city": "${'x'.repeat(10 * 1024 * 1024)}"}`, 413],
  ])('refuses %s with a 4xx JSON error', async (_name, payload, expected) => {
    const app = await serverOn(await emptyDatabase());
    // Sends the raw string with an explicit JSON content type, so the body parser itself meets the
    // broken, empty or oversized text. The long name alone is 10 * 1024 * 1024 characters and must
    // be stopped with 413, not 400.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/predict-price',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(reply.statusCode).toBe(expected);
    expect(reply.json()).toMatchObject({ success: false });
  });
});

/**
 * Only the part of the answer these tests read. Occupancies are shares from 0 to 1, while the
 * three effects are amounts of money in the unit of base_price and can be negative. The two usual_
 * fields are null together when there is no history.
 */
interface Explained {
  predicted_price: number;
  base_price: number;
  features_used: { live_occupancy: number; historical_occupancy: number };
  explanation: {
    area: string;
    area_slots: number;
    live_occupancy: number;
    booked_slots: number;
    usual_occupancy: number | null;
    usual_scope: string | null;
    day_of_week: string;
    local_hour: number;
    live_effect: number;
    usual_effect: number;
    other_effect: number;
    factors: string[];
  };
}

/** Twenty mall slots in Bandra West, 15 occupied, usually 80 % full on Friday evenings. */
async function busyBandra(): Promise<{ database: TestDatabase; ids: string[] }> {
  const database = await emptyDatabase();
  const ids = await insertSlots(database, {
    area: 'Bandra West',
    type: 'mall',
    count: 20,
    occupied: 15,
  });
  // A second area and type in the same city, which must not leak into the Bandra West mall
  // figures; it also supplies the live street slots for the city fallback test.
  await insertSlots(database, { area: 'Andheri East', type: 'street', count: 10, occupied: 2 });
  await insertHistory(database, {
    area: 'Bandra West',
    type: 'mall',
    hourOfWeek: FRIDAY_EVENING_HOUR_OF_WEEK,
    total: 100,
    occupied: 80,
  });
  return { database, ids };
}

async function explained(app: SpotoraServer, payload: object): Promise<Explained> {
  const reply = await app.inject({ method: 'POST', url: '/api/predict-price', payload });
  expect(reply.statusCode).toBe(200);
  return reply.json<Explained>();
}

/**
 * Whole paise make sums exact where fractions are not: 1.15 * 100 is slightly below 115 in
 * floating point, and rounding brings it back.
 */
function paise(value: number): number {
  return Math.round(value * 100);
}

/** The base price and the three effects add up to the predicted price to the paisa. */
function expectSumToPrice({ base_price, explanation, predicted_price }: Explained): void {
  // Each part is rounded before the addition, so the amounts as published must add up. What
  // rounding leaves over therefore has to be carried by one of the effects.
  expect(
    paise(base_price) +
      paise(explanation.live_effect) +
      paise(explanation.usual_effect) +
      paise(explanation.other_effect),
  ).toBe(paise(predicted_price));
}

describe('the price explanation', () => {
  it("gives the area's live and usual figures and splits the change as the model's terms do", async () => {
    const { database } = await busyBandra();
    const app = await serverOn(database);
    const json = await explained(app, body);
    const { explanation } = json;
    expect(explanation).toMatchObject({
      area: 'Bandra West',
      area_slots: 20,
      live_occupancy: 0.75,
      booked_slots: 0,
      usual_occupancy: 0.8,
      usual_scope: 'area',
      day_of_week: 'Friday',
      local_hour: 18,
      factors: [],
    });
    expect(explanation.live_effect).toBeGreaterThan(0);
    // Live occupancy is 0.20 above the 0.55 target and the usual one 0.25 above it, so the usual
    // part must be the larger.
    expect(explanation.usual_effect).toBeGreaterThan(explanation.live_effect);
    // ln(multiplier) = e * 0.5 * (live - 0.55) + e * 0.5 * (usual - 0.55): the rupees split alike.
    const { live_occupancy: live, historical_occupancy: usual } = json.features_used;
    expect(explanation.live_effect / explanation.usual_effect).toBeCloseTo(
      (live - 0.55) / (usual - 0.55),
      2,
    );
    // Without EV charging or an event there is nothing else to charge for, so at most two paise of
    // rounding may remain here.
    expect(Math.abs(explanation.other_effect)).toBeLessThanOrEqual(0.02);
    expectSumToPrice(json);
  });

  it('counts the bays held now as occupied, in the live part', async () => {
    const { database, ids } = await busyBandra();
    const app = await serverOn(database);
    const before = await explained(app, body);
    // The first 15 slots are occupied, so this books just the five free ones, from 17:30 to 19:30
    // around the fixed moment. Their status stays available; only the bookings can raise the
    // price.
    for (const slotId of ids.slice(15)) {
      await insertBooking(database, {
        slotId,
        startMs: FRIDAY_EVENING_MS - HOUR_MS,
        endMs: FRIDAY_EVENING_MS + HOUR_MS,
      });
    }
    const held = await explained(app, body);
    expect(held.explanation.booked_slots).toBe(5);
    expect(held.predicted_price).toBeGreaterThan(before.predicted_price);
    expect(held.explanation.live_effect).toBeGreaterThan(before.explanation.live_effect);
  });

  it.each([
    ['an EV bay', { ...body, is_ev_charging: true }, ['ev_charging']],
    ['an event nearby', { ...body, is_event: true }, ['event']],
    [
      'both, at the clamp',
      { ...body, is_ev_charging: true, is_event: true },
      ['ev_charging', 'event'],
    ],
    ['a base price of zero', { ...body, base_price: 0 }, []],
  ])('adds up to the price to the paisa for %s', async (_name, payload, factors) => {
    const { database } = await busyBandra();
    // The row with both factors is meant to hit the upper clamp, so the slots of the whole city
    // are filled first. The price is then 3 * 40 = 120, and the effects must still add up to that
    // clamped price.
    if (factors.length === 2) {
      await database.rows("UPDATE slots SET status = 'occupied'");
    }
    const app = await serverOn(database);
    const json = await explained(app, payload);
    const { explanation } = json;
    expect(explanation.factors).toEqual(factors);
    if (factors.length === 1) expect(explanation.other_effect).toBeGreaterThan(0);
    if (factors.length === 2) expect(json.predicted_price).toBe(3 * json.base_price);
    expectSumToPrice(json);
  });

  it('gives no usual figure without history, and the figures of what there is', async () => {
    const database = await emptyDatabase();
    await insertSlots(database, { area: 'Bandra West', type: 'mall', count: 1, occupied: 1 });
    const app = await serverOn(database);
    const single = await explained(app, body);
    expect(single.explanation).toMatchObject({
      area: 'Bandra West',
      area_slots: 1,
      live_occupancy: 1,
      usual_occupancy: null,
      usual_scope: null,
      usual_effect: 0,
    });
    expect(single.explanation.live_effect).toBeGreaterThan(0);
    // For an unknown area the explanation names the place its figures come from, here the city,
    // instead of repeating the requested name.
    const unknown = await explained(app, { ...body, area: 'Nowhere Nagar' });
    expect(unknown.explanation).toMatchObject({ area: 'Mumbai', area_slots: 1 });
  });

  it("takes the city's history when the area has none at that hour, and says so", async () => {
    const { database } = await busyBandra();
    await insertHistory(database, {
      area: 'Andheri East',
      type: 'street',
      hourOfWeek: FRIDAY_EVENING_HOUR_OF_WEEK,
      total: 50,
      occupied: 10,
    });
    const app = await serverOn(database);
    const json = await explained(app, { ...body, parking_type: 'street' });
    // The city share is 10/50 = 0.2 from street rows alone. Mixing in the mall history would give
    // 90/150 = 0.6, above the 0.55 target, and the effect below would no longer be negative.
    expect(json.explanation).toMatchObject({ usual_occupancy: 0.2, usual_scope: 'city' });
    expect(json.explanation.usual_effect).toBeLessThan(0);
  });
});

/**
 * start is the instant in UTC and local_time the clock in India, five and a half hours ahead:
 * 13:30 UTC is shown as 19:00.
 */
interface OutlookHour {
  start: string;
  local_time: string;
  predicted_price: number;
  price_multiplier: number;
}

/**
 * cheapest is null when no coming hour is cheaper. Refusals have another shape, with success false
 * and an error, though outlookOf gives them this type too.
 */
interface Outlook {
  success: true;
  slotId: string;
  base_price: number;
  current_price: number;
  outlook: OutlookHour[];
  cheapest: OutlookHour | null;
}

/**
 * The query is used as it stands, so callers must encode the slot id; the fixture ids contain the
 * area name and with it a space.
 */
async function outlookOf(app: SpotoraServer, query: string) {
  const reply = await app.inject({ method: 'GET', url: `/api/price-outlook?${query}` });
  return { status: reply.statusCode, json: reply.json<Outlook>() };
}

/**
 * The base price of 50 equals the hourly price insertSlots stores, which is what makes this answer
 * comparable with current_price in the outlook.
 */
async function predicted(app: SpotoraServer): Promise<number> {
  const reply = await app.inject({
    method: 'POST',
    url: '/api/predict-price',
    payload: { city: 'Mumbai', area: 'Bandra West', parking_type: 'mall', base_price: 50 },
  });
  return reply.json<{ predicted_price: number }>().predicted_price;
}

/**
 * Twenty mall slots in Bandra West at 50 an hour, 15 occupied now (Friday 18:30), usually 85 %
 * full every hour except Friday 21:00, when it is usually 10 % full.
 */
async function cheapAtNine(): Promise<{ database: TestDatabase; ids: string[] }> {
  const database = await emptyDatabase();
  const ids = await insertSlots(database, {
    area: 'Bandra West',
    type: 'mall',
    count: 20,
    occupied: 15,
  });
  // Thirty hours from 114 to 143 cover even the longest outlook of 24. The quiet one is 117, which
  // is 4 * 24 + 21 or Friday 21:00, with 20 of 200 occupied against 170 of 200 elsewhere.
  for (let hour = FRIDAY_EVENING_HOUR_OF_WEEK; hour < FRIDAY_EVENING_HOUR_OF_WEEK + 30; hour += 1) {
    const quiet = hour === FRIDAY_EVENING_HOUR_OF_WEEK + 3;
    await insertHistory(database, {
      area: 'Bandra West',
      type: 'mall',
      hourOfWeek: hour % 168,
      total: 200,
      occupied: quiet ? 20 : 170,
    });
  }
  return { database, ids };
}

describe('GET /api/price-outlook', () => {
  it('finds the known cheap hour, the price now being what the prediction answers', async () => {
    const { database, ids } = await cheapAtNine();
    const app = await serverOn(database);
    const { status, json } = await outlookOf(app, `slotId=${encodeURIComponent(ids[0] ?? '')}`);
    expect(status).toBe(200);
    // Exact equality: the outlook and the prediction must agree on the price now, or a client
    // would see two prices for the same slot.
    expect(json.current_price).toBe(await predicted(app));
    expect(json.base_price).toBe(50);
    // With no hours parameter six hours come back, beginning at the next full hour in India, since
    // 18:30 lies inside one. The last entry checks that midnight reads 00:00.
    expect(json.outlook.map((hour) => hour.local_time)).toEqual([
      '19:00',
      '20:00',
      '21:00',
      '22:00',
      '23:00',
      '00:00',
    ]);
    expect(json.outlook[0]?.start).toBe('2025-03-07T13:30:00.000Z');
    // Index 2 is 21:00, the hour given the low history.
    const nine = json.outlook[2];
    expect(json.cheapest).toEqual(nine);
    for (const hour of json.outlook) {
      if (hour !== nine) expect(hour.predicted_price).toBeGreaterThan(nine?.predicted_price ?? 0);
      expect(hour.predicted_price).toBeCloseTo(50 * hour.price_multiplier, 2);
    }
  });

  it('counts the bays booked during an hour as occupied then', async () => {
    const { database, ids } = await cheapAtNine();
    const app = await serverOn(database);
    const before = (await outlookOf(app, `slotId=${encodeURIComponent(ids[0] ?? '')}`)).json;
    // 18:30 plus 2.5 hours is 21:00, so the bookings fill exactly the third hour of the outlook.
    const nineMs = FRIDAY_EVENING_MS + 2.5 * HOUR_MS;
    for (const slotId of ids.slice(0, 12)) {
      await insertBooking(database, { slotId, startMs: nineMs, endMs: nineMs + HOUR_MS });
    }
    const after = (await outlookOf(app, `slotId=${encodeURIComponent(ids[0] ?? '')}`)).json;
    expect(after.outlook[2]?.predicted_price).toBeGreaterThan(
      before.outlook[2]?.predicted_price ?? Infinity,
    );
    // The hour from 20:00 ends just as the bookings start and must not change, so touching at the
    // boundary is not an overlap.
    expect(after.outlook[1]).toEqual(before.outlook[1]);
  });

  it('answers a slot without history, alone in its area, with no cheaper hour', async () => {
    const database = await emptyDatabase();
    const [id = ''] = await insertSlots(database, { area: 'Juhu', type: 'street', count: 1 });
    const app = await serverOn(database);
    const { status, json } = await outlookOf(app, `slotId=${encodeURIComponent(id)}&hours=24`);
    expect(status).toBe(200);
    expect(json.outlook).toHaveLength(24);
    // With neither history nor neighbours nothing suggests a lower price later, so the answer is
    // null rather than an arbitrary hour.
    expect(json.cheapest).toBeNull();
  });

  // Both ends of the range 1 to 24 are accepted and their neighbours 0 and 25 refused. An empty
  // value is an error too and does not fall back to the default of six. The length in the refused
  // rows is not used.
  it.each([
    ['hours=1', 200, 1],
    ['hours=24', 200, 24],
    ['hours=0', 400, 0],
    ['hours=-3', 400, 0],
    ['hours=25', 400, 0],
    ['hours=2.5', 400, 0],
    ['hours=six', 400, 0],
    ['hours=', 400, 0],
  ])('answers %s with %i', async (query, expected, length) => {
    const { database, ids } = await cheapAtNine();
    const app = await serverOn(database);
    const { status, json } = await outlookOf(
      app,
      `slotId=${encodeURIComponent(ids[0] ?? '')}&${query}`,
    );
    expect(status).toBe(expected);
    if (expected === 200) expect(json.outlook).toHaveLength(length);
    else
      expect(json).toEqual({ success: false, error: 'hours must be a whole number from 1 to 24' });
  });

  // A well-formed id that matches no slot is 404, while leaving the id out is 400. For the second,
  // any text will do as the message, so its wording is not pinned.
  it.each([
    ['an unknown slot', 'slotId=PS-NOPE', 404, 'Parking slot not found'],
    ['no slot id', 'hours=3', 400, expect.any(String) as unknown],
  ])('refuses %s', async (_name, query, expected, error) => {
    const app = await serverOn(await emptyDatabase());
    const { status, json } = await outlookOf(app, query);
    expect(status).toBe(expected);
    expect(json).toEqual({ success: false, error });
  });
});

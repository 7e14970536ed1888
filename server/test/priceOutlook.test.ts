/*
 * Asks the pricing server what a slot will cost over the coming hours and checks the answer
 * against a database whose cheap hour is known in advance. The server's clock is fixed at Friday
 * 18:30, so the hours do not depend on when the tests run. `cheapAtNine` fills a database,
 * `serverOn` puts a server on it and notes the pair in `opened`, and `outlookOf` sends the
 * request. After each test, whatever is in `opened` is closed and removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import { buildPricingServer } from '../src/pricing/pricingServer.js';
import {
  FRIDAY_EVENING_HOUR_OF_WEEK,
  FRIDAY_EVENING_MS,
  HOUR_MS,
  emptyDatabase,
  insertBooking,
  insertHistory,
  insertSlots,
  type TestDatabase,
} from './pricingFixtures.js';

/**
 * `start` is an instant in UTC and `local_time` the same instant on the Indian clock: 13:30 UTC
 * reads 19:00. `price_multiplier` applies to the slot's base price, not to its current one.
 */
interface OutlookHour {
  start: string;
  local_time: string;
  predicted_price: number;
  price_multiplier: number;
}

interface Outlook {
  success: true;
  slotId: string;
  base_price: number;
  current_price: number;
  outlook: OutlookHour[];
  cheapest: OutlookHour | null;
}

let opened: { database: TestDatabase; app: SpotoraServer }[] = [];

afterEach(async () => {
  // Each app is closed before the database it uses is removed. The list is then emptied so that
  // the next test does not close them a second time.
  for (const { database, app } of opened) {
    await app.close();
    await database.remove();
  }
  opened = [];
});

async function serverOn(database: TestDatabase): Promise<SpotoraServer> {
  const app = await buildPricingServer({
    config: database.config,
    store: database.store,
    now: () => FRIDAY_EVENING_MS,
  });
  opened.push({ database, app });
  return app;
}

/**
 * The type given to `json` is not checked at run time: for a refusal it really holds `success:
 * false` and an `error`, which those tests compare as a whole.
 */
async function outlookOf(app: SpotoraServer, query: string) {
  const reply = await app.inject({ method: 'GET', url: `/api/price-outlook?${query}` });
  return { status: reply.statusCode, json: reply.json<Outlook>() };
}

/**
 * Area, type and base price are those of the slots from `cheapAtNine`, so that the answer can be
 * set against the outlook's `current_price`.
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
  // Thirty hours of history from the 18:00 hour on, more than the longest outlook of 24 needs. The
  // remainder by 168 keeps the hour within one week.
  for (let hour = FRIDAY_EVENING_HOUR_OF_WEEK; hour < FRIDAY_EVENING_HOUR_OF_WEEK + 30; hour += 1) {
    // Three hours after 18:00 is 21:00. That hour gets 20 of 200 occupied, or 10 %, and the others
    // 170 of 200, or 85 %.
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
    expect(json.current_price).toBe(await predicted(app));
    expect(json.base_price).toBe(50);
    // The hour under way at 18:30 is left out, so the list starts at 19:00. Without an `hours`
    // parameter it has six entries, here running past midnight.
    expect(json.outlook.map((hour) => hour.local_time)).toEqual([
      '19:00',
      '20:00',
      '21:00',
      '22:00',
      '23:00',
      '00:00',
    ]);
    expect(json.outlook[0]?.start).toBe('2025-03-07T13:30:00.000Z');
    // Index 2 is 21:00, counting from 19:00.
    const nine = json.outlook[2];
    expect(json.cheapest).toEqual(nine);
    for (const hour of json.outlook) {
      // `nine` is the very object in the list, so `!==` skips that entry alone, and each other
      // hour must be strictly dearer.
      if (hour !== nine) expect(hour.predicted_price).toBeGreaterThan(nine?.predicted_price ?? 0);
      expect(hour.predicted_price).toBeCloseTo(50 * hour.price_multiplier, 2);
    }
  });

  it('counts the bays booked during an hour as occupied then', async () => {
    const { database, ids } = await cheapAtNine();
    const app = await serverOn(database);
    const before = (await outlookOf(app, `slotId=${encodeURIComponent(ids[0] ?? '')}`)).json;
    // 18:30 plus 2.5 hours is 21:00, so 12 of the 20 bays are booked for exactly the hour at index
    // 2.
    const nineMs = FRIDAY_EVENING_MS + 2.5 * HOUR_MS;
    for (const slotId of ids.slice(0, 12)) {
      await insertBooking(database, { slotId, startMs: nineMs, endMs: nineMs + HOUR_MS });
    }
    const after = (await outlookOf(app, `slotId=${encodeURIComponent(ids[0] ?? '')}`)).json;
    // The fallback of `Infinity` makes the check fail if the earlier outlook lacks this hour,
    // since nothing is greater.
    expect(after.outlook[2]?.predicted_price).toBeGreaterThan(
      before.outlook[2]?.predicted_price ?? Infinity,
    );
    // The 20:00 hour ends just as the bookings start, so they must not count in it.
    expect(after.outlook[1]).toEqual(before.outlook[1]);
  });

  it('answers a slot without history, alone in its area, with no cheaper hour', async () => {
    const database = await emptyDatabase();
    const [id = ''] = await insertSlots(database, { area: 'Juhu', type: 'street', count: 1 });
    const app = await serverOn(database);
    const { status, json } = await outlookOf(app, `slotId=${encodeURIComponent(id)}&hours=24`);
    expect(status).toBe(200);
    expect(json.outlook).toHaveLength(24);
    // With nothing to set one hour below the rest, `cheapest` is null although all 24 hours are
    // listed.
    expect(json.cheapest).toBeNull();
  });

  // 1 and 24 are the ends of the accepted range, 0 and 25 lie just outside. An empty `hours=` is
  // refused, unlike a missing one, which gives the default six. The length is not used for the
  // refused cases.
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

  // The second case has a valid `hours`, so the missing slot id is its only fault;
  // `expect.any(String)` leaves the wording of that message open.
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

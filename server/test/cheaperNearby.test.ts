/*
 * Tests the search for a cheaper slot within walking distance against a fixed map of slots north
 * of one point. The parking server answers the query, and a pricing server on the same database
 * supplies the prices that its answers are compared with. The database and both servers are set up
 * once and shared, which works because the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import type { SlotRecord } from '../src/parking/slot.js';
import { buildPricingServer } from '../src/pricing/pricingServer.js';
import { NOON_IST_MS, parkingApp, slot } from './parkingFixtures.js';
import { HOUR_MS, insertBooking } from './pricingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

/**
 * One kilometre northwards in degrees of latitude, at 111.195 km to a degree: 0.2 km is about
 * 0.0018 degrees.
 */
const km = 1 / 111.195;
const origin = { latitude: 10.7905, longitude: 78.7047 };

/** A slot `northKm` north of the origin. */
function at(northKm: number, fields: Partial<SlotRecord> & Pick<SlotRecord, 'id'>): SlotRecord {
  return slot({ latitude: origin.latitude + northKm * km, longitude: origin.longitude, ...fields });
}

/**
 * FROM and FROM-EV stand in a busy area (ten occupied bays), whose price surges; the quiet area
 * around holds free slots of every kind at different walks.
 */
const SLOTS: SlotRecord[] = [
  at(0, { id: 'FROM', area: 'Busy Area', pricePerHour: 40 }),
  at(0, { id: 'FROM-EV', area: 'Busy Area', pricePerHour: 40, isEVCharging: true }),
  ...Array.from({ length: 10 }, (_, n) =>
    at(0.01 * n, { id: `BUSY-${String(n)}`, area: 'Busy Area', status: 'occupied' }),
  ),
  at(0.2, { id: 'NEAR-CHEAP', area: 'Quiet Area', pricePerHour: 20 }),
  at(0.3, { id: 'NEAR-CHEAP-EV', area: 'Quiet Area', pricePerHour: 25, isEVCharging: true }),
  at(0.6, { id: 'MID-CHEAPER', area: 'Quiet Area', pricePerHour: 15 }),
  at(0.9, { id: 'FAR-CHEAPEST', area: 'Quiet Area', pricePerHour: 10 }),
  at(1.5, { id: 'BEYOND', area: 'Quiet Area', pricePerHour: 10 }),
  at(0.1, { id: 'NEAR-DEAR', area: 'Quiet Area', pricePerHour: 80 }),
  at(0.1, { id: 'NEAR-MALL', area: 'Quiet Area', type: 'mall', pricePerHour: 10 }),
  at(0.1, { id: 'NEAR-TAKEN', area: 'Quiet Area', pricePerHour: 10, status: 'occupied' }),
  at(0.1, { id: 'NEAR-BOOKED', area: 'Quiet Area', pricePerHour: 10 }),
  at(0.05, { id: 'SAME-ALMOST', area: 'Busy Area', pricePerHour: 39.5 }),
];

/**
 * `predicted_price` and `walk_meters` come only with a spot. `distance` is in kilometres and
 * `walk_meters` in whole metres, so 0.2 goes with 200.
 */
interface CheaperJson {
  success: true;
  current_price: number;
  spot: { parkingSlot: SlotRecord; distance: number } | null;
  predicted_price?: number;
  walk_meters?: number;
}

let database: TestDatabase;
let app: SpotoraServer;
let pricing: SpotoraServer;

beforeAll(async () => {
  database = await testDatabase(false);
  await database.insertSlots(SLOTS);
  // NEAR-BOOKED is 100 m away at a base price of 10, but its booking starts half an hour after the
  // servers' noon. It must not be offered, although the booking has not begun.
  await insertBooking(database, {
    slotId: 'NEAR-BOOKED',
    startMs: NOON_IST_MS + 30 * 60_000,
    endMs: NOON_IST_MS + 2 * HOUR_MS,
  });
  app = await parkingApp(database);
  pricing = await buildPricingServer({
    config: database.config,
    store: database.store,
    now: () => NOON_IST_MS,
  });
});

afterAll(async () => {
  await app.close();
  await pricing.close();
  await database.remove();
});

async function cheaper(query: string) {
  const reply = await app.inject({ method: 'GET', url: `/api/parking/cheaper-nearby?${query}` });
  return { status: reply.statusCode, json: reply.json<CheaperJson>() };
}

/** What the price server answers now for the slot. */
async function modelPrice(id: string): Promise<number> {
  // The request is built from the slot's entry in `SLOTS`, so the expected price follows the map
  // when a slot is edited. An unknown id throws at once.
  const record = SLOTS.find((s) => s.id === id);
  if (record === undefined) throw new Error(`no slot ${id}`);
  const reply = await pricing.inject({
    method: 'POST',
    url: '/api/predict-price',
    payload: {
      city: record.city,
      area: record.area,
      parking_type: record.type,
      base_price: record.pricePerHour,
      is_ev_charging: record.isEVCharging,
    },
  });
  return reply.json<{ predicted_price: number }>().predicted_price;
}

describe('GET /api/parking/cheaper-nearby', () => {
  // The cheapest slot wins, not the nearest: with 700 m, MID-CHEAPER at 15 beats NEAR-CHEAP at 20,
  // which is closer. Within 150 m only SAME-ALMOST costs less and is free and of the same kind,
  // but the saving is too small, so nothing is offered. FROM-EV gets the charger at 25 even though
  // cheaper slots without one are in reach. From FAR-CHEAPEST, BEYOND is 600 m away at the same
  // price, so it is no gain.
  it.each([
    ['FROM', 'walkMeters=150', null],
    ['FROM', 'walkMeters=400', 'NEAR-CHEAP'],
    ['FROM', '', 'NEAR-CHEAP'],
    ['FROM', 'walkMeters=700', 'MID-CHEAPER'],
    ['FROM', 'walkMeters=1000', 'FAR-CHEAPEST'],
    ['FROM-EV', 'walkMeters=1000', 'NEAR-CHEAP-EV'],
    ['NEAR-CHEAP', 'walkMeters=1000', 'FAR-CHEAPEST'],
    ['FAR-CHEAPEST', 'walkMeters=1000', null],
  ])(
    'from %s with %s offers %s, never a pricier, farther or other kind of slot',
    async (from, query, expected) => {
      const { status, json } = await cheaper(`slotId=${from}&${query}`);
      expect(status).toBe(200);
      expect(json.current_price).toBe(await modelPrice(from));
      expect(json.spot?.parkingSlot.id ?? null).toBe(expected);
      // With nothing to offer, the keys about the spot are left out, not set to null.
      if (json.spot === null) {
        expect(Object.keys(json)).toEqual(['success', 'current_price', 'spot']);
        return;
      }
      // 400 m is the walk the server must assume when the query names none, as in the third row.
      const walk = Number(/walkMeters=(\d+)/.exec(query)?.[1] ?? 400);
      expect(json.walk_meters).toBeLessThanOrEqual(walk);
      expect(json.walk_meters).toBe(Math.round(json.spot.distance * 1000));
      expect(json.predicted_price).toBe(await modelPrice(json.spot.parkingSlot.id));
      // An offer has to save at least ₹1 an hour by the model's prices, not the base prices.
      expect(json.predicted_price).toBeLessThanOrEqual(json.current_price - 1);
      expect(json.spot.parkingSlot.type).toBe(SLOTS.find((s) => s.id === from)?.type);
    },
  );

  // 49 and 1001 lie just outside the accepted range of 50 to 1000; fractions, words and negative
  // numbers get the same message.
  it.each([
    ['walkMeters=49', 400],
    ['walkMeters=1001', 400],
    ['walkMeters=2.5', 400],
    ['walkMeters=far', 400],
    ['walkMeters=-400', 400],
  ])('refuses %s with %i', async (query, expected) => {
    const { status, json } = await cheaper(`slotId=FROM&${query}`);
    expect(status).toBe(expected);
    expect(json).toEqual({
      success: false,
      error: 'walkMeters must be a whole number from 50 to 1000',
    });
  });

  it('answers 404 for an unknown slot', async () => {
    const { status, json } = await cheaper('slotId=PS-NOWHERE');
    expect(status).toBe(404);
    expect(json).toEqual({ success: false, error: 'Parking slot not found' });
  });
});

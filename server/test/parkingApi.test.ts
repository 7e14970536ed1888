/*
 * Tests the public parking routes over a real store with the clock held at one instant. The first
 * suite runs on the seeded database and checks the shape of replies, search, statistics,
 * reservations and the route list. The second puts in a few slots by hand, so that distance,
 * demand and score can be worked out exactly. Both share the module's database and app variables,
 * which are filled before use and released after each test.
 */
import { latLngToCell } from 'h3-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import { distanceKm } from '../src/parking/geo.js';
import { NOON_IST_MS, parkingApp, registerDevice, searchBody, slot } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

/**
 * Compared with Object.keys, so the order counts as well as the names: a field that is added,
 * dropped or moved in the reply fails the tests that use this list.
 */
const SLOT_KEYS = [
  'id',
  'latitude',
  'longitude',
  'h3Index',
  'city',
  'area',
  'type',
  'status',
  'pricePerHour',
  'isEVCharging',
  'isHandicap',
  'demandScore',
  'demandLevel',
  'carPark',
];

/**
 * Replaced for each test, so no reservation made in one test is seen by the next.
 */
let database: TestDatabase;
let app: SpotoraServer;

async function post(url: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
}

describe('the parking API on the seeded database', () => {
  beforeEach(async () => {
    // The seed gets the same instant as the server's fixed clock, so the data and the replies
    // agree on what time it is.
    database = await testDatabase({ historyWeeks: 0, nowMs: NOON_IST_MS });
    app = await parkingApp(database);
  });
  afterEach(async () => {
    // The app goes first because it still works over the store that remove() takes away.
    await app.close();
    await database.remove();
  });

  it('matches a driver at 10.7905, 78.7047 with the default filters', async () => {
    // A body with userLat and userLng asks for one best match; the list tests below post latitude,
    // longitude and resolution to the same route and get slots instead.
    const reply = await post('/api/parking/search', searchBody(10.7905, 78.7047));
    expect(reply.statusCode).toBe(200);
    const json = reply.json<{
      success: boolean;
      match: Record<string, unknown> & { parkingSlot: Record<string, unknown> };
    }>();
    expect(json.success).toBe(true);
    expect(Object.keys(json.match)).toEqual([
      'parkingSlot',
      'distance',
      'score',
      'travelTime',
      'requestId',
      'matchedAt',
    ]);
    expect(Object.keys(json.match.parkingSlot)).toEqual(SLOT_KEYS);
    const match = json.match;
    const found = match.parkingSlot;
    expect(found.city).toBe('Trichy');
    // Every seeded slot is a bay of the car park of its locality and type.
    expect(found.carPark).toMatchObject({
      id: `cp-trichy-${String(found.area).toLowerCase().replaceAll(' ', '-')}-${String(found.type)}`,
      name: `${String(found.area)} ${String(found.type)} parking`,
      openNow: true,
      closesAt: null,
      opensAt: null,
      openingHours: '24/7',
      status: 'open',
    });
    expect(found.status).toBe('available');
    // The limits here and on distance below are the maxPrice of 100 and maxDistance of 5 that
    // searchBody sends by default.
    expect(found.pricePerHour).toBeLessThanOrEqual(100);
    // The cell is computed again from the slot's own coordinates at resolution 9, so a stored
    // index that has drifted from its position fails.
    expect(found.h3Index).toBe(
      latLngToCell(found.latitude as number, found.longitude as number, 9),
    );
    expect(match.distance).toBeLessThanOrEqual(5);
    expect(match.score).toBeGreaterThan(0);
    // 200 is the sum of the three weights in the score, 100 for distance, 60 for price and 40 for
    // demand, reached only by a free slot at no distance with no demand around it.
    expect(match.score).toBeLessThanOrEqual(200);
    expect(match.matchedAt).toBe(new Date(NOON_IST_MS).toISOString());
    expect(match.requestId).toMatch(/^[0-9a-f-]{36}$/);
    expect(['low', 'medium', 'high']).toContain(found.demandLevel);
  });

  it.each([
    ['Bandra West', 19.0596, 72.8295],
    ['Kurla West', 19.0883, 72.8914],
    ['the airport', 19.0896, 72.8656],
  ])('lists available slots around %s, nearest first', async (_place, latitude, longitude) => {
    const reply = await post('/api/parking/search', { latitude, longitude, resolution: 9 });
    expect(reply.statusCode).toBe(200);
    const { success, slots } = reply.json<{ success: boolean; slots: Record<string, unknown>[] }>();
    expect(success).toBe(true);
    expect(slots.length).toBeGreaterThanOrEqual(5);
    expect(slots.every((s) => s.status === 'available' && s.city === 'Mumbai')).toBe(true);
    expect(Object.keys(slots[0] ?? {})).toEqual(SLOT_KEYS);
    const distances = slots.map((s) =>
      distanceKm(latitude, longitude, s.latitude as number, s.longitude as number),
    );
    // The copy matters: sort works in place, so sorting distances itself would compare the array
    // with itself and pass in whatever order the slots came.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
  });

  it('answers match null when nothing fits, and an empty list far from every slot', async () => {
    const tooCheap = await post(
      '/api/parking/search',
      searchBody(10.7905, 78.7047, { maxPrice: 1 }),
    );
    // Finding nothing is a successful answer with status fields as usual, not an error. The price
    // limit of 1 is what rules out the slots that the same place matches by default.
    expect(tooCheap.json()).toEqual({ success: true, match: null });
    const sea = await post('/api/parking/search', {
      latitude: 15.0,
      longitude: 70.0,
      resolution: 9,
    });
    expect(sea.json()).toEqual({ success: true, slots: [] });
  });

  it('gives statistics that follow a reservation, and answers it with the reservation', async () => {
    // The count is taken before the reservation, since the seeded number of free slots is not
    // fixed here; only its change by one is checked later.
    const before = (await app.inject('/api/parking/stats')).json<Record<string, unknown>>();
    expect(Object.keys(before)).toEqual([
      'success',
      'availableSlots',
      'totalSlots',
      'timestamp',
      'reservationMinutes',
    ]);
    expect(before).toMatchObject({
      success: true,
      totalSlots: 3000,
      timestamp: new Date(NOON_IST_MS).toISOString(),
      reservationMinutes: 60,
    });
    const available = before.availableSlots as number;
    // Both bounds are strict: at least one slot must be free to be reserved, and at least one must
    // not be, so the number can't simply be the total.
    expect(Number.isInteger(available) && available > 0 && available < 3000).toBe(true);

    const match = (await post('/api/parking/search', searchBody(10.7905, 78.7047))).json<{
      match: { parkingSlot: { id: string } };
    }>();
    const id = match.match.parkingSlot.id;
    // A JSON content type goes out with no body, so the route has to accept an empty one. The
    // bearer headers come from a device registered just for this call.
    const reply = await app.inject({
      method: 'POST',
      url: `/api/parking/mark-occupied/${encodeURIComponent(id)}`,
      headers: { 'content-type': 'application/json', ...(await registerDevice(app)) },
    });
    expect(reply.statusCode).toBe(200);
    const json = reply.json<{ success: boolean; reservation: Record<string, unknown> }>();
    expect(Object.keys(json)).toEqual(['success', 'reservation']);
    expect(json.success).toBe(true);
    // The reservation starts at the fixed clock and lasts the 60 minutes that the statistics
    // announced, so it ends at 13:00 in India.
    expect(json.reservation).toMatchObject({
      slotId: id,
      kind: 'reservation',
      state: 'active',
      status: 'confirmed',
      startTime: new Date(NOON_IST_MS).toISOString(),
      endTime: new Date(NOON_IST_MS + 60 * 60_000).toISOString(),
    });

    const after = (await app.inject('/api/parking/stats')).json<{ availableSlots: number }>();
    expect(after.availableSlots).toBe(available - 1);
    // The same search has to pass over the reserved slot. It must also still find another one,
    // since a null match would throw when its slot is read.
    const next = (await post('/api/parking/search', searchBody(10.7905, 78.7047))).json<{
      match: { parkingSlot: { id: string } };
    }>();
    expect(next.match.parkingSlot.id).not.toBe(id);
    // The physical status stays as observed: the reservation lives in the bookings table.
    const [stored] = await database.rows('SELECT status FROM slots WHERE id = ?', [id]);
    expect(stored).toEqual({ status: 'available' });
  });

  it('answers 404 for an unknown slot and 409 for a physically occupied one', async () => {
    const headers = await registerDevice(app);
    const unknown = await app.inject({
      method: 'POST',
      url: '/api/parking/mark-occupied/NO-SUCH-SLOT',
      headers,
    });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ success: false, error: 'Parking slot not found' });
    // Ordering by id picks the same slot on each run. It is occupied in the slots table itself,
    // with no booking involved, which shows that the physical status alone is enough to refuse a
    // reservation.
    const occupiedId = (await database.value(
      "SELECT id FROM slots WHERE status = 'occupied' ORDER BY id LIMIT 1",
    )) as string;
    const occupied = await app.inject({
      method: 'POST',
      url: `/api/parking/mark-occupied/${occupiedId}`,
      headers,
    });
    expect(occupied.statusCode).toBe(409);
    // The reason gives a client a fixed word to act on besides the text for people; the 404 reply
    // above has none.
    expect(occupied.json()).toEqual({
      success: false,
      error: 'This spot was just taken',
      reason: 'taken',
    });
  });

  it('documents every route in its OpenAPI document', async () => {
    const doc = (await app.inject('/openapi.json')).json<{ paths: Record<string, unknown> }>();
    // Both sides are sorted, so only the set of paths matters. A new route needs its path here,
    // with parameters in braces; the methods under a path are not compared.
    expect(Object.keys(doc.paths).sort()).toEqual(
      [
        '/api/booking/create',
        '/api/booking/{bookingId}',
        '/api/booking/{bookingId}/cancel',
        '/api/booking/{bookingId}/end',
        '/api/booking/{bookingId}/extend',
        '/api/bookings',
        '/api/cities',
        '/api/devices',
        '/api/devices/token',
        '/api/feed/occupancy',
        '/api/gate/check-in',
        '/api/gate/check-out',
        '/api/gate/keys',
        '/api/gate/paid',
        '/api/gate/walk-in',
        '/api/open-data/parking.geojson',
        '/api/operator/accounts',
        '/api/operator/accounts/{id}',
        '/api/operator/audit',
        '/api/operator/car-parks',
        '/api/operator/car-parks/import',
        '/api/operator/car-parks/{id}',
        '/api/operator/car-parks/{id}/bookings',
        '/api/operator/car-parks/{id}/feed-keys',
        '/api/operator/car-parks/{id}/feed-keys/{keyId}',
        '/api/operator/car-parks/{id}/occupancy',
        '/api/operator/car-parks/{id}/status',
        '/api/operator/hours/check',
        '/api/operator/login',
        '/api/operator/logout',
        '/api/operator/operators',
        '/api/operator/reports',
        '/api/parking/around',
        '/api/parking/cheaper-nearby',
        '/api/parking/mark-occupied/{slotId}',
        '/api/parking/search',
        '/api/parking/stats',
        '/api/places/search',
        '/directions/v2:computeRoutes',
        '/health',
        '/maps/api/directions/json',
      ].sort(),
    );
  });
});

describe('the parking API on hand-made slots', () => {
  beforeEach(async () => {
    // Passing false leaves the slots table empty. No app is made here: the test builds it after
    // putting in its slots, and has to, because afterEach closes whatever app holds.
    database = await testDatabase(false);
  });
  afterEach(async () => {
    await app.close();
    await database.remove();
  });

  it('scores by the documented formula and reports demand from the occupancy around', async () => {
    // Driver at the origin; the only free slot 1 km north at ₹25, in a neighbourhood of
    // four slots of which three are occupied (demand 0.75, high).
    const lat = 10.7905 + 1 / 111.195;
    // A degree of latitude is about 111.195 km, so lat lies 1 km north of the driver. The taken
    // slots follow at steps of 0.0002 degrees, about 22 m, near enough to share the neighbourhood.
    await database.insertSlots([
      slot({ id: 'FREE', latitude: lat, longitude: 78.7047, pricePerHour: 25, isEVCharging: true }),
      ...[1, 2, 3].map((n) =>
        slot({
          id: `TAKEN-${n}`,
          latitude: lat + n * 0.0002,
          longitude: 78.7047,
          status: 'occupied',
        }),
      ),
    ]);
    app = await parkingApp(database);
    // FREE is the only slot marked for EV charging, so it also passes the requiresEV filter.
    const reply = await post(
      '/api/parking/search',
      searchBody(10.7905, 78.7047, { requiresEV: true }),
    );
    const { match } = reply.json<{
      match: {
        parkingSlot: Record<string, unknown>;
        distance: number;
        score: number;
        travelTime: number;
      };
    }>();
    // The free slot counts in its own neighbourhood: 3 taken of 4 is 0.75. Leaving it out would
    // give 3 of 3, and a score of 125 instead of 135.
    expect(match.parkingSlot).toMatchObject({
      id: 'FREE',
      demandScore: 0.75,
      demandLevel: 'high',
      isEVCharging: true,
    });
    // The tolerances are 0.005 km here, 0.5 for the score and 0.05 minutes for the travel time,
    // since the distance is only close to 1 km.
    expect(match.distance).toBeCloseTo(1, 2);
    // 100 × (1 − 1/5) + 60 × (1 − 25/100) + 40 × (1 − 0.75) = 80 + 45 + 10
    expect(match.score).toBeCloseTo(135, 0);
    // 1 km × 1.3 road factor at 20 km/h
    expect(match.travelTime).toBeCloseTo(3.9, 1);
  });
});

/*
 * Asks the server for free parking spots around a point and checks which come back, in what order
 * and how many are counted. Before each test a new database gets a few slots at chosen distances
 * and prices, and an app is built over it; both are discarded afterwards. The first group uses
 * slots around one origin, also comparing the list with the single-match search. The second places
 * one slot near a pole, where longitudes run together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import { parkingApp, registerDevice, searchBody, slot } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

let database: TestDatabase;
let app: SpotoraServer;

/**
 * The part of the reply the tests read; `availableNearby` counts all matching spots, even those
 * the limit keeps out of `matches`.
 */
interface AroundJson {
  success: boolean;
  availableNearby: number;
  matches: { parkingSlot: { id: string }; score: number; distance: number }[];
}

/**
 * Takes any value, so a test can also send a body that the server should refuse.
 */
async function around(body: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/parking/around',
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * One kilometre in degrees of latitude: `2 * km` is about 0.018 degrees. A degree of longitude is
 * shorter away from the equator, so distances are laid out north and south.
 */
const km = 1 / 111.195;
const origin = { lat: 10.7905, lng: 78.7047 };

describe('the spots around a point', () => {
  beforeEach(async () => {
    database = await testDatabase(false);
    // Each slot differs in what a filter looks at. TAKEN lies 1 km away but is occupied, FAR lies
    // outside the default radius, and the two near ones are both about 0.5 km away at prices of 90
    // and 10.
    await database.insertSlots([
      slot({
        id: 'NEAR-DEAR',
        latitude: origin.lat + 0.5 * km,
        longitude: origin.lng,
        pricePerHour: 90,
      }),
      slot({
        id: 'NEAR-CHEAP',
        latitude: origin.lat + 0.5 * km,
        longitude: origin.lng + 0.001,
        pricePerHour: 10,
      }),
      slot({
        id: 'MID-EV',
        latitude: origin.lat + 2 * km,
        longitude: origin.lng,
        isEVCharging: true,
      }),
      slot({ id: 'MALL', latitude: origin.lat - 3 * km, longitude: origin.lng, type: 'mall' }),
      slot({
        id: 'TAKEN',
        latitude: origin.lat + 1 * km,
        longitude: origin.lng,
        status: 'occupied',
      }),
      slot({ id: 'FAR', latitude: origin.lat + 8 * km, longitude: origin.lng }),
    ]);
    app = await parkingApp(database);
  });
  afterEach(async () => {
    // The app closes before the database under it is removed.
    await app.close();
    await database.remove();
  });

  // Each row gives the changes to a default search and the ids expected in order. NEAR-DEAR is
  // among the closest yet ranks behind MALL at 3 km, so distance alone does not decide the score.
  // FAR appears once the radius is 10.
  it.each([
    ['the defaults', {}, ['NEAR-CHEAP', 'MID-EV', 'MALL', 'NEAR-DEAR']],
    ['an EV charger', { requiresEV: true }, ['MID-EV']],
    ['a price limit', { maxPrice: 50 }, ['NEAR-CHEAP', 'MID-EV', 'MALL']],
    ['a type', { preferredTypes: ['mall'] }, ['MALL']],
    ['a wider radius', { maxDistance: 10 }, ['NEAR-CHEAP', 'MID-EV', 'MALL', 'NEAR-DEAR', 'FAR']],
    ['nothing near', { userLat: 28.6, userLng: 77.2 }, []],
  ])('lists the free spots that pass %s, best score first', async (_name, overrides, ids) => {
    const reply = await around(searchBody(origin.lat, origin.lng, overrides));
    expect(reply.statusCode).toBe(200);
    const json = reply.json<AroundJson>();
    expect(json.success).toBe(true);
    expect(json.matches.map((match) => match.parkingSlot.id)).toEqual(ids);
    // None of these lists reaches the limit, so the count equals their length.
    expect(json.availableNearby).toBe(ids.length);
    const scores = json.matches.map((match) => match.score);
    // Sorts a copy because `sort` works in place; sorting `scores` itself would compare the array
    // with itself.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  // The same body goes to both routes, and the scores must be equal, so the two have to rank by
  // the same rules.
  it('puts first the match the search gives', async () => {
    const body = searchBody(origin.lat, origin.lng, { maxPrice: 60 });
    const best = (
      await app.inject({ method: 'POST', url: '/api/parking/search', payload: body })
    ).json<{ match: { parkingSlot: { id: string }; score: number } }>().match;
    const first = (await around(body)).json<AroundJson>().matches[0];
    expect(first?.parkingSlot.id).toBe(best.parkingSlot.id);
    expect(first?.score).toBe(best.score);
  });

  it('counts all while listing at most the limit', async () => {
    const json = (
      await around({ ...searchBody(origin.lat, origin.lng), limit: 0 })
    ).json<AroundJson>();
    // A limit of 0 is valid: the list is empty while the count still gives the 4 spots of the
    // default search.
    expect(json).toEqual({ success: true, availableNearby: 4, matches: [] });
  });

  it.each([
    ['a negative limit', { limit: -1 }],
    ['a huge limit', { limit: 10_000 }],
    ['a latitude out of range', { userLat: 91 }],
    ['no radius', { maxDistance: 0 }],
    ['an unknown key', { extra: 1 }],
  ])('refuses %s with a 400', async (_name, overrides) => {
    // Each row changes or adds one field in a valid body, so the 400 can be put down to that
    // field.
    const reply = await around({ ...searchBody(origin.lat, origin.lng), ...overrides });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ success: boolean }>().success).toBe(false);
  });

  it('leaves out a spot reserved now, as the search does', async () => {
    // Marking a spot as occupied needs a registered device. NEAR-CHEAP is chosen because it leads
    // the default list, so its absence shows at once.
    const reserved = await app.inject({
      method: 'POST',
      url: '/api/parking/mark-occupied/NEAR-CHEAP',
      headers: await registerDevice(app),
    });
    expect(reserved.statusCode).toBe(200);
    const reply = (await around(searchBody(origin.lat, origin.lng))).json<AroundJson>();
    expect(reply.matches.map((match) => match.parkingSlot.id)).toEqual([
      'MID-EV',
      'MALL',
      'NEAR-DEAR',
    ]);
    // One fewer than the 4 of the default search: the count leaves the spot out as well as the
    // list.
    expect(reply.availableNearby).toBe(3);
  });

  it('names the cities with parking', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/cities' });
    expect(reply.statusCode).toBe(200);
    const { cities } = reply.json<{ cities: { name: string; latitude: number }[] }>();
    // The comparison includes the order, so the names must come back alphabetically.
    expect(cities.map((city) => city.name)).toEqual([
      'Bangalore',
      'Chennai',
      'Delhi',
      'Mumbai',
      'Trichy',
    ]);
  });
});

describe('the spots around a point near a pole', () => {
  beforeEach(async () => {
    database = await testDatabase(false);
    // The slot lies 0.05 degrees from the pole, about 5.6 km.
    await database.insertSlots([slot({ id: 'POLAR', latitude: 89.95, longitude: 10 })]);
    app = await parkingApp(database);
  });
  afterEach(async () => {
    await app.close();
    await database.remove();
  });

  // The last item is the expected count within 50 km. In the first case the longitudes are 180
  // degrees apart, yet the way over the pole is 0.01 + 0.05 degrees, about 6.7 km; a filter on
  // longitude alone would miss it. The last point is some 30 degrees away, more than 3000 km.
  it.each([
    ['beside the slot, across the pole', 89.99, -170, 1],
    ['on the pole', 90, 0, 1],
    ['on the date line far from it', 60, 180, 0],
  ])('answers %s', async (_case, lat, lng, count) => {
    const reply = await around(searchBody(lat, lng, { maxDistance: 50 }));
    expect(reply.statusCode).toBe(200);
    expect(reply.json<AroundJson>().availableNearby).toBe(count);
  });
});

/*
 * Sends malformed, mistyped, incomplete, oversized and SQL-looking requests to the parking and
 * booking routes and checks that each refusal is a 4xx with a JSON error. One app, database and
 * registered device serve all the tests: send posts a raw text body with the device's headers, and
 * expectRefusal judges the reply. The tests also depend on their order, because the checks that no
 * booking exists must run before the test that stores one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import { parkingApp, registerDevice, searchBody, slot } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

let database: TestDatabase;
let app: SpotoraServer;
let device: Record<string, string>;

// The slot goes in before the app is built on the database, and the device registers through that
// app, so these steps cannot be reordered freely.
beforeAll(async () => {
  database = await testDatabase(false);
  await database.insertSlots([slot({ id: 'B-1', latitude: 10.7905, longitude: 78.7047 })]);
  app = await parkingApp(database);
  device = await registerDevice(app);
});

// The app closes first, so that it is no longer running when its database is removed.
afterAll(async () => {
  await app.close();
  await database.remove();
});

const SEARCH = '/api/parking/search';
const BOOK = '/api/booking/create';
const slotSearch = { latitude: 19.0596, longitude: 72.8295, resolution: 9 };
/**
 * This body is valid as it stands: the free-text test changes just two optional fields and gets a
 * 201. It has to stay valid, or the cases that spoil one field could be refused for another
 * reason.
 */
const booking = {
  userId: 'user-123',
  slotId: 'B-1',
  startTime: '2025-03-05T14:30:00.000',
  endTime: '2025-03-05T16:30:00.000',
  vehicleNumber: 'TN 45 AB 1234',
  vehicleModel: null,
  specialRequests: null,
};

/**
 * Builds a new object and leaves the shared body untouched, so the other rows can go on using it.
 */
function without(body: Record<string, unknown>, key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([name]) => name !== key));
}

/**
 * Takes the body as text rather than an object, so that broken JSON and non-JSON bodies can be
 * sent exactly as written.
 */
async function send(url: string, payload: string, contentType = 'application/json') {
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': contentType, ...device },
  });
}

/**
 * Without a status any 4xx will do, but a 500 fails. The body must carry success: false and a
 * non-empty error text in either case.
 */
function expectRefusal(reply: { statusCode: number; json: () => unknown }, status?: number): void {
  expect(reply.statusCode).toBeGreaterThanOrEqual(400);
  expect(reply.statusCode).toBeLessThan(500);
  if (status !== undefined) expect(reply.statusCode).toBe(status);
  const json = reply.json() as { success: unknown; error: unknown };
  expect(json.success).toBe(false);
  expect(typeof json.error).toBe('string');
  expect(json.error).not.toBe('');
}

describe('every route refuses bad input with a 4xx JSON error', () => {
  // JSON.stringify would write Infinity as null, so 1e400 is put into the finished text, where a
  // JSON parser reads it as Infinity. The replacement needs the fixture to contain
  // "maxDistance":5; otherwise the text stays as it was and the row tests an ordinary search.
  it.each([
    ['malformed JSON', SEARCH, '{"userLat": 10.79,'],
    ['malformed JSON', BOOK, '{"userId": "user-123"'],
    ['a JSON array', SEARCH, '[1, 2]'],
    ['a JSON string', BOOK, '"book it"'],
    ['JSON null', SEARCH, 'null'],
    ['an empty body', BOOK, ''],
    ['a prototype-poisoning key', SEARCH, '{"__proto__": {"admin": true}, "userLat": 1}'],
    [
      'a number beyond doubles',
      SEARCH,
      JSON.stringify(searchBody(10, 78)).replace('"maxDistance":5', '"maxDistance":1e400'),
    ],
  ])('%s to %s', async (_name, url, payload) => {
    expectRefusal(await send(url, payload), 400);
  });

  // Each row changes one value of a body that is otherwise the fixture's. Several sit just past a
  // bound: latitude 91, longitude 181, and a plate of 21 characters.
  it.each([
    ['userLat as text', SEARCH, searchBody(10, 78, { userLat: '10.7905' })],
    ['requiresEV as text', SEARCH, searchBody(10, 78, { requiresEV: 'false' })],
    ['preferredTypes as text', SEARCH, searchBody(10, 78, { preferredTypes: 'mall' })],
    ['a number in preferredTypes', SEARCH, searchBody(10, 78, { preferredTypes: [1] })],
    ['maxDistance of zero', SEARCH, searchBody(10, 78, { maxDistance: 0 })],
    ['maxDistance over the limit', SEARCH, searchBody(10, 78, { maxDistance: 51 })],
    ['a negative maxPrice', SEARCH, searchBody(10, 78, { maxPrice: -1 })],
    ['a latitude beyond the pole', SEARCH, searchBody(91, 78)],
    ['resolution as text', SEARCH, { ...slotSearch, resolution: '9' }],
    ['a fractional resolution', SEARCH, { ...slotSearch, resolution: 9.5 }],
    ['a resolution too coarse', SEARCH, { ...slotSearch, resolution: 2 }],
    ['a longitude beyond the date line', SEARCH, { ...slotSearch, longitude: 181 }],
    ['startTime as a number', BOOK, { ...booking, startTime: 1741160000 }],
    ['vehicleNumber as a number', BOOK, { ...booking, vehicleNumber: 1234 }],
    ['vehicleModel as an object', BOOK, { ...booking, vehicleModel: { brand: 'Honda' } }],
    ['a vehicle number longer than any plate', BOOK, { ...booking, vehicleNumber: 'X'.repeat(21) }],
  ])('wrong value: %s to %s', async (_name, url, body) => {
    expectRefusal(await send(url, JSON.stringify(body)), 400);
  });

  // The search rows come from the fixture's own keys, so a field added to searchBody gets a row
  // here and must be required by the route. For bookings, vehicleModel and specialRequests are
  // left out of the list.
  it.each([
    ...Object.keys(searchBody(10, 78)).map(
      (key) => [key, SEARCH, without(searchBody(10, 78), key)] as const,
    ),
    ...['longitude', 'resolution'].map((key) => [key, SEARCH, without(slotSearch, key)] as const),
    ...['userId', 'slotId', 'startTime', 'endTime', 'vehicleNumber'].map(
      (key) => [key, BOOK, without(booking, key)] as const,
    ),
  ])('missing %s in a body for %s', async (_key, url, body) => {
    expectRefusal(await send(url, JSON.stringify(body)), 400);
  });

  it('names both search shapes for a body of neither', async () => {
    const reply = await send(SEARCH, JSON.stringify({ lat: 10.79, lng: 78.7 }));
    expectRefusal(reply, 400);
    expect(reply.json<{ error: string }>().error).toContain(
      '"latitude", "longitude", "resolution"',
    );
  });

  // The fourth value is the field name that the error must mention, so that a client can tell
  // which field was refused.
  it.each([
    ['search', SEARCH, { ...searchBody(10, 78), userId: 'user-123' }, 'userId'],
    ['slot search', SEARCH, { ...slotSearch, dateTime: '2025-03-05T14:30' }, 'dateTime'],
    ['booking', BOOK, { ...booking, isAdmin: true }, 'isAdmin'],
  ])('an unknown extra field in a %s body', async (_name, url, body, key) => {
    const reply = await send(url, JSON.stringify(body));
    expectRefusal(reply, 400);
    expect(reply.json<{ error: string }>().error).toContain(key);
  });

  // A small body to mark-occupied gets a 400 in a later test, so the 413 here shows that size is
  // judged before that rule.
  it.each([SEARCH, BOOK, '/api/parking/mark-occupied/B-1'])('a 10 MB body to %s', async (url) => {
    const payload = JSON.stringify({ ...booking, specialRequests: 'x'.repeat(10 * 1024 * 1024) });
    expectRefusal(await send(url, payload), 413);
  });

  it('a body that is not JSON', async () => {
    expectRefusal(await send(SEARCH, 'userLat=10.79', 'application/x-www-form-urlencoded'), 415);
  });

  // The ids go into the URL as written, already percent-encoded. For example, B%E2%80%901 decodes
  // to B, the hyphen U+2010 and 1: it looks like B-1 but is a different id.
  it.each([
    ['a path climb', '..%2F..%2Fetc%2Fpasswd'],
    ['encoded dots', '%2e%2e'],
    ['a NUL byte', 'B-1%00'],
    ['SQL in the id', "B-1'%20OR%20'1'%3D'1"],
    ['a double-encoded slash', 'B-1%252F'],
    ['a broken percent-encoding', '%E0%A4%A'],
    ['a non-standard %u escape', '%u0041'],
    ['a space', 'B%201'],
    ['unicode look-alike letters', 'B%E2%80%901'],
    ['an id longer than any slot id', 'B'.repeat(65)],
    ['an id longer than any path parameter', 'B'.repeat(300)],
  ])('%s in the mark-occupied slot id', async (_name, id) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/api/parking/mark-occupied/${id}`,
      headers: device,
    });
    expectRefusal(reply);
    // A refusal must also leave nothing behind. The count is 0 only while no earlier test has
    // stored a booking.
    expect(Number(await database.value('SELECT COUNT(*) FROM bookings'))).toBe(0);
  });

  it('a body sent to mark-occupied', async () => {
    // B-1 is a real slot, so it is the body that causes the refusal, not the id.
    expectRefusal(await send('/api/parking/mark-occupied/B-1', '{"status": "occupied"}'), 400);
    expect(Number(await database.value('SELECT COUNT(*) FROM bookings'))).toBe(0);
  });

  it.each([
    ['the booking slot id', { ...booking, slotId: "B-1' OR '1'='1" }],
    ['the booking slot id', { ...booking, slotId: 'B-1; DROP TABLE slots' }],
  ])('SQL-looking text in %s', async (_name, body) => {
    expectRefusal(await send(BOOK, JSON.stringify(body)), 400);
  });

  it('stores SQL-looking free text literally and leaves every table in place', async () => {
    const text = "Robert'); DROP TABLE bookings;--";
    const reply = await send(
      BOOK,
      JSON.stringify({ ...booking, vehicleModel: text, specialRequests: "' OR 1=1 --" }),
    );
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ vehicleModel: text, specialRequests: "' OR 1=1 --" });
    // The search is centred on B-1 itself, so distance cannot explain the missing match. Taken as
    // SQL, the type text would be true for every slot; taken as a plain value it equals no type,
    // and the answer is a success without a match.
    const search = await send(
      SEARCH,
      JSON.stringify(searchBody(10.7905, 78.7047, { preferredTypes: ["street' OR '1'='1"] })),
    );
    expect(search.json()).toEqual({ success: true, match: null });
    // An exact list, order included: a table added to the schema has to be added here, in the
    // place where tables() returns it.
    expect(await database.tables()).toEqual([
      'bookings',
      'car_parks',
      'cities',
      'devices',
      'feed_keys',
      'feed_readings',
      'occupancy_history',
      'operator_accounts',
      'operator_audit',
      'operator_sessions',
      'operators',
      'pass_keys',
      'places',
      'schema_version',
      'secrets',
      'slots',
    ]);
    expect(Number(await database.value('SELECT COUNT(*) FROM slots'))).toBe(1);
  });

  it.each([
    ['an unknown path', 'GET', '/api/parking/everything'],
    ['a wrong method', 'GET', '/api/booking/create'],
    ['an unknown booking id with SQL', 'GET', "/api/booking/1'%20OR%201=1"],
  ])('%s', async (_name, method, url) => {
    // The device's headers are sent here too, so a missing registration is not what gets these
    // requests refused. The cast only satisfies the type of inject; the method sent is the row's
    // own.
    expectRefusal(await app.inject({ method: method as 'GET', url, headers: device }));
  });
});

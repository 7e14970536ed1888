/*
 * Drives servers with very small limits past their budgets and checks which requests share a
 * budget and who is charged for them. `limitedParking` opens a database and a parking server with
 * the given limits, the small request helpers send one kind of call each, and `expectLimited`
 * recognises a refusal. Database and server sit in module variables, so `afterEach` can release
 * them whichever way a test ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildPricingServer } from '../src/pricing/pricingServer.js';
import type { SpotoraServer } from '../src/http/createServer.js';
import { NOON_IST_MS, parkingApp, registerDevice, searchBody, slot } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

let database: TestDatabase | undefined;
let app: SpotoraServer | undefined;

// The server is closed before the database it works on is removed. Both variables are reset so
// that a test which opens nothing does not release the previous one's again.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await database?.remove();
  database = undefined;
});

async function limitedParking(
  writes: number,
  reads: number,
  env: Record<string, string> = {},
): Promise<SpotoraServer> {
  const opened = await testDatabase(false);
  // Stored before the next step, so that the database is removed even if inserting slots or
  // starting the server throws.
  database = opened;
  await opened.insertSlots(
    [1, 2, 3, 4].map((n) => slot({ id: `R-${String(n)}`, latitude: 10.79, longitude: 78.7 })),
  );
  app = await parkingApp({
    store: opened.store,
    config: opened.configWith({
      RATE_LIMIT_WRITES: String(writes),
      RATE_LIMIT_READS: String(reads),
      ...env,
    }),
  });
  return app;
}

/**
 * Checks the whole refusal. A missing Retry-After becomes NaN, which is not greater than 0, so it
 * fails too.
 */
function expectLimited(reply: {
  statusCode: number;
  headers: Record<string, unknown>;
  json: () => unknown;
}) {
  expect(reply.statusCode).toBe(429);
  expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
  expect(reply.json()).toEqual({
    success: false,
    error: expect.stringMatching(/^Too many requests; try again in /) as string,
  });
}

const markOccupied = (target: SpotoraServer, id: string, headers: Record<string, string>) =>
  target.inject({ method: 'POST', url: `/api/parking/mark-occupied/${id}`, headers });
/**
 * Books R-4, which no test marks as occupied, so the reservations cannot clash with it.
 */
const book = (target: SpotoraServer, headers: Record<string, string>) =>
  target.inject({
    method: 'POST',
    url: '/api/booking/create',
    headers,
    payload: {
      userId: 'user-1',
      slotId: 'R-4',
      // A day ahead, so that it does not count with the device's reservations.
      startTime: '2025-03-06T14:30:00.000',
      endTime: '2025-03-06T15:30:00.000',
      vehicleNumber: 'TN 45 AB 1234',
    },
  });
/**
 * Sends no device token, so the request is charged to `remoteAddress`.
 */
const search = (target: SpotoraServer, remoteAddress = '127.0.0.1') =>
  target.inject({
    method: 'POST',
    url: '/api/parking/search',
    payload: searchBody(10.79, 78.7),
    remoteAddress,
  });
/**
 * `limitedParking` names no upstream for the relay, so callers check only whether the answer is
 * 429. The call takes from the budget all the same.
 */
const relay = (target: SpotoraServer, headers: Record<string, string>) =>
  target.inject({ method: 'GET', url: '/maps/api/directions/json?origin=1,2', headers });

describe('rate limits per client', () => {
  it('share one budget among the writes and the relay, apart from the reads', async () => {
    const server = await limitedParking(3, 5);
    // Registering is a write of the address: 1 of its 3.
    const device = await registerDevice(server);
    // The device's own 3: a relayed call, a reservation and a booking.
    expect((await relay(server, device)).statusCode).not.toBe(429);
    // A reservation is stored as a booking too: this one and the booking after it are the 2 rows
    // counted at the end.
    expect((await markOccupied(server, 'R-1', device)).statusCode).toBe(200);
    expect((await book(server, device)).statusCode).toBe(201);
    // The device has spent its 3, so each kind of write is now refused, whichever kind used the
    // budget up.
    expectLimited(await relay(server, device));
    expectLimited(await markOccupied(server, 'R-2', device));
    expectLimited(await book(server, device));
    // Refused writes took nothing.
    expect(Number(await database?.value('SELECT COUNT(*) FROM bookings'))).toBe(2);
    // Reads have their own budget.
    for (let n = 0; n < 5; n += 1) expect((await search(server)).statusCode).toBe(200);
    // The sixth search, one over the 5 reads.
    expectLimited(await search(server));
  });

  it('counts each device on its own, though they share an address', async () => {
    const server = await limitedParking(2, 100);
    const first = await registerDevice(server);
    const second = await registerDevice(server);
    // The address has spent its budget on the two registrations.
    expectLimited(await server.inject({ method: 'POST', url: '/api/devices' }));
    for (const id of ['R-1', 'R-2'])
      expect((await markOccupied(server, id, first)).statusCode).toBe(200);
    expectLimited(await markOccupied(server, 'R-3', first));
    // The second device still has both its writes. That R-3 can be taken also shows that the first
    // device's refused attempt left the slot free.
    expect((await markOccupied(server, 'R-3', second)).statusCode).toBe(200);
  });

  it('counts each client address on its own', async () => {
    const server = await limitedParking(1, 1);
    expect((await search(server, '10.0.0.1')).statusCode).toBe(200);
    expectLimited(await search(server, '10.0.0.1'));
    expect((await search(server, '10.0.0.2')).statusCode).toBe(200);
  });

  it.each([
    ['an hour', { DEVICE_REGISTRATIONS_PER_HOUR: '3' }],
    ['a day', { DEVICE_REGISTRATIONS_PER_DAY: '3' }],
  ])('lets one address register only a few devices %s', async (_window, env) => {
    // The general limits are set to 100, far above the five registrations sent here, so a refusal
    // can only come from the registration limit.
    const server = await limitedParking(100, 100, env);
    const register = (remoteAddress: string) =>
      server.inject({ method: 'POST', url: '/api/devices', remoteAddress });
    for (let n = 0; n < 3; n += 1) expect((await register('10.0.0.1')).statusCode).toBe(201);
    const refused = await register('10.0.0.1');
    expectLimited(refused);
    // A wait of more than a minute shows that the longer window refused the call, not the limit
    // per minute.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(60);
    expect((await register('10.0.0.2')).statusCode).toBe(201);
    // Three from the first address and one from the second; the refused attempt stored no device.
    expect(Number(await database?.value('SELECT COUNT(*) FROM devices'))).toBe(4);
  });

  it.each([
    ['no token', {}],
    ['a malformed token', { authorization: 'Bearer nope' }],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
  ])('counts requests with %s against the address', async (_case, headers) => {
    const server = await limitedParking(3, 3);
    const list = (remoteAddress: string) =>
      server.inject({ method: 'GET', url: '/api/bookings', headers, remoteAddress });
    // An unauthorised request still uses up budget: the first three get 401, and the fourth gets
    // 429 in its place.
    for (let n = 0; n < 3; n += 1) expect((await list('10.0.0.1')).statusCode).toBe(401);
    expectLimited(await list('10.0.0.1'));
    expect((await list('10.0.0.2')).statusCode).toBe(401);
  });

  it('limits the routes of the price model as reads', async () => {
    database = await testDatabase(false);
    // Writes are unlimited here, so the 429 below must come from the read budget, to which even
    // `/health` is charged.
    app = await buildPricingServer({
      config: database.configWith({ RATE_LIMIT_READS: '2', RATE_LIMIT_WRITES: '0' }),
      store: database.store,
      now: () => NOON_IST_MS,
    });
    for (let n = 0; n < 2; n += 1) expect((await app.inject('/health')).statusCode).toBe(200);
    expectLimited(await app.inject('/health'));
  });
});

/*
 * Exercises the occupancy feed through requests to a parking server that is built afresh for each
 * test, with its own database and a clock the test moves by hand. Each test first gets an
 * operator's car park and a feed key from withFeed, posts counts with send, then reads back
 * through offered and slotList what a driver would see. Together the tests fix how a count is
 * bounded, when it goes stale, which messages and credentials are refused, and how many messages
 * one key may send.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import { buildParkingServer } from '../src/parking/parkingServer.js';
import { ADMIN, ADMIN_ENV, caller, newOperator, signIn, type Headers } from './operatorFixtures.js';
import { NOON_IST_MS, registerDevice, searchBody, TestClock } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

let database: TestDatabase;
let clock: TestClock;
let app: SpotoraServer;
/**
 * Takes a function rather than the server itself, because app is still unset here and is replaced
 * before each test.
 */
const call = caller(() => app);
const AT = { latitude: 18.994, longitude: 72.8258 };

beforeEach(async () => {
  database = await testDatabase(false);
  clock = new TestClock(NOON_IST_MS);
  app = await buildParkingServer({
    config: database.configWith(ADMIN_ENV),
    store: database.store,
    now: clock.now,
  });
  await app.ready();
});

afterEach(async () => {
  // The server closes first, since it works on the store of the database that is removed next.
  await app.close();
  await database.remove();
});

/** An owner's car park of 5 bays and a feed key of it. */
async function withFeed(): Promise<{ owner: Headers; id: string; feed: Headers; keyId: string }> {
  const admin = await signIn(call, ADMIN.email, ADMIN.password);
  // A feed key belongs to a car park and a car park to an operator, so the steps run in that
  // order: admin, owner, car park, key.
  const { owner } = await newOperator(call, admin, 'Alpha Parking', 'owner@alpha.example');
  const made = await call('POST', '/api/operator/car-parks', owner, {
    name: 'Palladium P2',
    city: 'Mumbai',
    area: 'Lower Parel',
    ...AT,
    type: 'mall',
    openingHours: '24/7',
    bays: { total: 5, ev: 0, accessible: 0 },
    tariff: { perHour: 60, firstMinutesFree: 0 },
  });
  const { id } = made.json<{ carPark: { id: string } }>().carPark;
  const key = await call('POST', `/api/operator/car-parks/${id}/feed-keys`, owner);
  expect(key.statusCode).toBe(201);
  const { key: secret, keyId } = key.json<{ key: string; keyId: string }>();
  return { owner, id, feed: { authorization: `Bearer ${secret}` }, keyId };
}

const send = (feed: Headers, body: unknown) => call('POST', '/api/feed/occupancy', feed, body);

/**
 * The limit of 0 asks for no listed car parks; the total in availableNearby is still counted, and
 * that is what the tests compare.
 */
const offered = async (): Promise<number> =>
  (
    await call(
      'POST',
      '/api/parking/around',
      {},
      {
        ...searchBody(AT.latitude, AT.longitude),
        limit: 0,
      },
    )
  ).json<{ availableNearby: number }>().availableNearby;

const slotList = async (): Promise<number> =>
  (await call('POST', '/api/parking/search', {}, { ...AT, resolution: 9 })).json<{
    slots: unknown[];
  }>().slots.length;

describe('an occupancy feed', () => {
  it('bounds what drivers are offered while fresh, and is ignored once stale', async () => {
    const { owner, id, feed } = await withFeed();
    expect([await offered(), await slotList()]).toEqual([5, 5]);
    expect((await send(feed, { free: 2 })).json()).toEqual({
      success: true,
      free: 2,
      observedAt: new Date(NOON_IST_MS).toISOString(),
    });
    // The car park's own records still say 5 free, so the lower feed count of 2 decides both
    // answers.
    expect([await offered(), await slotList()]).toEqual([2, 2]);
    // Counts since the last message: 1 car in and 3 out.
    expect((await send(feed, { in: 1, out: 3 })).json()).toMatchObject({ free: 4 });
    // Relative counts build on the last message: 2 free, less 1 in, plus 3 out, gives 4.
    expect(await offered()).toBe(4);
    // An occupied count is turned round against the total: 5 bays less 5 occupied leaves 0, and
    // the search then finds no match.
    expect((await send(feed, { occupied: 5 })).json()).toMatchObject({ free: 0 });
    expect(
      (await call('POST', '/api/parking/search', {}, searchBody(AT.latitude, AT.longitude))).json(),
    ).toEqual({ success: true, match: null });
    // A feed that counts more free bays than our records takes none back.
    const device = await registerDevice(app);
    expect((await send(feed, { free: 5 })).statusCode).toBe(202);
    expect((await call('POST', `/api/parking/mark-occupied/${id}-1`, device, {})).statusCode).toBe(
      200,
    );
    // The records now have 4 free and the feed says 5; the smaller number wins.
    expect(await offered()).toBe(4);
    expect((await send(feed, { free: 1 })).statusCode).toBe(202);
    // The operator sees both figures side by side: 4 by the records and 1 by the feed, not the
    // minimum offered to drivers.
    expect((await call('GET', `/api/operator/car-parks/${id}`, owner)).json()).toMatchObject({
      carPark: { free: 4, feed: { free: 1, stale: false } },
    });
    // At exactly 15 minutes the count still binds. One minute later it is stale and the offer
    // returns to the 4 of the records, while the operator still sees the old count marked stale.
    clock.advanceMinutes(15);
    expect(await offered()).toBe(1);
    clock.advanceMinutes(1);
    expect(await offered()).toBe(4);
    expect((await call('GET', `/api/operator/car-parks/${id}`, owner)).json()).toMatchObject({
      carPark: { feed: { free: 1, stale: true } },
    });
  });

  // The last column is a fragment the error must contain. The clock stands at 06:30 UTC, so 07:00
  // lies 30 minutes ahead and 05:00 lies 90 minutes back.
  it.each<[string, unknown, string]>([
    ['a negative count', { free: -1 }, 'free'],
    ['more free than bays', { free: 6 }, "free must be at most the car park's 5 bays"],
    ['more occupied than bays', { occupied: 9 }, 'occupied'],
    ['a time in the future', { free: 1, observedAt: '2025-03-05T07:00:00Z' }, 'future'],
    ['a time over an hour old', { free: 1, observedAt: '2025-03-05T05:00:00Z' }, 'hour'],
    ['no count', { observedAt: '2025-03-05T06:30:00Z' }, 'body'],
  ])('refuses %s', async (_name, body, words) => {
    const { feed } = await withFeed();
    const reply = await send(feed, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toContain(words);
    // A refused message leaves no trace: all 5 bays are still offered.
    expect(await offered()).toBe(5);
  });

  it('takes only a live key of the car park, never a device token or a revoked key', async () => {
    const { owner, id, feed, keyId } = await withFeed();
    // A device token, an owner's session and a missing header each get 401, although the first two
    // are valid credentials elsewhere.
    expect((await send(await registerDevice(app), { free: 1 })).statusCode).toBe(401);
    expect((await send(owner, { free: 1 })).statusCode).toBe(401);
    expect((await send({}, { free: 1 })).statusCode).toBe(401);
    expect(
      (await call('DELETE', `/api/operator/car-parks/${id}/feed-keys/${keyId}`, owner)).statusCode,
    ).toBe(200);
    expect((await send(feed, { free: 1 })).json()).toEqual({
      success: false,
      error: 'This feed key is not valid',
    });
    // Revoking the same key a second time finds nothing to revoke.
    expect(
      (await call('DELETE', `/api/operator/car-parks/${id}/feed-keys/${keyId}`, owner)).statusCode,
    ).toBe(404);
  });

  it('limits the messages of one key', async () => {
    const { feed } = await withFeed();
    const statuses: number[] = [];
    // Sent one after another with the clock standing still, so all 31 count together: the first 30
    // are accepted and the last gets 429.
    for (let n = 0; n < 31; n += 1) statuses.push((await send(feed, { free: 3 })).statusCode);
    expect(statuses.filter((status) => status === 202)).toHaveLength(30);
    expect(statuses.at(-1)).toBe(429);
  });
});

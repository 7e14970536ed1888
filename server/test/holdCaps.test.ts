/*
 * Drives the parking API through in-process HTTP requests to check how many spots one device, and
 * one network address, may hold at once. Each test first calls server(), which fills the shared
 * database and app variables that the other helpers read. device() then registers a client over
 * HTTP, and its token and address go with each later request made through post(). Refused requests
 * pass through refusal(), which checks the status and reason before the test compares the message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import { parkingApp, slot } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

// The fixed clock is 12:00 in India on 5 March 2025.
const SLOTS = ['H-1', 'H-2', 'H-3', 'H-4', 'H-5', 'H-6'];

let database: TestDatabase | undefined;
let app: SpotoraServer;

// The app closes before its database is removed, so it never runs on a store that is already gone.
// Closing also relies on the test having called server().
afterEach(async () => {
  await app.close();
  await database?.remove();
  database = undefined;
});

/**
 * The slots are in the store before the app is built on it. Settings passed in env reach the app
 * through the config, so a test can lower a cap.
 */
async function server(env: Record<string, string> = {}): Promise<SpotoraServer> {
  database = await testDatabase(false);
  await database.insertSlots(
    SLOTS.map((id, n) => slot({ id, latitude: 10.79 + n * 0.001, longitude: 78.7 })),
  );
  app = await parkingApp({ store: database.store, config: database.configWith(env) });
  return app;
}

type Client = Readonly<{ headers: Record<string, string>; remoteAddress: string }>;

/**
 * Devices share one address unless a test passes another, which is what makes them count together
 * under the address cap.
 */
async function device(remoteAddress = '203.0.113.7'): Promise<Client> {
  const reply = await app.inject({ method: 'POST', url: '/api/devices', remoteAddress });
  expect(reply.statusCode).toBe(201);
  return {
    headers: { authorization: `Bearer ${reply.json<{ token: string }>().token}` },
    remoteAddress,
  };
}

function post(client: Client, url: string, payload?: unknown) {
  return app.inject({
    method: 'POST',
    url,
    remoteAddress: client.remoteAddress,
    headers: client.headers,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

const reserve = (client: Client, slotId: string) =>
  post(client, `/api/parking/mark-occupied/${slotId}`);

/** A booking of `hours` hours from `start` (local time of 5 March unless it names a day). */
const book = (client: Client, slotId: string, start: string, hours = 1) => {
  // The explicit +05:30 offset keeps the result independent of the machine's time zone: '14:30'
  // becomes 09:00 UTC on 5 March.
  const startMs = Date.parse(`${start.includes('T') ? start : `2025-03-05T${start}`}:00+05:30`);
  const end = new Date(startMs + hours * 3_600_000).toISOString();
  return post(client, '/api/booking/create', {
    userId: 'driver',
    slotId,
    startTime: new Date(startMs).toISOString(),
    endTime: end,
    vehicleNumber: 'TN 45 AB 1234',
  });
};

/**
 * Asserts as well as reads, so a refusal for another reason, such as a taken slot, fails the test
 * here.
 */
function refusal(reply: Awaited<ReturnType<typeof post>>): string {
  expect(reply.statusCode).toBe(409);
  const json = reply.json<{ error: string; reason: string }>();
  expect(json.reason).toBe('limit');
  return json.error;
}

const HELD_SOON =
  'You already hold 2 spots now or within the next 3 hours; end or cancel one first';

describe('the bays one device holds', () => {
  it('counts bookings that hold a bay now or start within the next hours with its reservations', async () => {
    await server();
    const driver = await device();
    expect((await reserve(driver, 'H-1')).statusCode).toBe(200);
    expect((await book(driver, 'H-2', '12:00')).statusCode).toBe(201);
    // Snapshot taken before the refusals, to show that a refused request leaves no row behind.
    const before = await database?.rows('SELECT id FROM bookings');
    // 14:30 is two and a half hours after the fixed noon, inside the window. 15:00 is exactly
    // three hours ahead and is accepted below, so the window excludes its end.
    expect(refusal(await book(driver, 'H-3', '14:30'))).toBe(HELD_SOON);
    expect(refusal(await reserve(driver, 'H-3'))).toBe(HELD_SOON);
    expect(await database?.rows('SELECT id FROM bookings')).toEqual(before);
    // Beyond the next three hours a booking does not hold a bay yet.
    expect((await book(driver, 'H-3', '15:00')).statusCode).toBe(201);
    expect((await book(driver, 'H-4', '2025-03-06T09:00')).statusCode).toBe(201);
  });

  it('counts a reservation extended to a whole day as a bay held, not a third free one', async () => {
    await server();
    const driver = await device();
    for (const id of ['H-1', 'H-2']) {
      const reply = await reserve(driver, id);
      // The reservation's id is also accepted by the booking routes, which is how it gets
      // extended.
      const { reservation } = reply.json<{ reservation: { id: string } }>();
      const extended = await post(driver, `/api/booking/${reservation.id}/extend`, {
        minutes: 23 * 60,
      });
      expect(extended.statusCode).toBe(200);
    }
    expect(refusal(await book(driver, 'H-3', '12:00', 24))).toBe(HELD_SOON);
    expect(refusal(await reserve(driver, 'H-3'))).toBe(
      'You already hold 2 active reservations; end one first',
    );
  });
});

describe('the bays one address holds', () => {
  it('caps the spots held from one address however many devices it registers', async () => {
    await server({ MAX_BAYS_PER_ADDRESS: '3' });
    // The arrow function matters: passing device directly to map would hand it the slot id as its
    // address.
    const devices = await Promise.all(SLOTS.map(() => device()));
    // Every device at once, each for its own bay tomorrow: the cap holds under the race.
    const replies = await Promise.all(
      devices.map((client, n) => book(client, SLOTS[n] ?? '', '2025-03-06T10:00')),
    );
    // Which three requests win is not fixed, so the replies are counted by status and not by
    // position.
    expect(replies.filter((reply) => reply.statusCode === 201)).toHaveLength(3);
    const refused = replies.filter((reply) => reply.statusCode !== 201);
    expect(refused.map(refusal)).toEqual([
      'Too many spots are held from this network right now; try again later',
      'Too many spots are held from this network right now; try again later',
      'Too many spots are held from this network right now; try again later',
    ]);
    expect(await database?.value('SELECT COUNT(*) FROM bookings')).toBe(3);
    // Replies keep the order of SLOTS, so this finds a bay whose booking was refused. It is still
    // free, and only the cap can explain the next refusal.
    const free = SLOTS.find((_id, n) => replies[n]?.statusCode !== 201) ?? '';
    // A reservation counts too; another address is not held back.
    expect(refusal(await reserve(devices[5] ?? (await device()), free))).toMatch(/network/);
    expect((await reserve(await device('198.51.100.4'), free)).statusCode).toBe(200);
  });

  it('frees a place under the cap when one of its bookings is cancelled or over', async () => {
    await server({ MAX_BAYS_PER_ADDRESS: '1' });
    const driver = await device();
    const first = (await book(driver, 'H-1', '2025-03-06T10:00')).json<{ id: string }>();
    // A different bay is asked for, so the refusal comes from the address cap of 1 and not from a
    // clash with the first booking.
    expect(refusal(await book(driver, 'H-2', '2025-03-06T10:00'))).toMatch(/network/);
    expect((await post(driver, `/api/booking/${first.id}/cancel`)).statusCode).toBe(200);
    expect((await book(driver, 'H-2', '2025-03-06T10:00')).statusCode).toBe(201);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import {
  NOON_IST_MS,
  parkingApp,
  postJson,
  registerDeviceAt,
  slot,
  stopBackend,
  type BackendProcess,
} from './parkingFixtures.js';
import { NO_CLIENT_LIMITS } from './pricingFixtures.js';
import { testDatabase, TEST_STORE, type TestDatabase } from './storeFixtures.js';

const REQUESTS = 200;
const MIXED = 500;

let database: TestDatabase | undefined;
let app: SpotoraServer | undefined;
const backends: BackendProcess[] = [];

afterEach(async () => {
  await app?.close();
  app = undefined;
  await Promise.all(backends.splice(0).map(stopBackend));
  await database?.remove();
  database = undefined;
});

function counts(statuses: readonly number[]): Record<number, number> {
  const result: Record<number, number> = {};
  for (const status of statuses) result[status] = (result[status] ?? 0) + 1;
  return result;
}

/** Overlapping bookings of one slot: each starts a minute after the clock and lasts 4 hours. */
function overlappingBooking(n: number, nowMs: number) {
  const start = nowMs + (n % 60) * 60_000;
  return {
    userId: `user-${n}`,
    slotId: 'C-1',
    startTime: new Date(start).toISOString(),
    endTime: new Date(start + 4 * 3_600_000).toISOString(),
    vehicleNumber: `MH 01 AB ${String(1000 + n)}`,
    vehicleModel: null,
    specialRequests: null,
  };
}

async function oneSlotDatabase(): Promise<TestDatabase> {
  database = await testDatabase(false);
  await database.insertSlots([slot({ id: 'C-1', latitude: 10.7905, longitude: 78.7047 })]);
  return database;
}

async function listeningApp(): Promise<string> {
  app = await parkingApp(await oneSlotDatabase());
  return app.listen({ host: '127.0.0.1', port: 0 });
}

/** `count` registered devices of the server at `base`. */
async function devices(base: string, count: number): Promise<Record<string, string>[]> {
  return Promise.all(Array.from({ length: count }, () => registerDeviceAt(base)));
}

function reserve(url: string, headers: Record<string, string>): Promise<Response> {
  return fetch(`${url}/api/parking/mark-occupied/C-1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

describe('concurrent requests for one slot', () => {
  it(`${REQUESTS} concurrent mark-occupied requests give exactly one success`, async () => {
    const base = await listeningApp();
    const many = await devices(base, REQUESTS);
    const replies = await Promise.all(many.map((headers) => reserve(base, headers)));
    expect(counts(replies.map((reply) => reply.status))).toEqual({ 200: 1, 409: REQUESTS - 1 });
    const bodies = await Promise.all(
      replies.map((reply) => reply.json() as Promise<{ success: boolean }>),
    );
    expect(bodies.filter((body) => body.success)).toHaveLength(1);
  });

  it(`${REQUESTS} concurrent overlapping bookings give exactly one 201`, async () => {
    const base = await listeningApp();
    const [headers = {}] = await devices(base, 1);
    const replies = await Promise.all(
      Array.from({ length: REQUESTS }, (_, n) =>
        postJson(`${base}/api/booking/create`, overlappingBooking(n, NOON_IST_MS), headers),
      ),
    );
    expect(counts(replies.map((reply) => reply.status))).toEqual({ 201: 1, 409: REQUESTS - 1 });
    expect(await database?.value('SELECT COUNT(*) FROM bookings')).toBe(1);
  });

  it(`${MIXED} concurrent reservations and bookings of one slot give exactly one winner`, async () => {
    const base = await listeningApp();
    const many = await devices(base, MIXED / 2);
    const replies = await Promise.all(
      Array.from({ length: MIXED }, (_, n) => {
        const headers = many[Math.floor(n / 2)] ?? {};
        return n % 2 === 0
          ? reserve(base, headers)
          : postJson(`${base}/api/booking/create`, overlappingBooking(n, NOON_IST_MS), headers);
      }),
    );
    const statuses = replies.map((reply) => reply.status);
    const wins = statuses.filter((status) => status === 200 || status === 201);
    expect(wins).toHaveLength(1);
    expect(statuses.filter((status) => status === 409)).toHaveLength(MIXED - 1);
    expect(await database?.value('SELECT COUNT(*) FROM bookings')).toBe(1);
  });

  it(`two server processes on one ${TEST_STORE} database still let exactly one request win`, async () => {
    const shared = await oneSlotDatabase();
    backends.push(
      ...(await Promise.all([
        shared.startBackend({ ...NO_CLIENT_LIMITS }),
        shared.startBackend({ ...NO_CLIENT_LIMITS }),
      ])),
    );
    const urls = backends.map((backend) => backend.parkingUrl);
    const url = (n: number): string => urls[n % urls.length] ?? '';
    // Devices registered with one process are known to the other: both read the same database.
    const many = await devices(url(0), REQUESTS);

    const occupied = await Promise.all(many.map((headers, n) => reserve(url(n), headers)));
    expect(counts(occupied.map((reply) => reply.status))).toEqual({ 200: 1, 409: REQUESTS - 1 });

    // Bookings after the reservation's hour, so that they compete only with each other.
    const later = Date.now() + 2 * 3_600_000;
    const booked = await Promise.all(
      many.map((headers, n) =>
        postJson(`${url(n)}/api/booking/create`, overlappingBooking(n, later), headers),
      ),
    );
    expect(counts(booked.map((reply) => reply.status))).toEqual({ 201: 1, 409: REQUESTS - 1 });
  });
});

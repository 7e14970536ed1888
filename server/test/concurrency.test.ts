import { afterEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import {
  insertSlots,
  parkingApp,
  postJson,
  slot,
  startBackend,
  stopBackend,
  tempDatabase,
  type BackendProcess,
  type TempDatabase,
} from './parkingFixtures.js';
import { NO_RATE_LIMITS } from './pricingFixtures.js';

const REQUESTS = 200;

let database: TempDatabase | undefined;
let app: SpotoraServer | undefined;
const backends: BackendProcess[] = [];

afterEach(async () => {
  await app?.close();
  app = undefined;
  await Promise.all(backends.splice(0).map(stopBackend));
  database?.remove();
  database = undefined;
});

function counts(statuses: readonly number[]): Record<number, number> {
  const result: Record<number, number> = {};
  for (const status of statuses) result[status] = (result[status] ?? 0) + 1;
  return result;
}

/** Overlapping bookings of one slot: each starts a minute later and lasts an hour. */
function overlappingBooking(n: number) {
  const minute = String(n % 60).padStart(2, '0');
  const hour = String(10 + Math.floor(n / 60)).padStart(2, '0');
  return {
    userId: `user-${n}`,
    slotId: 'C-1',
    startTime: `2025-03-05T${hour}:${minute}:00.000`,
    endTime: `2025-03-05T${String(Number(hour) + 4)}:${minute}:00.000`,
    vehicleNumber: `MH 01 AB ${String(1000 + n)}`,
    vehicleModel: null,
    specialRequests: null,
  };
}

async function listeningApp(): Promise<string> {
  database = tempDatabase(false);
  insertSlots(database.db, [slot({ id: 'C-1', latitude: 10.7905, longitude: 78.7047 })]);
  app = await parkingApp(database);
  return app.listen({ host: '127.0.0.1', port: 0 });
}

describe('concurrent requests for one slot', () => {
  it(`${REQUESTS} concurrent mark-occupied requests give exactly one success`, async () => {
    const base = await listeningApp();
    const replies = await Promise.all(
      Array.from({ length: REQUESTS }, () =>
        fetch(`${base}/api/parking/mark-occupied/C-1`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
        }),
      ),
    );
    expect(counts(replies.map((reply) => reply.status))).toEqual({ 200: 1, 409: REQUESTS - 1 });
    const bodies = await Promise.all(
      replies.map((reply) => reply.json() as Promise<{ success: boolean }>),
    );
    expect(bodies.filter((body) => body.success)).toHaveLength(1);
  });

  it(`${REQUESTS} concurrent overlapping bookings give exactly one 201`, async () => {
    const base = await listeningApp();
    const replies = await Promise.all(
      Array.from({ length: REQUESTS }, (_, n) =>
        postJson(`${base}/api/booking/create`, overlappingBooking(n)),
      ),
    );
    expect(counts(replies.map((reply) => reply.status))).toEqual({ 201: 1, 409: REQUESTS - 1 });
    expect(database?.db.prepare('SELECT COUNT(*) FROM bookings').pluck().get()).toBe(1);
  });

  it('two server processes on one database file still let exactly one request win', async () => {
    database = tempDatabase(false);
    insertSlots(database.db, [slot({ id: 'C-1', latitude: 10.7905, longitude: 78.7047 })]);
    database.db.close();
    backends.push(
      ...(await Promise.all([
        startBackend(database.path, { ...NO_RATE_LIMITS }),
        startBackend(database.path, { ...NO_RATE_LIMITS }),
      ])),
    );
    const urls = backends.map((backend) => backend.parkingUrl);
    const url = (n: number): string => urls[n % urls.length] ?? '';

    const occupied = await Promise.all(
      Array.from({ length: REQUESTS }, (_, n) =>
        fetch(`${url(n)}/api/parking/mark-occupied/C-1`, { method: 'POST' }),
      ),
    );
    expect(counts(occupied.map((reply) => reply.status))).toEqual({ 200: 1, 409: REQUESTS - 1 });

    const booked = await Promise.all(
      Array.from({ length: REQUESTS }, (_, n) =>
        postJson(`${url(n)}/api/booking/create`, overlappingBooking(n)),
      ),
    );
    expect(counts(booked.map((reply) => reply.status))).toEqual({ 201: 1, 409: REQUESTS - 1 });
  });
});

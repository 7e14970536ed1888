// A PostgreSQL server that stops answering: frozen (its processes stopped, so connections open
// and queries go out but nothing comes back) or shut down (refusing connections). Requests answer
// 503 with Retry-After in bounded time instead of waiting, the price model's health check says
// unhealthy, the outage is logged once rather than per request, and once the server answers again
// so do the requests. On a cluster of its own: these tests stop its server.
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CITIES } from '../src/db/localities.js';
import { migratePostgres } from '../src/db/postgres/pgMigrations.js';
import { openPool } from '../src/db/postgres/pgPool.js';
import { PgStore } from '../src/db/postgres/pgStore.js';
import type { BookingChange } from '../src/db/store.js';
import type { SpotoraServer } from '../src/http/createServer.js';
import { buildParkingServer } from '../src/parking/parkingServer.js';
import { buildPricingServer } from '../src/pricing/pricingServer.js';
import { startBackend, type BackendProcess } from '../testing/backendProcess.js';
import { startOwnPostgresCluster, type OwnPostgresCluster } from '../testing/postgresCluster.js';
import {
  NOON_IST_MS,
  postJson,
  registerDeviceAt,
  slot,
  SLOT_COLUMNS,
  slotValues,
} from './parkingFixtures.js';
import { NO_CLIENT_LIMITS, testConfig } from './pricingFixtures.js';

/** Far beyond any limit the store keeps: a request still waiting then is stuck. */
const STUCK_MS = 20_000;

let cluster: OwnPostgresCluster;
let url: string;
const frozen: number[] = [];

beforeAll(async () => {
  cluster = await startOwnPostgresCluster();
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE spotora_outage');
  await admin.end();
  url = cluster.urlOf('spotora_outage');
  const pool = openPool(url);
  try {
    await migratePostgres(pool);
    for (const city of CITIES) {
      await pool.query(
        'INSERT INTO cities (name, utc_offset_minutes, latitude, longitude) VALUES ($1, $2, $3, $4)',
        [city.name, city.utcOffsetMinutes, city.latitude, city.longitude],
      );
    }
    const values = slotValues(slot({ id: 'L-1', latitude: 10.7905, longitude: 78.7047 }));
    await pool.query(
      `INSERT INTO slots (${SLOT_COLUMNS}) VALUES (${values.map((_, n) => `$${String(n + 1)}`).join(', ')})`,
      values,
    );
  } finally {
    await pool.end();
  }
}, 60_000);

/** Whatever a test froze runs again, even when the test failed half way. */
function thaw(): void {
  for (const pid of frozen.splice(0)) process.kill(pid, 'SIGCONT');
}

afterEach(thaw);

afterAll(() => {
  cluster.stop();
});

/** Stops every process of the server: first the postmaster, so that it forks no more. */
function freeze(): void {
  const [postmaster] = cluster.processIds();
  if (postmaster === undefined) throw new Error('no postmaster');
  process.kill(postmaster, 'SIGSTOP');
  frozen.push(postmaster);
  for (const pid of cluster.processIds().slice(1)) {
    process.kill(pid, 'SIGSTOP');
    frozen.push(pid);
  }
}

/** The reply, or a failure naming the request when it is still waiting after STUCK_MS. */
async function answered(name: string, request: Promise<Response>): Promise<Response> {
  let timer: NodeJS.Timeout | undefined;
  const stuck = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`${name} still waits after ${String(STUCK_MS)} ms`));
    }, STUCK_MS);
  });
  try {
    return await Promise.race([request, stuck]);
  } finally {
    clearTimeout(timer);
  }
}

async function expectBusy(name: string, reply: Response): Promise<void> {
  expect(reply.status, name).toBe(503);
  expect(reply.headers.get('retry-after'), name).toBe('1');
  expect(await reply.json(), name).toEqual({
    success: false,
    error: 'The database is busy; try again in a moment',
  });
}

async function expectUnhealthy(reply: Response): Promise<void> {
  expect(reply.status).toBe(503);
  expect(await reply.json()).toMatchObject({ status: 'unhealthy', service: 'pricing' });
}

function bookingAt(startTime: string, endTime: string) {
  return { userId: 'user-123', slotId: 'L-1', startTime, endTime, vehicleNumber: 'TN 45 AB 1234' };
}

describe('a frozen PostgreSQL', () => {
  const servers: SpotoraServer[] = [];
  const stores: PgStore[] = [];
  afterEach(async () => {
    thaw();
    await Promise.all(servers.splice(0).map((server) => server.close()));
    await Promise.all(stores.splice(0).map((store) => store.close()));
    vi.restoreAllMocks();
  });

  it('answers 503 within the time limit, discards the unanswered connections and recovers', async () => {
    // What the store logs (to standard error), kept out of the test's output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const logged = (): string[] => errors.mock.calls.map(([line]) => String(line));
    const pool = openPool(url);
    const store = await PgStore.open(url, pool, { answerMs: 1000, pingMs: 1000 });
    stores.push(store);
    const config = testConfig('/nonexistent/unused.db', { DATABASE_URL: url });
    const deps = { config, store, now: () => NOON_IST_MS };
    const parking = await buildParkingServer(deps);
    const pricing = await buildPricingServer(deps);
    servers.push(parking, pricing);
    const parkingUrl = await parking.listen({ host: '127.0.0.1', port: 0 });
    const pricingUrl = await pricing.listen({ host: '127.0.0.1', port: 0 });
    const heard: BookingChange[] = [];
    store.followBookings({
      changed: (change) => heard.push(change),
      missed: () => undefined,
      carParksChanged: () => undefined,
      feedRead: () => undefined,
    });
    const device = await registerDeviceAt(parkingUrl);
    const book = (startTime: string, endTime: string) =>
      postJson(`${parkingUrl}/api/booking/create`, bookingAt(startTime, endTime), device);
    expect((await book('2025-03-05T18:00:00.000', '2025-03-05T19:00:00.000')).status).toBe(201);

    // The connections the frozen server leaves unanswered, and those the pool let go.
    const failed = new Set<pg.PoolClient>();
    const removed = new Set<pg.Client>();
    pool.on('release', (error: Error | null, client: pg.PoolClient) => {
      if (error !== null) failed.add(client);
    });
    pool.on('remove', (client: pg.Client) => removed.add(client));
    // Idle connections for the requests below to take.
    await Promise.all(Array.from({ length: 4 }, () => pool.query('SELECT pg_sleep(0.01)')));
    try {
      freeze();
      const [booking, registration, health] = await Promise.all([
        answered('booking', book('2025-03-05T20:00:00.000', '2025-03-05T21:00:00.000')),
        answered('registration', fetch(`${parkingUrl}/api/devices`, { method: 'POST' })),
        answered('health', fetch(`${pricingUrl}/health`)),
      ]);
      await expectBusy('booking', booking);
      await expectBusy('registration', registration);
      await expectUnhealthy(health);
      // A connection whose query went unanswered is in an unknown state: never reused.
      expect(failed.size).toBeGreaterThan(0);
      await expect.poll(() => [...failed].every((client) => removed.has(client))).toBe(true);
      expect(logged()).toEqual([expect.stringMatching(/^PostgreSQL unreachable: no answer/)]);
    } finally {
      thaw();
    }

    expect((await book('2025-03-05T20:00:00.000', '2025-03-05T21:00:00.000')).status).toBe(201);
    expect((await fetch(`${parkingUrl}/api/devices`, { method: 'POST' })).status).toBe(201);
    const healthy = await fetch(`${pricingUrl}/health`);
    expect(healthy.status).toBe(200);
    expect(await healthy.json()).toMatchObject({ status: 'healthy' });
    // The change feed's connection outlived the freeze: other processes' changes still arrive.
    const notifier = new pg.Client({ connectionString: url });
    await notifier.connect();
    const interval = { id: 'elsewhere', slotId: 'L-1', startsAtUs: 1, endsAtUs: 2 };
    await notifier.query("SELECT pg_notify('spotora_bookings', $1)", [
      JSON.stringify({ origin: 'another process', ...interval, cancelled: true }),
    ]);
    await notifier.end();
    await expect.poll(() => heard).toEqual([{ interval, cancelled: true }]);
    expect(logged()).toHaveLength(2);
    expect(logged()[1]).toBe('PostgreSQL answers again');
  }, 60_000);
});

/** Every line the process writes, on either stream, as it arrives. */
function collectLines(streams: readonly (Readable | null)[]): string[] {
  const lines: string[] = [];
  for (const stream of streams) {
    if (stream === null) continue;
    createInterface({ input: stream }).on('line', (line) => lines.push(line));
  }
  return lines;
}

describe('a PostgreSQL that refuses connections', () => {
  let backend: BackendProcess | undefined;
  afterEach(async () => {
    await backend?.stop();
    backend = undefined;
  });

  it('answers 503 with Retry-After, logs one line for the outage and works once it is back', async () => {
    backend = await startBackend({
      env: { ...NO_CLIENT_LIMITS, DATABASE_URL: url, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeoutMs: 30_000,
    });
    const lines = collectLines([backend.child.stdout, backend.child.stderr]);
    const { parkingUrl, pricingUrl } = backend;
    const device = await registerDeviceAt(parkingUrl);
    // Hours ahead of the machine's clock, where no two of these bookings overlap.
    const hoursAhead = (hours: number): string =>
      new Date(Math.ceil(Date.now() / 3_600_000 + hours) * 3_600_000).toISOString();
    const book = (from: number) =>
      postJson(
        `${parkingUrl}/api/booking/create`,
        bookingAt(hoursAhead(from), hoursAhead(from + 1)),
        device,
      );
    expect((await book(10)).status).toBe(201);
    // What the process logs from the moment the server goes.
    const from = lines.length;
    const since = (): string[] => lines.slice(from);

    cluster.shutDown();
    try {
      for (let round = 0; round < 5; round += 1) {
        await expectBusy('booking', await answered('booking', book(12)));
        const registration = fetch(`${parkingUrl}/api/devices`, { method: 'POST' });
        await expectBusy('registration', await answered('registration', registration));
        await expectUnhealthy(await answered('health', fetch(`${pricingUrl}/health`)));
      }
      await expect.poll(() => since().length).toBeGreaterThan(0);
      expect(since()).toEqual([expect.stringMatching(/^PostgreSQL unreachable: /)]);
    } finally {
      cluster.startAgain();
    }

    await expect.poll(async () => (await book(12)).status, { timeout: 10_000 }).toBe(201);
    expect((await fetch(`${parkingUrl}/api/devices`, { method: 'POST' })).status).toBe(201);
    expect((await fetch(`${pricingUrl}/health`)).status).toBe(200);
    await expect.poll(() => since().length).toBe(2);
    expect(since()[1]).toBe('PostgreSQL answers again');
  }, 60_000);
});

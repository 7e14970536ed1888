// Parking search throughput at a large database, on both stores in the same run: seeds 100,000
// slots (the bays of 89 car parks, a third of them with opening hours) into a temporary SQLite file and into a PostgreSQL database (a throwaway cluster, or the
// server at SPOTORA_TEST_DATABASE_URL), starts the parking server on each in a child process
// (benchServer.ts) and drives it with
// autocannon at 100 connections, alternating three endpoints of that server for several rounds
// so that a busy machine affects all alike:
//   - the search, POST /api/parking/search with a mix of drivers and filters;
//   - the framework's own ceiling for the same request: POST /bench/trivial takes the same body,
//     parsed and validated by the same code, and answers without searching;
//   - the framework's ceiling for any request: GET /health.
// Then the costly routes (costlyRoutes.ts): the price outlook, cheaper-nearby, the spots around
// and the coarsest slot list, each alone and beside the search.
// Then the mixed load: the search on half the connections while the other half create bookings
// (each a new one, so every booking is a durable commit), spread over four weeks of hours as
// drivers book, for as many rounds.
// Prints the request rates (median of the rounds), the search's ratio to each ceiling and its
// p99 latency, and the search rate under concurrent bookings beside the search-only rate; then
// booking p99 at 200 concurrent connections on each store, and on PostgreSQL the search and the
// mixed load spread over 1, 2 and 4 server processes. With `--bookings` (npx tsx bench/search.ts
// --bookings) only booking p99 at 200 connections, on each store; with `--costly` only the
// search alone, the costly routes and the mixed load, on each store; with `--search` only the
// search beside its two ceilings, on each store.
import autocannon, { type Request, type Result } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { bayChange } from '../src/carParks/carParkEdits.js';
import { prepareStore } from '../src/db/setup.js';
import type { Store } from '../src/db/store.js';
import { startBackend, type BackendProcess } from '../testing/backendProcess.js';
import { startPostgresCluster } from '../testing/postgresCluster.js';
import { benchCostlyRoutes, type CostlyTarget } from './costlyRoutes.js';
import { withCpuShares } from './cpuTime.js';

const SLOTS = 100_000;
/** The hours of the car parks that have some; open at most times a bench runs. */
const BENCH_HOURS = 'Mo-Su 05:00-23:30';
const CONNECTIONS = 100;
const ROUNDS = 3;
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
/** Load generator threads: one thread alone cannot saturate the server on a fast endpoint. */
const WORKERS = 4;

/** Slots the mixed load books, one hour each, one slot after another. */
const BOOKED_SLOTS = 2000;
// Bookings start from tomorrow on the hour (a day clear of the bookings that count towards a
// device's reservations) and spread over the four weeks after it (within the 30 days a booking
// may lie ahead), as drivers book.
const BOOKING_START_MS = Math.ceil((Date.now() + 86_400_000) / 3_600_000) * 3_600_000;
const BOOKING_HOURS = 4 * 7 * 24;
/** Consecutive bookings lie this many hours apart (coprime with the four weeks' hours). */
const BOOKING_HOUR_STRIDE = 5;

/** Drivers at the seeded localities, with the app's default filters and a few stricter ones. */
const SEARCHES = [
  [10.7905, 78.7047, 5, 100, false, false, []],
  [19.0596, 72.8295, 5, 100, false, false, []],
  [19.0883, 72.8914, 5, 100, false, false, ['mall']],
  [19.0896, 72.8656, 10, 200, false, false, []],
  [28.6315, 77.2167, 5, 100, true, false, []],
  [12.9352, 77.6245, 3, 60, false, false, ['street', 'residential']],
  [13.0418, 80.2341, 5, 100, false, true, []],
  [10.8624, 78.6896, 7.5, 150, false, false, []],
] as const;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function run(url: string, requests: Request[], duration: number): Promise<Result> {
  return autocannon({ url, connections: CONNECTIONS, duration, requests, workers: WORKERS });
}

/** Booking requests made so far in this run: each takes a slot hour that no earlier one took. */
let next = 0;

/** A stream of booking requests, each for a slot hour that no earlier one took. */
function bookingRequests(slotIds: readonly string[], authorization: string): Request[] {
  return [
    {
      method: 'POST',
      path: '/api/booking/create',
      headers: { 'content-type': 'application/json', authorization },
      setupRequest: (request) => {
        const n = next;
        next += 1;
        // Each slot's k-th booking takes hour (stride * slot + k) of the four weeks: no slot hour
        // is taken twice within BOOKING_HOURS rounds of the slots.
        const slot = n % slotIds.length;
        const hour = (BOOKING_HOUR_STRIDE * slot + Math.floor(n / slotIds.length)) % BOOKING_HOURS;
        const startMs = BOOKING_START_MS + hour * 3_600_000;
        return {
          ...request,
          body: JSON.stringify({
            userId: `bench-${n % 100}`,
            slotId: slotIds[slot],
            startTime: new Date(startMs).toISOString(),
            endTime: new Date(startMs + 3_600_000).toISOString(),
            vehicleNumber: 'KA 01 AB 1234',
            vehicleModel: null,
            specialRequests: null,
          }),
        };
      },
    },
  ];
}

/** The search and the bookings at once, each on half the connections. */
async function mixed(
  url: string,
  search: Request[],
  bookings: Request[],
  duration: number,
): Promise<{ search: Result; bookings: Result }> {
  const half = CONNECTIONS / 2;
  const [searchResult, bookingResult] = await Promise.all([
    autocannon({ url, connections: half, duration, requests: search, workers: WORKERS / 2 }),
    // setupRequest needs the main thread.
    autocannon({ url, connections: half, duration, requests: bookings }),
  ]);
  return { search: searchResult, bookings: bookingResult };
}

/** The store a benchmark runs on, as the settings a server process gets. */
interface BenchStore {
  readonly label: string;
  readonly env: Record<string, string>;
}

/** Every per-client limit off: the load comes from one address and a few devices. */
const BENCH_ENV = {
  RATE_LIMIT_WRITES: '0',
  RATE_LIMIT_READS: '0',
  MAX_BAYS_PER_ADDRESS: '0',
  // The load generator is one address with a hundred connections and more.
  MAX_CONNECTIONS_PER_ADDRESS: '0',
  DEVICE_REGISTRATIONS_PER_HOUR: '0',
  DEVICE_REGISTRATIONS_PER_DAY: '0',
  LOG_LEVEL: 'warn',
};

function benchServer(store: BenchStore): Promise<BackendProcess> {
  return startBackend({
    entry: 'bench/benchServer.ts',
    readyPaths: ['parking', 'pricing'],
    env: { ...BENCH_ENV, ...store.env },
    timeoutMs: 120_000,
  });
}

/** What the seeded store offers the loads: the slots bookings take, and the costly routes' slots. */
interface Seeded {
  readonly slotIds: readonly string[];
  readonly targets: readonly CostlyTarget[];
}

/**
 * Gives every third seeded car park opening hours, as real car parks have: the search then
 * checks each of their bays one by one where it counts the bays of car parks open round the
 * clock from its price lists.
 */
async function giveHours(store: Store): Promise<void> {
  const carParks = await store.carParks.all();
  const nowUs = Date.now() * 1000;
  for (const [n, carPark] of carParks.entries()) {
    if (n % 3 !== 0) continue;
    const withHours = { ...carPark, openingHours: BENCH_HOURS };
    await store.carParks.update(withHours, bayChange(carPark, withHours), nowUs);
  }
}

/** Seeds the store (prepared as on a first start) and gives the ids the loads use. */
async function seedStore(
  store: BenchStore,
  databasePath: string,
  databaseUrl: string | null,
): Promise<Seeded> {
  const seedStarted = performance.now();
  const prepared = await prepareStore({ databasePath, databaseUrl }, { slots: SLOTS });
  await giveHours(prepared.store);
  const slots = (await prepared.store.slots.all()).sort((a, b) => (a.id < b.id ? -1 : 1));
  await prepared.store.close();
  // The slot nearest each driver of the search's mix, in every city.
  const targets = SEARCHES.map(([latitude, longitude]) => {
    let nearest = slots[0];
    let best = Infinity;
    for (const slot of slots) {
      const away = (slot.latitude - latitude) ** 2 + (slot.longitude - longitude) ** 2;
      if (away < best) [nearest, best] = [slot, away];
    }
    if (nearest === undefined) throw new Error('the seed wrote no slots');
    return { latitude, longitude, slotId: nearest.id };
  });
  console.log(
    `\n${store.label}: seeded ${prepared.seeded?.slots ?? 0} slots in ` +
      `${Math.round(performance.now() - seedStarted)} ms`,
  );
  return {
    // Free bays only: a bay a car stands on is not booked, and every booking is to commit.
    slotIds: slots
      .filter((slot) => slot.status === 'available')
      .slice(0, BOOKED_SLOTS)
      .map((slot) => slot.id),
    targets,
  };
}

async function bookingToken(base: string): Promise<string> {
  const registered = await fetch(`${base}/api/devices`, { method: 'POST' });
  const { token } = (await registered.json()) as { token: string };
  return `Bearer ${token}`;
}

const SEARCH_BODIES = SEARCHES.map(
  ([userLat, userLng, maxDistance, maxPrice, requiresEV, requiresHandicap, preferredTypes]) =>
    JSON.stringify({
      userLat,
      userLng,
      maxDistance,
      maxPrice,
      requiresEV,
      requiresHandicap,
      preferredTypes,
      priority: 1,
    }),
);

const posts = (path: string): Request[] =>
  SEARCH_BODIES.map((body) => ({
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json' },
    body,
  }));

const rate = (results: Result[]): number =>
  median(results.map((result) => result.requests.average));

/**
 * The single-process figures of one store; with `costlyOnly` the search alone, the costly
 * routes and the mixed load; with `searchOnly` the search beside its ceilings and nothing more.
 */
async function benchOneProcess(
  store: BenchStore,
  { slotIds, targets }: Seeded,
  costlyOnly: boolean,
  searchOnly = false,
): Promise<void> {
  const server = await benchServer(store);
  const base = server.parkingUrl;
  try {
    const health: Request[] = [{ method: 'GET', path: '/health' }];
    const search = posts('/api/parking/search');
    const trivial = posts('/bench/trivial');
    const measured = costlyOnly ? [search] : [health, trivial, search];
    for (const requests of measured) await run(base, requests, WARM_UP_SECONDS);
    const rounds = { health: [] as Result[], trivial: [] as Result[], search: [] as Result[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      if (!costlyOnly) {
        rounds.health.push(await run(base, health, SECONDS));
        rounds.trivial.push(await run(base, trivial, SECONDS));
      }
      rounds.search.push(await run(base, search, SECONDS));
    }
    const each = (results: Result[]): string =>
      results.map((result) => Math.round(result.requests.average)).join(', ');
    const p99 = median(rounds.search.map((result) => result.latency.p99));
    const worstP99 = Math.max(...rounds.search.map((result) => result.latency.p99));
    const searchRate = rate(rounds.search);
    console.log(`store                              ${store.label}`);
    console.log(`slots                              ${SLOTS}`);
    console.log(`connections                        ${CONNECTIONS}`);
    console.log(`rounds                             ${ROUNDS} of ${SECONDS} s per endpoint`);
    if (!costlyOnly) {
      console.log(
        `GET /health                        ${Math.round(rate(rounds.health))} req/s (${each(rounds.health)})`,
      );
      console.log(
        `POST /bench/trivial (same body)    ${Math.round(rate(rounds.trivial))} req/s (${each(rounds.trivial)})`,
      );
    }
    console.log(
      `POST /api/parking/search           ${Math.round(searchRate)} req/s (${each(rounds.search)})`,
    );
    if (!costlyOnly) {
      console.log(
        `ratio search / trivial POST        ${(searchRate / rate(rounds.trivial)).toFixed(2)} (aim >= 0.5)`,
      );
      console.log(
        `ratio search / GET /health         ${(searchRate / rate(rounds.health)).toFixed(2)}`,
      );
    }
    console.log(
      `search latency p99                 ${p99} ms, worst round ${worstP99} ms (aim <= 20 ms)`,
    );
    if (!costlyOnly) {
      const trivialP99 = median(rounds.trivial.map((result) => result.latency.p99));
      console.log(
        `trivial POST latency p99           ${trivialP99} ms (the same load without searching)`,
      );
    }
    if (searchOnly) return;
    await benchCostlyRoutes(
      {
        parkingUrl: base,
        pricingUrl: server.pricingUrl,
        search,
        searchRate,
        connections: CONNECTIONS,
        rounds: ROUNDS,
        seconds: SECONDS,
        workers: WORKERS,
      },
      targets,
    );

    const bookings = bookingRequests(slotIds, await bookingToken(base));
    await mixed(base, search, bookings, WARM_UP_SECONDS);
    const mixedRounds: { search: Result; bookings: Result }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      mixedRounds.push(await mixed(base, search, bookings, SECONDS));
    }
    const underBookings = mixedRounds.map((round) => round.search);
    const bookingRounds = mixedRounds.map((round) => round.bookings);
    for (const result of [
      ...rounds.health,
      ...rounds.trivial,
      ...rounds.search,
      ...underBookings,
    ]) {
      if (result.non2xx > 0 || result.errors > 0) {
        console.log(
          `warning: ${result.non2xx} non-2xx replies and ${result.errors} errors in a round`,
        );
      }
    }
    const mixedRate = rate(underBookings);
    const refused = (result: Result): number => result.requests.total - created(result);
    console.log(
      `search under concurrent bookings   ${Math.round(mixedRate)} req/s (${each(underBookings)}) ` +
        `on ${CONNECTIONS / 2} connections`,
    );
    console.log(
      `bookings alongside                 ${Math.round(rate(bookingRounds))} req/s ` +
        `(${bookingRounds.map(created).join(', ')} created, ` +
        `${bookingRounds.map(refused).join(', ')} not) on ${CONNECTIONS / 2} connections, ` +
        `spread over four weeks`,
    );
    console.log(
      `ratio search under bookings/alone  ${(mixedRate / searchRate).toFixed(2)} (aim >= 0.5)`,
    );
    console.log(
      `search p99 under bookings          ${median(underBookings.map((result) => result.latency.p99))} ms (aim <= 20 ms)`,
    );
    if (!costlyOnly) await heavyBookings(base, slotIds);
  } finally {
    await server.stop();
  }
}

const created = (result: Result): number => result.statusCodeStats?.['201']?.count ?? 0;

/** Booking p99 at 200 concurrent connections, each booking a new one. */
async function heavyBookings(base: string, slotIds: readonly string[]): Promise<void> {
  const heavy = await autocannon({
    url: base,
    connections: 200,
    duration: SECONDS,
    requests: bookingRequests(slotIds, await bookingToken(base)),
  });
  console.log(
    `booking p99 at 200 connections     ${heavy.latency.p99} ms ` +
      `(${Math.round(heavy.requests.average)} req/s, ${created(heavy)} created, ` +
      `${heavy.non2xx} refused, ${heavy.errors} errors)`,
  );
}

/** `--bookings`: booking p99 alone, for comparing changes to the write path quickly. */
async function benchBookingsOnly(store: BenchStore, { slotIds }: Seeded): Promise<void> {
  const server = await benchServer(store);
  try {
    const base = server.parkingUrl;
    await autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: WARM_UP_SECONDS,
      requests: bookingRequests(slotIds, await bookingToken(base)),
    });
    console.log(`store                              ${store.label}`);
    await heavyBookings(base, slotIds);
  } finally {
    await server.stop();
  }
}

/** Load generator threads per server when several servers share the load. */
const WORKERS_PER_SERVER = 2;

/** Runs `requests` against every server at once, `connections` in all; the summed rate. */
async function spread(
  bases: readonly string[],
  requests: (base: string) => Request[],
  connections: number,
): Promise<number> {
  const results = await Promise.all(
    bases.map((url) =>
      autocannon({
        url,
        connections: Math.max(1, Math.round(connections / bases.length)),
        duration: SECONDS,
        requests: requests(url),
        workers: Math.max(WORKERS_PER_SERVER, WORKERS / bases.length),
      }),
    ),
  );
  return results.reduce((sum, result) => sum + result.requests.average, 0);
}

/**
 * Transactions the database has committed so far, as its statistics count them. A connection
 * that has gone idle reports its last second's transactions only after 10 s, so this waits that
 * long first: a search load that commits none never waits on the database.
 */
async function commitsOf(store: BenchStore): Promise<number> {
  const client = new pg.Client({ connectionString: store.env.DATABASE_URL });
  await client.connect();
  try {
    await client.query('SELECT pg_sleep(10.5)');
    const { rows } = await client.query<{ commits: string }>(
      'SELECT xact_commit AS commits FROM pg_stat_database WHERE datname = current_database()',
    );
    return Number(rows[0]?.commits);
  } finally {
    await client.end();
  }
}

/** Cores kept busy, as "a, b, ..." for the servers and one figure for the load generator. */
function cpuText(shares: { servers: number[]; loadGenerator: number }): string {
  return (
    `cores busy: servers ${shares.servers.map((share) => share.toFixed(2)).join(', ')}; ` +
    `load generator ${shares.loadGenerator.toFixed(2)}`
  );
}

/**
 * Search and mixed throughput with 1, 2 and 4 server processes on one PostgreSQL database, with
 * the cores each server and the load generator kept busy: a server short of one core while the
 * load generator is not short of its threads' cores waits on something else.
 */
async function benchScaling(store: BenchStore, { slotIds }: Seeded): Promise<void> {
  const search = posts('/api/parking/search');
  const rows: string[] = [];
  let single = 0;
  for (const count of [1, 2, 4]) {
    const servers = await Promise.all(Array.from({ length: count }, () => benchServer(store)));
    try {
      const bases = servers.map((server) => server.parkingUrl);
      const pids = servers.map((server) => server.child.pid ?? 0);
      const tokens = new Map(
        await Promise.all(bases.map(async (base) => [base, await bookingToken(base)] as const)),
      );
      await spread(bases, () => search, CONNECTIONS);
      const commitsBefore = await commitsOf(store);
      const searchOnly = await withCpuShares(pids, () => spread(bases, () => search, CONNECTIONS));
      // Less the two of the count itself (its wait and its first read).
      const searchCommits = (await commitsOf(store)) - commitsBefore - 2;
      const searchRate = searchOnly.result;
      const mixedLoad = await withCpuShares(pids, () =>
        Promise.all([
          spread(bases, () => search, CONNECTIONS / 2),
          Promise.all(
            bases.map((url) =>
              autocannon({
                url,
                connections: Math.round(CONNECTIONS / 2 / count),
                duration: SECONDS,
                requests: bookingRequests(slotIds, tokens.get(url) ?? ''),
              }),
            ),
          ).then((results) => results.reduce((sum, result) => sum + result.requests.average, 0)),
        ]),
      );
      const [mixedSearch, mixedBookings] = mixedLoad.result;
      if (count === 1) single = searchRate;
      rows.push(
        `${String(count)} process${count === 1 ? ' ' : 'es'}  search ${Math.round(searchRate)} req/s ` +
          `(x${(searchRate / single).toFixed(2)}), mixed: search ${Math.round(mixedSearch)} + ` +
          `bookings ${Math.round(mixedBookings)} req/s`,
        `             search ${cpuText(searchOnly)}; database transactions ${String(searchCommits)}`,
        `             mixed  ${cpuText(mixedLoad)}`,
      );
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  }
  console.log(
    `\n${store.label}, several server processes on one database (${CONNECTIONS} connections in all):`,
  );
  for (const row of rows) console.log(row);
}

type BenchMode = 'all' | 'bookings' | 'costly' | 'search';

async function main(mode: BenchMode): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'spotora-bench-'));
  // Commits flushed to disk on both stores, so that a booking costs what it costs in service.
  const cluster = await startPostgresCluster({ durable: true });
  try {
    const databasePath = join(dir, 'bench.db');
    const sqlite: BenchStore = { label: 'SQLite', env: { DATABASE_PATH: databasePath } };
    const single = (on: BenchStore, seeded: Seeded): Promise<void> =>
      mode === 'bookings'
        ? benchBookingsOnly(on, seeded)
        : benchOneProcess(on, seeded, mode === 'costly', mode === 'search');
    await single(sqlite, await seedStore(sqlite, databasePath, null));

    const name = `spotora_bench_${String(process.pid)}`;
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = cluster.urlOf(name);
    const postgres: BenchStore = { label: 'PostgreSQL', env: { DATABASE_URL: url } };
    try {
      const seeded = await seedStore(postgres, databasePath, url);
      await single(postgres, seeded);
      if (mode === 'all') await benchScaling(postgres, seeded);
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const modeFlags: Record<string, BenchMode> = {
  '--bookings': 'bookings',
  '--costly': 'costly',
  '--search': 'search',
};
await main(
  process.argv.map((argument) => modeFlags[argument]).find((mode) => mode !== undefined) ?? 'all',
);

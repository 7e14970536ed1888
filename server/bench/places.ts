// Place search latency: seeds a temporary database (India's towns, the localities and their
// landmarks), starts the backend on it as `npm start` does and drives the parking server with
// autocannon at 50 connections, alternating for several rounds between
//   - the place search, GET /api/places/search, over a mix of prefixes as typed and typos,
//     some near a point;
//   - the server's trivial route, GET /health, the framework's own ceiling.
// Prints p50 and p99 latency and the request rate of each (median of the rounds) and the
// place search's ratio to the trivial route.
import autocannon, { type Request, type Result } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareDatabase } from '../src/db/setup.js';
import { startBackend, stopBackend } from '../test/parkingFixtures.js';

const CONNECTIONS = 50;
const ROUNDS = 3;
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
const WORKERS = 4;

/** What drivers type: prefixes on the way to a name, and names with a letter wrong or missing. */
const PREFIXES = ['Ko', 'Kora', 'Koraman', 'Ban', 'Bangal', 'Mum', 'Bomb', 'Tiruchi', 'Gur'];
const MORE_PREFIXES = ['Sri', 'Phoe', 'Air', 'Che', 'Hyd', 'Del', 'Pun', 'T Nag', 'Bandra W'];
const TYPOS = ['Koramangla', 'Bengalru', 'Mumbay', 'Tiruchirapalli', 'Gurugam', 'Srirangm'];
const MORE_TYPOS = ['Pheonix', 'Hyderbad', 'Chenai', 'Ahmadabad', 'Vishakapatnam', 'Indranagar'];
const POINTS = ['', '&lat=12.971600&lng=77.594600', '&lat=19.076000&lng=72.877700'];

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function run(url: string, requests: Request[], duration: number): Promise<Result> {
  return autocannon({ url, connections: CONNECTIONS, duration, requests, workers: WORKERS });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'spotora-places-bench-'));
  const databasePath = join(dir, 'bench.db');
  const { db } = prepareDatabase(databasePath, { slots: 500, historyWeeks: 0 });
  const places = db.prepare('SELECT COUNT(*) FROM places').pluck().get();
  db.close();
  const backend = await startBackend(databasePath, { RATE_LIMIT_READS: '0' });
  try {
    const queries = [...PREFIXES, ...MORE_PREFIXES, ...TYPOS, ...MORE_TYPOS];
    const search: Request[] = queries.map((query, index) => ({
      method: 'GET',
      path: `/api/places/search?q=${encodeURIComponent(query)}${POINTS[index % POINTS.length] ?? ''}`,
    }));
    const health: Request[] = [{ method: 'GET', path: '/health' }];
    for (const requests of [health, search]) {
      await run(backend.parkingUrl, requests, WARM_UP_SECONDS);
    }
    const rounds = { health: [] as Result[], search: [] as Result[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      rounds.health.push(await run(backend.parkingUrl, health, SECONDS));
      rounds.search.push(await run(backend.parkingUrl, search, SECONDS));
    }
    for (const result of [...rounds.health, ...rounds.search]) {
      if (result.non2xx > 0 || result.errors > 0) {
        console.log(
          `warning: ${result.non2xx} non-2xx replies and ${result.errors} errors in a round`,
        );
      }
    }
    const figure = (results: Result[], pick: (result: Result) => number): number =>
      median(results.map(pick));
    const p50 = (results: Result[]) => figure(results, (result) => result.latency.p50);
    const p99 = (results: Result[]) => figure(results, (result) => result.latency.p99);
    const rate = (results: Result[]) => figure(results, (result) => result.requests.average);
    const line = (name: string, results: Result[]): string =>
      `${name.padEnd(36)}p50 ${p50(results)} ms, p99 ${p99(results)} ms, ` +
      `${Math.round(rate(results))} req/s`;
    console.log(`places                              ${String(places)}`);
    console.log(`connections                         ${CONNECTIONS}`);
    console.log(`rounds                              ${ROUNDS} of ${SECONDS} s per endpoint`);
    console.log(`queries                             ${queries.length} prefixes and typos`);
    console.log(line('GET /health', rounds.health));
    console.log(line('GET /api/places/search', rounds.search));
    const ratio = (a: number, b: number): string => (b > 0 ? (a / b).toFixed(2) : 'n/a');
    console.log(
      `ratio place search / health         p99 ${ratio(p99(rounds.search), p99(rounds.health))}, ` +
        `rate ${ratio(rate(rounds.search), rate(rounds.health))}`,
    );
    const worstP99 = Math.max(...rounds.search.map((result) => result.latency.p99));
    console.log(
      `place search p99                    ${p99(rounds.search)} ms, worst round ${worstP99} ms (aim < 10 ms)`,
    );
  } finally {
    await stopBackend(backend);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();

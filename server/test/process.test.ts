/*
 * Starts the backend as a separate Node process over a new database and checks what can be seen
 * from outside: replies on its ports, its exit code, its error output and the files it leaves. A
 * start that should succeed goes through `backendOver`, which yields the addresses; one that
 * should fail goes through `runMain`, which waits for the exit. The running process and the
 * databases are kept in shared variables so that the hook after each test can clear them away.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackend } from '../testing/backendProcess.js';
import { postJson, SERVER_ROOT, stopBackend, type BackendProcess } from './parkingFixtures.js';
import { blankDatabase, type BlankDatabase } from './storeFixtures.js';

/** Each test runs the backend as a process, which seeds a new database: slow on a busy machine. */
const BACKEND_TEST_MS = 90_000;

/**
 * Holds a process that still has to be stopped; a test that has already seen it exit sets this
 * back to undefined.
 */
let backend: BackendProcess | undefined;
const blanks: BlankDatabase[] = [];

// The process goes first because it has the database open; the databases are removed after it.
afterEach(async () => {
  if (backend !== undefined) await stopBackend(backend);
  backend = undefined;
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const blank of blanks.splice(0)) await blank.remove();
});

async function blank(): Promise<BlankDatabase> {
  const database = await blankDatabase();
  // Listed before the test gets it, so a failing test still has its database removed.
  blanks.push(database);
  return database;
}

/** The backend over `database`, on free ports. */
const backendOver = (database: BlankDatabase): Promise<BackendProcess> =>
  startBackend({ env: database.env, stdio: ['ignore', 'ignore', 'pipe'], timeoutMs: 30_000 });

/** A clean close folds SQLite's write-ahead log back and removes it. */
function expectClosed(database: BlankDatabase): void {
  if (database.walPath !== null) expect(existsSync(database.walPath)).toBe(false);
}

/**
 * Waits for the process to end by itself, so it suits starts that fail; a backend that came up
 * would hold the test until its timeout.
 */
function runMain(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // The `tsx` loader lets Node run the TypeScript entry directly. In the environment below,
    // later entries win: `env` overrides both the log level and the inherited variables.
    const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src/main.ts')], {
      cwd: SERVER_ROOT,
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.once('exit', (code) => {
      resolve({ code, stderr });
    });
  });
}

describe('the backend process', { timeout: BACKEND_TEST_MS }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'creates and seeds a new database, serves three ports and stops cleanly on %s',
    async (signal) => {
      const database = await blank();
      backend = await backendOver(database);

      const stats = (await (
        await fetch(`${backend.parkingUrl}/api/parking/stats`)
      ).json()) as Record<string, unknown>;
      expect(stats).toMatchObject({ success: true, totalSlots: 3000 });
      const health = (await (await fetch(`${backend.pricingUrl}/health`)).json()) as Record<
        string,
        unknown
      >;
      expect(health.status).toBe('healthy');
      const availability = await postJson(`${backend.availabilityUrl}/api/predict-availability`, {
        city: 'Mumbai',
        area: 'Bandra West',
        parking_type: 'street',
        // Tomorrow, as the booking screen asks.
        timestamp: new Date(Date.now() + 86_400_000).toISOString().slice(0, 19),
        is_ev_charging: false,
        is_handicap: false,
        price_per_hour: 30.0,
        nearby_slots_count: 10,
      });
      expect(availability.status).toBe(200);

      // Exit code 0 shows that the process handled the signal itself; one killed by the signal
      // would report null.
      backend.child.kill(signal);
      expect(await backend.exited).toBe(0);
      backend = undefined;
      expectClosed(database);
    },
  );

  it('refuses a malformed setting with a message naming it', async () => {
    const database = await blank();
    // The malformed port must be refused before the database is opened, which the `untouched`
    // check confirms.
    const { code, stderr } = await runMain({ PARKING_PORT: 'eighty', ...database.env });
    expect(code).toBe(1);
    expect(stderr).toContain('PARKING_PORT must be a whole number');
    expect(await database.untouched()).toBe(true);
  });

  it('stops with an error, closing the database, when a port is taken', async () => {
    backend = await backendOver(await blank());
    const port = new URL(backend.parkingUrl).port;
    const second = await blank();
    // Port 0 lets the system choose, so the parking port is the one that clashes with the first
    // backend.
    const { code, stderr } = await runMain({
      HOST: '127.0.0.1',
      PARKING_PORT: port,
      PRICING_PORT: '0',
      AVAILABILITY_PORT: '0',
      ...second.env,
    });
    expect(code).toBe(1);
    expect(stderr).toContain('EADDRINUSE');
    expectClosed(second);
  });
});

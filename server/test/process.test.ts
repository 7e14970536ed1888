import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  postJson,
  SERVER_ROOT,
  startBackend,
  stopBackend,
  type BackendProcess,
} from './parkingFixtures.js';

let dir: string;
let backend: BackendProcess | undefined;

afterEach(async () => {
  if (backend !== undefined) await stopBackend(backend);
  backend = undefined;
  rmSync(dir, { recursive: true, force: true });
});

function runMain(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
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

describe('the backend process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'creates and seeds a new database, serves three ports and stops cleanly on %s',
    async (signal) => {
      dir = mkdtempSync(join(tmpdir(), 'spotora-main-'));
      const databasePath = join(dir, 'new', 'spotora.db');
      backend = await startBackend(databasePath);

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

      backend.child.kill(signal);
      expect(await backend.exited).toBe(0);
      backend = undefined;
      // The database was closed properly: its write-ahead log is folded back and removed.
      expect(existsSync(`${databasePath}-wal`)).toBe(false);
    },
  );

  it('refuses a malformed setting with a message naming it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'spotora-main-'));
    const { code, stderr } = await runMain({
      PARKING_PORT: 'eighty',
      DATABASE_PATH: join(dir, 'x.db'),
    });
    expect(code).toBe(1);
    expect(stderr).toContain('PARKING_PORT must be a whole number');
    expect(existsSync(join(dir, 'x.db'))).toBe(false);
  });

  it('stops with an error, closing the database, when a port is taken', async () => {
    dir = mkdtempSync(join(tmpdir(), 'spotora-main-'));
    backend = await startBackend(join(dir, 'first.db'));
    const port = new URL(backend.parkingUrl).port;
    const { code, stderr } = await runMain({
      HOST: '127.0.0.1',
      PARKING_PORT: port,
      PRICING_PORT: '0',
      AVAILABILITY_PORT: '0',
      DATABASE_PATH: join(dir, 'second.db'),
    });
    expect(code).toBe(1);
    expect(stderr).toContain('EADDRINUSE');
    expect(existsSync(join(dir, 'second.db-wal'))).toBe(false);
  });
});

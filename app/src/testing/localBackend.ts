import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, waitForHttp } from './ports';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** The real backend on free ports of 127.0.0.1, over its own freshly seeded database. */
export interface LocalBackend {
  readonly parkingUrl: string;
  readonly pricingUrl: string;
  readonly availabilityUrl: string;
  /** Stops the process with SIGTERM, waits for it to exit and removes its database. */
  readonly stop: () => Promise<void>;
}

export interface LocalBackendOptions {
  /** Origins of pages that call the backend from a browser. */
  readonly corsOrigins?: readonly string[];
  readonly timeoutMs?: number;
}

/**
 * Starts the backend as `npm start` does, on free ports with a new database in a temporary
 * folder, and resolves once all three servers answer. Rejects, after stopping the process, when
 * the process exits first or `timeoutMs` pass without an answer. Used by the integration tests,
 * the browser tests and the benchmarks.
 */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const timeoutMs = options.timeoutMs ?? 60_000;
  const dataDir = mkdtempSync(join(tmpdir(), 'spotora-backend-'));
  const parking = await freePort();
  const pricing = await freePort();
  const availability = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PARKING_PORT: String(parking),
      PRICING_PORT: String(pricing),
      AVAILABILITY_PORT: String(availability),
      DATABASE_PATH: join(dataDir, 'spotora.db'),
      LOG_LEVEL: 'warn',
      ...(options.corsOrigins === undefined ? {} : { CORS_ORIGINS: options.corsOrigins.join(',') }),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  let exitText: string | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exitText = signal === null ? `exit code ${String(code)}` : `signal ${signal}`;
      resolve();
    });
  });
  const stop = async (): Promise<void> => {
    if (exitText === undefined) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const urls = {
    parkingUrl: `http://127.0.0.1:${String(parking)}`,
    pricingUrl: `http://127.0.0.1:${String(pricing)}`,
    availabilityUrl: `http://127.0.0.1:${String(availability)}`,
  };
  const deadline = Date.now() + timeoutMs;
  const stillRunning = (): string | undefined =>
    exitText === undefined ? undefined : `the backend ended with ${exitText}`;
  try {
    // The three servers start listening one after the other, the parking API first.
    for (const url of [
      `${urls.parkingUrl}/api/parking/stats`,
      `${urls.pricingUrl}/health`,
      `${urls.availabilityUrl}/openapi.json`,
    ]) {
      await waitForHttp(url, deadline - Date.now(), stillRunning);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { ...urls, stop };
}

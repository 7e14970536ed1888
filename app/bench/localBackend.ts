/*
 * Runs the server as a child process on loopback ports, with its database in a temporary folder,
 * and hands back the addresses once the parking one has answered. The caller owns the child and
 * the folder until it calls `stop`, which ends the first before deleting the second.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, waitForHttp } from '../e2e/support/ports';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The real backend on free ports of 127.0.0.1, over a freshly seeded database. */
export interface LocalBackend {
  readonly parkingUrl: string;
  readonly pricingUrl: string;
  readonly availabilityUrl: string;
  readonly stop: () => Promise<void>;
}

/** Starts the backend as `npm start` does, allowing calls from the pages at `corsOrigins`. */
export async function startLocalBackend(corsOrigins: readonly string[]): Promise<LocalBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'spotora-app-bench-db-'));
  const [parking, pricing, availability] = [await freePort(), await freePort(), await freePort()];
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
      CORS_ORIGINS: corsOrigins.join(','),
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // Listens from the start: an exit before `stop` is called would be missed by a listener added
  // there, and `stop` would wait forever.
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      resolve();
    });
  });
  const stop = async (): Promise<void> => {
    // A child ended by a signal keeps a null `exitCode`, so both fields must be null for it to
    // count as running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const parkingUrl = `http://127.0.0.1:${parking}`;
  try {
    await waitForHttp(`${parkingUrl}/api/parking/stats`, 60_000);
  } catch (error) {
    // The caller gets no handle when this throws, so the child and its folder are cleared here.
    await stop();
    throw error;
  }
  return {
    parkingUrl,
    pricingUrl: `http://127.0.0.1:${pricing}`,
    availabilityUrl: `http://127.0.0.1:${availability}`,
    stop,
  };
}

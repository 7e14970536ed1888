import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, waitForHttp } from './ports.js';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));

/** The backend as its own process on free ports of 127.0.0.1. */
export interface BackendProcess {
  readonly parkingUrl: string;
  readonly pricingUrl: string;
  readonly availabilityUrl: string;
  readonly child: ChildProcess;
  /** Resolves with the exit code, or the signal's name. */
  readonly exited: Promise<number | string>;
  /**
   * Stops the process with SIGTERM (unless it has already ended), waits for it to exit and
   * removes the database folder the launcher made.
   */
  readonly stop: () => Promise<void>;
}

export interface BackendOptions {
  /** The database file; without it a fresh one in a temporary folder, removed by `stop`. */
  readonly databasePath?: string;
  /** Origins of pages that call the backend from a browser. */
  readonly corsOrigins?: readonly string[];
  /** More environment settings for the process. */
  readonly env?: Readonly<Record<string, string>>;
  /** The entry point, relative to the server folder; `src/main.ts` (what `npm start` runs). */
  readonly entry?: string;
  /** The paths that must answer before the backend counts as up, one per server it starts. */
  readonly readyPaths?: readonly ('parking' | 'pricing' | 'availability')[];
  /** The process's output; by default its errors show in the test's output. */
  readonly stdio?: StdioOptions;
  readonly timeoutMs?: number;
  /** Moves the backend's clock by this many ms from the machine's (the browser tests' fixed day). */
  readonly clockShiftMs?: number;
}

/** What answers on each server once it listens. */
const readyPath = {
  parking: (urls: Urls) => `${urls.parkingUrl}/api/parking/stats`,
  pricing: (urls: Urls) => `${urls.pricingUrl}/health`,
  availability: (urls: Urls) => `${urls.availabilityUrl}/openapi.json`,
} as const;

type Urls = Pick<BackendProcess, 'parkingUrl' | 'pricingUrl' | 'availabilityUrl'>;

/** The backend process ended before its servers answered. */
class BackendEndedError extends Error {
  override readonly name = 'BackendEndedError';
}

/** Launches tried before giving up on a backend whose process keeps ending at start. */
const LAUNCH_ATTEMPTS = 3;

/**
 * Starts the backend as `npm start` does, on free ports, and resolves once its servers answer.
 * A port that was free when picked may be taken by the time the backend binds it (by another
 * test's server, or as the local end of some connection), and the backend then exits: such a
 * launch is tried again on other ports. Rejects, after stopping the process, when it keeps
 * exiting first or `timeoutMs` pass. Serves the server's process tests, the app's integration
 * and browser tests, and the benchmarks.
 */
export async function startBackend(options: BackendOptions = {}): Promise<BackendProcess> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await launchOnce(options);
    } catch (error) {
      if (!(error instanceof BackendEndedError) || attempt >= LAUNCH_ATTEMPTS) throw error;
    }
  }
}

async function launchOnce(options: BackendOptions): Promise<BackendProcess> {
  const dataDir =
    options.databasePath === undefined ? mkdtempSync(join(tmpdir(), 'spotora-backend-')) : null;
  const databasePath = options.databasePath ?? join(dataDir ?? '', 'spotora.db');
  const [parking, pricing, availability] = [await freePort(), await freePort(), await freePort()];
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      ...(options.clockShiftMs === undefined
        ? []
        : ['--import', join(serverRoot, 'testing', 'shiftedClock.ts')]),
      join(serverRoot, options.entry ?? 'src/main.ts'),
    ],
    {
      cwd: serverRoot,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PARKING_PORT: String(parking),
        PRICING_PORT: String(pricing),
        AVAILABILITY_PORT: String(availability),
        DATABASE_PATH: databasePath,
        LOG_LEVEL: 'warn',
        ...(options.corsOrigins === undefined
          ? {}
          : { CORS_ORIGINS: options.corsOrigins.join(',') }),
        ...(options.clockShiftMs === undefined
          ? {}
          : { SPOTORA_CLOCK_SHIFT_MS: String(options.clockShiftMs) }),
        ...options.env,
      },
      stdio: options.stdio ?? ['ignore', 'inherit', 'inherit'],
    },
  );
  let ended: string | undefined;
  const exited = new Promise<number | string>((resolve) => {
    child.once('exit', (code, signal) => {
      ended = signal === null ? `exit code ${String(code)}` : `signal ${signal}`;
      resolve(code ?? signal ?? 'unknown');
    });
  });
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    if (dataDir !== null) rmSync(dataDir, { recursive: true, force: true });
  };
  const urls: Urls = {
    parkingUrl: `http://127.0.0.1:${String(parking)}`,
    pricingUrl: `http://127.0.0.1:${String(pricing)}`,
    availabilityUrl: `http://127.0.0.1:${String(availability)}`,
  };
  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  const gaveUp = (): string | undefined =>
    ended === undefined ? undefined : `the backend ended with ${ended}`;
  try {
    // The servers start listening one after the other, the parking API first.
    for (const server of options.readyPaths ?? ['parking', 'pricing', 'availability']) {
      await waitForHttp(readyPath[server](urls), deadline - Date.now(), gaveUp);
    }
  } catch (error) {
    child.kill('SIGKILL');
    await stop();
    throw ended === undefined ? error : new BackendEndedError(String(error), { cause: error });
  }
  return { ...urls, child, exited, stop };
}

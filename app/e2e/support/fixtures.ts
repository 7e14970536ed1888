import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GoogleStandIn } from './googleStandIn';
import { freePort, waitForHttp } from './ports';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** The local backend of one test worker: its own seeded database on its own ports. */
export interface Backend {
  readonly parkingUrl: string;
  readonly pricingUrl: string;
  readonly availabilityUrl: string;
}

async function startBackend(): Promise<{ backend: Backend; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'spotora-e2e-'));
  const [parking, pricing, availability] = [await freePort(), await freePort(), await freePort()];
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')],
    {
      cwd: join(repoRoot, 'server'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PARKING_PORT: String(parking),
        PRICING_PORT: String(pricing),
        AVAILABILITY_PORT: String(availability),
        DATABASE_PATH: join(dataDir, 'spotora.db'),
        LOG_LEVEL: 'warn',
        // The app is served from another port of 127.0.0.1, so the backend must allow its origin.
        ...(process.env.SPOTORA_APP_URL === undefined
          ? {}
          : { CORS_ORIGINS: process.env.SPOTORA_APP_URL }),
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const backend: Backend = {
    parkingUrl: `http://127.0.0.1:${parking}`,
    pricingUrl: `http://127.0.0.1:${pricing}`,
    availabilityUrl: `http://127.0.0.1:${availability}`,
  };
  await waitForHttp(`${backend.parkingUrl}/api/parking/stats`, 60_000);
  return {
    backend,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface WorkerFixtures {
  backend: Backend;
}

interface TestFixtures {
  /** This test's stand-in for Google's routing APIs; `configure` it before the app asks. */
  google: GoogleStandIn;
  /** The app's settings for this test; change it before calling `openApp`. */
  appConfig: Record<string, unknown>;
  /** Opens the app with `appConfig` as its config.json. */
  openApp: (path?: string) => Promise<Page>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const { backend, stop } = await startBackend();
      await use(backend);
      await stop();
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  google: async ({}, use) => {
    const standIn = await GoogleStandIn.start();
    await use(standIn);
    await standIn.close();
  },
  appConfig: async ({ backend, google }, use) => {
    await use({
      backendHost: '127.0.0.1',
      googleMapsApiKey: '',
      parkingApiBaseUrl: backend.parkingUrl,
      pricingApiBaseUrl: backend.pricingUrl,
      availabilityApiBaseUrl: backend.availabilityUrl,
      directionsApiBaseUrl: google.url,
      routesApiBaseUrl: google.url,
    });
  },
  openApp: async ({ page, appConfig }, use) => {
    // No tile server is reachable in tests; overlays must draw without tiles.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await page.route('**/config.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(appConfig) }),
    );
    await use(async (path = '/') => {
      const appUrl = process.env.SPOTORA_APP_URL;
      if (appUrl === undefined) throw new Error('globalSetup did not start the app server');
      await page.goto(`${appUrl}${path}`);
      return page;
    });
  },
});

export { expect };

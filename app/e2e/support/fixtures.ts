import { test as base, expect, type Page } from '@playwright/test';
import { GoogleStandIn } from './googleStandIn';
import { startBackend } from '@spotora/server/testing';
import { onboardedProfile } from '../../src/testing/onboardedProfile';
import { platformAdmin } from './operatorAdmin';
import { clockShiftMs, shiftPageDate } from './suiteClock';

/** Where the app keeps the driver's profile in a browser (Capacitor's web storage). */
export const profileStorageKey = 'CapacitorStorage.spotora.driverProfile';

/** The local backend of one test worker: its own seeded database on its own ports. */
export interface Backend {
  readonly parkingUrl: string;
  readonly pricingUrl: string;
  readonly availabilityUrl: string;
}

interface WorkerFixtures {
  backend: Backend;
}

interface TestFixtures {
  /**
   * The driver onboarded before the test, with their car's plate (which a reservation goes
   * with): a test file of a returning driver says `test.use({ keptProfile: true })`.
   */
  keptProfile: boolean;
  /** This test's stand-in for Google's routing APIs; `configure` it before the app asks. */
  google: GoogleStandIn;
  /** The app's settings for this test; change it before calling `openApp`. */
  appConfig: Record<string, unknown>;
  /** Opens the app with `appConfig` as its config.json. */
  openApp: (path?: string) => Promise<Page>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  keptProfile: [false, { option: true }],
  // Every page of the test reads the tests' clock, as the backend does.
  context: async ({ context, keptProfile }, use) => {
    await context.addInitScript(shiftPageDate, clockShiftMs());
    if (keptProfile) {
      // Kept only where the app keeps none yet: a profile the test changes outlives a reload.
      await context.addInitScript(
        ([key, profile]) => {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, profile);
        },
        [profileStorageKey, JSON.stringify(onboardedProfile.toJson())] as const,
      );
    }
    await use(context);
  },
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const appUrl = process.env.SPOTORA_APP_URL;
      // The app is served from another port of 127.0.0.1, so the backend must allow its origin.
      const backend = await startBackend({
        ...(appUrl === undefined ? {} : { corsOrigins: [appUrl] }),
        clockShiftMs: clockShiftMs(),
        // Every test's fresh profile registers a device, and all of them come from one address.
        env: {
          DEVICE_REGISTRATIONS_PER_HOUR: '0',
          DEVICE_REGISTRATIONS_PER_DAY: '0',
          MAX_BAYS_PER_ADDRESS: '0',
          // The operator console's tests make their operators through the admin.
          ADMIN_EMAIL: platformAdmin.email,
          ADMIN_PASSWORD: platformAdmin.password,
        },
      });
      await use(backend);
      await backend.stop();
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

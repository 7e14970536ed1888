import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { detailSheet, marker, pill } from './support/journeySteps';
import { closeDetails } from './support/mapScreen';
import { galleryPicture } from './support/gallery';

/** The seeded centre of Trichy, where the local backend has parking. */
const trichy = { latitude: 10.7905, longitude: 78.7047 };

const bannerText = 'No connection. Spotora will try again by itself when the connection is back.';

/** Any small PNG does for a street tile. */
const tilePng = readFileSync(new URL('../public/icons/icon-192.png', import.meta.url));

function appUrl(): string {
  const url = process.env.SPOTORA_APP_URL;
  if (url === undefined) throw new Error('globalSetup did not start the app server');
  return url;
}

const findParking = (page: Page) => page.getByRole('button', { name: 'Find Parking' });

/**
 * The page fixture answers config.json for the page only; what the service worker fetches
 * itself goes past it, so the context answers those with the same settings, and with tiles.
 * Routes answer even with the network cut, so `cut` makes these fail as the network would.
 */
interface Network {
  cut(): Promise<void>;
  restore(): Promise<void>;
}

async function answerTheWorker(
  context: BrowserContext,
  appConfig: Record<string, unknown>,
): Promise<Network> {
  let connected = true;
  await context.route('**/config.json', (route) =>
    connected
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify(appConfig) })
      : route.abort('internetdisconnected'),
  );
  await context.route(/tile\.openstreetmap\.org/, (route) =>
    connected
      ? route.fulfill({
          contentType: 'image/png',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: tilePng,
        })
      : route.abort('internetdisconnected'),
  );
  return {
    async cut(): Promise<void> {
      connected = false;
      await context.setOffline(true);
    },
    async restore(): Promise<void> {
      connected = true;
      await context.setOffline(false);
    },
  };
}

/** Waits until the worker controls the page and holds a copy of the settings. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(() =>
      page.evaluate(
        async () => (await caches.match(new URL('/config.json', location.href).href)) !== undefined,
      ),
    )
    .toBe(true);
}

/** Tiles drawn with a picture; Leaflet marks a tile that failed to load as loaded too. */
const drawnTiles = (page: Page) =>
  page
    .locator('img.leaflet-tile')
    .evaluateAll(
      (tiles) =>
        tiles.filter((tile) => tile instanceof HTMLImageElement && tile.naturalWidth > 0).length,
    );

interface FirstVisit {
  readonly page: Page;
  readonly network: Network;
}

/** A first visit at `path` that lasts until the worker has installed and kept the settings. */
const withWorker = test.extend<{ firstVisit: (path: string) => Promise<FirstVisit> }>({
  firstVisit: async ({ context, appConfig, openApp }, use) => {
    await use(async (path) => {
      const network = await answerTheWorker(context, appConfig);
      const page = await openApp(path);
      await installed(page);
      return { page, network };
    });
  },
});

withWorker.describe('with the service worker', () => {
  withWorker.use({ serviceWorkers: 'allow', geolocation: trichy, permissions: ['geolocation'] });

  withWorker(
    'a second visit opens with the network cut, says so, and recovers',
    async ({ firstVisit }) => {
      const { page, network } = await firstVisit('/map');
      await expect(findParking(page)).toBeVisible();
      const banner = page.getByText(bannerText);
      await expect(banner).toBeHidden();

      await network.cut();
      await expect(banner).toBeVisible();
      await page.reload();
      await expect(findParking(page)).toBeVisible();
      await expect(banner).toBeVisible();
      await expect(page.getByText('Spotora cannot start')).toBeHidden();
      // A search with the network cut fails with a message under the banner.
      await findParking(page).click();
      await expect(page.locator('.app-snack-bar')).toBeVisible();
      await galleryPicture(page, '25-offline-search');

      await network.restore();
      await expect(banner).toBeHidden();
    },
  );

  withWorker(
    'a second visit offline shows the last match with its time, asks for a connection to search, and recovers',
    async ({ firstVisit }) => {
      const { page, network } = await firstVisit('/map');
      await expect(pill(page)).toBeVisible();
      await findParking(page).click();
      await expect(detailSheet(page)).toBeVisible();
      const knownAsOf = page.getByText(/^Last known as of \d{1,2}:\d\d\s[AP]M$/);
      await expect(knownAsOf).toBeHidden();

      await network.cut();
      await page.reload();
      await expect(page.getByText(bannerText)).toBeVisible();
      await expect(knownAsOf).toBeVisible();
      await expect(marker(page, 'parking_slot')).toBeVisible();
      await expect(detailSheet(page)).toBeVisible();
      await expect(pill(page)).toBeVisible();
      await closeDetails(page);
      await findParking(page).click();
      await expect(
        page.getByText(
          'Find Parking needs a connection. Spotora will be ready when the connection is back.',
        ),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Searching' })).toHaveCount(0);
      await galleryPicture(page, '25-offline-error');

      await network.restore();
      await expect(page.getByText(bannerText)).toBeHidden();
      await expect(knownAsOf).toBeHidden();
      await findParking(page).click();
      await expect(detailSheet(page)).toBeVisible();
    },
  );

  withWorker(
    'every screen opens offline from a first visit at the start',
    async ({ firstVisit }) => {
      const { page, network } = await firstVisit('/');
      await network.cut();
      const open = (path: string) => page.goto(new URL(path, page.url()).href);
      await open('/landing');
      await page.getByRole('button', { name: 'Get Started' }).click();
      await expect(page.getByText('Personal Information')).toBeVisible();
      await open('/booking');
      await expect(page.getByText('Book Parking')).toBeVisible();
      await open('/map');
      await expect(findParking(page)).toBeVisible();
    },
  );

  withWorker(
    'the map keeps the tiles it has shown for a visit with no network',
    async ({ firstVisit }) => {
      const { page, network } = await firstVisit('/map');
      // Tiles of the first load came before the worker; those of this one pass through it.
      await page.reload();
      await expect.poll(() => drawnTiles(page)).toBeGreaterThan(0);
      await network.cut();
      await page.reload();
      await expect(findParking(page)).toBeVisible();
      await expect.poll(() => drawnTiles(page)).toBeGreaterThan(0);
    },
  );

  withWorker(
    'the app can be installed: its manifest and worker pass the browser’s checks',
    async ({ playwright, browserName, appConfig }, testInfo) => {
      // Chromium does not offer installing from a private window, which every test context is;
      // this check needs a profile of its own, as a driver's browser has.
      const profile = mkdtempSync(join(tmpdir(), 'spotora-install-'));
      const context = await playwright[browserName].launchPersistentContext(profile, {
        ...testInfo.project.use.launchOptions,
        serviceWorkers: 'allow',
      });
      try {
        await answerTheWorker(context, appConfig);
        const page = await context.newPage();
        await page.goto(`${appUrl()}/`);
        await installed(page);
        const cdp = await context.newCDPSession(page);
        const manifest = await cdp.send('Page.getAppManifest');
        expect(manifest.errors).toEqual([]);
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        expect(installabilityErrors).toEqual([]);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    },
  );
});

test('a screen whose code failed to load offers a retry', async ({ page, openApp }) => {
  const mapCode = /\/assets\/ParkingSearchScreen-[^/]*\.js$/;
  await page.route(mapCode, (route) => route.abort('internetdisconnected'));
  await openApp('/map');
  const retry = page.getByRole('button', { name: 'Try again' });
  await expect(page.getByText('This screen could not be loaded')).toBeVisible();
  await page.unroute(mapCode);
  await retry.click();
  await expect(findParking(page)).toBeVisible();
  await expect(retry).toBeHidden();
});

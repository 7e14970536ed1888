import {
  expect,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { button, detailSheet, marker, pill, trichy } from './journeySteps';

/**
 * The steps the map screen's tests share: a located driver, the map screen opened for them,
 * screenshots, and holding a request back to see what the screen shows meanwhile.
 */

export const screenshotDir = process.env.SPOTORA_SCREENSHOTS ?? 'test-results/screenshots';

export const circle = (page: Page, id: string): Locator =>
  page.locator(`path[data-circle-id="${id}"]`);

export async function locateDriver(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(trichy);
}

/**
 * Opens the map screen with the driver located and waits until the position is marked (and,
 * with `withStats`, until the statistics are shown).
 */
export async function openMap(
  context: BrowserContext,
  openApp: (path?: string) => Promise<Page>,
  { withStats = false } = {},
): Promise<Page> {
  await locateDriver(context);
  const page = await openApp('/map');
  await expect(marker(page, 'user_location')).toBeVisible();
  if (withStats) await expect(pill(page)).toBeVisible();
  return page;
}

/**
 * Closes the detail sheet that a search opens over the map, with its "Cancel". While the sheet
 * is up, the screen below takes no taps.
 */
export async function closeDetails(page: Page): Promise<void> {
  await button(detailSheet(page), 'Cancel').click();
  await expect(detailSheet(page)).toBeHidden();
}

/** Waits until an overlay has finished opening: until then its backdrop takes no taps. */
export async function presented(overlay: Locator): Promise<void> {
  await expect(overlay.locator('ion-backdrop')).toHaveCSS('pointer-events', 'auto');
  // A tap outside counts only once the overlay has finished opening.
  await expect(overlay.locator('.modal-wrapper')).toHaveCSS('opacity', '1');
}

/** A screenshot once the fonts have loaded (and `overlay`, when given, has finished opening). */
export async function screenshot(page: Page, name: string, overlay?: Locator): Promise<void> {
  if (overlay !== undefined) await presented(overlay);
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.screenshot({ path: `${screenshotDir}/${name}.png` });
}

export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          resolve();
        });
      }),
  );
}

/** Waits until the page has drawn twice, so that work started by a reply has run. */
export async function settle(page: Page): Promise<void> {
  await nextFrame(page);
  await nextFrame(page);
}

/** Requests held back on their way out, until the test lets them go on to their server. */
export interface HeldRequests {
  readonly requests: readonly Request[];
  readonly release: () => void;
}

/** Holds back the page's requests whose URL matches `url` until `release()` is called. */
export async function holdRequests(page: Page, url: string | RegExp): Promise<HeldRequests> {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const requests: Request[] = [];
  await page.route(url, async (route) => {
    requests.push(route.request());
    await gate;
    await route.continue();
  });
  return { requests, release };
}

/*
 * Walks an owner through the console's screens, once at phone size and once at desktop size, and
 * gathers the accessibility findings of each stop. Every stop first waits for content that shows
 * the screen is ready, then stores its findings under the screen's name. Nothing is judged until
 * the end, where one comparison covers all the screens. The order matters: the refused sign-in has
 * to come before the real one, and the later screens need the signed-in owner and the car park
 * made over the API.
 */
import type { Page, TestInfo } from '@playwright/test';
import {
  describeFinding,
  namelessButtons,
  seriousViolations,
  unlabelledIconButtons,
} from './support/axe';
// The scanner's screen needs a camera: Chromium's fake one, showing an empty scene.
import { expect, test } from './support/fakeCamera';
import {
  carParkCard,
  carParkOverApi,
  consoleNav,
  consolePath,
  newOwner,
  signInOnConsole,
} from './support/operatorConsole';

/**
 * Every serious or critical finding on the page as it stands, in words; the page's picture is
 * kept beside the test's results.
 */
async function findings(page: Page, testInfo: TestInfo, screen: string): Promise<string[]> {
  // Text drawn in a fallback font can differ in size and layout, so the picture and the checks
  // wait for the page's fonts.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  await page.screenshot({ path: testInfo.outputPath(`${screen}.png`), fullPage: true });
  // The three checks give lists of the same kind, joined and turned into sentences so that a
  // failing comparison shows readable text.
  return [
    ...(await seriousViolations(page)),
    ...(await unlabelledIconButtons(page)),
    ...(await namelessButtons(page)),
  ].map(describeFinding);
}

/**
 * The phone sets just its viewport and leaves the rest to the project's settings; the desktop also
 * has to switch off touch, mobile mode and pixel scaling.
 */
const sizes = [
  { name: 'a phone', use: { viewport: { width: 390, height: 844 } } },
  {
    name: 'a desktop',
    use: {
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    },
  },
] as const;

for (const size of sizes) {
  // The loop runs while the file loads and registers one group per size. The settings apply to the
  // whole group, so they are in place before its page is made.
  test.describe(`the operator console on ${size.name}`, () => {
    test.use(size.use);

    test('every screen passes axe with no serious finding', async ({
      openApp,
      backend,
      request,
    }, testInfo) => {
      const owner = await newOwner(request, backend, testInfo);
      const name = `Atria lot ${String(testInfo.workerIndex)}`;
      await carParkOverApi(request, backend, owner.token, name, {
        latitude: 18.9962,
        longitude: 72.8275,
      });
      const page = await openApp(consolePath);
      const seen: Record<string, string[]> = {};

      // The wrong password comes first so that the sign-in screen is examined with its error
      // showing.
      await page.getByLabel('E-mail').fill(owner.email);
      await page.getByLabel('Password').fill('not the password');
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password');
      seen['sign in'] = await findings(page, testInfo, 'sign-in');

      await signInOnConsole(page, owner);
      await expect(carParkCard(page, name)).toBeVisible();
      seen['car parks'] = await findings(page, testInfo, 'car-parks');

      await carParkCard(page, name).getByRole('button', { name: 'Edit' }).click();
      // The hours line and the marker show that the saved car park has reached the form and the
      // map; an earlier look would examine a half-filled editor.
      await expect(page.locator('.console-hours')).toContainText('Open');
      await expect(page.locator('[data-marker-id="car-park"]')).toBeVisible();
      seen.editor = await findings(page, testInfo, 'editor');

      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await carParkCard(page, name).getByRole('button', { name: 'Today' }).click();
      await expect(page.getByText('No arrivals today.')).toBeVisible();
      await expect(page.getByRole('img', { name: /^Bays held through the day/ })).toBeVisible();
      seen.day = await findings(page, testInfo, 'day');

      await consoleNav(page).getByRole('button', { name: 'Scan' }).click();
      await expect(page.getByLabel('Camera')).toBeVisible();
      // Typing a code takes the same answer panel into its refused state without the camera having
      // to see anything.
      await page.getByLabel('Pass code or plate').fill('SP1.bm90IGEgcGFzcw.c2ln');
      await page.getByRole('button', { name: 'Check', exact: true }).click();
      await expect(page.locator('.console-answer')).toContainText('This pass is not genuine');
      seen.scanner = await findings(page, testInfo, 'scanner');

      await consoleNav(page).getByRole('button', { name: 'Accounts' }).click();
      await expect(page.getByRole('heading', { name: owner.email })).toBeVisible();
      seen.accounts = await findings(page, testInfo, 'accounts');

      await consoleNav(page).getByRole('button', { name: 'Import' }).click();
      // A feature with no geometry cannot be placed, so this file fills the skipped list, and that
      // list is part of what is examined.
      await page.getByLabel('GeoJSON file').setInputFiles({
        name: 'one.geojson',
        mimeType: 'application/geo+json',
        buffer: Buffer.from(
          JSON.stringify({
            type: 'FeatureCollection',
            features: [{ type: 'Feature', geometry: null, properties: { amenity: 'parking' } }],
          }),
        ),
      });
      await expect(page.getByRole('heading', { name: 'Skipped 1' })).toBeVisible();
      seen.import = await findings(page, testInfo, 'import');

      await consoleNav(page).getByRole('button', { name: 'Reports' }).click();
      await expect(page.getByRole('button', { name: 'Download CSV' })).toBeVisible();
      // Either wording means the report has loaded, whether or not there were sales; first() is
      // needed because the pattern can match several elements.
      await expect(page.getByText(/Nothing sold in these days|Car park/).first()).toBeVisible();
      seen.reports = await findings(page, testInfo, 'reports');

      // toEqual compares the whole record, so a failure names every screen with findings at once,
      // and a screen left out of the walk fails too.
      expect(seen).toEqual({
        'sign in': [],
        'car parks': [],
        editor: [],
        day: [],
        scanner: [],
        accounts: [],
        import: [],
        reports: [],
      });
    });
  });
}

/*
 * Drives the app in a browser through its screens, sheets and dialogs, and scans them for
 * accessibility problems; a second group goes through onboarding and a reservation with the
 * keyboard. In the first group a test brings up a state, waits until something typical of it is
 * visible, and hands the page to `checkScreen`. That joins three scans, sets known findings aside
 * and reports the others softly, so the journey goes on. The splash screen is scanned with the
 * page's clock held, which takes a helper that moves time on during the scan. In the keyboard
 * tests `tabTo` moves to a far target, while `focused` names the exact next stop.
 */
import type { Locator, Page } from '@playwright/test';
import {
  describeFinding,
  knownEntryOf,
  namelessButtons,
  seriousViolations,
  unlabelledIconButtons,
  type KnownFinding,
} from './support/axe';
import { expect, test } from './support/fixtures';
import { testNow } from './support/suiteClock';
import {
  bookingScreen,
  button,
  chooserSheet,
  clearRouteDialog,
  confirmDialog,
  detailSheet,
  driver,
  fillPersonal,
  fillVehicle,
  filtersSheet,
  findMatch,
  findParking,
  landingContent,
  marker,
  markOccupiedReply,
  navigationDialog,
  pickerDialog,
  pill,
  placeHint,
  routeCard,
  snackBar,
  splashContent,
  stepsSheet,
  successDialog,
  trichy,
  untilStill,
  onVehiclePage,
} from './support/journeySteps';

// A returning driver, onboarded with their car's plate, which a reservation goes with.
test.use({ keptProfile: true });

// Holds for the whole file; the group without the location permission overrides the permissions
// and keeps the position.
test.use({ geolocation: trichy, permissions: ['geolocation'] });

/**
 * While this list is empty no finding can match an entry, so each one counts as open and fails its
 * test. A matching entry would move the finding to the annotations, together with the entry's
 * reason.
 */
const known: readonly KnownFinding[] = [];

/**
 * Runs `work` while the page's clock is held, moving the clock on a millisecond at a time, as
 * axe waits on the page's own timers between its rules.
 */
async function whilePumpingClock<T>(page: Page, work: Promise<T>): Promise<T> {
  // The result sits inside an object, so an undefined `outcome` means "not settled yet" even when
  // `work` resolves to undefined.
  const state: { outcome?: { value: T } | { error: unknown } } = {};
  // Both handlers are attached before the clock moves. A rejection is thus kept for the caller and
  // doesn't surface as unhandled while the loop is still running.
  work.then(
    (value) => (state.outcome = { value }),
    (error: unknown) => (state.outcome = { error }),
  );
  // Awaiting each step also lets the callbacks above run, which is how the loop learns that the
  // work has ended. Work that never settles keeps it going until the test's own timeout.
  while (state.outcome === undefined) await page.clock.runFor(1);
  // Tests for the key, not its value, so that even a rejection with undefined is thrown again.
  if ('error' in state.outcome) throw state.outcome.error;
  return state.outcome.value;
}

/**
 * Checks what the driver sees now: no serious or critical WCAG 2 A/AA violation, every shown
 * icon-only button labelled, and no button without an accessible name. Known findings are
 * listed in the test's annotations instead. Soft, so that one run lists every screen with a
 * problem.
 */
async function checkScreen(page: Page, screen: string, { clockPaused = false } = {}) {
  // Comes before the scans, so that all three read the screen after this wait. The flag tells the
  // helper that the page's clock is held.
  await untilStill(page, { clockPaused });
  await test.step(`accessibility of ${screen}`, async () => {
    // Started here but not awaited: with the clock held it would wait for page timers that nobody
    // moves. The promise goes to `whilePumpingClock` in that case and is awaited directly
    // otherwise.
    const analysis = seriousViolations(page, { inPageOnly: clockPaused });
    const findings = [
      ...(clockPaused ? await whilePumpingClock(page, analysis) : await analysis),
      ...(await unlabelledIconButtons(page)),
      ...(await namelessButtons(page)),
    ];
    // Holds descriptions instead of findings, so that a failed comparison with the empty list
    // prints readable text.
    const open: string[] = [];
    for (const finding of findings) {
      const entry = knownEntryOf(finding, known);
      if (entry === undefined) open.push(describeFinding(finding));
      else {
        // The annotation carries the screen's name, as one test scans many screens and its
        // annotations end up in one list.
        test.info().annotations.push({
          type: 'known accessibility issue',
          description: `${screen}: ${describeFinding(finding)} (${entry.reason})`,
        });
      }
    }
    expect.soft(open, `accessibility of ${screen}`).toEqual([]);
  });
}

/**
 * Returns once the location marker and the pill are both visible, so that callers don't scan or
 * tab through a map that is still loading.
 */
async function openMap(page: Page, openApp: (path?: string) => Promise<Page>): Promise<void> {
  await openApp('/map');
  await expect(marker(page, 'user_location')).toBeVisible();
  await expect(pill(page)).toBeVisible();
}

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<number> {
  // Counts from 1 and presses before it looks, so the result is at least 1. A target that already
  // has the focus is left by the first press and must be reached again.
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press('Tab');
    // An Ionic button is a host element whose real button lies inside it; `:focus-within` lets the
    // host count when the inner element has the focus.
    if (await target.evaluate((element) => element.matches(':focus, :focus-within'))) {
      return presses;
    }
  }
  throw new Error(`${String(limit)} presses of Tab never reached ${target.toString()}`);
}

/** What has the keyboard focus, as its accessible label or text. */
async function focused(page: Page): Promise<string> {
  // The function runs in the browser, so it can use nothing from this file's scope.
  return page.evaluate(() => {
    let element = document.activeElement;
    // For a focus inside a shadow tree, `document.activeElement` names just the host. The loop
    // goes down one shadow root at a time until no deeper element has the focus.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (element === null) return '';
    // An `aria-label` wins over label elements and text, as it does in the accessible name.
    const label = element.getAttribute('aria-label');
    if (label !== null) return label;
    // A form field has its name in its label element, not in its own text; the text of a select
    // would be that of its options.
    if (element instanceof HTMLInputElement || element instanceof HTMLSelectElement) {
      return element.labels?.[0]?.textContent ?? '';
    }
    return element.textContent.trim();
  });
}

test.describe('accessibility', () => {
  test('the first-run screens: splash, landing page and both onboarding pages', async ({
    page,
    openApp,
  }) => {
    const start = testNow();
    await page.clock.install({ time: start });
    // The clock is installed and held before the app opens, so the splash screen's timers stand
    // still until the test moves them. The pause lies a second after the install time, as the
    // clock can be paused only at a later moment.
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    await openApp();
    await expect(splashContent(page)).toBeAttached();
    // 1600 ms here and 1400 ms after the check make the 3000 ms that the keyboard test skips in
    // one go. The milliseconds pumped during the check come on top.
    await page.clock.runFor(1600);
    await expect(splashContent(page)).toHaveCSS('opacity', '1');
    await checkScreen(page, 'the splash screen', { clockPaused: true });
    await page.clock.runFor(1400);
    // The clock must run again before the next check, which awaits its scan directly and would
    // hang on a held clock.
    await page.clock.resume();

    await expect(landingContent(page)).toHaveCSS('opacity', '1');
    await checkScreen(page, 'the landing page');

    await button(page, 'Get Started').click();
    await expect(page.getByRole('heading', { name: 'Personal Information' })).toBeVisible();
    await checkScreen(page, 'the personal page');
    // A text without an @ and a phone number of five digits keep Continue from leaving the page,
    // so its messages are there to be scanned.
    await page.getByLabel('Email Address').fill('asha');
    await page.getByLabel('Full Name').fill(driver.name);
    await page.getByLabel('Phone Number').fill('98765');
    await button(page, 'Continue').click();
    await expect(page.getByText('Please enter a valid email')).toBeVisible();
    await checkScreen(page, 'the personal page with its messages');

    await fillPersonal(page);
    await button(page, 'Continue').click();
    await onVehiclePage(page);
    await checkScreen(page, 'the vehicle page');
    // Pressed with the form still empty, to bring up the page's messages.
    await button(page, 'Complete Setup').click();
    await expect(page.getByText('Please select an option')).toBeVisible();
    await checkScreen(page, 'the vehicle page with its messages');

    await fillVehicle(page);
    await button(page, 'Complete Setup').click();
    await expect(snackBar(page)).toHaveText(`Welcome, ${driver.name}!`);
    await expect(marker(page, 'user_location')).toBeVisible();
    await checkScreen(page, 'the map screen with the welcome message');
  });

  test('the map screen with its route, sheets and dialogs', async ({ page, openApp }) => {
    await openMap(page, openApp);
    await checkScreen(page, 'the fresh map screen');

    // The press is passed as a function, so `findMatch` decides when it happens; the keyboard test
    // passes Enter the same way.
    await findMatch(page, () => findParking(page).click());
    await checkScreen(page, 'the detail sheet');
    await button(detailSheet(page), 'Reserve Parking').click();
    await expect(
      confirmDialog(page).getByRole('heading', { name: 'Confirm Parking' }),
    ).toBeVisible();
    await checkScreen(page, 'the confirmation dialog');
    await button(confirmDialog(page), 'Confirm').click();
    await expect(
      successDialog(page).getByRole('heading', { name: 'Booking Confirmed!' }),
    ).toBeVisible();
    await checkScreen(page, 'the success dialog');
    await button(successDialog(page), 'Start Navigation').click();
    await expect(
      stepsSheet(page).getByRole('heading', { name: 'Turn-by-Turn Directions' }),
    ).toBeVisible();
    await checkScreen(page, 'the steps sheet');
    await button(stepsSheet(page), 'Close').click();
    await expect(stepsSheet(page)).toBeHidden();
    // The message of an earlier step has to be gone, so that this scan sees the map with its route
    // card alone.
    await expect(snackBar(page)).toBeHidden();
    await checkScreen(page, 'the map screen with the route card');

    await button(routeCard(page), 'Alternatives').click();
    await expect(chooserSheet(page).getByText('Choose Your Route')).toBeVisible();
    await checkScreen(page, 'the alternatives sheet');
    await page.keyboard.press('Escape');
    await expect(chooserSheet(page)).toBeHidden();

    // The route of the reservation is still shown; the marker opens the detail sheet again, this
    // time to leave it through Navigate.
    await marker(page, 'parking_slot').click();
    await button(detailSheet(page), 'Navigate').click();
    await expect(navigationDialog(page).getByRole('heading', { name: 'Navigation' })).toBeVisible();
    await checkScreen(page, 'the navigation dialog');
    await button(navigationDialog(page), 'Close').click();
    await expect(navigationDialog(page)).toBeHidden();

    await button(page, 'Filters').click();
    await expect(filtersSheet(page).getByText('Search Filters')).toBeVisible();
    await checkScreen(page, 'the filters sheet');
    await page.keyboard.press('Escape');
    await expect(filtersSheet(page)).toBeHidden();

    // Comes last, as the steps above need the route: the alternatives are opened from its card.
    await button(routeCard(page), 'Close route').click();
    await expect(
      clearRouteDialog(page).getByRole('heading', { name: 'Clear Route?' }),
    ).toBeVisible();
    await checkScreen(page, 'the "Clear Route?" dialog');
  });

  test.describe('without the location permission', () => {
    // Replaces the permission list of the whole file. The test opens the app directly, as
    // `openMap` waits for the location marker.
    test.use({ permissions: [] });

    test('the map screen with its error message', async ({ page, openApp }) => {
      await openApp('/map');
      await expect(snackBar(page)).toHaveText(/^Location permission required\./);
      await checkScreen(page, 'the map screen with an error message');
    });
  });

  test('the booking screen with a summary, and its date and time pickers', async ({
    page,
    openApp,
  }) => {
    await openMap(page, openApp);
    await button(page, 'Book').click();
    const screen = bookingScreen(page);
    await expect(screen.getByText('Book Parking', { exact: true })).toBeVisible();
    await checkScreen(page, 'the fresh booking screen');
    await screen.getByPlaceholder(placeHint).fill('Bandra');
    await expect(
      screen
        .getByRole('list', { name: 'Places' })
        .getByRole('button', { name: /^Bandra West, Mumbai/ }),
    ).toBeVisible();
    await checkScreen(page, 'the booking screen with places');
    await screen
      .getByRole('list', { name: 'Places' })
      .getByRole('button', { name: /^Bandra West, Mumbai/ })
      .click();
    const rows = screen.locator('.booking-slot-row');
    // The wait starts before the click, or a quick reply could pass unseen and leave the test
    // waiting.
    const predicted = page.waitForResponse('**/api/predict-availability');
    await rows.first().click();
    await predicted;
    await expect(screen.getByText('🤖 ML Prediction')).toBeVisible();
    await screen.getByLabel('Vehicle Number *').fill(driver.registration);
    await checkScreen(page, 'the booking screen with its summary');

    await screen.getByRole('button', { name: /^Date / }).click();
    await expect(pickerDialog(page).locator('ion-datetime')).toBeVisible();
    await checkScreen(page, 'the date picker');
    await button(pickerDialog(page), 'Cancel').click();
    // Both pickers match the same locator, so the date dialog has to be gone before the time
    // dialog is opened and looked for.
    await expect(pickerDialog(page)).toBeHidden();
    await screen.getByRole('button', { name: /^Time / }).click();
    // Three wheels: hour, minute and AM or PM.
    await expect(pickerDialog(page).locator('ion-picker-column')).toHaveCount(3);
    await checkScreen(page, 'the time picker');
    await button(pickerDialog(page), 'Cancel').click();
    await expect(pickerDialog(page)).toBeHidden();
  });
});

test.describe('the keyboard', () => {
  test('tabs through onboarding in reading order, fills it in and completes it', async ({
    page,
    openApp,
  }) => {
    await page.clock.install({ time: testNow() });
    await openApp();
    // The clock is installed but not held here; the jump takes the app past its splash screen
    // without waiting for it.
    await page.clock.fastForward(3000);
    await expect(button(page, 'Get Started')).toBeVisible();
    await tabTo(page, button(page, 'Get Started'));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Personal Information' })).toBeVisible();

    await tabTo(page, page.getByLabel('Full Name'));
    await page.keyboard.type(driver.name);
    await page.keyboard.press('Tab');
    // An exact label after a single Tab proves both the order and that nothing in between takes
    // the focus.
    expect(await focused(page)).toBe('Email Address');
    await page.keyboard.type(driver.email);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Phone Number');
    await page.keyboard.type(driver.phone);
    // The vehicle page, off screen, takes no focus: the next stop is the button.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Continue');
    await page.keyboard.press('Enter');
    await onVehiclePage(page);

    await tabTo(page, page.getByLabel('Car Brand'));
    // Asks just for some value, so the test doesn't depend on which brand the arrow key lands on.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByLabel('Car Brand')).not.toHaveValue('');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Car Model');
    await page.keyboard.type(driver.carModel);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Vehicle Registration Number');
    await page.keyboard.type(driver.registration);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Car Color');
    // The color is passed over untouched, and the setup below completes all the same.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Complete Setup');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/map$/);
    await expect(snackBar(page)).toHaveText(`Welcome, ${driver.name}!`);
  });

  test('reaches "Find Parking" with Tab, and Enter finds parking and opens its details', async ({
    page,
    openApp,
  }) => {
    await openMap(page, openApp);
    const presses = await tabTo(page, findParking(page));
    expect(presses).toBeGreaterThan(0);
    const match = await findMatch(page, () => page.keyboard.press('Enter'));
    const sheet = detailSheet(page);
    // The sheet must show the slot that `findMatch` reported, not just any slot.
    await expect(sheet.getByText(`Slot ID: ${match.parkingSlot.id}`)).toBeVisible();

    // The sheet keeps the focus inside it: Tab reaches its buttons, and the reservation goes on.
    await tabTo(page, button(sheet, 'Reserve Parking'));
    await page.keyboard.press('Enter');
    const confirm = confirmDialog(page);
    await expect(confirm.getByRole('heading', { name: 'Confirm Parking' })).toBeVisible();
    await tabTo(page, button(confirm, 'Confirm'));
    // Listens before Enter is pressed and is awaited after it; the 200 shows that the server
    // accepted the change before the success dialog is looked for.
    const occupied = markOccupiedReply(page);
    await page.keyboard.press('Enter');
    expect((await occupied).status()).toBe(200);
    const success = successDialog(page);
    await expect(success.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();
    await tabTo(page, button(success, 'Start Navigation'));
    await page.keyboard.press('Enter');
    await expect(
      stepsSheet(page).getByRole('heading', { name: 'Turn-by-Turn Directions' }),
    ).toBeVisible();
    // Closing the steps leaves the route card, whose badge shows that the reservation made by
    // keyboard was kept.
    await page.keyboard.press('Escape');
    await expect(stepsSheet(page)).toBeHidden();
    await expect(routeCard(page).getByTestId('booked-badge')).toBeVisible();
  });
});

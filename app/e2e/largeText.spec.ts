import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { galleryPicture } from './support/gallery';
import {
  appDeviceToken,
  bookingScreen,
  button,
  chooserSheet,
  confirmDialog,
  detailSheet,
  fillPersonal,
  fillVehicle,
  findMatch,
  findParking,
  marker,
  navigationDialog,
  placeHint,
  routeCard,
  snackBar,
  stepsSheet,
  successDialog,
  trichy,
  untilStill,
} from './support/journeySteps';
import {
  boxOf,
  overlaps,
  setTextSize,
  wordsBrokenAcrossLines,
  wordsOutside,
  type Box,
} from './support/layout';

// A returning driver, onboarded with their car's plate, which a reservation goes with.
test.use({ keptProfile: true });

/*
 * The screens at 200 % text on a 390 × 844 phone, where a line holds about a dozen letters: rows
 * put the value under its label, and nothing is cut at the edges or broken inside a word.
 */
test.use({
  geolocation: trichy,
  permissions: ['geolocation'],
  viewport: { width: 390, height: 844 },
});

test.beforeEach(async ({ page }) => {
  await setTextSize(page, 200);
});

/** Every box lies within `frame`, left to right, give or take half a pixel. */
async function expectWithin(boxes: Locator, frame: Locator, name: string): Promise<void> {
  const area = await boxOf(frame);
  for (const box of await Promise.all((await boxes.all()).map(boxOf))) {
    expect
      .soft(
        box.x >= area.x - 0.5 && box.x + box.width <= area.x + area.width + 0.5,
        `${name} within its card (${JSON.stringify(box)} in ${JSON.stringify(area)})`,
      )
      .toBe(true);
  }
}

/** Each row's value starts below its label, on the row's whole width. */
async function expectStacked(rows: Locator, label: string, value: string): Promise<void> {
  for (const row of await rows.all()) {
    const [labelBox, valueBox] = await Promise.all([
      boxOf(row.locator(label)),
      boxOf(row.locator(value)),
    ]);
    expect
      .soft(valueBox.y, `"${(await row.textContent()) ?? ''}": the value under its label`)
      .toBeGreaterThanOrEqual(labelBox.y + labelBox.height - 0.5);
  }
}

/** The map with the driver located and the device registered. */
async function openMap(page: Page, openApp: (path?: string) => Promise<Page>): Promise<void> {
  await openApp('/map');
  await expect(marker(page, 'user_location')).toBeVisible();
  await appDeviceToken(page);
}

/** The map after the first run's onboarding, so that the driver and the car are known. */
async function openMapAsDriver(
  page: Page,
  openApp: (path?: string) => Promise<Page>,
): Promise<void> {
  await openApp('/landing');
  await button(page, 'Get Started').click();
  await fillPersonal(page);
  await button(page, 'Continue').click();
  await fillVehicle(page);
  await button(page, 'Complete Setup').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(marker(page, 'user_location')).toBeVisible();
  await appDeviceToken(page);
}

/** Reserves the best match from the map screen; the success dialog is open afterwards. */
async function reserveBestMatch(page: Page): Promise<void> {
  await findMatch(page, () => findParking(page).click());
  await button(detailSheet(page), 'Reserve Parking').click();
  await button(confirmDialog(page), 'Confirm').click();
  await expect(
    successDialog(page).getByRole('heading', { name: 'Booking Confirmed!' }),
  ).toBeVisible();
}

/**
 * Where the message region would draw a message `height` tall now: from its top when it is
 * anchored there (while a dialog or sheet is open), else up from its bottom.
 */
async function messagePlace(page: Page, height: number): Promise<Box> {
  const region = page.locator('.app-snack-bar-region');
  const anchoredAtTop = await region.evaluate(
    (element) => getComputedStyle(element).top !== 'auto',
  );
  const box = await boxOf(region);
  const y = anchoredAtTop ? box.y : box.y + box.height - height;
  return { x: box.x, y, width: box.width, height };
}

test('the booking screen: whole slot rows, the date and time on screen, the summary figures whole', async ({
  page,
  openApp,
}) => {
  await openMap(page, openApp);
  await button(page, 'Book').click();
  const screen = bookingScreen(page);
  await screen.getByPlaceholder(placeHint).fill('Bandra');
  await screen
    .getByRole('list', { name: 'Places' })
    .getByRole('button', { name: /^Bandra West, Mumbai/ })
    .click();
  const rows = screen.locator('.booking-slot-row');
  await rows.first().click();
  const summary = screen.getByRole('region', { name: 'Booking Summary' });
  await expect(summary.getByText('🤖 ML Prediction')).toBeVisible();
  await untilStill(page);

  const dateTime = screen.getByRole('region', { name: 'Date & Time' });
  await expectWithin(dateTime.locator('ion-button'), dateTime, 'the date and the time buttons');
  expect.soft(await wordsOutside(dateTime, dateTime), 'date and time cut').toEqual([]);

  const slots = screen.getByRole('region', { name: 'Available Parking' });
  for (const row of (await rows.all()).slice(0, 3)) {
    expect.soft(await wordsBrokenAcrossLines(row), 'a slot row broken inside words').toEqual([]);
  }
  expect.soft(await wordsOutside(slots, slots), 'slot rows cut').toEqual([]);

  const details = summary.locator('.booking-detail-row');
  await expectStacked(details, '.booking-detail-label', '.booking-detail-value');
  expect.soft(await wordsOutside(summary, summary), 'summary figures cut').toEqual([]);
  expect.soft(await wordsBrokenAcrossLines(summary), 'summary broken inside words').toEqual([]);

  // The gallery shows the list from its heading, its first row chosen.
  await slots.evaluate((section) => {
    section.scrollIntoView({ block: 'start' });
  });
  await galleryPicture(page, 'large-text-13-booking-slots');
});

test('the pass: every value whole, under its name', async ({ page, openApp }) => {
  await openMapAsDriver(page, openApp);
  await reserveBestMatch(page);
  await button(successDialog(page), 'My Bookings').click();
  const card = page.locator('.my-bookings-screen .my-booking-card').first();
  await button(card, 'Pass').click();
  const pass = page.locator('ion-modal.pass-dialog');
  await expect(pass.locator('img.pass-view__code')).toBeVisible();
  await untilStill(page);

  const facts = pass.locator('.pass-view__facts');
  const frame = pass.locator('.app-dialog');
  expect.soft(await wordsOutside(facts, frame), 'pass values cut').toEqual([]);
  expect.soft(await wordsBrokenAcrossLines(facts), 'pass values broken inside words').toEqual([]);
  const [name, value] = await Promise.all([
    boxOf(facts.locator('dt').first()),
    boxOf(facts.locator('dd').first()),
  ]);
  expect
    .soft(value.y, 'the value under its name')
    .toBeGreaterThanOrEqual(name.y + name.height - 0.5);

  // The gallery shows every value, once the "reserved" message has gone.
  await expect(snackBar(page)).toBeHidden();
  await facts.evaluate((list) => {
    list.scrollIntoView({ block: 'end' });
  });
  await galleryPicture(page, 'large-text-23-pass');
});

test('the map screen\'s texts: the route choices, "Where to?" and the Navigation title whole', async ({
  page,
  openApp,
}) => {
  await openMap(page, openApp);
  const whereTo = page.getByRole('searchbox', { name: 'Where to?' });
  // The placeholder's width in the field's own font, against the room the field gives it.
  const room = await whereTo.evaluate((input) => {
    if (!(input instanceof HTMLInputElement)) throw new Error('"Where to?" is not an input');
    const style = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d');
    if (context === null) throw new Error('no canvas to measure text with');
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const inner =
      input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { needed: context.measureText(input.placeholder).width, inner };
  });
  expect.soft(room.inner, '"Where to?" shown whole').toBeGreaterThanOrEqual(room.needed);

  await findMatch(page, () => findParking(page).click());
  const sheet = detailSheet(page);
  await untilStill(page);
  await button(sheet, 'Navigate').click();
  const navigation = navigationDialog(page);
  const title = navigation.getByRole('heading', { name: 'Navigation' });
  await expect(title).toBeVisible();
  await untilStill(page);
  expect
    .soft(await wordsOutside(title, navigation.locator('.app-dialog')), 'the title cut')
    .toEqual([]);
  await button(navigation, 'Close').click();
  await expect(navigation).toBeHidden();

  await button(routeCard(page), 'Alternatives').click();
  const options = chooserSheet(page).getByTestId('route-option');
  await expect(options).toHaveCount(3);
  await untilStill(page);
  for (const option of await options.all()) {
    expect
      .soft(await wordsBrokenAcrossLines(option), 'a route choice broken inside words')
      .toEqual([]);
    expect.soft(await wordsOutside(option, option), 'a route choice cut').toEqual([]);
  }
});

test('a message leaves the heading of the success dialog and of the steps sheet clear', async ({
  page,
  openApp,
}) => {
  await openMapAsDriver(page, openApp);
  await reserveBestMatch(page);
  await expect(snackBar(page)).toHaveText('Parking reserved successfully! 🎉');
  // The message's own height; it is gone after a few seconds, so it is placed from here on.
  const { height } = await boxOf(snackBar(page));
  await untilStill(page);
  const success = successDialog(page);
  expect
    .soft(
      overlaps(await messagePlace(page, height), await boxOf(success.getByRole('heading'))),
      'the message over "Booking Confirmed!"',
    )
    .toBe(false);

  await button(success, 'Start Navigation').click();
  const steps = stepsSheet(page);
  const heading = steps.getByRole('heading', { name: 'Turn-by-Turn Directions' });
  await expect(heading).toBeVisible();
  await untilStill(page);
  expect
    .soft(
      overlaps(
        await messagePlace(page, height),
        await boxOf(steps.locator('.steps-sheet__header')),
      ),
      "the message over the steps sheet's heading",
    )
    .toBe(false);
});

/*
 * Checks by measurement that the app's screens stay usable on small, landscape and large-text
 * phones. A loop over `sizes` registers the same group of tests for each entry, and the groups
 * after it cover the map's framing, the detail sheet's stops and the place list. The tests share
 * one rhythm: drive the app to a state, wait with `untilStill`, then read boxes and compare them,
 * because a box read during an animation would describe a passing position. Most comparisons are
 * soft, so one run can report several misplaced elements.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  bookingScreen,
  button,
  chooserSheet,
  confirmDialog,
  detailSheet,
  filtersSheet,
  findMatch,
  findParking,
  landingContent,
  marker,
  pill,
  polyline,
  routeCard,
  snackBar,
  successDialog,
  trichy,
  untilStill,
} from './support/journeySteps';
import {
  boxOf,
  expectTappable,
  onScreen,
  overlaps,
  scrollTo,
  setTextSize,
  wordsBrokenAcrossLines,
} from './support/layout';

// A returning driver, onboarded with their car's plate, which a reservation goes with.
test.use({ keptProfile: true });

// Applies to the whole file, so the map can locate the driver without a prompt. The message test
// takes the permission away again for itself.
test.use({ geolocation: trichy, permissions: ['geolocation'] });

/** The phones and text sizes the screens must work at; `text` is the phone's text setting. */
const sizes = [
  { name: 'a small phone, 320×568', width: 320, height: 568, text: 100 },
  { name: 'landscape, 844×390', width: 844, height: 390, text: 100 },
  { name: '390×844 at 150 % text', width: 390, height: 844, text: 150 },
  { name: '390×844 at 200 % text', width: 390, height: 844, text: 200 },
] as const;

/** The control's text is drawn at `px` times the text setting, so it follows the driver's size. */
async function expectTextSize(control: Locator, px: number, percent: number, name: string) {
  const size = await control.evaluate((element) => getComputedStyle(element).fontSize);
  // The computed size is a string in pixels, so the expected value is built the same way: 16 at
  // 150 % gives "24px", and at 200 % "32px". A control with a size fixed in pixels passes at 100 %
  // and fails at the larger settings.
  expect.soft(size, `${name} follows the text size`).toBe(`${String((px * percent) / 100)}px`);
}

// The loop runs while the file loads, so the four sizes times the four tests inside give sixteen
// separate tests, told apart by the size's name.
for (const size of sizes) {
  test.describe(size.name, () => {
    test.beforeEach(async ({ page }) => {
      // Size and text setting are applied before a test calls `openApp`, so the app's first layout
      // is already the one under test.
      await page.setViewportSize({ width: size.width, height: size.height });
      await setTextSize(page, size.text);
    });

    test('the landing page: the whole logo, and both ways on within reach', async ({
      page,
      openApp,
    }) => {
      await openApp('/landing');
      // Waits for the content to be fully opaque before anything is measured.
      await expect(landingContent(page)).toHaveCSS('opacity', '1');
      await untilStill(page);
      const tile = await boxOf(page.locator('.landing__tile'));
      // The tile's glow reaches past its edges; it is whole when the tile is clear of the top.
      expect.soft(tile.y, 'the logo clear of the top edge, glow included').toBeGreaterThan(12);
      expect.soft(onScreen(page, tile), 'the logo on screen').toBe(true);

      const scroller = page.locator('.landing__content');
      for (const name of ['Get Started', 'Continue as Guest']) {
        // On a short screen a button may start below the fold, so it is scrolled into view before
        // it is tested for a tap.
        await scrollTo(page, button(page, name), scroller);
        await expectTappable(page, button(page, name), `"${name}"`);
      }
      await expectTextSize(button(page, 'Continue as Guest'), 16, size.text, '"Continue as Guest"');
    });

    test('the map screen: its buttons clear of each other and of the credits, the filters in reach', async ({
      page,
      openApp,
    }) => {
      await openApp('/map');
      await expect(marker(page, 'user_location')).toBeVisible();
      await expect(pill(page)).toBeVisible();
      await untilStill(page);

      for (const name of ['Find Parking', 'Book', 'Recenter', 'Filters']) {
        await expectTappable(page, button(page, name), `"${name}"`);
      }
      await expectTextSize(
        findParking(page).locator('.search-button-label'),
        16,
        size.text,
        '"Find Parking"',
      );
      // One box serves both comparisons below, as nothing moves between them.
      const book = await boxOf(button(page, 'Book'));
      expect
        .soft(overlaps(book, await boxOf(page.locator('.map-bottom-panel'))), 'Book over the panel')
        .toBe(false);
      expect
        .soft(
          overlaps(book, await boxOf(page.locator('.leaflet-control-attribution'))),
          'Book over the map credits',
        )
        .toBe(false);

      // "Apply Filters" is reached by scrolling the sheet as it opens, and adds two chips.
      await button(page, 'Filters').click();
      const filters = filtersSheet(page);
      await untilStill(page);
      await filters.getByRole('switch', { name: 'EV Charging' }).click();
      await filters.getByRole('switch', { name: 'Handicap Access' }).click();
      const apply = button(filters, 'Apply Filters');
      await scrollTo(page, apply, filters.locator('ion-content'));
      await expectTappable(page, apply, '"Apply Filters"');
      await apply.click();
      await expect(filters).toBeHidden();

      // A chip row wider than the screen says that it scrolls: it fades out at its edge.
      const chips = page.getByTestId('filter-chips');
      // Both values are read in a single call, so they describe the same layout.
      const row = await chips.evaluate((element) => ({
        overflows: element.scrollWidth > element.clientWidth,
        mask: getComputedStyle(element).maskImage,
      }));
      // A row that fits needs no fade, so a screen wide enough for the chips asserts nothing here.
      if (row.overflows) expect.soft(row.mask, 'the chip row fades at its edge').not.toBe('none');
    });

    test('the detail sheet keeps its buttons in reach, and so do the dialogs after it', async ({
      page,
      openApp,
    }) => {
      await openApp('/map');
      await expect(marker(page, 'user_location')).toBeVisible();
      await findMatch(page, () => findParking(page).click());
      const sheet = detailSheet(page);
      await untilStill(page);
      const name = sheet.locator('.parking-sheet__area');
      expect.soft(await wordsBrokenAcrossLines(name), 'the name broken inside a word').toEqual([]);

      const actions = ['Navigate', 'Cancel', 'Reserve Parking'];
      for (const action of actions) {
        await scrollTo(page, button(sheet, action), sheet.locator('ion-content'));
        await expectTappable(page, button(sheet, action), `"${action}"`);
      }
      await expectTextSize(button(sheet, 'Reserve Parking'), 16, size.text, '"Reserve Parking"');
      // Buttons that share a line keep 1 : 1 : 2; a line of its own is the row's whole width.
      const boxes = await Promise.all(actions.map((action) => boxOf(button(sheet, action))));
      const weights = [1, 1, 2];
      // Groups the buttons by their rounded top edge, so those drawn side by side share a key and
      // a wrapped button gets an entry of its own.
      const lines = new Map<number, { width: number; weight: number }[]>();
      boxes.forEach((box, index) => {
        const line = lines.get(Math.round(box.y)) ?? [];
        line.push({ width: box.width, weight: weights[index] ?? 1 });
        lines.set(Math.round(box.y), line);
      });
      for (const line of lines.values()) {
        // The first button sets the width per unit of weight for its line. Widths of 80, 80 and
        // 160 with weights 1, 1 and 2 give 80 each time. A button alone on its line is compared
        // with itself, so it passes at whatever width it has.
        const unit = (line[0]?.width ?? 0) / (line[0]?.weight ?? 1);
        for (const entry of line) {
          // With 0 digits the two may differ by less than half a pixel, which absorbs fractional
          // widths.
          expect
            .soft(entry.width / entry.weight, 'the buttons keep 1 : 1 : 2')
            .toBeCloseTo(unit, 0);
        }
      }

      // The confirmation's buttons, and the success dialog's under the "reserved" message.
      await button(sheet, 'Reserve Parking').click();
      const confirm = confirmDialog(page);
      await untilStill(page);
      for (const action of ['Cancel', 'Confirm']) {
        await expectTappable(page, button(confirm, action), `the confirmation's "${action}"`);
      }
      await button(confirm, 'Confirm').click();
      const success = successDialog(page);
      await expect(snackBar(page)).toBeVisible();
      await untilStill(page);
      // The message is measured once, before the scrolling below, so the overlap checks do not
      // depend on it staying up until the last button.
      const message = await boxOf(snackBar(page));
      for (const action of ['Later', 'Start Navigation']) {
        const control = button(success, action);
        // The selector can match more than one element, and `first()` settles on the earliest in
        // the document.
        await scrollTo(page, control, success.locator('ion-content, .ion-page').first());
        await expectTappable(page, control, `the success dialog's "${action}"`);
        expect
          .soft(overlaps(message, await boxOf(control)), `the message over "${action}"`)
          .toBe(false);
      }
    });

    test('a message leaves "Find Parking" clear, and sits low again on a screen over the map', async ({
      page,
      context,
      openApp,
    }) => {
      // Undoes the file's grant before the app opens, so that the missing permission brings up the
      // message this test needs.
      await context.clearPermissions();
      await openApp('/map');
      await expect(snackBar(page)).toHaveText(/^Location permission required\./);
      await untilStill(page);
      expect
        .soft(overlaps(await boxOf(snackBar(page)), await boxOf(findParking(page))))
        .toBe(false);
      await expectTappable(page, findParking(page), '"Find Parking"');

      // `parseFloat` drops the "px" from the computed value. An "auto" would become NaN, which
      // equals no number, so the check below would fail.
      const messagesBottom = async (): Promise<number> =>
        page
          .locator('.app-snack-bar-region')
          .evaluate((region) => parseFloat(getComputedStyle(region).bottom));
      // Without `exact` the name matches as a substring, so a button such as "My Bookings" would
      // be found too.
      await page.getByRole('button', { name: 'Book', exact: true }).click();
      await expect(bookingScreen(page)).toBeVisible();
      // 1 rem from the bottom, as on every screen but the map.
      const rem = await page.evaluate(() =>
        parseFloat(getComputedStyle(document.documentElement).fontSize),
      );
      // Polled, since the region may take its new place a moment after the booking screen appears.
      // The rem comes from the page itself, so the check holds at each text size.
      await expect.poll(messagesBottom).toBe(rem);
    });
  });
}

test.describe('the map framed around what covers it', () => {
  /** The sheet's top edge as drawn: Ionic slides its wrapper up inside the full-screen modal. */
  const sheetTop = async (sheet: Locator): Promise<number> =>
    (await boxOf(sheet.locator('.modal-wrapper'))).y;

  test('the 60 % detail sheet leaves both pins in sight, and the chosen route clears the route card', async ({
    page,
    openApp,
  }) => {
    await openApp('/map');
    await expect(marker(page, 'user_location')).toBeVisible();
    await findMatch(page, () => findParking(page).click());
    const sheet = detailSheet(page);
    await expect(button(sheet, 'Reserve Parking')).toBeVisible();
    await untilStill(page);
    const top = await sheetTop(sheet);
    const card = await boxOf(routeCard(page));
    for (const id of ['user_location', 'parking_slot']) {
      const pin = await boxOf(marker(page, id));
      // Together the two checks keep a pin in the band between card and sheet. With the card
      // ending at 120 and the sheet starting at 300, a pin 40 tall needs a top edge from 120 to
      // 260.
      expect.soft(pin.y + pin.height, `the ${id} pin above the sheet`).toBeLessThanOrEqual(top);
      expect
        .soft(pin.y, `the ${id} pin below the route card`)
        .toBeGreaterThanOrEqual(card.y + card.height);
    }

    // The sheet has to be gone before the route card's button is used.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await button(routeCard(page), 'Alternatives').click();
    const options = chooserSheet(page).getByTestId('route-option');
    await expect(options).toHaveCount(3);
    // The index counts from zero, so this takes the second of the three routes.
    await options.nth(1).click();
    await expect(chooserSheet(page)).toBeHidden();
    await untilStill(page);
    const line = await boxOf(polyline(page, 'route_to_parking'));
    // Measured again, because the earlier box dates from before the sheet closed and another route
    // was chosen.
    const cardNow = await boxOf(routeCard(page));
    const panel = await boxOf(page.locator('.map-bottom-panel'));
    expect
      .soft(line.y, 'the chosen route below the route card')
      .toBeGreaterThanOrEqual(cardNow.y + cardNow.height);
    expect
      .soft(line.y + line.height, 'the chosen route above the bottom panel')
      .toBeLessThanOrEqual(panel.y);
  });
});

test.describe('the detail sheet scrolls to its end at every stop', () => {
  // Keeps two of the four sizes: the landscape phone by its width of 844, and the phone at 200 %
  // text.
  for (const size of sizes.filter(({ width, text }) => width > 800 || text === 200)) {
    test(`${size.name}: "Reserve Parking" in reach at 40 %, 60 % and 85 %, with the wheel over the sheet`, async ({
      page,
      openApp,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await setTextSize(page, size.text);
      await openApp('/map');
      await expect(marker(page, 'user_location')).toBeVisible();
      await findMatch(page, () => findParking(page).click());
      const sheet = detailSheet(page);
      const reserve = button(sheet, 'Reserve Parking');
      // The stop it opens at first, then dragged up and down as far as it goes.
      for (const stop of [0.6, 0.85, 0.4]) {
        // `evaluate` waits for the promise the modal returns, and the stop is passed in as an
        // argument because the callback runs in the browser, out of reach of the test's variables.
        await sheet.evaluate(
          (modal: HTMLIonModalElement, breakpoint) => modal.setCurrentBreakpoint(breakpoint),
          stop,
        );
        await untilStill(page);
        const top = (await boxOf(sheet.locator('.modal-wrapper'))).y;
        // A sheet open to a share of the screen has its top at the remaining share: at 0.6 of 844
        // that is 337.6, and of 390 it is 156. This check is not soft, since the reach test below
        // would mean nothing at the wrong stop.
        expect(top, `the sheet at ${String(stop * 100)} %`).toBeCloseTo(
          (1 - stop) * size.height,
          0,
        );
        // Repeated at each stop, because a change of height changes how much of the content shows.
        await scrollTo(page, reserve, sheet.locator('ion-content'));
        await expectTappable(page, reserve, `"Reserve Parking" at ${String(stop * 100)} %`);
      }
    });
  }
});

test('"Where to?" offers its places over the route card, and a tap on one takes that place', async ({
  page,
  openApp,
}) => {
  await openApp('/map');
  await expect(marker(page, 'user_location')).toBeVisible();
  await findMatch(page, () => findParking(page).click());
  // Closes the sheet but leaves the route card up, which the place list has to cover.
  await button(detailSheet(page), 'Cancel').click();
  await expect(detailSheet(page)).toBeHidden();
  await expect(routeCard(page)).toBeVisible();

  const whereTo = page.getByRole('searchbox', { name: 'Where to?' });
  await whereTo.fill('Koramangala');
  const place = page
    .getByRole('list', { name: 'Places' })
    .getByRole('button', { name: /^Koramangala, Bangalore/ });
  await expect(place).toBeVisible();
  await untilStill(page);
  // The place is offered where the route card lies, so a tap there tells which one is on top.
  expect(overlaps(await boxOf(place), await boxOf(routeCard(page)))).toBe(true);
  await expectTappable(page, place, 'the place offered over the route card');

  const box = await boxOf(place);
  // Clicks bare coordinates, so whatever lies on top at the centre receives it. A box at x 20 and
  // 200 wide is hit at 120.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(marker(page, 'destination')).toBeVisible();
  await expect(whereTo).toHaveValue(/^Koramangala/);
  // Choosing a place must also close the list; otherwise it would go on covering the route card.
  await expect(page.getByRole('list', { name: 'Places' })).toHaveCount(0);
});

/*
 * Drives the app in a browser to check how sheets, dialogs and pickers behave when a late result
 * arrives or the browser's back is pressed. The first group holds a request back, changes what is
 * on screen, releases the request, and then checks both what must still arrive and what must not
 * open. The second group presses back while something is open, then presses it again to show that
 * no history entry was left behind. The tests keep no state between them, since each starts from a
 * page it opens itself.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  bookingScreen,
  button,
  confirmDialog,
  findMatch,
  navigationDialog,
  chooserSheet,
  detailSheet,
  filtersSheet,
  findParking,
  marker,
  routeCard,
  snackBar,
  stepsSheet,
  successDialog,
  untilStill,
} from './support/journeySteps';
import {
  closeDetails,
  holdRequests,
  openMap,
  settle,
  type HeldRequests,
} from './support/mapScreen';

// A returning driver, onboarded with their car's plate, which a reservation goes with.
test.use({ keptProfile: true });

/** How far the detail sheet's content has been scrolled. */
async function detailScrollTop(page: Page): Promise<number> {
  // Ionic scrolls an element inside ion-content, not ion-content itself, so that element has to be
  // asked for. Reading scrollTop from the host would give 0 wherever the content stood, and a
  // check for 0 would prove nothing.
  return detailSheet(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      // Playwright types the element as a plain DOM one, which lacks Ionic's method. The cast only
      // informs the compiler and changes nothing at run time.
      const scrollable = content as unknown as { getScrollElement(): Promise<HTMLElement> };
      return (await scrollable.getScrollElement()).scrollTop;
    });
}

/** Taps "Find Parking" with the search request held back until the test releases it. */
async function searchOnHold(page: Page): Promise<HeldRequests> {
  // The hold has to be in place before the tap, or the request could leave before anything catches
  // it.
  const search = await holdRequests(page, '**/api/parking/search');
  await findParking(page).click();
  return search;
}

test.describe('what shows over the map while a search or a route is on its way', () => {
  test('a search that ends while the filters sheet is open keeps the edits; the details open at their top afterwards', async ({
    context,
    openApp,
    google,
  }) => {
    const page = await openMap(context, openApp);
    const search = await searchOnHold(page);
    await button(page, 'Filters').click();
    const sheet = filtersSheet(page);
    await sheet.getByRole('switch', { name: 'EV Charging' }).click();
    // The result arrives now, while the switch is changed but not yet applied. That is the moment
    // at which an opening detail sheet could throw the edit away.
    search.release();
    // The search has ended once its spot is marked and routed to.
    await expect(marker(page, 'parking_slot')).toHaveCount(1);
    // The array is only read when asked, so it has to be polled. A plain expect would look once,
    // perhaps before the route request has gone out.
    await expect.poll(() => google.routesRequests.length).toBe(1);
    await untilStill(page);
    // Stillness is awaited before these checks because toBeHidden passes at once on a sheet that
    // has not opened yet, and so would miss one that opens a moment later.
    await expect(sheet.getByText('Search Filters')).toBeVisible();
    await expect(sheet.getByRole('switch', { name: 'EV Charging' })).toBeChecked();
    await expect(detailSheet(page)).toBeHidden();

    // Closing the filters makes room for the details that were held back. The EV chip shows that
    // the switch moved before the search ended was still applied.
    await button(sheet, 'Apply Filters').click();
    await expect(page.getByTestId('filter-chip')).toHaveText(['Filters', '5km', '₹100', 'EV']);
    await expect(button(detailSheet(page), 'Reserve Parking')).toBeVisible();
    await untilStill(page);
    // A single reading without retries, which is why the sheet has to be still first.
    expect(await detailScrollTop(page)).toBe(0);
    // Focusing a button makes the browser scroll it into view, so focus on one further down could
    // move the content away from its top.
    await expect(button(detailSheet(page), 'Navigate')).not.toBeFocused();
  });

  test('a search that ends after "Book" was tapped opens nothing over the booking screen', async ({
    context,
    openApp,
    google,
  }) => {
    const page = await openMap(context, openApp);
    const search = await searchOnHold(page);
    // The search is still held here, so the booking screen covers the map before there is a result
    // to show.
    await button(page, 'Book').click();
    await expect(bookingScreen(page)).toBeVisible();
    search.release();
    // The covered map screen still takes its result: the spot is marked and routed to.
    await expect(marker(page, 'parking_slot')).toHaveCount(1);
    await expect.poll(() => google.routesRequests.length).toBe(1);
    await untilStill(page);
    await expect(detailSheet(page)).toBeHidden();
    await expect(snackBar(page)).toBeHidden();
    await expect(bookingScreen(page)).toBeVisible();

    // Returning to the map must not bring the details up belatedly either. The route card shows
    // that the result was kept, and the wait gives a late sheet time to appear.
    await button(bookingScreen(page), 'Back').click();
    await expect(routeCard(page)).toBeVisible();
    await untilStill(page);
    await expect(detailSheet(page)).toBeHidden();
  });

  test('"Calculating best route..." covers the whole route card, and its buttons take no tap', async ({
    context,
    openApp,
  }) => {
    const page = await openMap(context, openApp);
    await findParking(page).click();
    await closeDetails(page);
    // The hold is set after the first route has loaded and matches only requests with
    // alternatives=true, so the route card is already there and only the second request waits.
    const alternatives = await holdRequests(
      page,
      /\/maps\/api\/directions\/json\?.*alternatives=true/,
    );
    const card = routeCard(page);
    const directions = button(card, 'Directions');
    // The position is taken while the button is still uncovered, to be tapped by coordinates once
    // the loading card lies over it.
    const target = await directions.boundingBox();
    await button(card, 'Alternatives').click();
    const loading = page.getByTestId('route-loading-card');
    await expect(loading).toBeVisible();
    const [cardBox, loadingBox] = [await card.boundingBox(), await loading.boundingBox()];
    if (cardBox === null || loadingBox === null || target === null) {
      throw new Error('the route card or its loading card is not laid out');
    }
    // The loading card has to reach all four edges, with half a pixel allowed for rounding. For a
    // card from x 16 to x 374, it must begin at 16.5 or before and end at 373.5 or after.
    expect(loadingBox.x).toBeLessThanOrEqual(cardBox.x + 0.5);
    expect(loadingBox.y).toBeLessThanOrEqual(cardBox.y + 0.5);
    expect(loadingBox.x + loadingBox.width).toBeGreaterThanOrEqual(cardBox.x + cardBox.width - 0.5);
    expect(loadingBox.y + loadingBox.height).toBeGreaterThanOrEqual(
      cardBox.y + cardBox.height - 0.5,
    );

    // A raw mouse click goes to whatever lies on top at that point. A locator's click would
    // instead wait for the button to be uncovered, and so could not show that the tap is
    // swallowed.
    await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
    // Gives a tap that did get through the time to open the steps sheet, before the sheet's
    // absence is checked.
    await settle(page);
    await expect(stepsSheet(page)).toBeHidden();
    alternatives.release();
    await expect(chooserSheet(page).getByText('Choose Your Route')).toBeVisible();
    await expect(loading).toHaveCount(0);
  });
});

test.describe('back with a sheet or dialog open closes it first', () => {
  test('the detail sheet and the navigation dialog close on back, and the map stays', async ({
    context,
    openApp,
  }) => {
    const page = await openMap(context, openApp);
    await findMatch(page, () => findParking(page).click());
    await expect(button(detailSheet(page), 'Reserve Parking')).toBeVisible();
    // The address still ending in /map afterwards shows that the sheet used up this press and the
    // screen did not.
    await page.goBack();
    await expect(detailSheet(page)).toBeHidden();
    await expect(page).toHaveURL(/\/map$/);
    await expect(findParking(page)).toBeVisible();

    // Opened again (from its pin), it closes on back again.
    await marker(page, 'parking_slot').click();
    await expect(button(detailSheet(page), 'Navigate')).toBeVisible();
    await button(detailSheet(page), 'Navigate').click();
    const dialog = navigationDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Navigation' })).toBeVisible();
    // A hand-over to a maps app would open another tab, so the number of tabs is noted before
    // going back and compared afterwards.
    const pages = context.pages().length;
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/map$/);
    // Back answered "Close": nothing was handed over to a maps app.
    expect(context.pages()).toHaveLength(pages);
    await expect(page.getByText('Navigation feature will open Google Maps')).toHaveCount(0);

    // With nothing open, back leaves the map, in one press.
    await page.goBack();
    // The blank page is what the tab showed before the app. Reaching it in one press shows that
    // neither the sheet, opened twice, nor the dialog left an entry in the history.
    await expect(page).toHaveURL('about:blank');
  });

  test("the booking screen's pickers close on back; closed by their buttons, one back still leaves", async ({
    openApp,
  }) => {
    const page = await openApp('/map');
    await button(page, 'Book').click();
    const screen = bookingScreen(page);
    await expect(screen).toBeVisible();
    // The time and the date picker share this class, so one locator serves both. Their contents
    // tell them apart: wheel columns for the time, a calendar element for the date.
    const picker = page.locator('ion-modal.booking-picker-dialog');
    const timeButton = screen.getByRole('button', { name: /^Time / });
    // The button's label carries the chosen time after the word "Time". It is kept to show later
    // that back leaves the picker without changing the choice.
    const time = await timeButton.getAttribute('aria-label');

    await timeButton.click();
    // Back must be pressed with the picker up, otherwise it would leave the booking screen.
    // Waiting for the three columns makes sure of that.
    await expect(picker.locator('ion-picker-column')).toHaveCount(3);
    await page.goBack();
    await expect(picker).toBeHidden();
    await expect(page).toHaveURL(/\/booking$/);
    await expect(timeButton).toHaveAttribute('aria-label', time ?? '');

    await screen.getByRole('button', { name: /^Date / }).click();
    await expect(picker.locator('ion-datetime')).toBeVisible();
    await page.goBack();
    await expect(picker).toBeHidden();
    await expect(page).toHaveURL(/\/booking$/);

    // Two rounds let leftovers add up. If each opening left a history entry behind, the single
    // back below would stay on the booking screen.
    for (let n = 0; n < 2; n += 1) {
      await timeButton.click();
      await picker.getByRole('button', { name: 'Cancel' }).click();
      await expect(picker).toBeHidden();
    }
    await page.goBack();
    await expect(page).toHaveURL(/\/map$/);
    await expect(screen).toBeHidden();
    await expect(findParking(page)).toBeVisible();
  });

  test('after overlays closed by their buttons and My bookings pushed over the map, each back is one screen', async ({
    context,
    openApp,
  }) => {
    const page = await openMap(context, openApp);
    await findMatch(page, () => findParking(page).click());
    await button(detailSheet(page), 'Reserve Parking').click();
    await button(confirmDialog(page), 'Confirm').click();
    // By now the detail sheet, the confirmation and the success dialog have each been closed by a
    // button. The two presses below must therefore count screens only: My bookings to the map,
    // then the map to the blank page.
    await button(successDialog(page), 'My Bookings').click();
    await expect(page).toHaveURL(/\/my-bookings$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/map$/);
    await expect(page.locator('.my-bookings-screen')).toBeHidden();
    await expect(findParking(page)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

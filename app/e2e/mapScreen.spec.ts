/*
 * Drives the map screen in a real browser and checks what the driver sees: pins, circle, route
 * lines, route card, filter sheet and messages. Each test opens its own page, usually through
 * `openMap`, triggers a search or a button, then reads the drawn shapes back from attributes such
 * as `data-radius-m` and `stroke`. A search opens the slot's details, so tests that go on to the
 * route card call `closeDetails` first. The `google` fixture sets how the route services answer
 * and records the requests they got, while `page.route` delays or replaces single replies. Both
 * have to be set up before the click that sends the request.
 */
import { expect, test } from './support/fixtures';
import { detailSheet, findParking, marker, polyline, routeCard } from './support/journeySteps';
import { circle, closeDetails, openMap, screenshot } from './support/mapScreen';

// A returning driver, onboarded with their car's plate, which a reservation goes with.
test.use({ keptProfile: true });

test.describe('the map screen', () => {
  test('a fresh screen shows the pills, the chips and the driver with the search radius', async ({
    context,
    openApp,
  }) => {
    const page = await openMap(context, openApp);
    await expect(page.getByText('Spotora', { exact: true })).toBeVisible();
    // The pattern takes any whole number, so the test does not depend on how many slots are free
    // when it runs.
    await expect(page.getByTestId('availability-pill')).toHaveText(/^\d+ available$/);
    // Given an array, `toHaveText` checks the number of chips and their order too, so an extra
    // chip on a fresh screen fails here.
    await expect(page.getByTestId('filter-chip')).toHaveText(['Filters', '5km', '₹100']);
    await expect(findParking(page)).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Recenter' })).toBeVisible();
    // Without `exact`, the name would match as a substring regardless of case, and the map's "My
    // bookings" button would match as well.
    await expect(page.getByRole('button', { name: 'Book', exact: true })).toBeVisible();
    await expect(routeCard(page)).toHaveCount(0);
    await expect(marker(page, 'user_location')).toHaveAttribute('data-hue', '240');
    // The circle is measured in metres, so 5000 here has to agree with the "5km" chip above.
    await expect(circle(page, 'search_radius')).toHaveAttribute('data-radius-m', '5000');
    await expect(circle(page, 'search_radius')).toHaveAttribute('stroke', '#00d563');
    await expect(page.getByText('OpenStreetMap')).toBeVisible();
    await screenshot(page, 'map-fresh');
  });

  test('without the location permission the driver is told, and a search asks for location', async ({
    openApp,
  }) => {
    // Opened through `openApp` directly, with no location set up for the browser context, which is
    // the state this test is about.
    const page = await openApp('/map');
    await expect(
      page.getByText(
        'Location permission required. Type where you are going in "Where to?", or long-press the map to park there.',
      ),
    ).toBeVisible();
    await expect(page.locator('.app-snack-bar')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    // The message floats over the search button, so the button is pressed from the keyboard.
    await findParking(page).focus();
    await page.keyboard.press('Enter');
    // This wording differs from the opening message ("to find parking there" against "to park
    // there"), so seeing it proves that the key press started a search and was answered.
    await expect(
      page.getByText(
        'Type where you are going in "Where to?", or long-press the map, to find parking there.',
      ),
    ).toBeVisible();
    await expect(marker(page, 'user_location')).toHaveCount(0);
  });

  test('a search marks the spot in green, draws the blue route and shows the route card', async ({
    context,
    openApp,
    google,
  }) => {
    const page = await openMap(context, openApp);
    // Hold the search reply to see the button while the search runs.
    let release: () => void = () => undefined;
    // A promise's executor runs synchronously, so `release` already holds the real resolver when
    // the next statement runs. The empty function it starts with keeps the variable assigned for
    // the type checker.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The request waits in this handler until `release()` is called and goes on to the server only
    // then. It must be registered before the click, or the search could finish before the busy
    // state is looked at.
    await page.route('**/api/parking/search', async (route) => {
      await held;
      await route.continue();
    });
    await findParking(page).click();
    // This locator finds the button by its busy name, so it matches nothing once the search ends.
    // Both checks on it therefore come before `release()`.
    const busy = page.getByRole('button', { name: 'Searching' });
    await expect(busy).toBeDisabled();
    await expect(busy.locator('ion-spinner')).toBeVisible();
    release();

    await expect(marker(page, 'parking_slot')).toHaveAttribute('data-hue', '120');
    await closeDetails(page);
    await expect(polyline(page, 'route_to_parking')).toHaveAttribute('stroke', '#1e88e5');
    await expect(polyline(page, 'route_to_parking')).toHaveAttribute('stroke-width', '6');
    await expect(polyline(page, 'route_to_parking')).toHaveAttribute('stroke-linecap', 'round');
    const card = routeCard(page);
    await expect(card).toBeVisible();
    // Accepts metres or kilometres with at most one decimal, and a time under a minute: both "850
    // m • < 1 min" and "1.3 km • 4 min" match.
    await expect(card.locator('.route-card-line')).toHaveText(/^\d+(\.\d)? k?m • (< 1|\d+) min$/);
    await expect(card.getByRole('button', { name: 'Directions' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Alternatives' })).toBeVisible();
    await expect(page.getByTestId('route-loading-card')).toHaveCount(0);
    await expect(findParking(page)).toBeEnabled();
    // These counts are read once, without retrying, so they stand after the awaited checks that
    // the route is on screen. One Routes request and no Directions request means that the first
    // service's answer was enough.
    expect(google.routesRequests).toHaveLength(1);
    expect(google.directionsRequests).toHaveLength(0);

    // The camera frames the driver and the spot: both pins lie inside the map.
    const viewport = page.viewportSize() ?? { width: 390, height: 844 };
    for (const id of ['user_location', 'parking_slot']) {
      const box = await marker(page, id).boundingBox();
      // `boundingBox` gives null for an element that is not visible. `expect` does not narrow the
      // type, hence the `?.` and `?? 0` in the lines below.
      expect(box).not.toBeNull();
      expect(box?.x).toBeGreaterThanOrEqual(0);
      // The right edge is the left edge plus the width: on a 390 px wide screen, a 30 px pin at x
      // = 370 would end at 400 and fail.
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(viewport.width);
      expect(box?.y).toBeGreaterThanOrEqual(0);
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(viewport.height);
    }
    await screenshot(page, 'map-route');

    // The parking pin's info window names the spot and its price, and its details open again.
    await marker(page, 'parking_slot').click();
    await expect(page.locator('.spotora-info-window-snippet')).toHaveText(/^₹\d+\/hr • \d/);
    await expect(detailSheet(page).getByRole('button', { name: 'Reserve Parking' })).toBeVisible();
  });

  test('a route without steps shows the route card without its two buttons', async ({
    context,
    openApp,
    google,
  }) => {
    // Set before the search, because the route is requested as soon as a spot is found.
    google.configure({ routes: 'noSteps' });
    const page = await openMap(context, openApp);
    await findParking(page).click();
    await closeDetails(page);
    await expect(routeCard(page)).toBeVisible();
    // A count of zero also holds while the card has not been drawn yet, so the card's visibility
    // is checked first.
    await expect(routeCard(page).getByRole('button', { name: 'Directions' })).toHaveCount(0);
    await expect(routeCard(page).getByRole('button', { name: 'Alternatives' })).toHaveCount(0);
    await expect(routeCard(page).getByRole('button', { name: 'Close route' })).toBeVisible();
  });

  test('with no route from Google, the dashed black straight line is drawn', async ({
    context,
    openApp,
    google,
  }) => {
    // Both services have to fail here: with Routes alone refused, a Directions answer could still
    // give a real route.
    google.configure({ routes: 'forbidden', directions: 'zeroResults' });
    const page = await openMap(context, openApp);
    await findParking(page).click();
    await closeDetails(page);
    // The straight line has its own id, `route`, apart from the `route_to_parking` of a real
    // route.
    const line = polyline(page, 'route');
    await expect(line).toHaveAttribute('stroke-dasharray', '20 10');
    await expect(line).toHaveAttribute('stroke', '#000000');
    await expect(line).toHaveAttribute('stroke-linecap', 'butt');
    await expect(marker(page, 'parking_slot')).toBeVisible();
    await expect(page.getByTestId('route-loading-card')).toHaveCount(0);
    await expect(routeCard(page)).toHaveCount(0);
    expect(google.routesRequests).toHaveLength(1);
    // Two Directions requests are expected after the refused Routes request, where a search that
    // Routes answers makes none.
    expect(google.directionsRequests).toHaveLength(2);
    await screenshot(page, 'map-straight-line');
  });

  test('the alternatives chooser lists three routes and draws the chosen one in blue', async ({
    context,
    openApp,
    google,
  }) => {
    const page = await openMap(context, openApp);
    await findParking(page).click();
    await closeDetails(page);
    await expect(routeCard(page)).toBeVisible();
    // While the alternatives load, the loading card lies over the route card.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Registered after the first route is shown, so it holds back the request for alternatives and
    // not the search before it.
    await page.route('**/maps/api/directions/json?**', async (route) => {
      await held;
      await route.continue();
    });
    await routeCard(page).getByRole('button', { name: 'Alternatives' }).click();
    const loading = page.getByTestId('route-loading-card');
    await expect(loading).toHaveText('Calculating best route...');
    // Both boxes are read while the reply is still held, since the loading card may vanish once it
    // arrives.
    const [cardBox, loadingBox] = [
      await routeCard(page).boundingBox(),
      await loading.boundingBox(),
    ];
    expect(loadingBox?.y).toBe(cardBox?.y);
    // Equal positions do not show which card is in front, so the browser is asked which element is
    // topmost at a point 40 px right and 20 px down from the loading card's corner. `closest` then
    // climbs from whatever inner element was hit to the nearest one with a test id. The
    // coordinates go in as an argument because the function runs in the page and cannot see the
    // test's variables.
    const topmost = await page.evaluate(
      ([x, y]) =>
        document
          .elementFromPoint(x ?? 0, y ?? 0)
          ?.closest('[data-testid]')
          ?.getAttribute('data-testid'),
      [(loadingBox?.x ?? 0) + 40, (loadingBox?.y ?? 0) + 20],
    );
    expect(topmost).toBe('route-loading-card');
    release();
    const sheet = page.locator('ion-modal.route-chooser-modal');
    await expect(sheet.getByText('Choose Your Route')).toBeVisible();
    const options = sheet.getByTestId('route-option');
    await expect(options.locator('.route-badge')).toHaveText(['Route 1', 'Route 2', 'Route 3']);
    // Each badge's text is its route's colour darkened to read on the badge's tint.
    await expect(options.locator('.route-badge').nth(0)).toHaveCSS('color', 'rgb(22, 98, 165)');
    await expect(options.locator('.route-badge').nth(1)).toHaveCSS('color', 'rgb(46, 110, 49)');
    await expect(options.locator('.route-badge').nth(2)).toHaveCSS('color', 'rgb(174, 43, 40)');
    await expect(options.nth(2).locator('.route-option-summary')).toHaveText('Via main roads');
    // Takes the latest recorded request, which is the one the "Alternatives" button caused.
    expect(google.directionsRequests.at(-1)?.query.get('alternatives')).toBe('true');
    await screenshot(page, 'map-alternatives');

    const firstLine = (await routeCard(page).locator('.route-card-line').textContent()) ?? '';
    const secondLine = (await options.nth(1).locator('.route-option-line').textContent()) ?? '';
    // If both lines read the same, the check after the choice would pass even when choosing
    // changed nothing.
    expect(secondLine).not.toBe(firstLine);
    await options.nth(1).click();
    await expect(sheet).toBeHidden();
    await expect(routeCard(page).locator('.route-card-line')).toHaveText(secondLine);
    // The chosen route is drawn in the usual blue, although its badge in the list is green.
    await expect(polyline(page, 'route_to_parking')).toHaveAttribute('stroke', '#1e88e5');
  });

  test('the filters sheet edits a copy, and applying redraws the circle at 7,500 m', async ({
    context,
    openApp,
  }) => {
    const page = await openMap(context, openApp);
    await page.getByRole('button', { name: 'Filters' }).click();
    const sheet = page.locator('ion-modal.filters-modal');
    await expect(sheet.getByText('Search Filters')).toBeVisible();
    await expect(sheet.getByTestId('distance-badge')).toHaveText('5.0 km');
    await expect(sheet.getByTestId('price-badge')).toHaveText('₹100');
    await expect(sheet.locator('.filters-type-chip')).toHaveText([
      'Mall',
      'Street',
      'Residential',
      'Commercial',
      'Airport',
    ]);
    await screenshot(page, 'filters-sheet');

    // Edits that are not applied change nothing.
    await sheet.getByRole('switch', { name: 'EV Charging' }).click();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('filter-chip')).toHaveText(['Filters', '5km', '₹100']);

    await page.getByRole('button', { name: 'Filters' }).click();
    // The switch turned on before Escape is off again, so the reopened sheet starts from the
    // applied filters and not from the abandoned edits.
    await expect(sheet.getByRole('switch', { name: 'EV Charging' })).not.toBeChecked();
    const distance = sheet.getByRole('slider', { name: 'Maximum Distance' });
    await distance.focus();
    // Five presses take the slider from 5.0 to 7.5 km, which is 0.5 km a press.
    for (let step = 0; step < 5; step += 1) await distance.press('ArrowRight');
    await expect(sheet.getByTestId('distance-badge')).toHaveText('7.5 km');
    await sheet.getByRole('switch', { name: 'EV Charging' }).click();
    await sheet.getByRole('switch', { name: 'Handicap Access' }).click();
    await sheet.getByRole('button', { name: 'Apply Filters' }).click();
    await expect(sheet).toBeHidden();
    await expect(circle(page, 'search_radius')).toHaveAttribute('data-radius-m', '7500');
    // The chip rounds to whole kilometres, so 7.5 shows as "8km" while the circle keeps the exact
    // 7500 m. The untouched price stays, and the two switches add their chips after it.
    await expect(page.getByTestId('filter-chip')).toHaveText([
      'Filters',
      '8km',
      '₹100',
      'EV',
      'Handicap',
    ]);
    await expect(routeCard(page)).toHaveCount(0);
  });

  test('"Book" opens the booking screen over the map', async ({ context, openApp }) => {
    const page = await openMap(context, openApp);
    await page.getByRole('button', { name: 'Book', exact: true }).click();
    await expect(page).toHaveURL(/\/booking$/);
  });

  test('closing an unconfirmed route clears it at once and keeps the driver and circle', async ({
    context,
    openApp,
  }) => {
    const page = await openMap(context, openApp);
    await findParking(page).click();
    await closeDetails(page);
    await expect(routeCard(page)).toBeVisible();
    await routeCard(page).getByRole('button', { name: 'Close route' }).click();
    await expect(routeCard(page)).toHaveCount(0);
    // Nothing has been reserved, so the route goes without a question. This is checked after the
    // card has gone, when a confirmation would already have had its chance to hold things up.
    await expect(page.getByText('Clear Route?')).toHaveCount(0);
    await expect(marker(page, 'parking_slot')).toHaveCount(0);
    await expect(polyline(page, 'route_to_parking')).toHaveCount(0);
    await expect(marker(page, 'user_location')).toBeVisible();
    // The spot and its route are removed, but what belongs to the driver's own position stays.
    await expect(circle(page, 'search_radius')).toHaveCount(1);
  });

  test('an area name with markup is shown as text in the card and the info window', async ({
    context,
    openApp,
  }) => {
    // Rendered as HTML, this would create an image that fails to load and then runs `alert`. The
    // test looks for both traces: an `img` element and a dialog.
    const area = '<img src=x onerror=alert(1)>';
    const dialogs: string[] = [];
    const page = await openMap(context, openApp);
    // Once a listener is attached, Playwright leaves each dialog to it, and one left open would
    // block the page. Hence the dismissal, as well as the record of its message.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Answers the search inside the browser, so the slot need not exist on the server. The
    // distance of 1.26 is what the info window later shows as "1.3 km".
    await page.route('**/api/parking/search', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: true,
          match: {
            parkingSlot: {
              id: 'TRZ-XSS-1',
              latitude: 10.7945,
              longitude: 78.7082,
              city: 'Trichy',
              area,
              type: 'mall',
              pricePerHour: 40,
            },
            distance: 1.26,
            score: 150,
            travelTime: 4,
          },
        }),
      }),
    );
    await findParking(page).click();
    // `toHaveText` compares text content, so it passes only if the markup's characters themselves
    // are displayed.
    await expect(detailSheet(page).getByRole('heading', { level: 2 })).toHaveText(area);
    await closeDetails(page);
    await expect(routeCard(page).locator('.route-card-area')).toHaveText(area);
    await marker(page, 'parking_slot').click();
    await expect(page.locator('.spotora-info-window-title')).toHaveText(`🛍️ ${area}`);
    // The price the sheet shows: the model's for the slot, not necessarily its base.
    await expect(page.locator('.spotora-info-window-snippet')).toHaveText(/^₹\d+\/hr • 1\.3 km$/);
    // Checked last, after the sheet, the card and the info window have all shown the name, so an
    // image made by any of them and still on the page would be found.
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
});

/*
 * Walks through reserving a spot in a browser, from the detail sheet over the confirmation to the
 * success dialog, with refusals, navigation and route clearing along the way. openMap and
 * findMatch bring every test to a found spot with its details open. From there the tests compare
 * what the screen says with the replies the page received and with the server's own state, asked
 * for directly. Listeners and request handlers have to be set before the tap they watch, and
 * sheets have to rest before they are dragged. The last group runs without a kept profile, so that
 * the plate has to be typed in.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ParkingMatch } from '../src/models/parking';
import { DateTime } from '../src/platform/dateTime';
import { indiaClockText } from '../src/platform/indiaTime';
import { vehicleNumberError } from '../src/models/vehicleNumber';
import { expect, profileStorageKey, test, type Backend } from './support/fixtures';
import { mapsTabOpenedBy } from './support/mapsTab';
import {
  clearRouteDialog,
  confirmDialog,
  decimal,
  detailSheet,
  findMatch as findMatchBy,
  findParking,
  isMarkOccupied,
  keepNextReply,
  marker,
  markOccupiedOnServer,
  markOccupiedReply,
  navigationDialog,
  pill,
  routeCard,
  serverAvailableSlots,
  snackBar,
  stepsSheet,
  successDialog,
  trichy as trichyPosition,
  type MatchJson,
  type SlotJson,
} from './support/journeySteps';
import { nextPriceReply, paise } from './support/priceChoices';
import {
  nextFrame,
  openMap as openMapScreen,
  presented,
  screenshot,
  settle,
} from './support/mapScreen';

/**
 * An ES module has no require of its own. This one resolves package files relative to this file,
 * wherever the package is installed.
 */
const require = createRequire(import.meta.url);

/** The drawing of a Material Symbols glyph, to tell which icon a badge shows. */
function glyph(name: string): string {
  const svg = readFileSync(
    require.resolve(`@material-symbols/svg-400/outlined/${name}-fill.svg`),
    'utf8',
  );
  // The whitespace before d keeps the pattern from matching the end of another attribute, such as
  // id="...". Only the first path's data is returned.
  const drawing = /\sd="([^"]+)"/.exec(svg)?.[1];
  if (drawing === undefined) throw new Error(`no path in the ${name} glyph`);
  return drawing;
}

/**
 * The label has to match exactly, so "Price" does not find a card through a longer text that
 * merely contains it. The inner locator starts from the page because Playwright applies it
 * relative to each card.
 */
const infoCard = (sheet: Locator, label: string): Locator =>
  sheet.locator('.info-card').filter({ has: sheet.page().getByText(label, { exact: true }) });

/** The share of the screen height that a sheet covers now. */
async function coveredShare(page: Page, sheet: Locator): Promise<number> {
  // Measured from the sheet's top edge down to the bottom of the screen: a top at 337.6 on a
  // screen 844 high gives 506.4 / 844 = 0.6. The box's own height is left out, since a sheet is
  // slid down rather than shortened. A sheet without a box counts as 0, which lets polling go on
  // until it appears.
  const box = await sheet.locator('.modal-wrapper').boundingBox();
  const height = page.viewportSize()?.height ?? 844;
  return box === null ? 0 : (height - box.y) / height;
}

/**
 * Waits until a sheet has stopped moving, and so takes a drag again (it does not while it snaps
 * to a stop), and returns where it lies.
 */
async function atRest(page: Page, sheet: Locator) {
  const wrapper = sheet.locator('.modal-wrapper');
  let last = await wrapper.boundingBox();
  // Asks for three frames in a row at the same height. Tops of 300, 290, 290, 290 and 290 count 0,
  // 1, 2, 3, and any movement starts the count again.
  for (let still = 0; still < 3;) {
    await nextFrame(page);
    const now = await wrapper.boundingBox();
    // A missing box also resets the count, so a sheet that is not there is never taken for one at
    // rest.
    still = now !== null && now.y === last?.y ? still + 1 : 0;
    last = now;
  }
  // The loop ends only on a real box, so this check mainly narrows the type for the return.
  if (last === null) throw new Error('the sheet is not shown');
  return last;
}

/**
 * Drags a sheet by its handle to `toY` with a finger, one move a frame, and comes to rest there
 * before lifting it, so that the sheet settles at the stop nearest to `toY` rather than being
 * flung on by the speed of the drag. A touch, unlike a mouse, taps nothing when it has moved.
 */
async function dragSheet(page: Page, sheet: Locator, toY: number): Promise<void> {
  // The start is measured only once the sheet rests. A box read during a snap would put the finger
  // where the handle no longer is.
  const box = await atRest(page, sheet);
  const x = box.x + box.width / 2;
  const fromY = box.y + 14;
  // Playwright's own touchscreen can tap but not drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const finger = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => {
    // The protocol wants an empty list of points when the finger lifts, so y has no effect on
    // touchEnd. Waiting a frame after each event lets the page handle it before the next one
    // comes.
    await finger.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
    await nextFrame(page);
  };
  await touch('touchStart', fromY);
  const moves = 20;
  // Equal steps that end exactly on toY. From a sheet at 60 % the finger starts at 351.6, and for
  // a target of 506.4 each of the 20 moves covers 7.74 pixels.
  for (let move = 1; move <= moves; move += 1) {
    await touch('touchMove', fromY + ((toY - fromY) * move) / moves);
  }
  // The finger stays in place for six more frames, switching between toY and half a pixel below
  // it. The speed at lifting is then close to nothing, while moves still reach the page.
  for (let rest = 0; rest < 6; rest += 1) await touch('touchMove', toY + (rest % 2) * 0.5);
  await touch('touchEnd', toY);
  await finger.detach();
}

/** The map screen with the driver located and the statistics shown. */
const openMap = (context: BrowserContext, openApp: (path?: string) => Promise<Page>) =>
  openMapScreen(context, openApp, { withStats: true });

/** Taps "Find Parking", returns the match the parking API sent and waits for its detail sheet. */
const findMatch = (page: Page): Promise<MatchJson> =>
  findMatchBy(page, () => findParking(page).click());

/** Another driver takes the slot, as the parking API sees it. */
async function takeSlot(backend: Backend, slotId: string): Promise<void> {
  // The status is checked here, so a test that depends on the slot being taken stops at the cause
  // and not at some later, puzzling mismatch.
  expect(await markOccupiedOnServer(backend, slotId)).toBe(200);
}

/**
 * Searches around the slot's own position and looks for its id in the list that comes back. It
 * asks the server directly, not the page, so the answer does not depend on what the screen has
 * loaded. A slot missing from the list for whatever reason counts as not available.
 */
async function slotIsAvailable(backend: Backend, slot: SlotJson): Promise<boolean> {
  const response = await fetch(`${backend.parkingUrl}/api/parking/search`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ latitude: slot.latitude, longitude: slot.longitude, resolution: 10 }),
  });
  const body = JSON.parse(await response.text()) as { slots: { id: string }[] };
  return body.slots.some((shown) => shown.id === slot.id);
}

/** The reservation as the server replies with it: the keys the dialogs read. */
interface ReservationJson {
  readonly startTime: string;
  readonly endTime: string;
  readonly pricePerHour: number;
  readonly totalPrice: number;
}

/** What the success dialog says of the hold: the server's hour from its start, and the total. */
function termsOf(reservation: ReservationJson): string[] {
  // Both times come from the reply and not from the test's clock, so a difference between the two
  // clocks cannot upset the comparison.
  const start = DateTime.parse(reservation.startTime);
  const end = DateTime.parse(reservation.endTime);
  // The backend of these tests holds a reservation for the server's default hour.
  expect(end.toJsDate().getTime() - start.toJsDate().getTime()).toBe(3_600_000);
  // "1 h" can be fixed text because the length was checked just above. The end is written as an
  // Indian clock time in American style, and the total with two decimals, so 45 reads "₹45.00 in
  // all".
  return [
    `Held for 1 h, until ${indiaClockText(end, 'en-US')}`,
    `₹${reservation.totalPrice.toFixed(2)} in all`,
  ];
}

test.describe('reserving a parking spot', () => {
  // Applies to this group only. The tests in the group further down start without it.
  test.use({ keptProfile: true });

  test('with a route: the message, the badge, one fewer available, the success dialog and the steps', async ({
    context,
    openApp,
    backend,
  }) => {
    const page = await openMap(context, openApp);
    // The number of free slots is read instead of assumed. Everything later is checked relative to
    // it, and the pill must agree with the server before anything is reserved.
    const before = await serverAvailableSlots(backend);
    await expect(pill(page)).toHaveText(`${before} available`);
    // The price request follows from the search that findMatch starts, so listening has to begin
    // before that.
    const priced = nextPriceReply(page);
    const match = await findMatch(page);
    const slot = match.parkingSlot;
    const { predicted_price: price } = await priced;

    const sheet = detailSheet(page);
    // The sheet is still sliding up at first, so its share is polled until it comes within 0.005
    // of 0.6.
    await expect.poll(() => coveredShare(page, sheet)).toBeCloseTo(0.6, 2);
    const routeLine = (await routeCard(page).locator('.route-card-line').textContent()) ?? '';
    // A line such as "1.2 km • 5 min" gives "1.2 km" for the distance card and "5 min" for the
    // travel time card, so the sheet must agree with the route card.
    const [routeDistance, routeDuration] = routeLine.split(' • ');
    await expect(infoCard(sheet, 'Distance').locator('.info-card__value')).toHaveText(
      routeDistance ?? '',
    );
    await expect(infoCard(sheet, 'Travel Time').locator('.info-card__value')).toHaveText(
      routeDuration ?? '',
    );
    // An array of texts fixes the number and the order of the buttons as well as their labels.
    // "Navigate" is among them because there is a route.
    await expect(sheet.locator('.parking-sheet__actions ion-button')).toHaveText([
      'Navigate',
      'Cancel',
      'Reserve Parking',
    ]);
    await screenshot(page, 'detail-sheet', sheet);

    await sheet.getByRole('button', { name: 'Reserve Parking' }).click();
    const confirm = confirmDialog(page);
    await expect(confirm.getByRole('heading', { name: 'Confirm Parking' })).toBeVisible();
    // The price the sheet showed, which the server charges.
    // The server's statistics said how long it holds a spot: the hold and its total, up front.
    await expect(confirm.locator('.app-dialog__content p')).toHaveText([
      `Reserve parking at ${slot.area} for ₹${decimal(paise(price))}/hr?`,
      /^Held for 1 h, until \d{1,2}:\d\d\s[AP]M$/,
      `₹${paise(price).toFixed(2)} in all`,
    ]);
    // The confirmation takes the sheet's place and does not lie on top of it.
    await expect(sheet).toBeHidden();
    await screenshot(page, 'confirm-dialog', confirm);

    // The reply is kept as it comes: the page moves on before a late read of its body.
    const occupied = (await keepNextReply(page, '**/api/parking/mark-occupied/**')).reply;
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    // One promise is awaited twice, which yields the same response both times, so the status and
    // the body belong to a single reservation.
    expect((await occupied).status()).toBe(200);
    const { reservation } = (await (await occupied).json()) as { reservation: ReservationJson };
    const charged = reservation.pricePerHour;
    await expect(snackBar(page)).toHaveText('Parking reserved successfully! 🎉');
    // The green tells a success from an error, whose message has a red background in the tests
    // further down.
    await expect(snackBar(page)).toHaveCSS('background-color', 'rgb(0, 213, 99)');
    await expect(routeCard(page).getByTestId('booked-badge')).toHaveText('Booked');
    await expect(pill(page)).toHaveText(`${before - 1} available`);
    // The pill shows what the app believes. Asking the server as well proves that the slot is
    // really held, once in the count and once in the search.
    expect(await serverAvailableSlots(backend)).toBe(before - 1);
    expect(await slotIsAvailable(backend, slot)).toBe(false);

    const success = successDialog(page);
    await expect(success.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();
    // One combined selector returns its matches in document order, so the list also checks that
    // the lines follow each other as a driver reads them. The price and the terms are taken from
    // the reply.
    await expect(success.locator('.app-dialog__content p, .success-dialog__line')).toHaveText([
      `Your parking at ${slot.area} has been reserved.`,
      slot.area,
      routeLine,
      `₹${decimal(paise(charged))}/hr`,
      ...termsOf(reservation),
      'Ready to navigate to your parking?',
    ]);
    await screenshot(page, 'success-dialog', success);
    // A tap outside does not close it.
    await page.mouse.click(195, 30);
    // A closing dialog stays visible while it animates. Without this wait, the next check could
    // pass on a dialog already on its way out.
    await settle(page);
    await expect(success.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();

    await success.getByRole('button', { name: 'Start Navigation' }).click();
    await expect(success).toBeHidden();
    const steps = stepsSheet(page);
    await expect(steps.getByRole('heading', { name: 'Turn-by-Turn Directions' })).toBeVisible();
    // The steps sheet has to sum up the same route as the card on the map, so the text read
    // earlier is used again.
    await expect(steps.locator('.steps-sheet__summary')).toHaveText(routeLine);
    await expect.poll(() => coveredShare(page, steps)).toBeCloseTo(0.7, 2);
    const cards = steps.locator('.step-card');
    await expect(cards.locator('.step-card__number')).toHaveText(['1', '2']);
    await expect(cards.locator('.step-card__instructions')).toHaveText([
      'Head north on Main Road',
      'Turn left',
    ]);
    // Each card has a distance and a duration, and the two cards' facts come as one flat list of
    // four. A very short step reads "< 1 min", which the pattern allows for.
    await expect(cards.locator('.step-card__fact')).toHaveText([
      /^\d+ m$/,
      /^(< 1|\d+) min$/,
      /^\d+ m$/,
      /^(< 1|\d+) min$/,
    ]);
    // The Routes API's DEPART shows the straight arrow, its TURN_LEFT the left turn.
    const badges = await cards.locator('.step-card__badge').all();
    // all() takes the elements as they are and does not wait. Without this check a missing badge
    // would merely shorten the loop below, and its icon would go unchecked.
    expect(badges).toHaveLength(2);
    // Pairs each badge with the icon expected at its position: the first step goes straight on,
    // the second turns left.
    for (const [badge, icon] of badges.map(
      (badge, index) => [badge, index === 0 ? 'arrow_upward' : 'turn_left'] as const,
    )) {
      await expect(badge.locator('svg')).toBeVisible();
      // The badges carry no name to read, so the path data itself is compared with the glyph's
      // file.
      await expect(badge.locator('svg path')).toHaveAttribute('d', glyph(icon));
    }
    await screenshot(page, 'steps-sheet', steps);
    await steps.getByRole('button', { name: 'Close' }).click();
    await expect(steps).toBeHidden();
  });

  test('a slow reservation says "Reserving..." with Find Parking waiting until the answer', async ({
    context,
    openApp,
  }) => {
    const page = await openMap(context, openApp);
    await findMatch(page);
    // The resolver is handed out through this variable. It is set as soon as the promise is made,
    // which is before the handler below can be called.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The handler does not continue until release is called, so the page sees a request that is
    // simply slow. It then goes on to the real server, and the reservation is a genuine one.
    await page.route('**/api/parking/mark-occupied/**', async (route) => {
      await held;
      await route.continue();
    });
    await detailSheet(page).getByRole('button', { name: 'Reserve Parking' }).click();
    // Listening starts before Confirm, although the reply comes only after the release.
    const occupied = markOccupiedReply(page);
    await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Reserving...' })).toBeVisible();
    // A new search while the reservation is pending could replace the spot being reserved, so the
    // button has to stay disabled until the answer is there.
    await expect(findParking(page)).toBeDisabled();
    await screenshot(page, 'reserving');

    release();
    const { reservation } = (await (await occupied).json()) as { reservation: ReservationJson };
    await expect(snackBar(page)).toHaveText('Parking reserved successfully! 🎉');
    // Both signs of waiting have to go once the answer is in: the text disappears and the button
    // works again.
    await expect(page.getByText('Reserving...')).toHaveCount(0);
    await expect(findParking(page)).toBeEnabled();
    await expect(successDialog(page).locator('.success-dialog__terms')).toHaveText(
      termsOf(reservation),
    );
  });

  test("a server that cannot be reached says so with Retry, keeping the spot's sheet", async ({
    context,
    openApp,
  }) => {
    const page = await openMap(context, openApp);
    const match = await findMatch(page);
    // A refused connection fails this one request while the browser itself stays online. The
    // message therefore has to blame the server and must not claim that there is no connection.
    await page.route('**/api/parking/mark-occupied/**', (route) =>
      route.abort('connectionrefused'),
    );
    await detailSheet(page).getByRole('button', { name: 'Reserve Parking' }).click();
    await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(snackBar(page)).toContainText("Spotora's server can't be reached");
    await expect(snackBar(page)).not.toContainText('No connection');
    // The failure must not lose the driver's place: the same spot's details are shown again, and
    // the route card carries no badge.
    await expect(detailSheet(page).getByText(`Slot ID: ${match.parkingSlot.id}`)).toBeVisible();
    await expect(routeCard(page).getByTestId('booked-badge')).toHaveCount(0);

    // Without the handler the retry reaches the real server. It has to be removed before "Retry"
    // is tapped, or the second attempt would fail like the first.
    await page.unroute('**/api/parking/mark-occupied/**');
    const occupied = markOccupiedReply(page);
    // Retry repeats the reservation straight away, with no second confirmation in between.
    await snackBar(page).getByRole('button', { name: 'Retry' }).click();
    expect((await occupied).status()).toBe(200);
    await expect(snackBar(page)).toHaveText('Parking reserved successfully! 🎉');
    await expect(routeCard(page).getByTestId('booked-badge')).toHaveText('Booked');
  });

  test('after a straight-line fallback: reserved with the message, and no success dialog', async ({
    context,
    openApp,
    backend,
    google,
  }) => {
    // Both sources of a route are made to fail before the page opens, so only the straight line is
    // left.
    google.configure({ routes: 'forbidden', directions: 'zeroResults' });
    const page = await openMap(context, openApp);
    const before = await serverAvailableSlots(backend);
    const match = await findMatch(page);
    // The raw match is read through the app's own model, which supplies the texts expected in the
    // two cards.
    const shown = ParkingMatch.fromJson(match);
    const sheet = detailSheet(page);
    // Without a route the match's own estimates show, and there is nothing to navigate.
    await expect(infoCard(sheet, 'Distance').locator('.info-card__value')).toHaveText(
      shown.distanceText,
    );
    await expect(infoCard(sheet, 'Travel Time').locator('.info-card__value')).toHaveText(
      shown.travelTimeText,
    );
    // Without a route there is no "Navigate", and the exact list would fail if it were still
    // offered.
    await expect(sheet.locator('.parking-sheet__actions ion-button')).toHaveText([
      'Cancel',
      'Reserve Parking',
    ]);
    await screenshot(page, 'detail-sheet-no-route', sheet);

    await sheet.getByRole('button', { name: 'Reserve Parking' }).click();
    const occupied = markOccupiedReply(page);
    await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
    expect((await occupied).status()).toBe(200);
    await expect(snackBar(page)).toHaveText('Parking reserved successfully! 🎉');
    await expect(pill(page)).toHaveText(`${before - 1} available`);
    expect(await serverAvailableSlots(backend)).toBe(before - 1);
    // The dialog would have opened together with the message, before the statistics came back.
    await expect(page.getByText('Booking Confirmed!')).toHaveCount(0);
    // The fallback is not a route, so there is no card that could carry a badge. The message and
    // the pill are what tell the driver that it worked.
    await expect(routeCard(page)).toHaveCount(0);

    // Opened again from its pin, the sheet says the spot is the driver's own, never "Available".
    await expect(sheet).toBeHidden();
    await marker(page, 'parking_slot').click();
    await expect(sheet.locator('.parking-sheet__badge')).toHaveText('Reserved by you');
    await expect(sheet.getByText('Available', { exact: true })).toHaveCount(0);
  });

  test('"Cancel" in the confirmation, or a tap outside it, sends nothing', async ({
    context,
    openApp,
    backend,
  }) => {
    const page = await openMap(context, openApp);
    // Collects each reservation request from here on. The listener is added before either way of
    // dismissing the dialog, so neither can send one unnoticed.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (isMarkOccupied(request.url())) sent.push(request.url());
    });
    const before = await serverAvailableSlots(backend);
    const match = await findMatch(page);
    await detailSheet(page).getByRole('button', { name: 'Reserve Parking' }).click();
    await confirmDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(confirmDialog(page)).toBeHidden();
    // Cancelling returns to the map and not to the details, which is why the pin has to be tapped
    // next.
    await expect(detailSheet(page)).toBeHidden();

    // The parking pin opens the details again; this time the dialog is dismissed from outside.
    await marker(page, 'parking_slot').click();
    await expect(detailSheet(page).getByText(`Slot ID: ${match.parkingSlot.id}`)).toBeVisible();
    await detailSheet(page).getByRole('button', { name: 'Reserve Parking' }).click();
    // The tap outside has to meet a dialog that has finished opening, so its presentation is
    // awaited first.
    await presented(confirmDialog(page));
    // A click goes to the middle of an element by default, where the dialog covers its backdrop.
    // The position near the top of the screen stays clear of it.
    await confirmDialog(page)
      .locator('ion-backdrop')
      .click({ position: { x: 195, y: 30 } });
    await expect(confirmDialog(page)).toBeHidden();
    // The list of requests is read once, without retries, so a late request needs time to show up
    // first.
    await settle(page);

    expect(sent).toEqual([]);
    await expect(page.getByText('Navigation feature will open Google Maps')).toHaveCount(0);
    await expect(routeCard(page).getByTestId('booked-badge')).toHaveCount(0);
    await expect(pill(page)).toHaveText(`${before} available`);
    // The count and the slot itself are both checked on the server: the number is as before, and
    // the spot can still be found by others.
    expect(await serverAvailableSlots(backend)).toBe(before);
    expect(await slotIsAvailable(backend, match.parkingSlot)).toBe(true);
  });

  test('a slot another driver took meanwhile is said so, and the next best is one tap away', async ({
    context,
    openApp,
    backend,
  }) => {
    const page = await openMap(context, openApp);
    const before = await serverAvailableSlots(backend);
    const match = await findMatch(page);
    // The slot is taken after the page has found it, so the screen goes on offering a spot that is
    // no longer free. The refusal can then come only from the server.
    await takeSlot(backend, match.parkingSlot.id);

    await detailSheet(page).getByRole('button', { name: 'Reserve Parking' }).click();
    const refused = markOccupiedReply(page);
    await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
    const reply = await refused;
    // 409 is HTTP's Conflict: the request was in order, but the state of the slot no longer
    // allowed it.
    expect(reply.status()).toBe(409);
    const taken = page.locator('ion-modal.spot-taken-dialog');
    await expect(
      taken.getByText('This spot was just taken. Reserve the next best spot nearby instead?'),
    ).toBeVisible();
    await expect(routeCard(page).getByTestId('booked-badge')).toHaveCount(0);
    await expect(page.getByText('Booking Confirmed!')).toHaveCount(0);
    // One fewer than at the start, and that one belongs to the other driver. The refused attempt
    // has taken nothing.
    expect(await serverAvailableSlots(backend)).toBe(before - 1);

    // One tap: a new search from the same position, which leaves the taken slot out.
    const searched = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/parking/search',
    );
    // Not awaited yet, because this call makes the tap that sends the search. The request and the
    // match are awaited below, once both are under way.
    const next = findMatchBy(page, () =>
      taken.getByRole('button', { name: 'Find Next Best' }).click(),
    );
    const request = await searched;
    const nextMatch = await next;
    // Only the position is compared, and the body may hold other fields besides. It has to be the
    // driver's own position, not that of the slot just lost.
    expect(JSON.parse(request.postData() ?? '{}')).toMatchObject({
      userLat: trichyPosition.latitude,
      userLng: trichyPosition.longitude,
    });
    expect(nextMatch.parkingSlot.id).not.toBe(match.parkingSlot.id);
    await expect(detailSheet(page).getByText(`Slot ID: ${nextMatch.parkingSlot.id}`)).toBeVisible();
    await expect(detailSheet(page).getByText('Available', { exact: true })).toBeVisible();
  });

  test('the detail sheet shows the slot, the dynamic price, the features and the score', async ({
    context,
    openApp,
  }) => {
    // The price model's reply for the found slot is turned into an 80 % surge.
    await context.route('**/api/predict-price', async (route) => {
      // The surge is worked out from the base price the page sent, so it holds for whichever slot
      // the search finds. A base of 50 becomes 90.
      const request = JSON.parse(route.request().postData() ?? '{}') as { base_price: number };
      const response = await route.fetch();
      const body = JSON.parse(await response.text()) as Record<string, unknown>;
      // The model's real reply is kept and only the price and the multiplier are replaced, so
      // other fields that the sheet reads still arrive as the server sent them.
      await route.fulfill({
        response,
        json: { ...body, predicted_price: request.base_price * 1.8, price_multiplier: 1.8 },
      });
    });
    const page = await openMap(context, openApp);
    const match = await findMatch(page);
    // The same parsing as in the app, so derived values such as the icon and the feature labels
    // can serve as expectations.
    const slot = ParkingMatch.fromJson(match).parkingSlot;
    const sheet = detailSheet(page);

    await expect(sheet.locator('.parking-sheet__type-icon')).toHaveText(slot.typeIcon);
    await expect(sheet.getByRole('heading', { name: slot.area })).toBeVisible();
    await expect(sheet.locator('.parking-sheet__city')).toHaveText(slot.city);
    // The bay's car park under the area: a seeded one, open round the clock.
    const carPark = slot.carPark;
    // This also fails if there is no car park at all, so the fallbacks in the next lines only
    // satisfy the compiler.
    expect(carPark?.name).toMatch(/^\S.* parking$/);
    await expect(sheet.locator('.parking-sheet__car-park')).toHaveText(carPark?.name ?? '');
    await expect(sheet.locator('.parking-sheet__hours-text')).toHaveText('Open 24 hours');
    // An empty list demands that no such element exists. Without a height text the line must be
    // absent, not merely blank.
    await expect(sheet.locator('.parking-sheet__height-text')).toHaveText(
      carPark?.heightText === undefined ? [] : [carPark.heightText],
    );
    await expect(sheet.locator('.parking-sheet__badge')).toHaveText('Available');
    // The type comes in lower case and is shown with a capital: "covered" becomes "Covered".
    const type = slot.type.charAt(0).toUpperCase() + slot.type.slice(1);
    await expect(infoCard(sheet, 'Type').locator('.info-card__value')).toHaveText(type);

    const price = infoCard(sheet, 'Price');
    // Rounds to whole rupees with halves going up, so 89.5 becomes 90 and 89.4 becomes 89.
    const rupees = (value: number) => `₹${String(Math.floor(value + 0.5))}`;
    // The base price stays visible, struck through, beside the dynamic one.
    await expect(price.locator('s')).toHaveText(rupees(slot.pricePerHour));
    await expect(price.locator('.dynamic-price__amount')).toHaveText(
      rupees(slot.pricePerHour * 1.8),
    );
    await expect(price.locator('.dynamic-price__amount')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(price.getByRole('img', { name: 'Price rising' })).toBeVisible();
    // Only "high" and "low" have an entry. Any other level, or none, finds nothing here and is
    // expected to read "Medium Demand".
    const demand = { high: 'High Demand', low: 'Low Demand' }[slot.demandLevel ?? ''];
    // A multiplier of 1.8 is 80 % above the base, which is where the first chip's number comes
    // from.
    await expect(price.locator('.price-chip')).toHaveText(['80% Surge', demand ?? 'Medium Demand']);

    // A bay claims only its own charger and access and what its car park lists.
    await expect(sheet.locator('.feature-chip')).toHaveText([
      ...(slot.isEVCharging ? ['EV Charging'] : []),
      ...(slot.isHandicap ? ['Handicap Access'] : []),
      ...(slot.carPark?.featureLabels ?? []),
    ]);
    // The score is rounded to a whole number before it is shown, so 143.6 reads "144/200".
    await expect(sheet.locator('.parking-sheet__score-value')).toHaveText(
      `${String(Math.round(match.score))}/200`,
    );
    await expect(sheet.getByText('Great Match!')).toBeVisible();
    await expect(sheet.getByText(`Slot ID: ${slot.id}`)).toBeVisible();
    await screenshot(page, 'detail-sheet-surge', sheet);

    // The confirmation names the price the sheet shows, not the base one.
    await sheet.getByRole('button', { name: 'Reserve Parking' }).click();
    // The sheet rounds to whole rupees while the question goes to the paisa. A base of 45.25 gives
    // 81.45, which the sheet shows as ₹81.
    await expect(confirmDialog(page).locator('.app-dialog__content p').first()).toHaveText(
      `Reserve parking at ${slot.area} for ₹${decimal(paise(slot.pricePerHour * 1.8))}/hr?`,
    );
  });

  test('the detail sheet opens at 60 % and stops at 40 % and 85 %', async ({
    context,
    openApp,
  }) => {
    const page = await openMap(context, openApp);
    await findMatch(page);
    const sheet = detailSheet(page);
    await expect.poll(() => coveredShare(page, sheet)).toBeCloseTo(0.6, 2);
    // Let go at 40 % of the height.
    await dragSheet(page, sheet, 844 * 0.6);
    // Letting go with the top near 506.4 leaves 337.6 of the 844 pixels covered, which is the 40 %
    // stop.
    await expect.poll(() => coveredShare(page, sheet)).toBeCloseTo(0.4, 2);
    await screenshot(page, 'detail-sheet-40', sheet);
    // The target lies above the highest stop, so the sheet has to hold at 85 %, with its top at
    // 126.6 and not at 10.
    await dragSheet(page, sheet, 10);
    await expect.poll(() => coveredShare(page, sheet)).toBeCloseTo(0.85, 2);
  });

  test('"Navigate" sums up the trip, and "Open Maps" opens Google Maps with directions to the spot', async ({
    context,
    openApp,
  }) => {
    const page = await openMap(context, openApp);
    const match = await findMatch(page);
    // The line is read from the route card before the dialog opens, and its two halves are
    // expected in the dialog word for word.
    const routeLine = (await routeCard(page).locator('.route-card-line').textContent()) ?? '';
    const [distance, duration] = routeLine.split(' • ');
    await detailSheet(page).getByRole('button', { name: 'Navigate' }).click();
    const dialog = navigationDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Navigation' })).toBeVisible();
    await expect(detailSheet(page)).toBeHidden();
    await expect(dialog.locator('.app-dialog__content p')).toHaveText([
      `Navigating to ${match.parkingSlot.area}`,
      `Distance: ${distance ?? ''}`,
      `Duration: ${duration ?? ''}`,
      'Turn-by-turn navigation coming soon!',
    ]);
    await screenshot(page, 'navigation-dialog', dialog);

    // The tap is passed in as a function, so that watching for the new tab can begin before the
    // tap opens it.
    const tab = await mapsTabOpenedBy(context, () =>
      dialog.getByRole('button', { name: 'Open Maps' }).click(),
    );
    await expect(dialog).toBeHidden();
    // Cars go in at the car park's entrance; a bay without one is driven to itself.
    const slot = ParkingMatch.fromJson(match).parkingSlot;
    // The driver is sent to the entrance where the car park has one. Otherwise the slot itself
    // supplies the two coordinates.
    const { latitude, longitude } = slot.carPark?.entrance ?? slot;
    // The address is compared without its query, whose parameters are checked on their own below,
    // where their order does not matter.
    expect(`${tab.origin}${tab.pathname}`).toBe('https://www.google.com/maps/dir/');
    // The comparison is exact, so an additional parameter would fail it. The origin is checked
    // only for its form, two decimal numbers with a comma between them, each of which may be
    // negative.
    expect(Object.fromEntries(tab.searchParams)).toEqual({
      api: '1',
      origin: expect.stringMatching(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/) as unknown,
      destination: `${String(latitude)},${String(longitude)}`,
      travelmode: 'driving',
    });
    // Where a tab opened, the message that nothing could be is not shown.
    await expect(page.getByText('Navigation feature will open Google Maps')).toHaveCount(0);
    // The directions opened in a tab of their own, and the app has stayed on its map.
    expect(new URL(page.url()).pathname).toBe('/map');
  });

  test('"Open Maps" says Google Maps will take over when the browser blocks the tab', async ({
    context,
    openApp,
  }) => {
    // The script runs before the page's own code, so it has to be added before the map is opened.
    // Returning null is how window.open reports a blocked tab.
    await context.addInitScript(() => {
      window.open = () => null;
    });
    const page = await openMap(context, openApp);
    await findMatch(page);
    await detailSheet(page).getByRole('button', { name: 'Navigate' }).click();
    const dialog = navigationDialog(page);
    // Counted before the tap, so that the check at the end can show that no tab was added.
    const pages = context.pages().length;
    await dialog.getByRole('button', { name: 'Open Maps' }).click();
    await expect(dialog).toBeHidden();
    await expect(snackBar(page)).toHaveText('Navigation feature will open Google Maps');
    await expect(snackBar(page)).toHaveCSS('background-color', 'rgb(0, 213, 99)');
    expect(context.pages()).toHaveLength(pages);
  });

  test('a reserved route asks "Clear Route?": Cancel keeps it, Clear clears the screen only', async ({
    context,
    openApp,
    backend,
  }) => {
    const page = await openMap(context, openApp);
    const match = await findMatch(page);
    await detailSheet(page).getByRole('button', { name: 'Reserve Parking' }).click();
    await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
    // "Later" closes the dialog without starting navigation, which leaves a reserved route on the
    // map to be cleared.
    await successDialog(page).getByRole('button', { name: 'Later' }).click();
    await expect(successDialog(page)).toBeHidden();
    await expect(routeCard(page).getByTestId('booked-badge')).toBeVisible();

    // A locator is looked up afresh each time it is used, so this one serves both openings of the
    // dialog.
    const dialog = clearRouteDialog(page);
    await routeCard(page).getByRole('button', { name: 'Close route' }).click();
    await expect(dialog.getByRole('heading', { name: 'Clear Route?' })).toBeVisible();
    await expect(dialog.locator('.app-dialog__content')).toHaveText(
      'Your parking is still reserved. Are you sure you want to clear the route?',
    );
    await screenshot(page, 'clear-route-dialog', dialog);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // After "Cancel" the badge and the pin are both still there, so closing the route has taken
    // nothing away before the driver agreed to it.
    await expect(routeCard(page).getByTestId('booked-badge')).toBeVisible();
    await expect(marker(page, 'parking_slot')).toHaveCount(1);

    await routeCard(page).getByRole('button', { name: 'Close route' }).click();
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await expect(routeCard(page)).toHaveCount(0);
    await expect(marker(page, 'parking_slot')).toHaveCount(0);
    // The drawn line has to go together with the card and the pin. The driver's own marker is the
    // one that stays.
    await expect(page.locator('path[data-polyline-id]')).toHaveCount(0);
    await expect(marker(page, 'user_location')).toBeVisible();
    // The reservation on the server stays.
    expect(await slotIsAvailable(backend, match.parkingSlot)).toBe(false);
  });

  test('"Start Navigation" on a route without steps says there are none', async ({
    context,
    openApp,
    google,
  }) => {
    // The route exists but has no steps, so the success dialog still opens and offers to start
    // navigation.
    google.configure({ routes: 'noSteps' });
    const page = await openMap(context, openApp);
    await findMatch(page);
    await detailSheet(page).getByRole('button', { name: 'Reserve Parking' }).click();
    await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await successDialog(page).getByRole('button', { name: 'Start Navigation' }).click();
    // In place of an empty sheet the driver gets a message, in the red used for errors. The check
    // after it makes sure that the steps sheet did not open as well.
    await expect(snackBar(page)).toHaveText('No navigation steps available');
    await expect(snackBar(page)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(page.getByText('Turn-by-Turn Directions')).toHaveCount(0);
  });

  test("the Directions API's steps show their maneuver icons, and the steps sheet stops at 50 % and 95 %", async ({
    context,
    openApp,
    google,
  }) => {
    // With nothing from the Routes API the steps come from the Directions API, whose maneuvers
    // have to lead to the same icons.
    google.configure({ routes: 'empty' });
    const page = await openMap(context, openApp);
    await findMatch(page);
    // "Cancel" closes only the details. The route stays, and with it the card whose "Directions"
    // button is used next.
    await detailSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(detailSheet(page)).toBeHidden();
    await routeCard(page).getByRole('button', { name: 'Directions' }).click();
    const steps = stepsSheet(page);
    const badges = steps.locator('.step-card__badge');
    await expect(badges.locator('.step-card__number')).toHaveText(['1', '2']);
    // Both badges are compared with the glyph files, just as for the Routes API's steps, so the
    // two sources have to end in the same drawings.
    await expect(badges.nth(0).locator('svg path')).toHaveAttribute('d', glyph('arrow_upward'));
    await expect(badges.nth(1).locator('svg path')).toHaveAttribute('d', glyph('turn_left'));
    await expect.poll(() => coveredShare(page, steps)).toBeCloseTo(0.7, 2);
    // Let go at 50 % of the height.
    await dragSheet(page, steps, 844 * 0.5);
    // Letting go at 422, half of 844, is the sheet's lower stop. The steps sheet has its own
    // stops, apart from those of the details.
    await expect.poll(() => coveredShare(page, steps)).toBeCloseTo(0.5, 2);
    // Dragged beyond the top stop, the sheet comes to rest at 95 %, with its top edge at 42.2.
    await dragSheet(page, steps, 10);
    await expect.poll(() => coveredShare(page, steps)).toBeCloseTo(0.95, 2);
  });
});

// Nothing here asks for a kept profile, so the app has no plate to send and has to ask for one
// between the confirmation and the request.
test.describe('reserving without a kept plate', () => {
  test('Confirm asks for the plate, refuses what is not one, reserves with it and keeps it', async ({
    context,
    openApp,
  }) => {
    const page = await openMap(context, openApp);
    await findMatch(page);
    await detailSheet(page).getByRole('button', { name: 'Reserve Parking' }).click();
    await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
    const plateDialog = page.locator('ion-modal.vehicle-number-dialog');
    const field = plateDialog.getByRole('textbox', { name: 'Registration number' });
    // The text has the layout of a plate but is still refused, so more than the pattern of letters
    // and digits is checked. The message is the app's own constant.
    await field.fill('ZZ 01 AB 1234');
    await plateDialog.getByRole('button', { name: 'Continue' }).click();
    await expect(plateDialog.getByRole('alert')).toHaveText(vehicleNumberError);
    await screenshot(page, 'vehicle-number-dialog', plateDialog);

    // Waiting starts before the plate is sent with Enter, so the request cannot slip past.
    const sent = page.waitForRequest((request) => isMarkOccupied(request.url()));
    // Typed in lower case and without spaces, the plate has to leave as "MH 01 AB 1234". The same
    // form is expected in the request and in the kept profile.
    await field.fill('mh01ab1234');
    await field.press('Enter');
    expect((await sent).postData()).toBe('{"vehicleNumber":"MH 01 AB 1234"}');
    await expect(snackBar(page)).toHaveText('Parking reserved successfully! 🎉');
    await expect(plateDialog).toBeHidden();
    // The profile is read in the page, because localStorage belongs to the page's origin. The key
    // is passed in as an argument, since the function runs in the browser and cannot see this
    // file's variables.
    const kept = await page.evaluate((key) => localStorage.getItem(key), profileStorageKey);
    // A missing profile is read as an empty object, so the test fails on the absent plate and not
    // on parsing null.
    expect((JSON.parse(kept ?? '{}') as { registrationNumber?: string }).registrationNumber).toBe(
      'MH 01 AB 1234',
    );
  });
});

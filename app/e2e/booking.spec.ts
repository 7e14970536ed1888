/*
 * Tests the booking screen in a browser against running servers: search, slot list, date and time,
 * summary, price, refusal and the stored booking. Most expectations aren't fixed values: a test
 * asks the parking API itself, or catches a reply sent to the page, and turns it into text with
 * the app's own models and text functions. Rows are matched to slots by position, so both sides
 * must list the same slots in the same order. Waits for a reply are set up before the click that
 * causes it. The bookings persist on the server between tests, which is why dates are chosen some
 * days apart.
 */
import type { APIRequestContext, Locator, Page, Response, TestInfo } from '@playwright/test';
import { AvailabilityPrediction } from '../src/models/booking';
import { ParkingSlot } from '../src/models/parking';
import { vehicleNumberError } from '../src/models/vehicleNumber';
import { distanceKm, GeoPoint } from '../src/platform/geo';
import { parseJson, isJsonObject } from '../src/platform/json';
import {
  availabilityText,
  chanceText,
  confidenceText,
  displayedPrice,
  nearestParkingText,
  quotedPriceText,
  quotedTotalText,
  searchAreaText,
  slotRowPriceText,
} from '../src/screens/booking/bookingTexts';
import { expect, test, type Backend } from './support/fixtures';
import {
  appDeviceToken,
  bookingCreatedMessage,
  bookingOnServer,
  bookingScreen,
  expectChargedShown,
  keepNextReply,
  placeHint as searchHint,
  registerDevice,
  pickTime as pickTimeOnWheels,
  pickDay,
} from './support/journeySteps';

test.use({
  geolocation: { latitude: 19.0596, longitude: 72.8295 },
  permissions: ['geolocation'],
});

/**
 * The point the expected lists are asked for. It equals the browser's position above and has to
 * fit the place "Bandra West, Mumbai" that the tests pick, or the rows and the expected slots
 * would differ.
 */
const bandra = { latitude: 19.0596, longitude: 72.8295 };

/** The slots the parking API lists near a point (the app's list, or a wider area), as the app reads them. */
async function slotsNear(
  request: APIRequestContext,
  backend: Backend,
  point: { latitude: number; longitude: number },
  resolution = 9,
): Promise<ParkingSlot[]> {
  // Asks the API directly, without the page. A lower `resolution` covers a wider area: the default
  // 9 gives the list the app shows, and the test at Andheri station passes 7 to find parking
  // further off.
  const reply = await request.post(`${backend.parkingUrl}/api/parking/search`, {
    data: { ...point, resolution },
  });
  expect(reply.status()).toBe(200);
  const json = parseJson(await reply.text());
  // A reply of another shape stops the test here with a clear message, not later with a puzzling
  // row count.
  if (!isJsonObject(json) || !Array.isArray(json.slots)) throw new Error('no slots in the reply');
  // Keeps the server's order, on which the tests rely when they compare the row at an index with
  // the slot at the same index.
  return json.slots.map((slot) => ParkingSlot.fromJson(slot));
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Waits for the fonts, so that the picture isn't taken with fallback letters. The braces keep
  // the function from returning the font set, which the test has no use for.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  // Each run of characters that aren't letters, digits or underscores becomes one hyphen: "place
  // results" is saved as "place-results.png". The output folder belongs to the test, so two tests
  // may use the same name.
  await page.screenshot({ path: testInfo.outputPath(`${name.replace(/\W+/g, '-')}.png`) });
}

/** The booking screen, opened from the map screen's "Book" button. */
async function openBookingFromMap(page: Page): Promise<Locator> {
  // `exact` matters, as a plain name also matches as part of a longer one and "Book" would then
  // fit "My bookings" too.
  await page.getByRole('button', { name: 'Book', exact: true }).click();
  const screen = bookingScreen(page);
  await expect(screen.getByText('Book Parking', { exact: true })).toBeVisible();
  return screen;
}

async function pickPlace(screen: Locator, typed: string, name: string): Promise<void> {
  await screen.getByPlaceholder(searchHint).fill(typed);
  const places = screen.getByRole('list', { name: 'Places' });
  // The button's name may go on after the place's name, so just its beginning is compared. `name`
  // becomes part of a regular expression as it stands, so characters with a meaning there would
  // need escaping.
  await places.getByRole('button', { name: new RegExp(`^${name}`) }).click();
  // The field takes over the full name once the choice has been made; callers may use the slot
  // list from here on.
  await expect(screen.getByPlaceholder(searchHint)).toHaveValue(name);
}

/** The local date `days` after today in the browser's zone (the city's), as [year, month, day]. */
async function dayAhead(page: Page, days: number): Promise<[number, number, number]> {
  // Worked out in the page, as the test process may run in another time zone and be on another
  // date.
  return page.evaluate((ahead) => {
    const date = new Date();
    // `setDate` carries over month ends in both directions: one day after the 31st of January is
    // the 1st of February, and -1 on the 1st gives the last day of the month before.
    date.setDate(date.getDate() + ahead);
    // `getMonth` counts from 0, so 1 is added to give the usual month number.
    return [date.getFullYear(), date.getMonth() + 1, date.getDate()] as [number, number, number];
  }, days);
}

async function pickDate(
  page: Page,
  screen: Locator,
  [year, month, day]: readonly [number, number, number],
): Promise<void> {
  // Matches the button by the start of its name, whatever date it shows now.
  await screen.getByRole('button', { name: /^Date / }).click();
  const dialog = page.locator('ion-modal.booking-picker-dialog');
  await expect(dialog.locator('ion-datetime')).toBeVisible();
  await pickDay(page, [year, month, day]);
  // The button shows day, month and year without leading zeros, so day 5 of month 3 begins "Date
  // 5/3/". Seeing it proves that the dialog's choice reached the screen.
  await expect(screen.getByRole('button', { name: `Date ${day}/${month}/${year}` })).toBeVisible();
}

/** Picks a time on the time dialog's wheels: hour 1 to 12, minute, and 'am' or 'pm'. */
async function pickTime(
  page: Page,
  screen: Locator,
  hour: number,
  minute: number,
  half: 'am' | 'pm',
): Promise<void> {
  // The arguments follow the twelve-hour wheels: 7, 15 and 'pm' give 19:15.
  await screen.getByRole('button', { name: /^Time / }).click();
  await pickTimeOnWheels(page, hour, minute, half === 'am' ? 'AM' : 'PM');
}

/** Another driver's phone books the slot from 18:00 to 21:00 on `date` (city time). */
async function bookAsAnotherDriver(
  request: APIRequestContext,
  backend: Backend,
  slotId: string,
  date: string,
): Promise<{ otherDriver: string; booking: Record<string, unknown> }> {
  // A newly registered device has its own token, so the server sees a driver other than the one in
  // the page, although both send the same `userId`.
  const otherDriver = await registerDevice(backend);
  const reply = await request.post(`${backend.parkingUrl}/api/booking/create`, {
    headers: { Authorization: `Bearer ${otherDriver}` },
    data: {
      userId: 'user-123',
      slotId,
      startTime: `${date}T18:00:00.000`,
      endTime: `${date}T21:00:00.000`,
      vehicleNumber: 'MH 02 CD 5678',
      vehicleModel: null,
      specialRequests: null,
    },
  });
  expect(reply.status()).toBe(201);
  // The token is returned along with the booking, as a caller needs it to read this booking back
  // from the server.
  return { otherDriver, booking: (await reply.json()) as Record<string, unknown> };
}

/** The value of one row of the booking summary. */
/**
 * The price outlooks the page is sent from now on, by slot: the rows are priced as the list
 * comes, so a slot's outlook may have arrived before it is chosen.
 */
function outlooksBySlot(page: Page): Map<string, Response> {
  // The map is returned at once and goes on filling while the page runs. Call this before the
  // booking screen is opened, or the first replies are missed. A later reply for the same slot
  // replaces the earlier one.
  const seen = new Map<string, Response>();
  page.on('response', (reply) => {
    const url = new URL(reply.url());
    // Compares the path alone, as the query differs from slot to slot.
    if (url.pathname === '/api/price-outlook')
      seen.set(url.searchParams.get('slotId') ?? '', reply);
  });
  return seen;
}

/**
 * `hasText` looks for the label anywhere in a row, its value included, so a label must fit one row
 * only. "Price/hour" and "Total Price" can stand side by side, as neither contains the other.
 */
function summaryValue(summary: Locator, label: string): Locator {
  return summary
    .locator('.booking-detail-row')
    .filter({ hasText: label })
    .locator('.booking-detail-value');
}

function itemAt<T>(items: readonly T[], index: number): T {
  const item = items[index];
  // An index outside the list fails here and names the numbers, such as "no item 0 in 0" for an
  // empty list, so callers get a value that is never undefined.
  if (item === undefined) throw new Error(`no item ${String(index)} in ${String(items.length)}`);
  return item;
}

/**
 * Gives months and days the two digits that the timestamps need: 7 becomes "07" and 12 stays "12".
 */
function pad(value: number): string {
  return String(value).padStart(2, '0');
}

test('a fresh booking screen shows only the search, date and time, and requirements', async ({
  openApp,
}, testInfo) => {
  const page = await openApp('/map');
  const screen = await openBookingFromMap(page);
  // With an array, the check asks for exactly these headings in this order, so a slot list or
  // summary shown too early would fail it.
  await expect(screen.locator('section h2')).toHaveText([
    '📍 Search Location',
    '🕐 Date & Time',
    '⚙️ Requirements',
  ]);
  await expect(screen.getByPlaceholder(searchHint)).toHaveValue('');
  // Two hours is the default that later tests build on when they work out the end of a window or a
  // total price.
  await expect(screen.getByText('Parking duration: 2 hours')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Confirm Booking' })).toHaveCount(0);
  const [year, month, day] = await dayAhead(page, 0);
  await expect(screen.getByRole('button', { name: `Date ${day}/${month}/${year}` })).toBeVisible();
  const toolbar = screen.locator('ion-toolbar.booking-toolbar');
  // Reads the custom property on the toolbar's host, which Ionic uses to paint the background
  // inside its shadow tree.
  await expect(toolbar).toHaveCSS('--background', '#1976d2');
  await shot(page, testInfo, 'fresh');
});

test('books a slot near Bandra from the map screen, and the server holds the booking', async ({
  openApp,
  backend,
  request,
}, testInfo) => {
  const page = await openApp('/map');
  // Listens before the booking screen opens, since the rows fetch their outlooks as soon as the
  // list is there.
  const outlooks = outlooksBySlot(page);
  const screen = await openBookingFromMap(page);

  const expectedSlots = await slotsNear(request, backend, bandra);
  // The test chooses the second slot below and compares it with the first, so it needs at least
  // two.
  expect(expectedSlots.length).toBeGreaterThan(1);
  await screen.getByPlaceholder(searchHint).fill('Bandra');
  await expect(
    screen
      .getByRole('list', { name: 'Places' })
      .getByRole('button', { name: /^Bandra West, Mumbai/ }),
  ).toBeVisible();
  await shot(page, testInfo, 'place results');
  await screen
    .getByRole('list', { name: 'Places' })
    .getByRole('button', { name: /^Bandra West, Mumbai/ })
    .click();
  await expect(screen.getByPlaceholder(searchHint)).toHaveValue('Bandra West, Mumbai');
  await expect(screen.getByRole('status')).toContainText('Bandra West, Mumbai');
  // The list of places has to go away after the choice, or it would still lie on the screen with
  // the slots.
  await expect(screen.getByRole('list', { name: 'Places' })).toHaveCount(0);

  const slotSection = screen.getByRole('region', { name: 'Available Parking' });
  await expect(slotSection.locator('h2')).toHaveText(
    `🅿️ Available Parking (${String(expectedSlots.length)})`,
  );
  const rows = slotSection.locator('.booking-slot-row');
  await expect(rows).toHaveCount(expectedSlots.length);
  // Goes through the slots in the API's order and compares each with the row at the same position.
  for (const [index, slot] of expectedSlots.entries()) {
    const row = rows.nth(index);
    await expect(row.locator('.booking-slot-title')).toHaveText(`${slot.area} - ${slot.type}`);
    // Fails when a slot has no car park name, so the fallback to an empty text in the next check
    // never decides the result.
    expect(slot.carPark?.name).toMatch(/^\S.* parking$/);
    await expect(row.locator('.booking-slot-car-park')).toHaveText(slot.carPark?.name ?? '');
    // Each row is priced for the chosen start, as the summary is: the model's figure or an estimate.
    await expect(row.getByTestId('slot-price')).toHaveText(/^(≈ )?₹\d+\.\d+\/hr( · estimate)?$/);
    // A flag that is off asks for a count of 0, so a badge shown on the wrong row is noticed as
    // well.
    await expect(row.getByText('⚡ EV Charging')).toHaveCount(slot.isEVCharging ? 1 : 0);
    await expect(row.getByText('♿ Handicap Accessible')).toHaveCount(slot.isHandicap ? 1 : 0);
  }

  // Tomorrow, so that 10:30 lies ahead at whatever time of day the test runs.
  const date = await dayAhead(page, 1);
  await pickDate(page, screen, date);
  await pickTime(page, screen, 10, 30, 'am');
  await expect(screen.getByRole('button', { name: 'Time 10:30 AM' })).toBeVisible();
  // The list must still have its full length for the new window; otherwise the second row might no
  // longer be the second expected slot.
  await expect(slotSection.locator('.booking-slot-row')).toHaveCount(expectedSlots.length);

  // The second slot rather than the first, which shows that the click decides and not a default
  // choice.
  const slot = itemAt(expectedSlots, 1);
  // The chosen slot's prediction; the list's own, for the other slots, may still be arriving.
  const predicted = page.waitForResponse(
    (reply) =>
      reply.url().includes('/api/predict-availability') &&
      (reply.request().postData() ?? '').includes(
        `"area":"${slot.area}","parking_type":"${slot.type}"`,
      ),
  );
  await rows.nth(1).click();
  await expect(rows.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(rows.nth(0)).toHaveAttribute('aria-pressed', 'false');
  await expect(rows.nth(1)).toHaveCSS('background-color', 'rgb(227, 242, 253)');
  await expect(rows.nth(1).getByRole('img', { name: 'Selected' })).toBeVisible();
  await expect(rows.nth(0).getByRole('img', { name: 'Selected' })).toHaveCount(0);
  // Waited for above, before the click. Its request tells what the screen asked for, and its body
  // what the screen must show.
  const predictionReply = await predicted;
  const predictionRequest = JSON.parse(predictionReply.request().postData() ?? '{}') as unknown;
  const [year, month, day] = date;
  // Times are sent as local time without a zone. With the default of two hours, a start at 10:30
  // ends at 12:30.
  const start = `${String(year)}-${pad(month)}-${pad(day)}T10:30:00.000`;
  const end = `${String(year)}-${pad(month)}-${pad(day)}T12:30:00.000`;
  expect(predictionRequest).toMatchObject({ area: slot.area, timestamp: start, end_time: end });
  const prediction = AvailabilityPrediction.fromJson(parseJson(await predictionReply.text()));
  // Polls the collected replies, as this outlook may have come with the list, before the click,
  // when a wait started now would miss it.
  await expect.poll(() => outlooks.has(slot.id)).toBe(true);

  const summary = screen.getByRole('region', { name: 'Booking Summary' });
  const rowOf = (label: string) =>
    summary
      .locator('.booking-detail-row')
      .filter({ hasText: label })
      .locator('.booking-detail-value');
  await expect(rowOf('Location')).toHaveText(`${slot.area}, ${slot.city}`);
  await expect(rowOf('Type')).toHaveText(slot.type);
  // The summary's hourly price comes from the slot's price outlook; beyond it, an estimate.
  const hourly = await rowOf('Price/hour').textContent();
  // Accepts both forms, a plain price or one marked as an estimate, because the start may lie
  // within the outlook or beyond it.
  expect(hourly).toMatch(/^(≈ )?₹\d+(\.\d+)?( · estimate)?$/);
  await expect(rowOf('Duration')).toHaveText('2 hours');
  await expect(summary.getByText('🤖 ML Prediction')).toBeVisible();
  // The expected text is made from the reply itself by the app's own function, so the check holds
  // for whatever chance the model returns.
  await expect(rowOf('Availability')).toHaveText(availabilityText(prediction));
  await expect(rowOf('Confidence')).toHaveText(confidenceText(prediction));
  await expect(rowOf('Probability')).toHaveText(chanceText(prediction, prediction.reason));

  // Three hours on the slider: the total follows at once, and the chance is asked again for the
  // longer window once the slider rests.
  const predictedAgain = page.waitForResponse(
    (reply) =>
      reply.url().includes('/api/predict-availability') &&
      (reply.request().postData() ?? '').includes(`"area":"${slot.area}"`) &&
      (reply.request().postData() ?? '').includes(`T13:30:00.000"`),
  );
  // One press moves the slider by one step, from 2 to 3 hours, and so moves the end from 12:30 to
  // 13:30, the time the wait above looks for.
  await screen.getByRole('slider').press('ArrowRight');
  await expect(rowOf('Duration')).toHaveText('3 hours');
  await expect(screen.getByText('Parking duration: 3 hours')).toBeVisible();
  // Two awaits: the first for the reply, the second for its body.
  const longer = AvailabilityPrediction.fromJson(parseJson(await (await predictedAgain).text()));
  await expect(rowOf('Probability')).toHaveText(chanceText(longer, longer.reason));

  await screen.getByLabel('Vehicle Number *').fill('MH 01 AB 1234');
  await expect(screen.locator('input[autocapitalize="characters"]')).toHaveValue('MH 01 AB 1234');
  await shot(page, testInfo, 'ready to book');
  // Awaited twice in effect: here until the listening is set up, and at `created.reply` after the
  // click for the reply itself.
  const created = await keepNextReply(page, '**/api/booking/create');
  await screen.getByRole('button', { name: 'Confirm Booking' }).click();
  const createdReply = await created.reply;
  expect(createdReply.status()).toBe(201);
  // Compares the whole body, so an extra field would fail too. The two optional fields were left
  // empty and are sent as null.
  expect(JSON.parse(createdReply.request().postData() ?? '{}')).toEqual({
    userId: 'user-123',
    slotId: slot.id,
    startTime: start,
    endTime: `${String(year)}-${pad(month)}-${pad(day)}T13:30:00.000`,
    vehicleNumber: 'MH 01 AB 1234',
    vehicleModel: null,
    specialRequests: null,
  });

  // The screen closes to the map at once, with the message; its "My bookings" shows the booking
  // at the price charged, and back returns to the map.
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.locator('.booking-screen')).toBeHidden();
  await expect(bookingCreatedMessage(page)).toBeVisible();
  // Is handed the server's reply, so the price looked for is the one charged and not the one the
  // summary showed.
  await expectChargedShown(page, createdReply);
  await expect(page.getByRole('button', { name: 'Book', exact: true })).toBeVisible();
  await shot(page, testInfo, 'back on the map');

  // The booking is read back under the id from the reply, with the page's own device token, as it
  // belongs to that device.
  const { id } = (await createdReply.json()) as { id: string };
  // 10:30 to 13:30 in Mumbai is 05:00 to 08:00 UTC.
  expect(await bookingOnServer(backend, id, await appDeviceToken(page))).toMatchObject({
    id,
    slotId: slot.id,
    userId: 'user-123',
    startTime: `${String(year)}-${pad(month)}-${pad(day)}T05:00:00.000Z`,
    endTime: `${String(year)}-${pad(month)}-${pad(day)}T08:00:00.000Z`,
    status: 'confirmed',
    vehicleNumber: 'MH 01 AB 1234',
  });
});

test('the chance shows its reason for the chosen window, and changes with the window', async ({
  openApp,
  backend,
  request,
}, testInfo) => {
  const page = await openApp('/map');
  const slot = itemAt(await slotsNear(request, backend, bandra), 0);
  // Each repeat books another day, as a worker's database outlives one test.
  const [year, month, day] = await dayAhead(page, 5 + testInfo.repeatEachIndex);
  const date = `${String(year)}-${pad(month)}-${pad(day)}`;
  // Made before the booking screen opens, so the lists and predictions asked for later already
  // take this booking into account.
  await bookAsAnotherDriver(request, backend, slot.id, date);

  const screen = await openBookingFromMap(page);
  await pickPlace(screen, 'Bandra', 'Bandra West, Mumbai');
  await pickDate(page, screen, [year, month, day]);
  // From 11:00 with the default two hours the window ends at 13:00, well clear of the other
  // booking from 18:00 to 21:00.
  await pickTime(page, screen, 11, 0, 'am');
  await expect(screen.getByRole('button', { name: 'Time 11:00 AM' })).toBeVisible();
  const rows = screen.locator('.booking-slot-row');
  const title = `${slot.area} - ${slot.type}`;
  // Several slots may share an area and type and so a title, which is why the test counts these
  // rows and doesn't expect just one.
  const sameKind = rows.filter({ hasText: title });
  await expect(sameKind.first()).toBeVisible();
  // `count` reads the number once and doesn't wait, so the check above first makes sure that the
  // list has arrived.
  const listedBefore = await sameKind.count();

  /** The chosen slot's prediction for a window, asked by the screen and read as the app reads it. */
  const predictionFor = (from: string, to: string) =>
    page.waitForResponse((reply) => {
      // Matches on both ends of the window, so that a prediction for the window shown before can't
      // be taken for the new one.
      const body = reply.request().postData() ?? '';
      return (
        reply.url().includes('/api/predict-availability') &&
        body.includes(`"timestamp":"${date}T${from}:00.000"`) &&
        body.includes(`"end_time":"${date}T${to}:00.000"`)
      );
    });
  const summary = screen.getByRole('region', { name: 'Booking Summary' });
  const chance = summaryValue(summary, 'Probability');

  // This wait and the next are both started before the click, as it may set off both requests.
  const morningReply = predictionFor('11:00', '13:00');
  const outlookReply = page.waitForResponse('**/api/price-outlook?*');
  await sameKind.first().click();
  const morning = AvailabilityPrediction.fromJson(parseJson(await (await morningReply).text()));
  // None booked in the morning, which gives the baseline that the evening's count is compared
  // with.
  expect(morning.reason).toMatchObject({ area: slot.area, bookedSlots: 0 });
  expect(morning.reason?.windowEnd).toBeDefined();
  await expect(chance).toHaveText(chanceText(morning, morning.reason));
  await expect(chance).toContainText(` · 0 of ${String(morning.reason?.slots)} booked then`);
  await summary.scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'chance with its reason');

  // Five days ahead lies beyond the price outlook: the slot's own price, marked as an estimate.
  expect((await outlookReply).status()).toBe(200);
  // The expected figure comes from the slot itself, marked as an estimate, although the outlook's
  // request succeeded: its hours don't reach this day.
  await expect(summaryValue(summary, 'Price/hour')).toHaveText(
    quotedPriceText({ pricePerHour: displayedPrice(slot), isEstimate: true }),
  );

  // The evening overlaps the other driver's booking: the slot leaves the list, stays chosen, and
  // its chance is asked again for the new window and counts that booking.
  const eveningReply = predictionFor('19:00', '21:00');
  // Seven in the evening gives the window 19:00 to 21:00, which lies inside the other driver's
  // 18:00 to 21:00.
  await pickTime(page, screen, 7, 0, 'pm');
  const evening = AvailabilityPrediction.fromJson(parseJson(await (await eveningReply).text()));
  // At least one, not exactly one, as the server's database may hold other bookings for the same
  // time.
  expect(evening.reason?.bookedSlots).toBeGreaterThanOrEqual(1);
  await expect(chance).toHaveText(chanceText(evening, evening.reason));
  // Shows that the text has really changed; without this, equal texts for both windows would pass
  // unnoticed.
  await expect(chance).not.toHaveText(chanceText(morning, morning.reason));
  // Exactly one row goes, the booked slot; others with the same title stay. Three rows before
  // would be two now.
  await expect(sameKind).toHaveCount(listedBefore - 1);
  await expect(summary).toContainText(`${slot.area}, ${slot.city}`);
  await shot(page, testInfo, 'chance for the evening');
});

test('the summary prices a start on the hour from the outlook, and the success names the price charged', async ({
  openApp,
}) => {
  const page = await openApp('/map');
  const outlooks = outlooksBySlot(page);
  // Two whole hours from now in the city's zone: the second hour of the slot's price outlook.
  const start = await page.evaluate(() => {
    // Two hours on, then cut back to the full hour: at 14:40 this gives 16:40 and then 16:00. The
    // start is thus more than one and at most two hours ahead.
    const at = new Date(Date.now() + 2 * 3600 * 1000);
    at.setMinutes(0, 0, 0);
    return {
      day: [at.getFullYear(), at.getMonth() + 1, at.getDate()] as [number, number, number],
      hour: at.getHours(),
      utc: at.toISOString(),
    };
  });
  const screen = await openBookingFromMap(page);
  await pickPlace(screen, 'Bandra', 'Bandra West, Mumbai');
  // The day comes from the shifted time, so late in the evening it is already tomorrow.
  await pickDate(page, screen, start.day);
  // Turns 0 to 23 into the wheel's 1 to 12: 0 becomes 12 am, 12 stays 12 pm and 15 becomes 3 pm.
  const hour12 = start.hour % 12 === 0 ? 12 : start.hour % 12;
  await pickTime(page, screen, hour12, 0, start.hour < 12 ? 'am' : 'pm');
  const rows = screen.locator('.booking-slot-row');
  await rows.last().click();
  // The row carries its slot's id, which is the key the outlook replies were stored under.
  const chosen = (await rows.last().getAttribute('data-slot-id')) ?? '';
  // Must come before the body is read, as the map may not have this slot's reply yet.
  await expect.poll(() => outlooks.has(chosen)).toBe(true);
  const outlook = (await outlooks.get(chosen)?.json()) as {
    outlook: { start: string; predicted_price: number }[];
  };
  // Both times are brought into the same ISO form in UTC before they are compared, so another way
  // of writing the same moment still matches.
  const hour = outlook.outlook.find((entry) => new Date(entry.start).toISOString() === start.utc);
  if (hour === undefined) throw new Error(`no outlook hour starts at ${start.utc}`);
  // The start falls on an hour of the outlook, so the price is the model's own and carries no
  // estimate mark.
  const price = { pricePerHour: hour.predicted_price, isEstimate: false };
  const summary = screen.getByRole('region', { name: 'Booking Summary' });
  await expect(summaryValue(summary, 'Price/hour')).toHaveText(quotedPriceText(price));
  // The duration was left at its default, hence the 2 hours.
  await expect(summaryValue(summary, 'Total Price')).toHaveText(quotedTotalText(price, 2));
  // The row says the same price per hour.
  await expect(rows.last().getByTestId('slot-price')).toHaveText(slotRowPriceText(price));

  await screen.getByLabel('Vehicle Number *').fill('MH 01 AB 1234');
  const created = await keepNextReply(page, '**/api/booking/create');
  await screen.getByRole('button', { name: 'Confirm Booking' }).click();
  const createdReply = await created.reply;
  expect(createdReply.status()).toBe(201);
  // Names just the fields this test reads; the cast checks nothing at run time, the comparison
  // below does.
  const charged = (await createdReply.json()) as {
    pricePerHour: number;
    totalPrice: number;
    priceBasis: string;
  };
  // The server charges what the summary showed.
  expect(charged).toMatchObject({
    pricePerHour: hour.predicted_price,
    totalPrice: hour.predicted_price * 2,
    priceBasis: 'model',
  });
  await expectChargedShown(page, createdReply);
});

test('a place with no parking near it says how far the list reached, where the nearest is, and searches there', async ({
  openApp,
  backend,
  request,
}, testInfo) => {
  const station = { latitude: 19.1197, longitude: 72.8468 };
  // Makes sure of the starting point: with parking inside the app's usual area, the "No Parking
  // Nearby" card would have no reason to appear.
  expect(await slotsNear(request, backend, station)).toEqual([]);
  // Takes the first slot of the wider list as the nearest one, so the test relies on the order in
  // which the API returns them.
  const [nearest] = await slotsNear(request, backend, station, 7);
  if (nearest === undefined) throw new Error('no parking in the wider area of Andheri station');
  const page = await openApp('/map');
  const screen = await openBookingFromMap(page);
  await pickPlace(screen, 'Andheri Station', 'Andheri Railway Station');
  await expect(page.getByText('No parking slots found near this location')).toBeVisible();
  const card = screen.getByRole('region', { name: 'No Parking Nearby' });
  await expect(card.locator('.booking-search-area')).toHaveText(
    `${searchAreaText('Andheri Railway Station')}: none free for this time.`,
  );
  // The distance is worked out with the app's own function between the searched place and the
  // slot, so the text can be compared exactly.
  const km = distanceKm(
    new GeoPoint(station.latitude, station.longitude),
    new GeoPoint(nearest.latitude, nearest.longitude),
  );
  await expect(card.locator('.booking-nearest-text')).toHaveText(
    `${nearestParkingText(nearest, km)}.`,
  );
  await shot(page, testInfo, 'nearest parking');

  // The card's button starts a new search around the nearest slot; the area and city then stand in
  // the search field as the place.
  await card.getByRole('button', { name: `Search near ${nearest.area}` }).click();
  const there = `${nearest.area}, ${nearest.city}`;
  await expect(screen.getByPlaceholder(searchHint)).toHaveValue(there);
  const slotSection = screen.getByRole('region', { name: 'Available Parking' });
  await expect(slotSection.locator('.booking-search-area')).toHaveText(searchAreaText(there));
  // The slot the card promised must now be found at the head of the list.
  await expect(slotSection.locator('.booking-slot-title').first()).toHaveText(
    `${nearest.area} - ${nearest.type}`,
  );
  await expect(card).toHaveCount(0);
});

test('refuses a second booking of the same slot for an overlapping time', async ({
  openApp,
  backend,
  request,
}, testInfo) => {
  const page = await openApp('/map');
  const slot = itemAt(await slotsNear(request, backend, bandra), 0);
  // Two days ahead, a different day from the one used by the test of the changing chance, so their
  // bookings don't meet.
  const [year, month, day] = await dayAhead(page, 2);
  const date = `${String(year)}-${pad(month)}-${pad(day)}`;
  // Another driver's phone booked the slot first.
  const { otherDriver, booking: firstBooking } = await bookAsAnotherDriver(
    request,
    backend,
    slot.id,
    date,
  );

  const screen = await openBookingFromMap(page);
  await pickPlace(screen, 'Bandra', 'Bandra West, Mumbai');
  await pickDate(page, screen, [year, month, day]);
  // Listed from 21:15, after the other booking; chosen there, then the start moved into it. The
  // list for 19:15 leaves the slot out, but the chosen slot stays chosen.
  await pickTime(page, screen, 9, 15, 'pm');
  const rows = screen.locator('.booking-slot-row');
  // Other slots can have the same title; the first one is taken, as the expected slot is the first
  // of the API's list. The request body checked below confirms the id.
  await rows
    .filter({ hasText: `${slot.area} - ${slot.type}` })
    .first()
    .click();
  // From 19:15 with the default two hours the window ends at 21:15, so it overlaps the other
  // booking from 19:15 to 21:00.
  await pickTime(page, screen, 7, 15, 'pm');
  await screen.getByLabel('Vehicle Number *').fill('MH 01 AB 1234');
  await screen.getByLabel('Vehicle Model (Optional)').fill('Honda City');

  const refused = page.waitForResponse('**/api/booking/create');
  await screen.getByRole('button', { name: 'Confirm Booking' }).click();
  const refusedReply = await refused;
  // 409 is the HTTP status for a conflict, which tells the overlap apart from a faulty request or
  // a server error.
  expect(refusedReply.status()).toBe(409);
  expect(JSON.parse(refusedReply.request().postData() ?? '{}')).toMatchObject({
    slotId: slot.id,
    startTime: `${date}T19:15:00.000`,
    endTime: `${date}T21:15:00.000`,
    vehicleModel: 'Honda City',
  });
  // The server's reason, with the times the slot is taken and no other driver's details.
  await expect(
    page.getByText(/^This spot is already booked from 18:00 to 21:00 on \d+ \w+$/),
  ).toBeVisible();
  // A refusal leaves the driver on the booking screen with the button enabled, so that another
  // time or slot can be tried.
  await expect(page).toHaveURL(/\/booking$/);
  await expect(screen.getByRole('button', { name: 'Confirm Booking' })).toBeEnabled();
  await shot(page, testInfo, 'refused');
  // The booking as it was made; only the reply that made it says how its price was found.
  const held = { ...firstBooking };
  delete held.priceBasis;
  // Read with the other driver's token, to show that the refused attempt left the first booking
  // unchanged.
  expect(await bookingOnServer(backend, String(firstBooking.id), otherDriver)).toMatchObject({
    ...held,
    state: 'upcoming',
  });
});

test('the confirm button is disabled with a spinner while the booking is created', async ({
  openApp,
}, testInfo) => {
  const page = await openApp('/map');
  const screen = await openBookingFromMap(page);
  await pickPlace(screen, 'Phoenix', 'Phoenix Marketcity, Mumbai');
  await screen.locator('.booking-slot-row').first().click();
  const confirm = screen.getByRole('button', { name: 'Confirm Booking' });

  // The function given to a promise runs at once, so `release` is already the real one when the
  // route is set up; the empty function is just a first value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Set up before the click. The handler holds the request until `release` is called, which gives
  // the checks below as much time as they need while the booking is in progress.
  await page.route('**/api/booking/create', async (route) => {
    await held;
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
  });
  await screen.getByLabel('Vehicle Number *').fill('MH 01 AB 1234');
  await confirm.click();
  await expect(confirm).toBeDisabled();
  // Found by its class, as the visible label is replaced by the spinner and the checks here are
  // about what is inside the button.
  const button = screen.locator('ion-button.booking-confirm-button');
  await expect(button.locator('ion-spinner')).toBeVisible();
  await expect(button.getByText('Confirm Booking')).toHaveCount(0);
  await shot(page, testInfo, 'booking in progress');
  // Lets the 500 go out, after the checks of the busy state. Released earlier, the spinner could
  // vanish before it was seen.
  release();
  await expect(
    page.getByText('Spotora could not do that just now. Please try again in a moment.'),
  ).toBeVisible();
  // A failed booking must give the button back, with its label, for another try.
  await expect(confirm).toBeEnabled();
  await expect(button.getByText('Confirm Booking')).toBeVisible();
});

test('requirements filter the slots, keep the chosen one, and a vehicle number is asked for', async ({
  openApp,
  backend,
  request,
}) => {
  const page = await openApp('/map');
  const screen = await openBookingFromMap(page);
  const all = await slotsNear(request, backend, bandra);
  await pickPlace(screen, 'Bandra', 'Bandra West, Mumbai');
  const rows = screen.locator('.booking-slot-row');
  // Waits for the full list, so that an index into `all` points to the same slot among the rows.
  await expect(rows).toHaveCount(all.length);
  // A slot without EV charging is wanted, as the filter below then takes the chosen one off the
  // list.
  const withoutEv = all.findIndex((slot) => !slot.isEVCharging);
  // `findIndex` gives -1 when no slot fits, and the test would then have nothing to choose.
  expect(withoutEv).toBeGreaterThanOrEqual(0);
  await rows.nth(withoutEv).click();
  const chosen = itemAt(all, withoutEv);

  await screen.getByRole('checkbox', { name: /EV Charging/ }).click();
  const evSlots = all.filter((slot) => slot.isEVCharging);
  // The filter keeps the order, so the remaining rows can again be compared by position.
  await expect(rows).toHaveCount(evSlots.length);
  for (const [index, slot] of evSlots.entries()) {
    await expect(rows.nth(index).locator('.booking-slot-title')).toHaveText(
      `${slot.area} - ${slot.type}`,
    );
  }
  const summary = screen.getByRole('region', { name: 'Booking Summary' });
  // The chosen slot is no longer listed, yet the summary still names it: filtering changes the
  // list, not the choice.
  await expect(summary).toContainText(`${chosen.area}, ${chosen.city}`);
  const confirm = screen.getByRole('button', { name: 'Confirm Booking' });
  // Pressed with the vehicle number still empty, which brings a message and keeps the driver on
  // the screen.
  await confirm.click();
  await expect(page.getByText('Please enter vehicle number')).toBeVisible();
  await expect(page).toHaveURL(/\/booking$/);

  // A text that is not a plate is refused under the field, which shows the plates it takes.
  const vehicleNumber = screen.getByLabel('Vehicle Number *');
  await vehicleNumber.fill('TEST123');
  await confirm.click();
  await expect(screen.getByText(vehicleNumberError)).toBeVisible();
  // Lower case without spaces counts as a plate. The message goes as soon as the text is valid,
  // without another press of the button.
  await vehicleNumber.fill('mh01ab1234');
  await expect(screen.getByText(vehicleNumberError)).toBeHidden();
  await expect(page).toHaveURL(/\/booking$/);
});

test('the back action returns to the map, and "Book" opens a fresh screen again', async ({
  openApp,
}) => {
  const page = await openApp('/map');
  // Assigned again after the second opening, so that the later checks belong to the newly opened
  // screen.
  let screen = await openBookingFromMap(page);
  await pickPlace(screen, 'Airport', 'Chhatrapati Shivaji Maharaj International Airport');
  await screen.locator('.booking-slot-row').first().click();
  await screen.getByRole('checkbox', { name: /Handicap Accessible/ }).click();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/map$/);
  // Waits until the old screen is out of view, so that the second opening can't be confused with
  // it.
  await expect(page.locator('.booking-screen')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Find Parking' })).toBeVisible();

  screen = await openBookingFromMap(page);
  // The place, the slot and the checkbox were all set before going back; none of them may survive
  // into the new screen.
  await expect(screen.getByPlaceholder(searchHint)).toHaveValue('');
  await expect(screen.getByRole('status')).toHaveCount(0);
  await expect(screen.getByRole('checkbox', { name: /Handicap Accessible/ })).not.toBeChecked();
  // Three sections, as on a first visit: with no place chosen there is neither a slot list nor a
  // summary.
  await expect(screen.locator('section h2')).toHaveCount(3);
  await expect(screen.getByRole('button', { name: 'Confirm Booking' })).toHaveCount(0);
});

test('the time dialog leaves the time alone when cancelled', async ({ openApp }, testInfo) => {
  const page = await openApp('/map');
  const screen = await openBookingFromMap(page);
  const timeButton = screen.getByRole('button', { name: /^Time / });
  // Kept as the whole label, so the comparison after Cancel needs no knowledge of which time the
  // screen started with.
  const before = await timeButton.getAttribute('aria-label');
  await timeButton.click();
  const dialog = page.locator('ion-modal.booking-picker-dialog');
  // Once the three wheels are there the dialog has finished building, and the picture shows it
  // complete.
  await expect(dialog.locator('ion-picker-column')).toHaveCount(3);
  await shot(page, testInfo, 'time dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(timeButton).toHaveAttribute('aria-label', before ?? '');

  await screen.getByRole('button', { name: /^Date / }).click();
  await expect(dialog.locator('ion-datetime')).toBeVisible();
  const [year, month, day] = await dayAhead(page, 0);
  const yesterday = await dayAhead(page, -1);
  // On the 1st of a month yesterday belongs to the month before, which isn't the one the calendar
  // opens on, so the check is left out that day.
  if (yesterday[1] === month) {
    await expect(
      dialog.locator(
        `button.calendar-day[data-month="${String(month)}"][data-day="${String(yesterday[2])}"]`,
      ),
    ).toBeDisabled();
  }
  // Today is the earliest day that can be chosen; the year is part of the selector as well, to hit
  // exactly one cell.
  await expect(
    dialog.locator(
      `button.calendar-day[data-year="${String(year)}"][data-month="${String(month)}"][data-day="${String(day)}"]`,
    ),
  ).toBeEnabled();
  await shot(page, testInfo, 'date dialog');
});

test.describe('a driver in Bengaluru', () => {
  // Replaces just the position of the whole file; the permission to read it stays.
  test.use({ geolocation: { latitude: 12.9716, longitude: 77.5946 } });

  test('finds Koramangala despite a typo and books a slot there', async ({
    openApp,
    backend,
    request,
  }, testInfo) => {
    const page = await openApp('/map');
    const screen = await openBookingFromMap(page);
    // One letter is missing on purpose, and the right place must still come first.
    await screen.getByPlaceholder(searchHint).fill('Koramangla');
    const places = screen.getByRole('list', { name: 'Places' });
    await expect(places.getByRole('button').first()).toHaveAccessibleName(
      /^Koramangala, Bangalore/,
    );
    await expect(places.getByText('Bandra West, Mumbai')).toHaveCount(0);
    await shot(page, testInfo, 'koramangala places');
    await places.getByRole('button', { name: /^Koramangala, Bangalore/ }).click();
    await expect(screen.getByPlaceholder(searchHint)).toHaveValue('Koramangala, Bangalore');

    // Asked for Koramangala's own position, not the browser's, as the list follows the chosen
    // place.
    const expectedSlots = await slotsNear(request, backend, {
      latitude: 12.9352,
      longitude: 77.6245,
    });
    const slot = itemAt(expectedSlots, 0);
    expect(slot.city).toBe('Bangalore');
    const rows = screen.locator('.booking-slot-row');
    // Compared before the date is changed, so the rows are those for the time the screen opened
    // with.
    await expect(rows).toHaveCount(expectedSlots.length);
    await expect(rows.first().locator('.booking-slot-title')).toHaveText(
      `${slot.area} - ${slot.type}`,
    );
    // Only the day is changed; the time stays as the screen set it, and two days ahead it can't
    // lie in the past.
    await pickDate(page, screen, await dayAhead(page, 2));
    await rows.first().click();
    await screen.getByLabel('Vehicle Number *').fill('KA 01 AB 1234');
    const created = await keepNextReply(page, '**/api/booking/create');
    await screen.getByRole('button', { name: 'Confirm Booking' }).click();
    const createdReply = await created.reply;
    expect(createdReply.status()).toBe(201);
    await expect(page.getByText('Booking created successfully!')).toBeVisible();
    await expectChargedShown(page, createdReply);
    const { id } = (await createdReply.json()) as { id: string };
    // City and area are read from the stored booking, which shows that the slot in Bangalore was
    // booked and not one near the file's default position.
    expect(await bookingOnServer(backend, id, await appDeviceToken(page))).toMatchObject({
      id,
      slotId: slot.id,
      city: 'Bangalore',
      area: slot.area,
      status: 'confirmed',
      vehicleNumber: 'KA 01 AB 1234',
    });
  });
});

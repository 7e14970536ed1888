import type { Locator, Page } from '@playwright/test';
import { AvailabilityPrediction } from '../src/models/booking';
import { parseJson } from '../src/platform/json';
import { chanceText } from '../src/screens/booking/bookingTexts';
import { expect, test } from './support/fixtures';
import { clockText, windowText } from './support/shownTimes';
import { suiteStart } from './support/suiteClock';
import {
  appDeviceToken,
  bookingCreatedMessage,
  bookingOnServer,
  bookingScreen,
  button,
  chooserSheet,
  clearRouteDialog,
  confirmDialog,
  decimal,
  detailSheet,
  driver,
  expectChargedShown,
  fillPersonal,
  fillVehicle,
  filtersSheet,
  findMatch,
  findParking,
  keepNextReply,
  landingContent,
  marker,
  markOccupiedOnServer,
  markOccupiedReply,
  navigationDialog,
  pickDay,
  pickerDialog,
  pickTime,
  pill,
  placeHint,
  polyline,
  routeCard,
  serverAvailableSlots,
  slotTitlesNear,
  snackBar,
  splashContent,
  stepsSheet,
  successDialog,
  trichy,
  untilStill,
  onVehiclePage,
} from './support/journeySteps';
import { galleryPicture } from './support/gallery';
import { expectTappable, scrollTo, setTextSize } from './support/layout';
import {
  nextPriceReply,
  outlookCheaperAt,
  paise,
  searchFinds,
  spotWhoseNearby,
} from './support/priceChoices';

test.use({ geolocation: trichy, permissions: ['geolocation'] });

/**
 * The phones and text sizes the journey runs at; `text` is the phone's text setting. The gallery
 * pictures every step at the first and the steps in `pictures` at the others, each named for its
 * size.
 */
const sizes = [
  { name: '390×844', width: 390, height: 844, text: 100, gallery: '' },
  { name: 'a small phone, 320×568', width: 320, height: 568, text: 100, gallery: 'small-phone' },
  { name: 'landscape, 844×390', width: 844, height: 390, text: 100, gallery: 'landscape' },
  { name: '390×844 at 200 % text', width: 390, height: 844, text: 200, gallery: 'large-text' },
] as const;
type Size = (typeof sizes)[number];

/** The steps the gallery shows at every size. */
const pictures = new Set([
  '02-landing',
  '06-route-and-details',
  '11-navigation',
  '16-booking-summary',
]);

/** The gallery's pictures at `size`: every step at the first size, those in `pictures` at the others. */
function galleryAt(size: Size) {
  return async (page: Page, name: string, options?: Parameters<typeof galleryPicture>[2]) => {
    if (size.gallery === '') await galleryPicture(page, name, options);
    else if (pictures.has(name)) await galleryPicture(page, `${size.gallery}-${name}`, options);
    else await untilStill(page, options);
  };
}

/**
 * A driver can use each of the screen's primary actions: scrolled to with the wheel over
 * `scroller` where the screen scrolls, each lies wholly on screen and a tap at its centre
 * reaches it.
 */
async function expectInReach(
  page: Page,
  scope: Page | Locator,
  names: readonly string[],
  scroller?: Locator,
): Promise<void> {
  for (const name of names) {
    const control = button(scope, name);
    await expect(control).toBeVisible();
    if (scroller !== undefined) await scrollTo(page, control, scroller);
    await expectTappable(page, control, `"${name}"`);
  }
}

/** A calendar day in the city's zone (India, UTC+5:30, as the browser is set). */
interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const istOffsetMs = (5 * 60 + 30) * 60_000;

/** The day `days` after `day`. */
function dayAfter({ year, month, day }: Day, days: number): Day {
  const next = new Date(Date.UTC(year, month - 1, day + days));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/** The tests' first day in India: the app's clock starts on it, as the backend's does. */
function firstDayOfSuite(): Day {
  const india = new Date(suiteStart.getTime() + istOffsetMs);
  return { year: india.getUTCFullYear(), month: india.getUTCMonth() + 1, day: india.getUTCDate() };
}

const pad = (value: number): string => String(value).padStart(2, '0');
const isoDay = ({ year, month, day }: Day): string => `${String(year)}-${pad(month)}-${pad(day)}`;
/** The booking screen's date button: day/month/year without leading zeros. */
const dateButton = ({ year, month, day }: Day): string =>
  `Date ${String(day)}/${String(month)}/${String(year)}`;
const atIndia = (day: Day, time: string): Date => new Date(`${isoDay(day)}T${time}+05:30`);

for (const size of sizes) {
  test.describe(size.name, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await setTextSize(page, size.text);
    });

    test('the whole journey: first run, a reserved spot with its route and steps, and a booking', async ({
      page,
      openApp,
      backend,
    }, testInfo) => {
      test.setTimeout(300_000);
      const picture = galleryAt(size);
      const firstDay = firstDayOfSuite();
      const appStart = atIndia(firstDay, '09:00:00');

      // Splash: the logo column fades and grows in for 1.5 s, stays, and at 3 s the landing page.
      await page.clock.install({ time: appStart });
      await page.clock.pauseAt(new Date(appStart.getTime() + 1000));
      await openApp();
      await expect(splashContent(page)).toBeAttached();
      await page.clock.runFor(1600);
      await expect(splashContent(page)).toHaveCSS('opacity', '1');
      await expect(page.getByRole('heading', { name: 'Spotora' })).toBeVisible();
      await expect(page.getByText('Smart Parking, Made Simple')).toBeVisible();
      await picture(page, '01-splash', { clockPaused: true, freezeSpinners: true });
      await page.clock.runFor(1400);
      await page.clock.resume();

      // Landing page.
      await expect(button(page, 'Get Started')).toBeVisible();
      await expect(landingContent(page)).toHaveCSS('opacity', '1');
      await expect(landingContent(page)).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
      await expect(splashContent(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/landing$/);
      await picture(page, '02-landing');
      await expectInReach(
        page,
        page,
        ['Get Started', 'Continue as Guest'],
        page.locator('.landing__content'),
      );

      // Onboarding with valid entries on both pages.
      await button(page, 'Get Started').click();
      await expect(page.getByRole('heading', { name: 'Personal Information' })).toBeVisible();
      await expect(page).toHaveURL(/\/onboarding$/);
      await fillPersonal(page);
      await picture(page, '03-onboarding-personal');
      await expectInReach(page, page, ['Continue']);
      await button(page, 'Continue').click();
      await onVehiclePage(page);
      await expect(button(page, 'Complete Setup')).toBeVisible();
      await fillVehicle(page);
      await picture(page, '04-onboarding-vehicle');
      await expectInReach(page, page, ['Complete Setup']);
      await button(page, 'Complete Setup').click();

      // The map screen greets the driver and shows the position and the free slots.
      await expect(page).toHaveURL(/\/map$/);
      await expect(snackBar(page)).toHaveText(`Welcome, ${driver.name}!`);
      await expect(snackBar(page)).toHaveCSS('background-color', 'rgb(76, 175, 80)');
      const before = await serverAvailableSlots(backend);
      await expect(marker(page, 'user_location')).toBeVisible();
      await expect(pill(page)).toHaveText(`${String(before)} available`);
      await expect(page.getByTestId('filter-chip')).toHaveText(['Filters', '5km', '₹100']);
      await expect(routeCard(page)).toHaveCount(0);
      await picture(page, '05-map-welcome');
      await expectInReach(page, page, [
        'Find Parking',
        'Book',
        'Recenter',
        'Filters',
        'My bookings',
      ]);

      // Find Parking: the spot, the blue route, the route card and the detail sheet.
      const priced = nextPriceReply(page);
      const match = await findMatch(page, () => findParking(page).click());
      const slot = match.parkingSlot;
      const { predicted_price: price } = await priced;
      await expect(marker(page, 'parking_slot')).toBeVisible();
      await expect(polyline(page, 'route_to_parking')).toHaveAttribute('stroke', '#1e88e5');
      await expect(routeCard(page).locator('.route-card-area')).toHaveText(slot.area);
      const routeLine = (await routeCard(page).locator('.route-card-line').textContent()) ?? '';
      expect(routeLine).toMatch(/^\d+(\.\d)? k?m • (< 1|\d+) min$/);
      const sheet = detailSheet(page);
      await expect(sheet.getByRole('heading', { name: slot.area })).toBeVisible();
      await expect(sheet.getByText(`Slot ID: ${slot.id}`)).toBeVisible();
      await expect(sheet.locator('.parking-sheet__actions ion-button')).toHaveText([
        'Navigate',
        'Cancel',
        'Reserve Parking',
      ]);
      await picture(page, '06-route-and-details');
      await expectInReach(
        page,
        sheet,
        ['Navigate', 'Cancel', 'Reserve Parking'],
        sheet.locator('ion-content'),
      );

      // Reserve: confirm at the price shown; the server marks the slot occupied and charges that.
      await button(sheet, 'Reserve Parking').click();
      const confirm = confirmDialog(page);
      await expect(confirm.getByRole('heading', { name: 'Confirm Parking' })).toBeVisible();
      await expect(confirm.locator('.app-dialog__content p')).toHaveText([
        `Reserve parking at ${slot.area} for ₹${decimal(paise(price))}/hr?`,
        /^Held for 1 h, until \d{1,2}:\d\d\s[AP]M$/,
        `₹${paise(price).toFixed(2)} in all`,
      ]);
      await expect(sheet).toBeHidden();
      await picture(page, '07-confirm');
      await expectInReach(page, confirm, ['Cancel', 'Confirm']);
      // The reply is kept as it comes: the page moves on before a late read of its body.
      const occupied = (await keepNextReply(page, '**/api/parking/mark-occupied/**')).reply;
      await button(confirm, 'Confirm').click();
      expect((await occupied).status()).toBe(200);
      const reservation = (
        (await (await occupied).json()) as {
          reservation: {
            pricePerHour: number;
            totalPrice: number;
            startTime: string;
            endTime: string;
          };
        }
      ).reservation;
      const charged = reservation.pricePerHour;
      await expect(snackBar(page)).toHaveText('Parking reserved successfully! 🎉');
      await expect(routeCard(page).getByTestId('booked-badge')).toHaveText('Booked');
      await expect(pill(page)).toHaveText(`${String(before - 1)} available`);
      expect(await serverAvailableSlots(backend)).toBe(before - 1);
      // The slot is taken now: a second reservation of it is refused.
      expect(await markOccupiedOnServer(backend, slot.id)).toBe(409);

      // The success dialog sums up the reservation and leads to the steps.
      const success = successDialog(page);
      await expect(success.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();
      await expect(success.locator('.app-dialog__content p, .success-dialog__line')).toHaveText([
        `Your parking at ${slot.area} has been reserved.`,
        slot.area,
        routeLine,
        `₹${decimal(paise(charged))}/hr`,
        // The hold as the server made it: an hour, until its end on India's clock, and its total.
        `Held for 1 h, until ${clockText(new Date(reservation.endTime))}`,
        `₹${reservation.totalPrice.toFixed(2)} in all`,
        'Ready to navigate to your parking?',
      ]);
      await picture(page, '08-booking-confirmed');
      await expectInReach(
        page,
        success,
        ['Later', 'Start Navigation'],
        success.locator('ion-content, .ion-page').first(),
      );
      await button(success, 'Start Navigation').click();
      await expect(success).toBeHidden();
      const steps = stepsSheet(page);
      await expect(steps.getByRole('heading', { name: 'Turn-by-Turn Directions' })).toBeVisible();
      await expect(steps.locator('.steps-sheet__summary')).toHaveText(routeLine);
      await expect(steps.locator('.step-card__instructions')).toHaveText([
        'Head north on Main Road',
        'Turn left',
      ]);
      await picture(page, '09-steps');
      await expectInReach(page, steps, ['Close']);
      await button(steps, 'Close').click();
      await expect(steps).toBeHidden();

      // Back on the map: the booked route stays; the alternatives chooser draws another route.
      await expect(routeCard(page).getByTestId('booked-badge')).toBeVisible();
      await expect(snackBar(page)).toBeHidden();
      await expectInReach(page, routeCard(page), ['Alternatives', 'Close route'], routeCard(page));
      await expectInReach(page, page, ['Find Parking', 'Book', 'Recenter']);
      await button(routeCard(page), 'Alternatives').click();
      const chooser = chooserSheet(page);
      await expect(chooser.getByText('Choose Your Route')).toBeVisible();
      const options = chooser.getByTestId('route-option');
      await expect(options.locator('.route-badge')).toHaveText(['Route 1', 'Route 2', 'Route 3']);
      await picture(page, '10-alternatives');
      await expectTappable(page, options.nth(1), 'the second route');
      const secondLine = (await options.nth(1).locator('.route-option-line').textContent()) ?? '';
      await options.nth(1).click();
      await expect(chooser).toBeHidden();
      await expect(routeCard(page).locator('.route-card-line')).toHaveText(secondLine);

      // The parking pin opens the details again; "Navigate" sums up the trip.
      await marker(page, 'parking_slot').click();
      await expect(sheet.getByText(`Slot ID: ${slot.id}`)).toBeVisible();
      await button(sheet, 'Navigate').click();
      const navigation = navigationDialog(page);
      await expect(navigation.getByRole('heading', { name: 'Navigation' })).toBeVisible();
      const [distance, duration] = secondLine.split(' • ');
      await expect(navigation.locator('.app-dialog__content p')).toHaveText([
        `Navigating to ${slot.area}`,
        `Distance: ${distance ?? ''}`,
        `Duration: ${duration ?? ''}`,
        'Turn-by-turn navigation coming soon!',
      ]);
      await picture(page, '11-navigation');
      await expectInReach(page, navigation, ['Close', 'Open Maps']);
      // "Open Maps" opens a maps tab (the reserve tests follow it there); the journey goes on
      // here, as a page left for another tab in a test no longer scrolls by the wheel.
      await button(navigation, 'Close').click();
      await expect(navigation).toBeHidden();

      // The filters sheet shows the filters of the next search; closing it changes nothing.
      await expect(snackBar(page)).toBeHidden();
      await button(page, 'Filters').click();
      const filters = filtersSheet(page);
      await expect(filters.getByText('Search Filters')).toBeVisible();
      await expect(filters.getByTestId('distance-badge')).toHaveText('5.0 km');
      await expect(filters.getByTestId('price-badge')).toHaveText('₹100');
      await picture(page, '12-filters');
      await expectInReach(page, filters, ['Apply Filters'], filters.locator('ion-content'));
      await page.keyboard.press('Escape');
      await expect(filters).toBeHidden();
      await expect(page.getByTestId('filter-chip')).toHaveText(['Filters', '5km', '₹100']);

      // Book a slot near Bandra for the next morning. The booking screen opens at 10:00 on the first
      // day, which its date and time buttons show.
      await page.clock.setSystemTime(atIndia(firstDay, '10:00:00'));
      await button(page, 'Book').click();
      const screen = bookingScreen(page);
      await expect(screen.getByText('Book Parking', { exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/booking$/);
      await expect(button(screen, dateButton(firstDay))).toBeVisible();
      await expect(button(screen, 'Time 10:00 AM')).toBeVisible();
      await screen.getByPlaceholder(placeHint).fill('Bandra');
      const places = screen.getByRole('list', { name: 'Places' });
      await expect(places.getByRole('button', { name: /^Bandra West, Mumbai/ })).toBeVisible();
      await picture(page, '13-booking-places');
      await places.getByRole('button', { name: /^Bandra West, Mumbai/ }).click();
      await expect(screen.getByPlaceholder(placeHint)).toHaveValue('Bandra West, Mumbai');
      const rows = screen.locator('.booking-slot-row');
      await expect(rows.first()).toBeVisible();

      // Each size and each repeat books another day, as a worker's database outlives one test,
      // from ten days ahead: the booking tests sharing the worker's backend book the next few.
      const bookedDay = dayAfter(
        firstDay,
        10 + sizes.indexOf(size) + sizes.length * testInfo.repeatEachIndex,
      );
      await button(screen, dateButton(firstDay)).click();
      await expect(pickerDialog(page).locator('ion-datetime')).toHaveClass(/datetime-ready/);
      await picture(page, '14-booking-date');
      await expectInReach(page, pickerDialog(page), ['Cancel', 'OK']);
      await pickDay(page, [bookedDay.year, bookedDay.month, bookedDay.day]);
      await expect(button(screen, dateButton(bookedDay))).toBeVisible();
      await button(screen, 'Time 10:00 AM').click();
      await expect(pickerDialog(page).locator('ion-picker-column')).toHaveCount(3);
      await picture(page, '15-booking-time');
      await expectInReach(page, pickerDialog(page), ['Cancel', 'OK']);
      await pickTime(page, 10, 30, 'AM');
      await expect(button(screen, 'Time 10:30 AM')).toBeVisible();

      const bookedTitle = (await rows.first().locator('.booking-slot-title').textContent()) ?? '';
      // The chosen slot's prediction; the list's own, for the other slots, may still be arriving.
      const [bookedArea, bookedType] = bookedTitle.split(' - ');
      const predicted = page.waitForResponse((reply) => {
        const body = reply.request().postData() ?? '';
        return (
          reply.url().includes('/api/predict-availability') &&
          body.includes(`"area":"${bookedArea ?? ''}","parking_type":"${bookedType ?? ''}"`)
        );
      });
      await rows.first().click();
      await expect(rows.first()).toHaveAttribute('aria-pressed', 'true');
      const predictedReply = await predicted;
      expect(predictedReply.status()).toBe(200);
      const prediction = AvailabilityPrediction.fromJson(parseJson(await predictedReply.text()));
      const summary = screen.getByRole('region', { name: 'Booking Summary' });
      await expect(summary.getByText('🤖 ML Prediction')).toBeVisible();
      // The chance for the chosen window, with the figures behind it.
      await expect(summary.getByText(chanceText(prediction, prediction.reason))).toBeVisible();
      // One price per hour from the list to the summary: both for the chosen start.
      const summaryHourly = summary
        .locator('.booking-detail-row')
        .filter({ hasText: 'Price/hour' })
        .locator('.booking-detail-value');
      await expect(summaryHourly).toHaveText(/₹\d/);
      const hourly = (await summaryHourly.textContent()) ?? '';
      await expect(rows.first().getByTestId('slot-price')).toHaveText(
        hourly.replace(/(₹[\d.]+)/, '$1/hr'),
      );
      await screen.getByLabel('Vehicle Number *').fill(driver.registration);
      await screen.getByLabel('Vehicle Model (Optional)').fill(driver.carModel);
      await summary.scrollIntoViewIfNeeded();
      await picture(page, '16-booking-summary');
      await expectInReach(page, screen, ['Confirm Booking'], screen.locator('ion-content'));

      const created = await keepNextReply(page, '**/api/booking/create');
      await button(screen, 'Confirm Booking').click();
      const createdReply = await created.reply;
      expect(createdReply.status()).toBe(201);
      const sent = JSON.parse(createdReply.request().postData() ?? '{}') as Record<string, unknown>;
      const date = isoDay(bookedDay);
      expect(sent).toMatchObject({
        startTime: `${date}T10:30:00.000`,
        endTime: `${date}T12:30:00.000`,
        vehicleNumber: driver.registration,
        vehicleModel: driver.carModel,
      });

      // The screen closes to the map at once, unchanged, with the message and its way on to My
      // bookings, where the booking shows at the price charged; the server holds the booking.
      await expect(page).toHaveURL(/\/map$/);
      await expect(page.locator('.booking-screen')).toBeHidden();
      const createdMessage = bookingCreatedMessage(page);
      await expect(createdMessage.locator('.app-snack-bar-text')).toHaveText(
        'Booking created successfully!',
      );
      await expectInReach(page, createdMessage, ['My bookings']);
      await expect(routeCard(page).getByTestId('booked-badge')).toBeVisible();
      await expect(routeCard(page).locator('.route-card-line')).toHaveText(secondLine);
      await picture(page, '17-booking-created');
      await expectChargedShown(page, createdReply);

      // Closing the reserved route asks first; "Cancel" keeps everything.
      await expect(snackBar(page)).toBeHidden();
      await button(routeCard(page), 'Close route').click();
      const clearRoute = clearRouteDialog(page);
      await expect(clearRoute.getByRole('heading', { name: 'Clear Route?' })).toBeVisible();
      await picture(page, '18-clear-route');
      await expectInReach(page, clearRoute, ['Cancel', 'Clear']);
      await button(clearRoute, 'Cancel').click();
      await expect(clearRoute).toBeHidden();
      await expect(routeCard(page).getByTestId('booked-badge')).toBeVisible();

      const { id } = (await createdReply.json()) as { id: string };
      // 10:30 to 12:30 in Mumbai is 05:00 to 07:00 UTC.
      expect(await bookingOnServer(backend, id, await appDeviceToken(page))).toMatchObject({
        id,
        slotId: sent.slotId,
        startTime: `${date}T05:00:00.000Z`,
        endTime: `${date}T07:00:00.000Z`,
        status: 'confirmed',
        vehicleNumber: driver.registration,
        vehicleModel: driver.carModel,
      });
      // The slot booked is the one the driver picked.
      const titles = await slotTitlesNear(backend, { latitude: 19.0596, longitude: 72.8295 });
      expect(titles.get(String(sent.slotId))).toBe(bookedTitle);

      // My bookings, from the top bar: the reservation active, the booking upcoming, each with its pass.
      await page.getByRole('button', { name: 'My bookings' }).click();
      const mine = page.locator('.my-bookings-screen');
      await expect(mine.locator('ion-title')).toHaveText('My Bookings');
      const cards = mine.locator('.my-booking-card');
      const reservationCard = cards.filter({ hasText: slot.area }).first();
      await expect(reservationCard.getByText('Active now')).toBeVisible();
      const bookingCard = mine.locator('.my-booking-card--upcoming').first();
      await expect(bookingCard.getByText('Upcoming')).toBeVisible();
      // Both read the car park's clock: the times booked, and the reservation's as the server holds it.
      const bookedWindow = windowText(
        atIndia(bookedDay, '10:30:00'),
        atIndia(bookedDay, '12:30:00'),
      );
      await expect(bookingCard.getByText(bookedWindow, { exact: true })).toBeVisible();
      await expect(
        reservationCard.getByText(
          windowText(new Date(reservation.startTime), new Date(reservation.endTime)),
          { exact: true },
        ),
      ).toBeVisible();
      await picture(page, '22-my-bookings');
      await button(bookingCard, 'Pass').click();
      const pass = page.locator('ion-modal.pass-dialog');
      await expect(pass.locator('img.pass-view__code')).toBeVisible();
      await expect(pass.getByText(bookedWindow, { exact: true })).toBeVisible();
      await expect(pass.getByText(driver.registration, { exact: true })).toBeVisible();
      await picture(page, '23-pass');
      await button(pass, 'Close').click();
      await expect(pass).toBeHidden();
      await button(mine, 'Back').click();
      await expect(page).toHaveURL(/\/map$/);

      // Another driver takes the next spot while this driver confirms: the map says so and offers the
      // next best one.
      const nextReply = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/api/parking/search',
      );
      await findParking(page).click();
      const next = ((await (await nextReply).json()) as { match: { parkingSlot: { id: string } } })
        .match;
      await expect(button(sheet, 'Reserve Parking')).toBeVisible();
      expect(await markOccupiedOnServer(backend, next.parkingSlot.id)).toBe(200);
      await button(sheet, 'Reserve Parking').click();
      const refused = markOccupiedReply(page);
      await button(confirmDialog(page), 'Confirm').click();
      expect((await refused).status()).toBe(409);
      const taken = page.locator('ion-modal.spot-taken-dialog');
      await expect(button(taken, 'Find Next Best')).toBeVisible();
      await picture(page, '24-spot-taken');
      await expectInReach(page, taken, ['Find Next Best']);
    });
  });
}

test('going somewhere else: a destination, the price tags around it and their list', async ({
  page,
  openApp,
}) => {
  const picture = galleryAt(sizes[0]);
  await openApp('/map');
  await expect(marker(page, 'user_location')).toBeVisible();
  const whereTo = page.getByRole('searchbox', { name: 'Where to?' });
  await whereTo.fill('Koramangala');
  const places = page.getByRole('list', { name: 'Places' });
  await expect(places.getByRole('button').first()).toBeVisible();
  await expect(snackBar(page)).toBeHidden();
  await picture(page, '19-destination-search');

  await places.getByRole('button', { name: /^Koramangala, Bangalore / }).click();
  await expect(marker(page, 'destination')).toBeVisible();
  await expect(page.locator('[data-shape="price"]').first()).toBeVisible();
  await picture(page, '20-price-tags');

  await page.getByRole('button', { name: /^List the \d+ free spots nearby$/ }).click();
  const list = page.locator('ion-modal.spots-list-sheet');
  await expect(list.getByTestId('spot-row').first()).toBeVisible();
  await picture(page, '21-spots-list');
});

test('a price explained, with one cheaper choice: a spot nearby, or else a later hour', async ({
  page,
  openApp,
  backend,
}) => {
  const picture = galleryAt(sizes[0]);
  const withNearby = await spotWhoseNearby(backend, (reply) => reply.spot !== null);
  await openApp('/map');
  await expect(marker(page, 'user_location')).toBeVisible();
  await searchFinds(page, withNearby.match);
  await findParking(page).click();
  const sheet = detailSheet(page);
  await expect(sheet.locator('.parking-sheet__price-reason p').first()).toBeVisible();
  await expect(sheet.locator('.parking-sheet__cheaper')).toHaveText(/ m away$/);
  // The reasons and the choice sit under the price, at the sheet's first stop.
  await sheet.locator('.parking-sheet__cheaper').scrollIntoViewIfNeeded();
  await picture(page, '31-price-reason-nearby');

  const alone = await spotWhoseNearby(backend, (reply) => reply.spot === null);
  await outlookCheaperAt(page, '14:00', alone.nearby.current_price - 2);
  await button(sheet, 'Cancel').click();
  await expect(sheet).toBeHidden();
  await page.unroute('**/api/parking/search');
  await searchFinds(page, alone.match);
  await findParking(page).click();
  await expect(sheet.locator('.parking-sheet__cheaper')).toHaveText(
    /if you arrive after 2:00\sPM$/,
  );
  await sheet.locator('.parking-sheet__cheaper').click();
  await expect(snackBar(page)).toHaveText(/^From 2:00\sPM this spot is expected to cost /);
  await picture(page, '32-cheaper-later-hour');
});

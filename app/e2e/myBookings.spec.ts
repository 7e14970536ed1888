import type { Locator, Page } from '@playwright/test';
import { expect, test, type Backend } from './support/fixtures';
import {
  appDeviceToken,
  bookingCreatedMessage,
  bookingScreen,
  button,
  confirmDialog,
  detailSheet,
  driver,
  fillPersonal,
  fillVehicle,
  findMatch,
  findParking,
  landingContent,
  placeHint,
  serverAvailableSlots,
  snackBar,
  successDialog,
} from './support/journeySteps';
import { locateDriver, openMap } from './support/mapScreen';
import { platformAdmin } from './support/operatorAdmin';
import { clockText, windowText } from './support/shownTimes';
import { testNow } from './support/suiteClock';

// A returning driver, onboarded with their car's plate, which a reservation goes with.
test.use({ keptProfile: true });

const myBookings = (page: Page): Locator => page.locator('.my-bookings-screen');
/**
 * Matches cards whose text contains the area. Two bookings in one area would match two cards, and
 * a step that needs a single element would then fail.
 */
const card = (page: Page, area: string): Locator =>
  myBookings(page).locator('.my-booking-card').filter({ hasText: area });
/**
 * The same dialog serves both ending a reservation and cancelling a booking; the tests tell the
 * two apart by the button they press in it.
 */
const actionDialog = (page: Page): Locator => page.locator('ion-modal.booking-action-dialog');
const passDialog = (page: Page): Locator => page.locator('ion-modal.pass-dialog');

/** Opens the booking screen from the map and picks the first slot near Phoenix Marketcity. */
async function bookingWithSlot(page: Page): Promise<Locator> {
  // `exact` is needed because role names otherwise match as case-insensitive substrings, and
  // "Book" is also part of "My bookings".
  await page.getByRole('button', { name: 'Book', exact: true }).click();
  const screen = bookingScreen(page);
  await screen.getByPlaceholder(placeHint).fill('Phoenix');
  const places = screen.getByRole('list', { name: 'Places' });
  // The pattern is anchored at the start only, so whatever the entry shows after the city does not
  // matter.
  await places.getByRole('button', { name: /^Phoenix Marketcity, Mumbai/ }).click();
  await screen.locator('.booking-slot-row').first().click();
  return screen;
}

/**
 * A week ahead at `hour`:00, a local time of India where the seeded slots are, as the app writes
 * it. The tests of one worker share its backend, and the others book the coming few days.
 */
function weekAheadAt(hour: number): string {
  const india = new Date(testNow().getTime() + (330 + 7 * 24 * 60) * 60_000);
  const day = india.toISOString().slice(0, 10);
  return `${day}T${String(hour).padStart(2, '0')}:00:00.000`;
}

/**
 * Books the first slot listed near Bandra West a week ahead from `hour` for two hours, as the
 * app's device. Tests of one worker share its backend, so each books hours of its own.
 */
async function bookWeekAhead(
  page: Page,
  backend: Backend,
  hour = 10,
): Promise<{ id: string; area: string }> {
  const token = await appDeviceToken(page);
  const slots = await fetch(`${backend.parkingUrl}/api/parking/search`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ latitude: 19.0596, longitude: 72.8295, resolution: 9 }),
  });
  const [slot] = ((await slots.json()) as { slots: { id: string; area: string }[] }).slots;
  if (slot === undefined) throw new Error('no slot near Bandra West');
  const created = await fetch(`${backend.parkingUrl}/api/booking/create`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      userId: 'user-123',
      slotId: slot.id,
      startTime: weekAheadAt(hour),
      endTime: weekAheadAt(hour + 2),
      vehicleNumber: 'MH 01 AB 1234',
      vehicleModel: null,
      specialRequests: null,
    }),
  });
  expect(created.status).toBe(201);
  return { id: ((await created.json()) as { id: string }).id, area: slot.area };
}

test('reserve a spot, see it in My bookings, end it, and the spot is offered again', async ({
  context,
  openApp,
  backend,
}) => {
  const page = await openMap(context, openApp);
  // The count is taken as a baseline, so the test relies on the change and not on a fixed number:
  // one fewer after reserving, the same again after ending.
  const before = await serverAvailableSlots(backend);
  const match = await findMatch(page, () => findParking(page).click());
  await button(detailSheet(page), 'Reserve Parking').click();
  await button(confirmDialog(page), 'Confirm').click();
  await expect(successDialog(page)).toBeVisible();
  expect(await serverAvailableSlots(backend)).toBe(before - 1);

  await button(successDialog(page), 'My Bookings').click();
  await expect(page).toHaveURL(/\/my-bookings$/);
  const reservation = card(page, match.parkingSlot.area);
  await expect(reservation.getByText('Reservation')).toBeVisible();
  await expect(reservation.getByText('Active now')).toBeVisible();

  // "End" on the card opens the dialog; "End Now" in the dialog carries it out.
  await button(reservation, 'End').click();
  await button(actionDialog(page), 'End Now').click();
  await expect(snackBar(page)).toContainText(`Your parking at ${match.parkingSlot.area} has ended`);
  await expect(reservation.getByText('Ended')).toBeVisible();
  expect(await serverAvailableSlots(backend)).toBe(before);

  // Back on the map, the same search offers the freed spot again.
  await button(myBookings(page), 'Back').click();
  await expect(page).toHaveURL(/\/map$/);
  const again = await findMatch(page, () => findParking(page).click());
  // The location and filters have not changed, so getting the same slot back shows that it is free
  // again.
  expect(again.parkingSlot.id).toBe(match.parkingSlot.id);
  await expect(detailSheet(page).getByText('Available', { exact: true })).toBeVisible();
});

test('a booking a week ahead: its pass opens with no network, and it can be cancelled', async ({
  context,
  openApp,
  backend,
}) => {
  const page = await openMap(context, openApp);
  const booking = await bookWeekAhead(page, backend);
  await page.getByRole('button', { name: 'My bookings' }).click();
  const upcoming = card(page, booking.area);
  await expect(upcoming.getByText('Upcoming')).toBeVisible();

  // Offline, the list cannot be had: the passes kept on the phone are shown, and open.
  await context.setOffline(true);
  await button(myBookings(page), 'Refresh').click();
  await expect(myBookings(page).getByRole('status')).toContainText(
    'Showing the passes saved on this device.',
  );
  await button(upcoming, 'Pass').click();
  const pass = passDialog(page);
  const code = pass.locator('img.pass-view__code');
  await expect(code).toBeVisible();
  expect(await code.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect(pass.getByText(booking.area)).toBeVisible();
  await button(pass, 'Close').click();
  await expect(pass).toBeHidden();

  await context.setOffline(false);
  await button(myBookings(page), 'Refresh').click();
  await expect(myBookings(page).getByRole('status')).toHaveCount(0);
  await button(upcoming, 'Cancel').click();
  await button(actionDialog(page), 'Cancel Booking').click();
  await expect(snackBar(page)).toContainText(`Your booking at ${booking.area} is cancelled`);
  // Cancelled, it is not charged and has no pass any more.
  await expect(upcoming.getByText('Cancelled · not charged')).toBeVisible();
  await expect(button(upcoming, 'Pass')).toHaveCount(0);
});

/** The reservation of a slot near Bandra West by the app's device, as the server made it. */
interface MadeReservation {
  readonly id: string;
  readonly slotId: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly vehicleNumber: string;
  readonly carParkName: string;
  readonly passCode: string;
}

/**
 * Reserves the last slot listed near Bandra West as the app's device (the other tests of the
 * worker take the first ones), and checks it in at the gate as the platform's admin: the
 * reservation and when the gate let it in.
 */
async function reservedAndCheckedIn(
  page: Page,
  backend: Backend,
): Promise<{ reservation: MadeReservation; checkedInAt: Date }> {
  const json = { 'Content-Type': 'application/json' };
  const token = await appDeviceToken(page);
  const slots = await fetch(`${backend.parkingUrl}/api/parking/search`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ latitude: 19.0596, longitude: 72.8295, resolution: 9 }),
  });
  const slot = ((await slots.json()) as { slots: { id: string }[] }).slots.at(-1);
  if (slot === undefined) throw new Error('no slot near Bandra West');
  const reserved = await fetch(
    `${backend.parkingUrl}/api/parking/mark-occupied/${encodeURIComponent(slot.id)}`,
    {
      method: 'POST',
      headers: { ...json, Authorization: `Bearer ${token}` },
      body: JSON.stringify({ vehicleNumber: 'MH 01 AB 1234' }),
    },
  );
  expect(reserved.status).toBe(200);
  const { reservation } = (await reserved.json()) as { reservation: MadeReservation };
  const login = await fetch(`${backend.parkingUrl}/api/operator/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify(platformAdmin),
  });
  const { token: gateToken } = (await login.json()) as { token: string };
  const checkIn = await fetch(`${backend.parkingUrl}/api/gate/check-in`, {
    method: 'POST',
    headers: { ...json, Authorization: `Bearer ${gateToken}` },
    body: JSON.stringify({ passCode: reservation.passCode }),
  });
  expect(checkIn.status).toBe(200);
  const { booking } = (await checkIn.json()) as { booking: { checkedInAt: string } };
  return { reservation, checkedInAt: new Date(booking.checkedInAt) };
}

test('checked in at the gate: the card says when and counts down, the pass shows what the gate checks, also offline', async ({
  context,
  openApp,
  backend,
}) => {
  const page = await openMap(context, openApp);
  const { reservation, checkedInAt } = await reservedAndCheckedIn(page, backend);
  expect(reservation.passCode).toMatch(/^SP1\./);
  await page.getByRole('button', { name: 'My bookings' }).click();
  const inside = myBookings(page).locator('.my-booking-card--checked-in');
  const checkedInText = `Checked in ${clockText(checkedInAt)}`;
  await expect(inside.locator('.my-booking-card__state')).toHaveText(checkedInText);
  // An hour's reservation, checked in just now.
  await expect(inside.locator('.my-booking-card__countdown')).toHaveText(
    /^Ends in (1 h|[1-5]?[0-9] min)$/,
  );
  // The car leaves through the gate: the stay can be extended, not ended here.
  await expect(button(inside, 'Extend')).toBeVisible();
  await expect(button(inside, 'End')).toHaveCount(0);

  const facts = [
    ['Plate', reservation.vehicleNumber],
    ['Car park', `${reservation.carParkName}, Mumbai`],
    ['Bay', reservation.slotId],
    ['When', windowText(new Date(reservation.startTime), new Date(reservation.endTime))],
    ['Status', `Reservation · ${checkedInText}`],
  ];
  const pass = passDialog(page);
  const shownFacts = async () => {
    await expect(pass.locator('img.pass-view__code')).toBeVisible();
    await expect(pass.locator('.pass-view__facts dt')).toHaveText(
      facts.map(([name]) => name ?? ''),
    );
    await expect(pass.locator('.pass-view__facts dd')).toHaveText(
      facts.map(([, value]) => value ?? ''),
    );
  };
  await button(inside, 'Pass').click();
  await shownFacts();
  await button(pass, 'Close').click();
  await expect(pass).toBeHidden();

  // Offline, the pass kept on the phone still says all of it.
  await context.setOffline(true);
  await button(myBookings(page), 'Refresh').click();
  await expect(myBookings(page).getByRole('status')).toContainText(
    'Showing the passes saved on this device.',
  );
  await expect(inside.locator('.my-booking-card__state')).toHaveText(checkedInText);
  await button(inside, 'Pass').click();
  await shownFacts();
});

test.describe('a phone set to New York', () => {
  test.use({ timezoneId: 'America/New_York' });

  test("My bookings and the pass read the car park's clock", async ({
    context,
    openApp,
    backend,
  }) => {
    const page = await openMap(context, openApp);
    const booking = await bookWeekAhead(page, backend, 14);
    const window = windowText(
      new Date(`${weekAheadAt(14)}+05:30`),
      new Date(`${weekAheadAt(16)}+05:30`),
    );
    await page.getByRole('button', { name: 'My bookings' }).click();
    const upcoming = card(page, booking.area);
    await expect(upcoming.getByText(window, { exact: true })).toBeVisible();
    await button(upcoming, 'Pass').click();
    await expect(passDialog(page).getByText(window, { exact: true })).toBeVisible();
  });
});

test('the booking screen is filled in from onboarding, and the details can be erased', async ({
  context,
  openApp,
}) => {
  // Sets the driver's location but opens the landing page and not the map, because the details to
  // be filled in come from onboarding.
  await locateDriver(context);
  const page = await openApp('/landing');
  await button(landingContent(page), 'Get Started').click();
  await fillPersonal(page);
  await button(page, 'Continue').click();
  await fillVehicle(page);
  await button(page, 'Complete Setup').click();
  await expect(page).toHaveURL(/\/map$/);

  const screen = await bookingWithSlot(page);
  await expect(screen.getByLabel('Vehicle Number *')).toHaveValue(driver.registration);
  await expect(screen.getByLabel('Vehicle Model (Optional)')).toHaveValue(driver.carModel);
  await button(screen, 'Back').click();

  await page.getByRole('button', { name: 'My bookings' }).click();
  const details = myBookings(page).getByRole('region', { name: 'Your details' });
  await expect(details.getByLabel('Vehicle Registration Number')).toHaveValue(driver.registration);
  await button(details, 'Erase my details').click();
  await expect(snackBar(page)).toContainText('Your details were erased from this phone');
  await button(myBookings(page), 'Back').click();
  // The booking screen is opened anew after the erasure, so the empty field reflects what is
  // stored and not what an earlier form still held.
  const fresh = await bookingWithSlot(page);
  await expect(fresh.getByLabel('Vehicle Number *')).toHaveValue('');
});

test('a booking made on the booking screen leads on to My bookings, and back to the map', async ({
  context,
  openApp,
}) => {
  const page = await openMap(context, openApp);
  const screen = await bookingWithSlot(page);
  await screen.getByLabel('Vehicle Number *').fill('MH 01 AB 1234');
  const area = await screen
    .locator('.booking-slot-row')
    .first()
    .locator('.booking-slot-title')
    .innerText();
  await button(screen, 'Confirm Booking').click();
  // The screen closes to the map at once; the message's "My bookings" opens them over it.
  await expect(page).toHaveURL(/\/map$/);
  await button(bookingCreatedMessage(page), 'My bookings').click();
  await expect(page).toHaveURL(/\/my-bookings$/);
  const booked = card(page, area.split(' - ')[0] ?? area);
  await expect(booked.getByText('Booking', { exact: true })).toBeVisible();
  // It starts this minute, so it is upcoming or already active by the time the list loads.
  await expect(booked.getByText(/^(Upcoming|Active now)$/)).toBeVisible();
  // Back with its pass open closes the pass, and My bookings stays.
  await button(booked, 'Pass').click();
  await expect(passDialog(page).locator('img.pass-view__code')).toBeVisible();
  await page.goBack();
  await expect(passDialog(page)).toBeHidden();
  await expect(page).toHaveURL(/\/my-bookings$/);
  // My bookings lies over the map: back leads to it.
  await button(myBookings(page), 'Back').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.locator('.booking-screen')).toBeHidden();
});

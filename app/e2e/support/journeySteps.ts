import { expect, type Locator, type Page, type Response } from '@playwright/test';
import type { Backend } from './fixtures';
import { totalText } from '../../src/screens/myBookings/myBookingsTexts';

/**
 * The places, controls and server look-ups that the whole-journey and accessibility tests walk
 * through, named once so both read like the driver's path through the app.
 */

/** The seeded centre of Trichy, where the local backend has parking. */
export const trichy = { latitude: 10.7905, longitude: 78.7047 };

/** The entries of a driver who fills in the whole form. */
export const driver = {
  name: 'Asha Rao',
  email: 'asha.rao@example.in',
  phone: '+91 98765 43210',
  carBrand: 'Maruti Suzuki',
  carModel: 'Tessa',
  registration: 'MH 01 AB 1234',
  carColor: 'Silver',
};

export const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });
export const splashContent = (page: Page): Locator => page.getByTestId('splash-content');
export const landingContent = (page: Page): Locator => page.getByTestId('landing-content');
export const snackBar = (page: Page): Locator => page.locator('.app-snack-bar');
export const marker = (page: Page, id: string): Locator => page.locator(`[data-marker-id="${id}"]`);
export const polyline = (page: Page, id: string): Locator =>
  page.locator(`path[data-polyline-id="${id}"]`);
export const pill = (page: Page): Locator => page.getByTestId('availability-pill');
export const routeCard = (page: Page): Locator => page.getByTestId('route-card');
export const findParking = (page: Page): Locator => button(page, 'Find Parking');
export const detailSheet = (page: Page): Locator => page.locator('ion-modal.parking-detail-sheet');
export const confirmDialog = (page: Page): Locator => page.locator('ion-modal.confirm-dialog');
export const successDialog = (page: Page): Locator => page.locator('ion-modal.success-dialog');
export const stepsSheet = (page: Page): Locator => page.locator('ion-modal.navigation-steps-sheet');
export const navigationDialog = (page: Page): Locator =>
  page.locator('ion-modal.navigation-dialog');
export const chooserSheet = (page: Page): Locator => page.locator('ion-modal.route-chooser-modal');
export const filtersSheet = (page: Page): Locator => page.locator('ion-modal.filters-modal');
export const clearRouteDialog = (page: Page): Locator =>
  page.locator('ion-modal.clear-route-dialog');
export const pickerDialog = (page: Page): Locator =>
  page.locator('ion-modal.booking-picker-dialog');
export const bookingScreen = (page: Page): Locator =>
  page.locator('.screen-frame:not(.screen-frame--hidden) > .booking-screen');
export const placeHint = 'Enter location (e.g., Bandra West, Mumbai)';

/**
 * Waits until nothing on the page moves: fonts loaded, every finite animation and transition
 * finished (those of the sheets and dialogs too), and the map panes, pins, sheets and dialogs in
 * the same place and as opaque for several frames in a row.
 * With `clockPaused` the page's frames do not come (its clock is held), so only the first two.
 */
export async function untilStill(page: Page, { clockPaused = false } = {}): Promise<void> {
  await page.evaluate(async (paused) => {
    await document.fonts.ready;
    // A sheet's or dialog's wrapper and its animations live in the overlay's shadow tree.
    const overlayRoots = (): ShadowRoot[] =>
      [...document.querySelectorAll('ion-modal')].flatMap((modal) =>
        modal.shadowRoot === null ? [] : [modal.shadowRoot],
      );
    // Ionic holds a sheet at its breakpoint with a paused animation: that one never ends.
    const finite = [document, ...overlayRoots()]
      .flatMap((root) => root.getAnimations())
      .filter(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getComputedTiming().endTime !== Infinity,
      );
    // An animation cancelled on the way (a sheet closed early) has nothing left to wait for.
    await Promise.all(finite.map((animation) => animation.finished.catch(() => animation)));
    if (paused) return;
    const frame = () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          resolve();
        });
      });
    // Where things are, and how opaque an overlay is: a dialog fades in where it stands.
    const layout = (): string =>
      [
        ...document.querySelectorAll('.leaflet-map-pane, .leaflet-marker-icon, .app-snack-bar'),
        ...overlayRoots().flatMap((root) => [...root.querySelectorAll('.modal-wrapper')]),
      ]
        .map((element) => {
          const box = element.getBoundingClientRect();
          const { opacity } = getComputedStyle(element);
          return `${box.x.toFixed(1)},${box.y.toFixed(1)},${box.width.toFixed(1)},${box.height.toFixed(1)},${opacity}`;
        })
        .join(';');
    let previous = layout();
    let still = 0;
    for (let frames = 0; frames < 600 && still < 5; frames += 1) {
      await frame();
      const now = layout();
      still = now === previous ? still + 1 : 0;
      previous = now;
    }
  }, clockPaused);
}

/**
 * Waits until the form has moved on to its vehicle page and stopped: the personal page takes no
 * focus any more and the button says "Complete Setup". Until then a Tab may land on either page.
 */
export async function onVehiclePage(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Vehicle Information' })).toBeVisible();
  await expect(
    page.locator('section.onboarding__page[aria-label="Personal Information"]'),
  ).toHaveAttribute('inert', '');
  await expect(button(page, 'Complete Setup')).toBeVisible();
}

export async function fillPersonal(page: Page): Promise<void> {
  await page.getByLabel('Full Name').fill(driver.name);
  await page.getByLabel('Email Address').fill(driver.email);
  await page.getByLabel('Phone Number').fill(driver.phone);
}

export async function fillVehicle(page: Page): Promise<void> {
  await page.getByLabel('Car Brand').selectOption(driver.carBrand);
  await page.getByLabel('Car Model').fill(driver.carModel);
  await page.getByLabel('Vehicle Registration Number').fill(driver.registration);
  await page.getByLabel('Car Color').selectOption(driver.carColor);
}

/** The slot fields the tests compare with the screen, as the parking API sent them. */
export interface SlotJson {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly area: string;
  readonly city: string;
  readonly type: string;
  readonly pricePerHour: number;
  readonly isEVCharging: boolean;
  readonly isHandicap: boolean;
  readonly demandLevel: string;
}

export interface MatchJson {
  readonly parkingSlot: SlotJson;
  readonly distance: number;
  readonly score: number;
  readonly travelTime: number;
}

/** Taps "Find Parking" and returns the match the parking API sent, once its sheet is open. */
export async function findMatch(page: Page, press: () => Promise<void>): Promise<MatchJson> {
  const reply = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/api/parking/search' &&
      response.request().method() === 'POST',
  );
  await press();
  const body = (await (await reply).json()) as { match: MatchJson | null };
  if (body.match === null) throw new Error('the seeded backend found no parking near Trichy');
  await expect(button(detailSheet(page), 'Reserve Parking')).toBeVisible();
  return body.match;
}

export const isMarkOccupied = (url: string): boolean =>
  new URL(url).pathname.startsWith('/api/parking/mark-occupied/');

export function markOccupiedReply(page: Page): Promise<Response> {
  return page.waitForResponse((response) => isMarkOccupied(response.url()));
}

/** The base price as the reservation dialogs write it: 40 reads "40.0", 45.5 reads "45.5". */
export function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

// Look-ups of the worker's own backend, straight over HTTP.

export async function serverAvailableSlots(backend: Backend): Promise<number> {
  const response = await fetch(`${backend.parkingUrl}/api/parking/stats`);
  expect(response.status).toBe(200);
  const body = JSON.parse(await response.text()) as { availableSlots: number };
  return body.availableSlots;
}

/** Registers a device at the parking API, as another driver's phone does; its bearer token. */
export async function registerDevice(backend: Backend): Promise<string> {
  const response = await fetch(`${backend.parkingUrl}/api/devices`, { method: 'POST' });
  expect(response.status).toBe(201);
  return ((await response.json()) as { token: string }).token;
}

/** The bearer token the app in `page` registered its device with. */
export async function appDeviceToken(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.spotora.device')))
    .not.toBeNull();
  const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.spotora.device'));
  return (JSON.parse(kept ?? '{}') as { token: string }).token;
}

/** Another driver's phone reserves a slot (a device of its own unless `token`); the status. */
export async function markOccupiedOnServer(
  backend: Backend,
  slotId: string,
  token?: string,
): Promise<number> {
  const response = await fetch(
    `${backend.parkingUrl}/api/parking/mark-occupied/${encodeURIComponent(slotId)}`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${token ?? (await registerDevice(backend))}` },
    },
  );
  return response.status;
}

/** The slots the parking API lists near a point, by id: "area - type" as the booking screen shows. */
export async function slotTitlesNear(
  backend: Backend,
  point: { readonly latitude: number; readonly longitude: number },
): Promise<Map<string, string>> {
  const response = await fetch(`${backend.parkingUrl}/api/parking/search`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...point, resolution: 9 }),
  });
  expect(response.status).toBe(200);
  const body = JSON.parse(await response.text()) as { slots: SlotJson[] };
  return new Map(body.slots.map((slot) => [slot.id, `${slot.area} - ${slot.type}`]));
}

/** A booking as the server holds it, read with the token of the device that made it. */
export async function bookingOnServer(
  backend: Backend,
  id: string,
  token: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.parkingUrl}/api/booking/${encodeURIComponent(id)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(200);
  return JSON.parse(await response.text()) as Record<string, unknown>;
}

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Picks a day in the open date dialog of the booking screen and confirms it. The calendar is
 * moved by its arrows until the day's month shows, then the day is tapped until it is chosen: the
 * picker scrolls its months into place after it opens and after each arrow, and a tap while they
 * move may land on another month or on nothing.
 */
export async function pickDay(page: Page, [year, month, day]: readonly number[]): Promise<void> {
  const dialog = pickerDialog(page);
  const calendar = dialog.locator('ion-datetime');
  await expect(calendar).toHaveClass(/datetime-ready/);
  const wanted = (year ?? 0) * 12 + (month ?? 0);
  const heading = calendar.locator('.calendar-month-year');
  const shownMonth = async (): Promise<number> => {
    const [, name, shownYear] =
      /([A-Z][a-z]+)\s+(\d{4})/.exec((await heading.textContent()) ?? '') ?? [];
    return Number(shownYear) * 12 + monthNames.indexOf(name ?? '') + 1;
  };
  await expect(async () => {
    const shown = await shownMonth();
    if (shown !== wanted) {
      await button(dialog, shown < wanted ? 'Next month' : 'Previous month').click();
    }
    await expect.poll(shownMonth, { timeout: 1000 }).toBe(wanted);
  }).toPass();
  const dayButton = calendar.locator(
    `button.calendar-day[data-year="${String(year)}"][data-month="${String(month)}"][data-day="${String(day)}"]`,
  );
  await expect(async () => {
    await dayButton.click();
    await expect(dayButton).toHaveClass(/calendar-day-active/, { timeout: 1000 });
  }).toPass();
  await button(dialog, 'OK').click();
  await expect(dialog).toBeHidden();
}

/** Waits until no wheel of a time picker scrolls, for five frames in a row. */
async function wheelsStill(columns: Locator): Promise<void> {
  await columns.first().evaluate(async (first) => {
    const wheels = [...(first.parentElement?.querySelectorAll('ion-picker-column') ?? [])];
    const positions = (): string =>
      wheels
        .map((wheel) =>
          String((wheel.shadowRoot ?? wheel).querySelector('.picker-opts')?.scrollTop ?? 0),
        )
        .join(',');
    let previous = positions();
    let still = 0;
    for (let frames = 0; frames < 300 && still < 5; frames += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = positions();
      still = now === previous ? still + 1 : 0;
      previous = now;
    }
  });
}

/**
 * Picks a time on the open time dialog's wheels: hour 1 to 12, minute, 'AM' or 'PM'. A wheel
 * still scrolling (to its first value, or after a tap on a neighbour) may take a tap for another
 * value or move on after it, so the wheels are tapped until all three show the wanted values at
 * once, and only then is the time confirmed.
 */
export async function pickTime(
  page: Page,
  hour: number,
  minute: number,
  half: 'AM' | 'PM',
): Promise<void> {
  const dialog = pickerDialog(page);
  const columns = dialog.locator('ion-picker-column');
  await expect(columns).toHaveCount(3);
  const options = [String(hour), String(minute).padStart(2, '0'), half].map((text, column) =>
    columns
      .nth(column)
      .locator('ion-picker-column-option')
      .filter({ hasText: new RegExp(`^${text}$`) }),
  );
  const isActive = async (option: Locator): Promise<boolean> =>
    ((await option.getAttribute('class')) ?? '').includes('option-active');
  await expect(async () => {
    for (const option of options) {
      if (!(await isActive(option))) await option.click();
    }
    await wheelsStill(columns);
    for (const option of options) {
      await expect(option).toHaveClass(/option-active/, { timeout: 1000 });
    }
  }).toPass();
  await button(dialog, 'OK').click();
  await expect(dialog).toBeHidden();
}

/** What a test reads of a reply that `keepNextReply` kept. */
export interface KeptReply {
  status(): number;
  request(): { postData(): string | null };
  json(): Promise<unknown>;
}

/**
 * Passes the next request to `url` on and keeps its reply's body as it goes by. The browser drops
 * the body of a no-store reply (booking replies are) once the app has moved on to another screen,
 * which it may do before the test gets to read it.
 */
export async function keepNextReply(
  page: Page,
  url: string,
): Promise<{ readonly reply: Promise<KeptReply> }> {
  let keep: (reply: KeptReply) => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const reply = new Promise<KeptReply>((resolve, reject) => {
    keep = resolve;
    fail = reject;
  });
  await page.route(
    url,
    async (route) => {
      try {
        const response = await route.fetch();
        const body = await response.text();
        await route.fulfill({ response, body });
        const request = route.request();
        keep({
          status: () => response.status(),
          request: () => ({ postData: () => request.postData() }),
          json: () => Promise.resolve(JSON.parse(body) as unknown),
        });
      } catch (error) {
        fail(error);
      }
    },
    { times: 1 },
  );
  return { reply };
}

/** The booking screen's success message, shown over the map it has closed to. */
export const bookingCreatedMessage = (page: Page): Locator =>
  snackBar(page).filter({ hasText: 'Booking created successfully!' });

/**
 * The booking just made is in My bookings at the price its create reply says was charged: the
 * success message's "My bookings" opens them over the map, and back returns to the map.
 */
export async function expectChargedShown(page: Page, created: KeptReply): Promise<void> {
  const { slotId, totalPrice } = (await created.json()) as { slotId: string; totalPrice: number };
  await button(bookingCreatedMessage(page), 'My bookings').click();
  const mine = page.locator('.my-bookings-screen');
  await expect(page).toHaveURL(/\/my-bookings$/);
  const card = mine
    .locator('.my-booking-card')
    .filter({ hasText: `Slot ${slotId}` })
    .filter({
      has: page.locator('.my-booking-card__price', { hasText: totalText({ totalPrice }) }),
    });
  await expect(card.first()).toBeVisible();
  await button(mine, 'Back').click();
  await expect(page).toHaveURL(/\/map$/);
}

/*
 * Shows passes to a fake camera and compares the scanner's answer with the booking state the
 * backend holds. A helper makes the pass as a driver would, by reserving a bay over the API with a
 * device token. That token is kept, so the booking can be read independently of the console.
 * Between them the tests cover a check-in online, one queued offline and sent later, and a refused
 * forgery.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import type { Backend } from './support/fixtures';
import { galleryPicture } from './support/gallery';
import { expect, test } from './support/fakeCamera';
import {
  carParkOverApi,
  consoleNav,
  consolePath,
  newOwner,
  signInOnConsole,
} from './support/operatorConsole';

/**
 * Reserved with, expected on the scanner's panel, and searched for inside the pass when forging
 * it, so all three must use the same spelling.
 */
const plate = 'MH 01 AB 1234';

interface Reservation {
  readonly id: string;
  readonly passCode: string;
  readonly deviceToken: string;
}

/**
 * A driver's reservation, from now, of the first bay of a car park the test's owner made: its
 * pass is a real signed pass of the backend.
 */
async function reservedPass(
  request: APIRequestContext,
  backend: Backend,
  testInfo: TestInfo,
): Promise<Reservation & { readonly owner: { email: string; password: string } }> {
  const owner = await newOwner(request, backend, testInfo);
  // Worker and repeat index together keep names apart when the test is repeated as well as when
  // workers run side by side.
  const carParkId = await carParkOverApi(
    request,
    backend,
    owner.token,
    `Gate lot ${String(testInfo.workerIndex)}-${String(testInfo.repeatEachIndex)}`,
    { latitude: 18.9962, longitude: 72.8275 },
  );
  // The driver has no account here: registering a device gives a token, and the reservation is
  // made and later read with it.
  const device = await request.post(`${backend.parkingUrl}/api/devices`);
  expect(device.status()).toBe(201);
  const deviceToken = ((await device.json()) as { token: string }).token;
  // A bay's id is the car park's id with its number, so "-1" is the first bay, which the scanner
  // later shows as "Bay 1".
  const reply = await request.post(
    `${backend.parkingUrl}/api/parking/mark-occupied/${encodeURIComponent(`${carParkId}-1`)}`,
    { headers: { Authorization: `Bearer ${deviceToken}` }, data: { vehicleNumber: plate } },
  );
  expect(reply.status()).toBe(200);
  const { reservation } = (await reply.json()) as {
    reservation: { id: string; passCode: string };
  };
  expect(reservation.passCode).toMatch(/^SP1\./);
  return { id: reservation.id, passCode: reservation.passCode, deviceToken, owner };
}

/**
 * Asks the backend directly with the driver's token, so the result tells what the server knows,
 * whatever the scanner displays. A reply without a state gives undefined, which matches none of
 * the expected values.
 */
async function bookingState(
  request: APIRequestContext,
  backend: Backend,
  reservation: Reservation,
): Promise<unknown> {
  const reply = await request.get(
    `${backend.parkingUrl}/api/booking/${encodeURIComponent(reservation.id)}`,
    { headers: { Authorization: `Bearer ${reservation.deviceToken}` } },
  );
  return ((await reply.json()) as { state?: unknown }).state;
}

const answer = (page: Page) => page.locator('.console-answer');
const connection = (page: Page) => page.locator('.console-connection');

/**
 * Opened from the console's menu, so it needs a signed-in page, and it can be called again after
 * moving to another screen.
 */
async function openScanner(page: Page): Promise<void> {
  await consoleNav(page).getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByRole('heading', { name: 'Scan', level: 1 })).toBeVisible();
}

/** The pass with another plate written into it and its signature kept. */
function forged(passCode: string): string {
  // A pass has three parts split by dots, with the payload in base64url. The payload is decoded,
  // "MH 01 AB 1234" becomes "MH 01 AB 9999", and it is encoded again. The old signature no longer
  // fits the new payload. Were the plate not found in it, replace would change nothing and the
  // pass would stay genuine.
  const [prefix, payload, signature] = passCode.split('.');
  const changed = Buffer.from(payload ?? '', 'base64url')
    .toString()
    .replace(plate, 'MH 01 AB 9999');
  return `${prefix ?? ''}.${Buffer.from(changed).toString('base64url')}.${signature ?? ''}`;
}

test('the fake camera’s pass checks the driver in: green, with the plate and the bay', async ({
  openApp,
  backend,
  request,
  showToCamera,
}, testInfo) => {
  const reservation = await reservedPass(request, backend, testInfo);
  // Put before the camera ahead of opening the scanner, so the pass is already in view when the
  // camera starts.
  showToCamera(reservation.passCode);
  const page = await openApp(consolePath);
  await signInOnConsole(page, reservation.owner);
  await openScanner(page);
  await expect(answer(page)).toContainText('Checked in');
  await expect(answer(page)).toHaveClass(/console-answer-admitted/);
  await expect(answer(page)).toContainText(plate);
  await expect(answer(page)).toContainText('Bay 1');
  // A single read is enough here: online, the panel says "Checked in" first, and the state is
  // asked for after that.
  expect(await bookingState(request, backend, reservation)).toBe('checked-in');
  await expect(page.getByRole('button', { name: 'Check out' })).toBeVisible();
  await galleryPicture(page, 'console-scanner', { freezeSpinners: true });
});

test('offline, the scan is queued, a second scan of it is flagged, and the queue is sent once the connection is back', async ({
  context,
  openApp,
  backend,
  request,
  showToCamera,
}, testInfo) => {
  const reservation = await reservedPass(request, backend, testInfo);
  // The scene starts empty so that the scanner can fetch its setup without checking the driver in
  // while still online.
  showToCamera(undefined);
  const page = await openApp(consolePath);
  await signInOnConsole(page, reservation.owner);
  await openScanner(page);
  // The keys and car parks are on the device once the scanner has heard from the server.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('spotora.gateSetup') ?? ''))
    .toContain('"kid"');
  await expect(connection(page)).toHaveText('Online');
  // Read while still online, as proof that a sync time was stored; the offline line later has to
  // show a time after "last synced".
  const synced = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('spotora.gateLedger') ?? '{}') as { lastSyncedAt?: string })
        .lastSyncedAt,
  );
  // Leave the scanner before the cut. Opening it again then happens with no network, so it must
  // work from what the device has stored.
  await consoleNav(page).getByRole('button', { name: 'Car parks' }).click();

  await context.setOffline(true);
  showToCamera(reservation.passCode);
  await openScanner(page);
  await expect(answer(page)).toContainText('Checked in offline');
  await expect(answer(page)).toContainText(plate);
  await expect(connection(page)).toContainText(/^Offline · last synced \d\d:\d\d · 1 to send$/);
  expect(synced).toBeDefined();

  // A second scan of the same pass, after the scanner was closed and opened again.
  await consoleNav(page).getByRole('button', { name: 'Car parks' }).click();
  await openScanner(page);
  await expect(answer(page)).toHaveClass(/console-answer-refused/);
  await expect(answer(page)).toContainText(/Scanned already at \d\d:\d\d/);
  // The request fixture is separate from the browser context, so it still reaches the backend
  // while the page is offline. "active" shows that the scan is waiting on the device.
  expect(await bookingState(request, backend, reservation)).toBe('active');

  await context.setOffline(false);
  await expect(connection(page)).toHaveText('Online');
  // The queue is sent in the background after the connection returns, so the state is polled and
  // not read once.
  await expect.poll(() => bookingState(request, backend, reservation)).toBe('checked-in');
  // The repeated scan was refused on the device, so sending the queue must leave no conflict
  // behind.
  await expect(page.getByRole('list', { name: 'Conflicts' })).toHaveCount(0);
});

test('a forged pass shows red with its reason', async ({
  openApp,
  backend,
  request,
  showToCamera,
}, testInfo) => {
  const reservation = await reservedPass(request, backend, testInfo);
  showToCamera(forged(reservation.passCode));
  const page = await openApp(consolePath);
  await signInOnConsole(page, reservation.owner);
  await openScanner(page);
  await expect(answer(page)).toHaveClass(/console-answer-refused/);
  await expect(answer(page)).toContainText('This pass is not genuine');
  // The refusal has to hold on the server too: the real booking behind the altered pass is not
  // checked in.
  expect(await bookingState(request, backend, reservation)).toBe('active');
});

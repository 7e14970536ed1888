/*
 * Drives the operator console through its own forms and follows the result to the driver's map.
 * The signed-in tests first make fresh accounts over the API, so what the console lists depends on
 * what that test created. The booking test uses one tab for both sides: the point and name typed
 * in the editor are what the driver's search must find, and the driver's reservation is what the
 * console must then count. Checks that something is absent come after a check that waits for
 * loaded content, since a count of zero also holds on a page that is still empty.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { galleryPicture } from './support/gallery';
import { confirmDialog, detailSheet, findParking, snackBar } from './support/journeySteps';
import {
  carParkCard,
  carParkOverApi,
  consoleNav,
  consolePath,
  newAttendant,
  newOwner,
  segmentButton,
  signInOnConsole,
} from './support/operatorConsole';

// The driver who books in the owner's car park has their car's plate on the phone already.
test.use({ keptProfile: true });

/** A coordinate field of the editor, as a tap on the map filled it. */
const coordinate = (page: Page, label: string): Locator => page.getByLabel(label, { exact: true });

test('an owner places a car park with hours and a tariff, and a driver there finds and books it', async ({
  openApp,
  backend,
  request,
  context,
}, testInfo) => {
  // A new owner has no car parks, which the empty-list text below relies on; an account shared
  // with another test could already have some.
  const owner = await newOwner(request, backend, testInfo);
  const page = await openApp(consolePath);
  await signInOnConsole(page, owner);
  await expect(page.getByText('No car parks yet.')).toBeVisible();

  await page.getByRole('button', { name: 'New car park' }).click();
  const map = page.locator('.console-map [data-testid="map-view"]');
  await expect(map).toBeVisible();
  // A click position is counted from the map's own top left corner, so only the box's width and
  // height are used and later scrolling does not make them stale. Playwright gives null for an
  // element that is not visible.
  const box = await map.boundingBox();
  if (box === null) throw new Error('the map has no size');
  await map.click({ position: { x: box.width / 2, y: box.height / 2 } });
  // The tap fills the field some time after the click. Waiting here matters for the read further
  // down, because Number('') is 0 and would pass as a real coordinate.
  await expect(coordinate(page, 'Car park latitude')).not.toHaveValue('');
  await expect(page.locator('[data-marker-id="car-park"]')).toBeVisible();
  // The segment chooses which point the next tap sets. The second tap lands 40 px right of and 30
  // px below the first, so the two markers do not share a place.
  await segmentButton(page, 'Entrance').click();
  await map.click({ position: { x: box.width / 2 + 40, y: box.height / 2 + 30 } });
  await expect(coordinate(page, 'Entrance longitude')).not.toHaveValue('');
  await expect(page.locator('[data-marker-id="entrance"]')).toBeVisible();
  // Read back from the fields, as the test knows the tap in pixels and not in degrees. This is the
  // car park's point, not the entrance's, and the driver is later placed on it.
  const point = {
    latitude: Number(await coordinate(page, 'Car park latitude').inputValue()),
    longitude: Number(await coordinate(page, 'Car park longitude').inputValue()),
  };

  // The worker's index keeps parallel workers on one backend from giving two car parks the same
  // name; cards and the driver's sheet are matched by this name.
  const name = `Kurla Lane lot ${String(testInfo.workerIndex)}`;
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('City').fill('Mumbai');
  await page.getByLabel('Area', { exact: true }).fill('Kurla West');
  const hours = page.getByLabel(/^Opening hours/);
  // The range has no closing time, so the editor must refuse it. The valid hours that follow
  // replace the whole value, since fill clears the field first.
  await hours.fill('Mo-Su 08:00-');
  await expect(
    page.getByRole('alert').filter({ hasText: 'These hours do not parse' }),
  ).toBeVisible();
  await hours.fill('Mo-Sa 08:00-22:00');
  // Wednesday 09:00 in India, on the tests' clock.
  await expect(page.locator('.console-hours')).toContainText('Open now');
  // Wednesday 09:00 lies within Mo-Sa 08:00-22:00, so the next change is the closing at 22:00.
  await expect(page.locator('.console-hours')).toContainText('closes 22:00');
  await page.getByLabel('Bays in all').fill('10');
  await page.getByLabel('Price per hour (₹)').fill('20');
  await page.getByLabel('First minutes free').fill('0');
  await page.getByLabel('Daily cap (₹, optional)').fill('150');
  // Two hours at ₹20 make ₹40, under the cap, and with 0 free minutes nothing is taken off. A
  // whole day would be 24 × 20 = ₹480, so the daily cap brings it down to ₹150.
  await expect(page.getByTestId('tariff-example')).toContainText('2 h on Saturday at 18:00: ₹40');
  await expect(page.getByTestId('tariff-example')).toContainText('A whole day: ₹150');
  await page.locator('ion-checkbox').filter({ hasText: 'CCTV' }).click();
  await map.scrollIntoViewIfNeeded();
  await galleryPicture(page, 'console-editor');
  // Without exact, Playwright matches a name by substring and ignores case, so a longer label
  // containing "save" would match as well.
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  const card = carParkCard(page, name);
  await expect(card).toBeVisible();
  await expect(card).toContainText('Open now · closes 22:00');
  await expect(card).toContainText('10 free · 0 reserved · 0 booked · 0 occupied of 10');
  await galleryPicture(page, 'console-car-parks');

  // A driver standing at the car park's point finds it, with its name, hours and price.
  await context.grantPermissions(['geolocation']);
  // Set before the map opens, so the first position the driver's screen can read is already the
  // car park's.
  await context.setGeolocation(point);
  await openApp('/map');
  await findParking(page).click();
  const sheet = detailSheet(page);
  // The text must equal the name in full, which shows that the search found this car park and not
  // another one nearby.
  await expect(sheet.locator('.parking-sheet__car-park')).toHaveText(name);
  await expect(sheet).toContainText('Open · closes 22:00');
  await expect(sheet).toContainText('₹20');
  await sheet.getByRole('button', { name: 'Reserve Parking' }).click();
  await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
  // Wait for the confirmation before leaving the map; opening the console earlier could cut the
  // reservation short and leave its count at 0.
  await expect(snackBar(page)).toHaveText('Parking reserved successfully! 🎉');

  // Back in the console (the tab kept the sign-in), the reservation is among today's arrivals.
  await openApp(consolePath);
  await expect(carParkCard(page, name)).toContainText('1 reserved');
  await carParkCard(page, name).getByRole('button', { name: 'Today' }).click();
  const arrivals = page.getByRole('table', { name: 'Today’s arrivals' });
  // One reservation was made, and the table's heading row counts as a row too: 1 + 1 = 2.
  await expect(arrivals.getByRole('row')).toHaveCount(2);
  await expect(arrivals).toContainText('Reservation');
  await expect(page.getByRole('img', { name: /^Bays held through the day/ })).toBeVisible();
});

test('an attendant sees its car parks, switches their status and reads today, and edits nothing', async ({
  openApp,
  backend,
  request,
}, testInfo) => {
  const owner = await newOwner(request, backend, testInfo);
  const mine = `Phoenix P1 ${String(testInfo.workerIndex)}`;
  const theirs = `Phoenix P2 ${String(testInfo.workerIndex)}`;
  const id = await carParkOverApi(request, backend, owner.token, mine, {
    latitude: 18.9942,
    longitude: 72.8255,
  });
  await carParkOverApi(request, backend, owner.token, theirs, {
    latitude: 18.9952,
    longitude: 72.8265,
  });
  // The account is given the first car park's id alone. The second belongs to the same owner, so
  // its absence below shows that the attendant's list follows the assignment and not the owner.
  const attendant = await newAttendant(request, backend, owner.token, [id], testInfo);

  const page = await openApp(consolePath);
  await signInOnConsole(page, attendant);
  const card = carParkCard(page, mine);
  await expect(card).toContainText('Open now · closes 23:30');
  // Counting to zero proves something only because the line above has already waited for the list
  // to show a card.
  await expect(carParkCard(page, theirs)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'New car park' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  // An attendant's menu: its car parks and the gate's scanner, nothing else.
  await expect(consoleNav(page).locator('ion-button')).toHaveText(['Car parks', 'Scan']);
  await expect(page.getByText('Attendant', { exact: true })).toBeVisible();

  await segmentButton(card, 'Closed').click();
  // The word can stand in more than one place on the card, and Playwright refuses a locator with
  // several matches, hence first(). The selected tab is checked separately, as the word alone does
  // not tell which status is set.
  await expect(card.getByText('Closed', { exact: true }).first()).toBeVisible();
  await expect(card.getByRole('tab', { name: 'Closed' })).toHaveAttribute('aria-selected', 'true');

  await card.getByRole('button', { name: 'Today' }).click();
  // The tests' day in India, as the backend's clock has it.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`${mine} on 2026-09-30`);
  await expect(page.getByText('No arrivals today.')).toBeVisible();
  await expect(page.getByRole('img', { name: /^Bays held through the day/ })).toBeVisible();
  await expect(page.getByLabel(/^Price per hour/)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Accounts' })).toHaveCount(0);
});

test('an import lists the feature it could not use as skipped, with the reason', async ({
  openApp,
  backend,
  request,
}, testInfo) => {
  const owner = await newOwner(request, backend, testInfo);
  const page = await openApp(consolePath);
  await signInOnConsole(page, owner);
  await consoleNav(page).getByRole('button', { name: 'Import' }).click();
  // GeoJSON puts longitude before latitude. The two features differ in what matters here: the
  // first states a capacity of 40, the second states none.
  const collection = {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [72.8258, 18.994] },
        properties: {
          amenity: 'parking',
          name: 'Mill compound parking',
          capacity: '40',
          fee: 'no',
        },
      },
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [72.8268, 18.995] },
        properties: { amenity: 'parking', name: 'Kerb bays' },
      },
    ],
  };
  // The file is built in memory, so nothing is read from disk. No button is pressed afterwards:
  // choosing the file is enough to start the import.
  await page.getByLabel('GeoJSON file').setInputFiles({
    name: 'lower-parel.geojson',
    mimeType: 'application/geo+json',
    buffer: Buffer.from(JSON.stringify(collection)),
  });
  await expect(page.getByRole('heading', { name: 'Created 1' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Skipped 1' })).toBeVisible();
  // Features are counted from 0, so "Feature 1" is the second one, "Kerb bays".
  await expect(page.getByTestId('skipped-features')).toHaveText('Feature 1: no capacity');

  await consoleNav(page).getByRole('button', { name: 'Car parks' }).click();
  await expect(carParkCard(page, 'Mill compound parking')).toBeVisible();
});

test('a refused sign-in says so in the server’s words', async ({ openApp }, testInfo) => {
  const page = await openApp(consolePath);
  // No account is made in this test, so the address is unknown to the backend, and the test's id
  // keeps it apart from addresses used elsewhere.
  await page.getByLabel('E-mail').fill(`nobody-${testInfo.testId}@palladium.test`);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password');
});

import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  button,
  detailSheet,
  findParking,
  marker,
  routeCard,
  snackBar,
} from './support/journeySteps';
import { circle, openMap } from './support/mapScreen';

// A returning driver, onboarded with their car's plate, which a reservation goes with.
test.use({ keptProfile: true });

const whereTo = (page: Page) => page.getByRole('searchbox', { name: 'Where to?' });
const priceTags = (page: Page) => page.locator('[data-shape="price"]');
const clusters = (page: Page) => page.locator('[data-shape="cluster"]');

/** Taps clusters until a price tag shows, as a driver zooms in on a crowded spot. */
async function firstPriceTag(page: Page) {
  for (let taps = 0; taps < 8 && (await priceTags(page).count()) === 0; taps += 1) {
    await clusters(page).first().click();
    await page.waitForTimeout(450);
  }
  return priceTags(page).first();
}

test.describe('a destination on the map screen', () => {
  test('with location denied, a driver types a destination and finds parking there', async ({
    openApp,
  }) => {
    const page = await openApp('/map');
    await expect(snackBar(page)).toContainText(
      'Location permission required. Type where you are going',
    );
    await whereTo(page).fill('Koramangla');
    await page
      .getByRole('list', { name: 'Places' })
      .getByRole('button', { name: /^Koramangala, Bangalore / })
      .click();
    await expect(whereTo(page)).toHaveValue('Koramangala, Bangalore');
    await expect(marker(page, 'destination')).toBeVisible();
    await expect(circle(page, 'search_radius')).toHaveAttribute('data-radius-m', '5000');
    await expect(page.getByTestId('nearby-count')).toHaveText(/^[1-9]\d*$/);

    const searched = page.waitForRequest('**/api/parking/search');
    await findParking(page).click();
    const body = (await searched).postDataJSON() as { userLat: number; userLng: number };
    expect(body.userLat).toBeCloseTo(12.93, 1);
    expect(body.userLng).toBeCloseTo(77.62, 1);
    await expect(detailSheet(page)).toBeVisible();
    await expect(detailSheet(page)).toContainText('Reserve Parking');
    await expect(marker(page, 'parking_slot')).toBeAttached();
  });

  test('a pin tap opens that spot, with its route from the driver', async ({
    context,
    openApp,
  }) => {
    const page = await openMap(context, openApp);
    await expect(clusters(page).or(priceTags(page)).first()).toBeVisible();
    const tag = await firstPriceTag(page);
    const price = (await tag.textContent()) ?? '';
    expect(price).toMatch(/^₹\d+$/);
    const title = (await tag.locator('..').getAttribute('aria-label')) ?? '';
    await tag.click();
    await expect(detailSheet(page)).toBeVisible();
    await expect(detailSheet(page)).toContainText(title.replace(/^\S+ /, ''));
    await button(detailSheet(page), 'Cancel').click();
    await expect(routeCard(page)).toBeVisible();
    await expect(marker(page, 'parking_slot')).toBeAttached();
  });

  test('a row of the list opens its spot', async ({ context, openApp }) => {
    const page = await openMap(context, openApp);
    await page.getByRole('button', { name: /^List the \d+ free spots nearby$/ }).click();
    const rows = page.getByTestId('spot-row');
    await expect(rows.first()).toBeVisible();
    const area = (await rows.first().locator('.spots-list-area').textContent()) ?? '';
    await rows.first().click();
    await expect(detailSheet(page)).toBeVisible();
    await expect(detailSheet(page)).toContainText(area);
  });

  test('a driver far from any city is told which cities are covered', async ({
    context,
    openApp,
  }) => {
    await context.grantPermissions(['geolocation']);
    // Shillong: no parking within 10 km.
    await context.setGeolocation({ latitude: 25.5788, longitude: 91.8933 });
    const page = await openApp('/map');
    await expect(marker(page, 'user_location')).toBeVisible();
    await findParking(page).click();
    await expect(snackBar(page)).toHaveText(
      'No parking within 10 km of here. Spotora covers Bangalore, Chennai, Delhi, Mumbai and Trichy.',
    );
  });
});

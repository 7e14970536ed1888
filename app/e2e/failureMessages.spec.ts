import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { detailSheet, findParking, marker, placeHint } from './support/journeySteps';
import { openMap } from './support/mapScreen';

const noConnection = 'No connection. Check your network and try again.';
const noAnswer = 'The server did not answer. Try again.';
const noParking = 'No parking found. Try adjusting filters.';

const message = (page: Page) => page.locator('.app-snack-bar');
const retry = (page: Page) => message(page).getByRole('button', { name: 'Retry' });

test.describe('a search that brings no answer', () => {
  test('with the parking server down says there is no connection, and Retry finds parking once it is back', async ({
    context,
    openApp,
  }) => {
    const page = await openMap(context, openApp);
    await page.route('**/api/parking/search', (route) => route.abort('connectionrefused'));
    await findParking(page).click();
    await expect(message(page)).toContainText(noConnection);
    await expect(page.getByText(noParking)).toHaveCount(0);
    await expect(findParking(page)).toBeEnabled();

    await page.unroute('**/api/parking/search');
    await retry(page).click();
    await expect(marker(page, 'parking_slot')).toBeVisible();
    await expect(detailSheet(page)).toBeVisible();
  });

  test('with no reply gives up at the time limit and says the server did not answer', async ({
    context,
    openApp,
    appConfig,
  }) => {
    appConfig.searchTimeoutMs = 1500;
    const page = await openMap(context, openApp);
    // Held until the page goes: the server never answers.
    await page.route('**/api/parking/search', () => undefined);
    await findParking(page).click();
    await expect(page.getByRole('button', { name: 'Searching' })).toBeVisible();
    await expect(message(page)).toContainText(noAnswer);
    await expect(retry(page)).toBeVisible();
    await expect(findParking(page)).toBeEnabled();
  });

  test('Cancel ends the wait with no message', async ({ context, openApp }) => {
    const page = await openMap(context, openApp);
    await page.route('**/api/parking/search', () => undefined);
    await findParking(page).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(findParking(page)).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await expect(message(page)).toHaveCount(0);
  });

  test('the booking screen says the server failed, not that no slot was found', async ({
    openApp,
  }) => {
    const page = await openApp('/booking');
    await page.route('**/api/parking/search', (route) =>
      route.fulfill({ status: 503, contentType: 'text/plain', body: 'down' }),
    );
    await page.getByPlaceholder(placeHint).fill('Bandra');
    await page
      .getByRole('list', { name: 'Places' })
      .getByRole('button', { name: /^Bandra West, Mumbai/ })
      .click();
    await expect(message(page)).toContainText('Something went wrong on the server. Try again.');
    await expect(page.getByText('No parking slots found near this location')).toHaveCount(0);
    await page.unroute('**/api/parking/search');
    await retry(page).click();
    await expect(page.getByText(/Available Parking \([1-9]\d*\)/)).toBeVisible();
  });
});

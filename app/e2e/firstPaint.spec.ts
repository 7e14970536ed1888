import { expect, test } from './support/fixtures';

test('a reload shows the app’s background and logo before any code has loaded', async ({
  page,
  openApp,
}) => {
  // Route the fixture's config.json first, then hold every script back.
  await openApp('/map');
  await page.route('**/assets/*.js', () => undefined);
  const appUrl = process.env.SPOTORA_APP_URL ?? '';
  await page.goto(`${appUrl}/map`, { waitUntil: 'commit' });
  const logo = page.getByRole('img', { name: 'Spotora is starting' });
  await expect(logo).toBeVisible();
  await expect(logo.getByText('Spotora')).toBeVisible();
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor),
  ).toBe('rgb(255, 255, 255)');
});

test('the app takes the place of the first paint once it has drawn', async ({ openApp }) => {
  const page = await openApp('/');
  await expect(page.getByText('Smart Parking, Made Simple')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Spotora is starting' })).toHaveCount(0);
});

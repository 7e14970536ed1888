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

test('the settings are asked for before any code has run, and only once', async ({
  page,
  openApp,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/config.json') asked.push(request.url());
  });
  // With every script held back, only the page itself can ask for the settings.
  await page.route('**/assets/*.js', () => undefined);
  const appUrl = process.env.SPOTORA_APP_URL ?? '';
  await page.goto(`${appUrl}/map`, { waitUntil: 'commit' });
  await expect.poll(() => asked.length).toBe(1);
  await page.unroute('**/assets/*.js');

  // Drawn with those settings, the app asks for them no second time.
  await openApp('/map');
  await expect(page.getByRole('button', { name: 'Find Parking' })).toBeVisible();
  expect(asked).toHaveLength(2);
});

/*
 * Checks that the worker installed by the driver's app neither stores the operator console's files
 * nor answers for its page. The driver's app is opened first so that the worker controls the tab,
 * then its caches are read, and last the console is opened in that same context.
 */
import { expect, test } from './support/fixtures';
import { consolePath } from './support/operatorConsole';

test.use({ serviceWorkers: 'allow' });

test('the driver’s service worker leaves the console alone: its page and none of its files', async ({
  context,
  appConfig,
  openApp,
}) => {
  // What the worker fetches itself goes past the page's routes.
  await context.route('**/config.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(appConfig) }),
  );
  const page = await openApp('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // Finding the app shell first proves that the caches are filled; on empty caches the next check
  // would pass without showing anything.
  expect(kept.map((url) => new URL(url).pathname)).toContain('/index.html');
  expect(kept.filter((url) => new URL(url).pathname.startsWith('/operator'))).toEqual([]);

  // A page the worker controls opens the console, not the driver's app shell.
  await openApp(consolePath);
  await expect(page).toHaveTitle('Spotora console');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
});

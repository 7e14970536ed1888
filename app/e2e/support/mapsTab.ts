import type { BrowserContext, Page } from '@playwright/test';

/**
 * Runs `open` (a tap on "Open Maps") and answers the Google Maps tab it opens with an empty page,
 * so that nothing is loaded from Google; resolves with the tab's address.
 */
export async function mapsTabOpenedBy(
  context: BrowserContext,
  open: () => Promise<void>,
): Promise<URL> {
  await context.route('https://www.google.com/maps/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Maps</title>' }),
  );
  const opened = context.waitForEvent('page');
  await open();
  const tab: Page = await opened;
  await tab.waitForURL(/^https:\/\/www\.google\.com\/maps\//);
  const url = new URL(tab.url());
  await tab.close();
  return url;
}

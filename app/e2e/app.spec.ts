/*
 * Smoke-tests startup: opens the app without a path and expects its title text.
 */
import { test, expect } from './support/fixtures';

test('the app opens at a phone viewport and shows its first screen', async ({ openApp }) => {
  const page = await openApp();
  await expect(page.getByText('Spotora', { exact: true })).toBeVisible();
});

import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './lighthouse';

/**
 * Whether Chromium would offer to install the app at `appUrl`, asked the way Lighthouse's
 * installability audit asked it (the manifest's errors and the page's installability errors),
 * once the service worker controls the page. A private window is never installable, so the
 * browser gets a profile of its own.
 */
export async function printInstallability(appUrl: string): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'spotora-app-bench-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const problems = [
      ...manifest.errors.map((error) => `manifest: ${error.message}`),
      ...installabilityErrors.map((error) => error.errorId),
    ];
    console.log(
      `installability (Chromium's checks, as Lighthouse's audit asked them): ${problems.length === 0 ? 'installable' : problems.join(', ')}`,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

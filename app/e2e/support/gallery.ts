import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { untilStill } from './journeySteps';

/**
 * With SPOTORA_GALLERY=1 the tests that show the app also write pictures of its screens into
 * docs/screens/, the README's gallery. Without it they run with the same checks and write
 * nothing, so a test run never rewrites the committed pictures.
 */
const galleryDir =
  process.env.SPOTORA_GALLERY === '1'
    ? fileURLToPath(new URL('../../../docs/screens/', import.meta.url))
    : undefined;

/**
 * Waits until the screen is still and, for the gallery, saves its picture as `name`.png.
 * `clockPaused` says the page's clock is held; `freezeSpinners` draws spinning indicators at
 * their first frame, for a screen without Ionic sheets (finishing their held animations would
 * close them).
 */
export async function galleryPicture(
  page: Page,
  name: string,
  { clockPaused = false, freezeSpinners = false } = {},
): Promise<void> {
  await untilStill(page, { clockPaused });
  if (galleryDir === undefined) return;
  mkdirSync(galleryDir, { recursive: true });
  await page.screenshot({
    path: join(galleryDir, `${name}.png`),
    animations: freezeSpinners ? 'disabled' : 'allow',
  });
}

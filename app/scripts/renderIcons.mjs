// Renders the app's icons from public/icons/logo.svg with Debian's chromium:
//   CHROMIUM_PATH=/usr/bin/chromium node scripts/renderIcons.mjs
// The PNGs are committed; run this again after changing the logo.
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';

const icons = fileURLToPath(new URL('../public/icons/', import.meta.url));
// The logo keeps its tile inside the middle 80 %, so one drawing also serves as a maskable icon.
const sizes = [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
try {
  for (const [name, size] of sizes) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // An SVG document with a viewBox and no size of its own fills the viewport.
    await page.goto(`file://${icons}logo.svg`);
    await page.screenshot({ path: `${icons}${name}` });
    await page.close();
  }
} finally {
  await browser.close();
}

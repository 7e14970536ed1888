import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Sets the browser's default text size, as the phone's text setting does: 100 % is 16 px. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(0.16 * percent), fixed: Math.round(0.13 * percent) },
  });
}

export async function boxOf(control: Locator): Promise<Box> {
  const box = await control.boundingBox();
  if (box === null) throw new Error(`${control.toString()} is not drawn`);
  return box;
}

export const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

export function onScreen(page: Page, box: Box): boolean {
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('the page has no viewport');
  const margin = 0.5;
  return (
    box.x >= -margin &&
    box.y >= -margin &&
    box.x + box.width <= viewport.width + margin &&
    box.y + box.height <= viewport.height + margin
  );
}

/** `box` lies wholly inside `area`, give or take half a pixel. */
const within = (box: Box, area: Box): boolean =>
  box.x >= area.x - 0.5 &&
  box.y >= area.y - 0.5 &&
  box.x + box.width <= area.x + area.width + 0.5 &&
  box.y + box.height <= area.y + area.height + 0.5;

/**
 * Scrolls the way a driver does, with the wheel over `scroller`, until `control` is wholly on
 * screen and inside the scroller's visible part; a page that does not scroll leaves it where it
 * is.
 */
export async function scrollTo(page: Page, control: Locator, scroller: Locator): Promise<void> {
  const area = await boxOf(scroller);
  for (let turns = 0; turns < 30; turns += 1) {
    const box = await boxOf(control);
    if (onScreen(page, box) && within(box, area)) return;
    // The wheel over the middle of the scroller, where its scrolling content lies (a sheet's
    // header can sit over its top), turned by most of its height at a time.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    const step = Math.max(150, area.height * 0.8);
    await page.mouse.wheel(0, box.y < area.y ? -step : step);
    await page.waitForTimeout(50);
  }
}

/**
 * The control lies wholly on screen and a tap at its centre reaches it: the element there is
 * the control or inside it, not something drawn over it.
 */
export async function expectTappable(page: Page, control: Locator, name: string): Promise<void> {
  const box = await boxOf(control);
  expect.soft(onScreen(page, box), `${name} wholly on screen (${JSON.stringify(box)})`).toBe(true);
  // What a tap at the centre reaches, when it is not the control: '' when it is.
  const covering = await control.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    if (hit === null) return 'nothing';
    if (element.contains(hit)) return '';
    // A control drawn inside a shadow root (an Ionic button's own button) answers with its
    // host, or with the host's own content (the label and icon it shows in its slot).
    const root = element.getRootNode();
    if (root instanceof ShadowRoot && root.host.contains(hit)) return '';
    return `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`;
  });
  expect.soft(covering, `what a tap at the centre of ${name} reaches instead`).toBe('');
}

interface DrawnWord {
  readonly word: string;
  /** One box per line the word is drawn on. */
  readonly boxes: readonly {
    readonly top: number;
    readonly left: number;
    readonly right: number;
  }[];
}

/** Every word of the element as the page draws it, and how wide the screen is. */
async function drawnWords(element: Locator): Promise<{ words: DrawnWord[]; screenWidth: number }> {
  return element.evaluate((node) => {
    const words: DrawnWord[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
      for (const match of (text.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        const boxes = [...range.getClientRects()].map(({ top, left, right }) => ({
          top,
          left,
          right,
        }));
        words.push({ word: match[0], boxes });
      }
    }
    return { words, screenWidth: window.innerWidth };
  });
}

/** Words of the element that the line breaking split across lines ("B / an / dr / a"). */
export async function wordsBrokenAcrossLines(element: Locator): Promise<string[]> {
  const { words } = await drawnWords(element);
  return words
    .filter(({ boxes }) => new Set(boxes.map(({ top }) => Math.round(top))).size > 1)
    .map(({ word }) => word);
}

/**
 * Words of `element` drawn wholly or partly outside `frame` or the screen, left or right: the
 * words a driver sees cut (or not at all, where the frame clips them).
 */
export async function wordsOutside(element: Locator, frame: Locator): Promise<string[]> {
  const area = await boxOf(frame);
  const { words, screenWidth } = await drawnWords(element);
  const left = Math.max(area.x, 0) - 0.5;
  const right = Math.min(area.x + area.width, screenWidth) + 0.5;
  return words
    .filter(({ boxes }) => boxes.some((box) => box.left < left || box.right > right))
    .map(({ word }) => word);
}

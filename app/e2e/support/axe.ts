import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What to check: a part of the page, without some parts of it. */
export interface AxeScope {
  readonly include?: string;
  readonly exclude?: readonly string[];
}

/**
 * The serious and critical WCAG 2 A and AA violations axe finds on the page now, one line per
 * element: the rule, its impact, the element's selector and what is wrong with it.
 */
export async function seriousViolations(page: Page, scope: AxeScope = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']);
  if (scope.include !== undefined) builder = builder.include(scope.include);
  for (const selector of scope.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact ?? 'unknown'}) at ${node.target.join(' >> ')}: ` +
          (node.failureSummary ?? violation.help).replace(/\s+/g, ' '),
      ),
    );
}

/** Fails with the list of violations when axe finds a serious or critical one on `screen`. */
export async function expectNoSeriousViolations(
  page: Page,
  screen: string,
  scope: AxeScope = {},
): Promise<void> {
  expect(await seriousViolations(page, scope), `axe on ${screen}`).toEqual([]);
}

/**
 * Shown buttons and links without any text of their own that carry no aria-label or
 * aria-labelledby (on themselves or on the native button inside an Ionic button), described
 * by their opening markup. Parts hidden from assistive technology are left out.
 */
export async function unlabelledIconButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], [role="button"], ion-button, ion-back-button, ion-fab-button, ion-menu-button';
    const named = (element: Element): boolean =>
      (element.getAttribute('aria-label') ?? '').trim() !== '' ||
      (element.getAttribute('aria-labelledby') ?? '').trim() !== '';
    const ownText = (element: Element): string => {
      let text = '';
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.parentElement?.closest('[aria-hidden="true"]') === null) {
          text += node.textContent ?? '';
        }
      }
      return text.trim();
    };
    const found: string[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"], [inert]') !== null) continue;
      if (ownText(element) !== '' || named(element)) continue;
      const inner = element.shadowRoot?.querySelector('button, a');
      if (inner !== null && inner !== undefined && named(inner)) continue;
      found.push(element.outerHTML.slice(0, 160));
    }
    return found;
  });
}

/** Buttons in the page's accessibility tree that have no accessible name at all. */
export async function namelessButtons(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  return snapshot
    .split('\n')
    .filter((line) => /^\s*- button(\s*\[[^\]]*\])*:?\s*$/.test(line))
    .map((line) => line.trim());
}

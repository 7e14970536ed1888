import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** One accessibility problem on the page: the rule broken, where, and what is wrong. */
export interface Finding {
  /** An axe rule id, or 'icon-button-label' or 'button-has-name' for the checks of our own. */
  readonly rule: string;
  /** axe's selector of the element (through shadow roots: ' >> '), or its opening markup. */
  readonly target: string;
  readonly detail: string;
}

/** A finding that is known, with the reason it is let through for now. */
export interface KnownFinding {
  readonly rule: string;
  /** Matches the finding's target. */
  readonly target: RegExp;
  readonly reason: string;
}

export const describeFinding = ({ rule, target, detail }: Finding): string =>
  `${rule} at ${target}: ${detail}`;

export function knownEntryOf(
  finding: Finding,
  known: readonly KnownFinding[],
): KnownFinding | undefined {
  return known.find((entry) => entry.rule === finding.rule && entry.target.test(finding.target));
}

/**
 * The serious and critical WCAG 2 A and AA violations that axe finds on the page now. With
 * `inPageOnly` axe runs in the page alone, without the blank page it otherwise opens beside it to
 * merge the results of frames (the app has none): a test that moves the page's clock while axe
 * runs would otherwise race that page's closing.
 */
export async function seriousViolations(
  page: Page,
  { inPageOnly = false } = {},
): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .setLegacyMode(inPageOnly)
    .analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        target: node.target.flat().join(' >> '),
        detail: `(${violation.impact ?? 'unknown'}) ${node.failureSummary ?? violation.help}`
          .replace(/\s+/g, ' ')
          .trim(),
      })),
    );
}

/**
 * Shown buttons and links without any text of their own that carry no aria-label or
 * aria-labelledby, on themselves or on the native button inside an Ionic button (where Ionic
 * puts its own, as "back" on its back button). Parts hidden from assistive technology are left
 * out. Each is named by its opening markup.
 */
export async function unlabelledIconButtons(page: Page): Promise<Finding[]> {
  const markups = await page.evaluate(() => {
    const selector =
      'button, a[href], [role="button"], ion-button, ion-back-button, ion-fab-button, ion-menu-button';
    const labelled = (element: Element): boolean =>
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
      if (ownText(element) !== '' || labelled(element)) continue;
      const inner = element.shadowRoot?.querySelector('button, a');
      if (inner !== null && inner !== undefined && labelled(inner)) continue;
      found.push(element.outerHTML.slice(0, 200));
    }
    return found;
  });
  return markups.map((markup) => ({
    rule: 'icon-button-label',
    target: markup,
    detail: 'a button without text needs an aria-label',
  }));
}

/**
 * Buttons in the accessibility tree with an empty accessible name, named by their opening markup
 * (for the native button of an Ionic button, its host's).
 */
export async function namelessButtons(page: Page): Promise<Finding[]> {
  const markups = await page.getByRole('button', { name: /^$/ }).evaluateAll((elements) =>
    elements.map((element) => {
      const root = element.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : element;
      return host.outerHTML.slice(0, 200);
    }),
  );
  return markups.map((markup) => ({
    rule: 'button-has-name',
    target: markup,
    detail: 'no accessible name at all',
  }));
}

import { createAnimation, getIonPageElement, mdTransitionAnimation } from '@ionic/react';
import type { Animation } from '@ionic/react';

/** What the screen stack hands to a page transition. */
interface PageTransitionOptions {
  readonly enteringEl: HTMLElement;
  readonly leavingEl?: HTMLElement;
  readonly direction?: string;
}

export const fadeDurationMs = 500;

/**
 * The cross-fade from the splash screen to the landing page: the new screen's opacity follows the
 * route animation from 0 to 1 over 500 ms, over the old one. Going back it fades the leaving
 * screen out instead.
 */
export function fadeTransition(_baseEl: unknown, opts: PageTransitionOptions): Animation {
  const back = opts.direction === 'back';
  const root = createAnimation().duration(fadeDurationMs).easing('linear').fill('both');
  const entering = createAnimation()
    .addElement(getIonPageElement(opts.enteringEl))
    .beforeRemoveClass('ion-page-invisible');
  root.addAnimation(entering);
  if (!back) {
    entering.fromTo('opacity', 0, 1);
    keepLeavingPageDrawn(root, opts);
  } else if (opts.leavingEl !== undefined) {
    root.addAnimation(
      createAnimation().addElement(getIonPageElement(opts.leavingEl)).fromTo('opacity', 1, 0),
    );
  }
  return root;
}

/**
 * The router unmounts a replaced page 250 ms into the transition, which would leave the second
 * half of the fade showing the empty stack behind the new page. A still copy of the leaving page
 * (no handlers, hidden from assistive tech) stays beneath the new one until the fade ends.
 */
function keepLeavingPageDrawn(root: Animation, opts: PageTransitionOptions): void {
  const leaving = opts.leavingEl === undefined ? undefined : getIonPageElement(opts.leavingEl);
  const parent = leaving?.parentElement;
  if (leaving === undefined || parent === null || parent === undefined) return;
  const copy = leaving.cloneNode(true) as HTMLElement;
  copy.classList.add('page-fade-backdrop');
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  copy.style.zIndex = '0';
  root.beforeAddWrite(() => {
    parent.insertBefore(copy, parent.firstChild);
  });
  root.onFinish(() => {
    copy.remove();
  });
}

/**
 * The platform's own page transition. It is named on every other navigation because the stack
 * would otherwise reuse the animation of the screen being replaced (the splash's fade).
 */
export const defaultTransition = mdTransitionAnimation;

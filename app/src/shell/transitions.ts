import type { ScreenTransition } from './screenPaths';

const fadeDurationMs = 500;

/** The pages a change of screen moves: the new top screen's, and the one it covers or leaves. */
export interface PagePair {
  readonly entering: Element;
  readonly leaving: Element | undefined;
  readonly direction: 'forward' | 'back';
}

function animate(
  element: Element | undefined,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation[] {
  // Without Web Animations (a test's DOM) the change is made at once.
  if (element === undefined || typeof element.animate !== 'function') return [];
  return [element.animate(keyframes, options)];
}

/**
 * The platform's own page transition (Material's): a new screen rises 40 px and fades in over
 * the one below; going back, the leaving screen sinks and fades out over the one it returns to.
 */
function platformTransition({ entering, leaving, direction }: PagePair): Animation[] {
  if (direction === 'back') {
    return animate(
      leaving,
      [
        { transform: 'translateY(0px)', opacity: 1 },
        { transform: 'translateY(40px)', opacity: 0 },
      ],
      { duration: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)', fill: 'forwards' },
    );
  }
  return animate(
    entering,
    [
      { transform: 'translateY(40px)', opacity: 0.01 },
      { transform: 'translateY(0px)', opacity: 1 },
    ],
    { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)', fill: 'backwards' },
  );
}

/**
 * The cross-fade from the splash screen to the landing page: the new screen's opacity goes from
 * 0 to 1 over 500 ms, over the old one, which stays drawn beneath until the fade ends. Going back
 * it fades the leaving screen out instead.
 */
function fadeTransition({ entering, leaving, direction }: PagePair): Animation[] {
  const timing = { duration: fadeDurationMs, easing: 'linear' };
  return direction === 'back'
    ? animate(leaving, [{ opacity: 1 }, { opacity: 0 }], { ...timing, fill: 'forwards' })
    : animate(entering, [{ opacity: 0 }, { opacity: 1 }], { ...timing, fill: 'backwards' });
}

/** Starts the page animations of a change of screen. */
export const pageTransitions: Readonly<Record<ScreenTransition, (pages: PagePair) => Animation[]>> =
  {
    default: platformTransition,
    fade: fadeTransition,
  };

/**
 * The screen stack, as screens see it. A screen's component (or its controller, which gets the
 * object in its constructor) calls `useNavigator()` and names the next screen; nobody else talks
 * to the stack (screenStackModel.ts).
 *
 *   const navigator = useNavigator();
 *   navigator.push('booking', (result) => { ... });   // lay a screen on top; this one stays below
 *   navigator.replace('map');                          // take this screen's place; it closes for good
 *   navigator.replace('landing', 'fade');              // ... with the 500 ms cross-fade
 *   navigator.pop(booking);                            // close this screen, handing a result down
 *
 * - `push(screen, onResult?)`: the current screen stays mounted below (its state and animations
 *   kept) and is shown again when the pushed one pops. `onResult` gets what the pushed screen
 *   hands to `pop`, or `undefined` when it is left another way (system or browser back).
 * - `replace(screen, transition?)`: the current screen closes and cannot be returned to; on the web
 *   its history entry is replaced, so the browser's back does not lead to it. `transition` is
 *   'default' (the platform's page transition) or 'fade'.
 * - `pop(result?)`: closes the current screen and shows the one below. With nothing below (a page
 *   opened from a link) it replaces itself with the map screen instead.
 * - `pushAfterClose(screen)`: for a message that outlives its screen (its action button): once the
 *   screen has left the stack, lays `screen` over whichever screen is on top then.
 *
 * A navigator belongs to the screen that asked for it: calls made while that screen is not on
 * top, or while the back it asked for has not happened yet (a late timer, a second tap during a
 * transition), are ignored.
 */
import { createContext, createElement, useContext, useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import type { ScreenName, ScreenTransition } from './screenPaths';
import type { ScreenStackModel, StackEntry } from './screenStackModel';

export type { ScreenName, ScreenTransition } from './screenPaths';
export { screenPaths } from './screenPaths';

export interface Navigator {
  push(screen: ScreenName, onResult?: (result: unknown) => void): void;
  replace(screen: ScreenName, transition?: ScreenTransition): void;
  pop(result?: unknown): void;
  /**
   * Lays `screen` over the top screen once this one has left the stack; ignored while this one is
   * still on it, while a back is on its way, and when `screen` is on top already.
   */
  pushAfterClose(screen: ScreenName): void;
  /** Whether a screen lies below this one, which `pop` returns to. */
  hasScreenBelow(): boolean;
}

/**
 * Results waited for by screens that pushed another one, keyed by the pushed screen's entry: a
 * screen closing while the same screen is pushed again hands nothing to the new visit's waiter.
 */
export class ScreenResults {
  private readonly waiting = new Map<number, (result: unknown) => void>();

  expect(entry: StackEntry, onResult: (result: unknown) => void): void {
    this.waiting.set(entry.id, onResult);
  }

  /** Hands `result` to whoever pushed `entry`, once. */
  deliver(entry: StackEntry, result: unknown): void {
    const onResult = this.waiting.get(entry.id);
    this.waiting.delete(entry.id);
    onResult?.(result);
  }
}

const ScreenResultsContext = createContext<ScreenResults | undefined>(undefined);
const ScreenStackContext = createContext<ScreenStackModel | undefined>(undefined);
const ScreenEntryContext = createContext<StackEntry | undefined>(undefined);

/**
 * Where a screen is in the stack: on top (entering or settled), leaving it (its exit transition
 * playing, about to be covered or closed), or covered by another screen and hidden.
 */
export type ScreenStatus = 'top' | 'leaving' | 'covered';

const ScreenStatusContext = createContext<ScreenStatus>('top');

/** Where the screen this component belongs to is in the stack; 'top' outside any stack. */
export function useScreenStatus(): ScreenStatus {
  return useContext(ScreenStatusContext);
}

/** The stack the screens inside move, and the results they hand each other. */
export function ScreenStackProvider({
  stack,
  children,
}: {
  readonly stack: ScreenStackModel;
  readonly children: ReactNode;
}) {
  const results = useMemo(() => new ScreenResults(), []);
  return createElement(
    ScreenStackContext.Provider,
    { value: stack },
    createElement(ScreenResultsContext.Provider, { value: results }, children),
  );
}

/**
 * Marks what is inside as one screen of the stack. When the screen leaves the stack without
 * popping, whoever pushed it is told with an `undefined` result.
 */
export function ScreenScope({
  entry,
  status,
  children,
}: {
  readonly entry: StackEntry;
  readonly status: ScreenStatus;
  readonly children: ReactNode;
}) {
  const results = useContext(ScreenResultsContext);
  useEffect(
    () => () => {
      results?.deliver(entry, undefined);
    },
    [results, entry],
  );
  return createElement(
    ScreenEntryContext.Provider,
    { value: entry },
    createElement(ScreenStatusContext.Provider, { value: status }, children),
  );
}

/** The part of the stack a navigator moves. */
export type NavigatorStack = Pick<
  ScreenStackModel,
  | 'isSettledTop'
  | 'isSettledWithout'
  | 'hasScreenBelow'
  | 'push'
  | 'replace'
  | 'back'
  | 'getSnapshot'
>;

export function createNavigator(
  entry: StackEntry,
  results: ScreenResults,
  stack: NavigatorStack,
): Navigator {
  const act = (action: () => void): void => {
    if (stack.isSettledTop(entry.id)) action();
  };
  return {
    push(next, onResult) {
      act(() => {
        const pushed = stack.push(next);
        if (onResult !== undefined) results.expect(pushed, onResult);
      });
    },
    replace(next, transition = 'default') {
      act(() => {
        stack.replace(next, transition);
      });
    },
    pop(result) {
      act(() => {
        results.deliver(entry, result);
        if (stack.hasScreenBelow()) stack.back();
        else if (entry.screen !== 'map') stack.replace('map', 'default');
      });
    },
    pushAfterClose(next) {
      if (stack.isSettledWithout(entry.id) && stack.getSnapshot().top.screen !== next) {
        stack.push(next);
      }
    },
    hasScreenBelow: () => stack.hasScreenBelow(),
  };
}

/** The navigator of the screen this component belongs to. */
export function useNavigator(): Navigator {
  const entry = useContext(ScreenEntryContext);
  const results = useContext(ScreenResultsContext);
  const stack = useContext(ScreenStackContext);
  if (entry === undefined || results === undefined || stack === undefined) {
    throw new Error('useNavigator() is for components inside a screen of the screen stack');
  }
  return useMemo(() => createNavigator(entry, results, stack), [entry, results, stack]);
}

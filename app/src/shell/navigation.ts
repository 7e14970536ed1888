/**
 * The screen stack, as screens see it. A screen's component (or its controller, which gets the
 * object in its constructor) calls `useNavigator()` and names the next screen; nobody else talks
 * to the router.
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
 *
 * A navigator belongs to the screen that asked for it: calls made while that screen is not on
 * top, or before the router has taken up the screen's previous call (a late timer, a second tap
 * during a transition), are ignored.
 */
import { useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { createContext, createElement, useContext, useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { myBookingsPath } from '../screens/myBookings/myBookingsRoute';
import { defaultTransition, fadeTransition } from './transitions';

export type ScreenName = 'splash' | 'landing' | 'onboarding' | 'map' | 'booking' | 'myBookings';

export type ScreenTransition = 'default' | 'fade';

export interface Navigator {
  push(screen: ScreenName, onResult?: (result: unknown) => void): void;
  replace(screen: ScreenName, transition?: ScreenTransition): void;
  pop(result?: unknown): void;
}

/**
 * Where each screen lives in the browser's address. The splash screen is not at '/': the stack
 * keeps the view of '/' forever, and a replaced splash screen must close.
 */
export const screenPaths: Readonly<Record<ScreenName, string>> = {
  splash: '/splash',
  landing: '/landing',
  onboarding: '/onboarding',
  map: '/map',
  booking: '/booking',
  myBookings: myBookingsPath,
};

/** Results waited for by screens that pushed another one, keyed by the pushed screen. */
export class ScreenResults {
  private readonly waiting = new Map<ScreenName, (result: unknown) => void>();

  expect(screen: ScreenName, onResult: (result: unknown) => void): void {
    this.waiting.set(screen, onResult);
  }

  /** Hands `result` to whoever pushed `screen`, once. */
  deliver(screen: ScreenName, result: unknown): void {
    const onResult = this.waiting.get(screen);
    this.waiting.delete(screen);
    onResult?.(result);
  }
}

const ScreenResultsContext = createContext<ScreenResults | undefined>(undefined);
const ScreenNameContext = createContext<ScreenName | undefined>(undefined);

export function ScreenResultsProvider({ children }: { readonly children: ReactNode }) {
  const results = useMemo(() => new ScreenResults(), []);
  return createElement(ScreenResultsContext.Provider, { value: results }, children);
}

/**
 * Marks what is inside as one screen of the stack. When the screen leaves the stack without
 * popping, whoever pushed it is told with an `undefined` result.
 */
export function ScreenScope({
  screen,
  children,
}: {
  readonly screen: ScreenName;
  readonly children: ReactNode;
}) {
  const results = useContext(ScreenResultsContext);
  useEffect(
    () => () => {
      results?.deliver(screen, undefined);
    },
    [results, screen],
  );
  return createElement(ScreenNameContext.Provider, { value: screen }, children);
}

export function createNavigator(
  screen: ScreenName,
  results: ScreenResults,
  router: () => UseIonRouterResult,
): Navigator {
  let lastRoute: unknown;
  const act = (action: (current: UseIonRouterResult) => void): void => {
    const current = router();
    if (current.routeInfo.pathname !== screenPaths[screen]) return;
    if (current.routeInfo === lastRoute) return;
    lastRoute = current.routeInfo;
    action(current);
  };
  const replace = (
    current: UseIonRouterResult,
    next: ScreenName,
    transition: ScreenTransition,
  ): void => {
    const animation = transition === 'fade' ? fadeTransition : defaultTransition;
    current.push(screenPaths[next], 'forward', 'replace', undefined, animation);
  };
  return {
    push(next, onResult) {
      act((current) => {
        if (onResult !== undefined) results.expect(next, onResult);
        current.push(screenPaths[next], 'forward', 'push', undefined, defaultTransition);
      });
    },
    replace(next, transition = 'default') {
      act((current) => {
        replace(current, next, transition);
      });
    },
    pop(result) {
      act((current) => {
        results.deliver(screen, result);
        if (current.canGoBack()) current.goBack(defaultTransition);
        else if (screen !== 'map') replace(current, 'map', 'default');
      });
    },
  };
}

/** The navigator of the screen this component belongs to. */
export function useNavigator(): Navigator {
  const screen = useContext(ScreenNameContext);
  const results = useContext(ScreenResultsContext);
  if (screen === undefined || results === undefined) {
    throw new Error('useNavigator() is for components inside a screen of the screen stack');
  }
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });
  return useMemo(
    () => createNavigator(screen, results, () => routerRef.current),
    [screen, results],
  );
}

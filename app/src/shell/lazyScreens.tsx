import { useEffect, useState, type ComponentType } from 'react';
import { consoleLog, type ConsoleLog } from '../platform/log';
import { lazyPart } from './lazyPart';
import { screenPaths } from './navigation';
import './screenLoadError.css';

interface LazyScreen {
  /**
   * The screen: drawn at once when its code is already loaded, after it has loaded otherwise
   * (nothing in its place meanwhile); when its code cannot be loaded, an offer to try again.
   */
  readonly Component: ComponentType;
  /** Starts loading the screen's code, so it is ready when the screen opens. */
  readonly preload: () => Promise<unknown>;
}

function RetryOffer({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <div className="screen-load-error" role="alert">
      <h1 className="screen-load-error__title">This screen could not be loaded</h1>
      <p className="screen-load-error__text">Check the connection, then try again.</p>
      <button type="button" className="screen-load-error__retry" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/**
 * A screen whose code `load` fetches. A failed load (no connection, or a version no longer
 * served) is logged, offers a retry, and is tried again when next asked for.
 */
export function lazyScreen<M>(
  name: string,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
  log: ConsoleLog = consoleLog,
): LazyScreen {
  const part = lazyPart(`${name} screen`, () => load().then(pick), log);
  function Screen() {
    // Chosen once: switching component types later would remount the screen.
    const [Loaded, setLoaded] = useState(() => part.loaded());
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded !== undefined) return;
      let mounted = true;
      part.load().then(
        (component) => {
          if (mounted) setLoaded(() => component);
        },
        () => {
          // Logged by the part.
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [Loaded, attempt]);
    if (Loaded !== undefined) return <Loaded />;
    if (!failed) return null;
    return (
      <RetryOffer
        onRetry={() => {
          setFailed(false);
          setAttempt((count) => count + 1);
        }}
      />
    );
  }
  return { Component: Screen, preload: part.load };
}

/** Every screen after the first is loaded on its own, in the background while the splash is up. */
export const lazyScreens = {
  landing: lazyScreen(
    'landing',
    () => import('../screens/landing/LandingPage'),
    (module) => module.LandingPage,
  ),
  onboarding: lazyScreen(
    'onboarding',
    () => import('../screens/onboarding/OnboardingScreen'),
    (module) => module.OnboardingScreen,
  ),
  map: lazyScreen(
    'map',
    () => import('../screens/parkingSearch/ParkingSearchScreen'),
    (module) => module.ParkingSearchScreen,
  ),
  booking: lazyScreen(
    'booking',
    () => import('../screens/booking/BookingScreen'),
    (module) => module.BookingScreen,
  ),
  myBookings: lazyScreen(
    'myBookings',
    () => import('../screens/myBookings/MyBookingsScreen'),
    (module) => module.MyBookingsScreen,
  ),
};

export type LazyScreenName = keyof typeof lazyScreens;

/**
 * The lazily loaded screen the stack shows at `pathname`, matched as the router matches it (any
 * case, a trailing slash allowed); none for the splash screen's paths and unknown ones.
 */
export function lazyScreenAt(pathname: string): LazyScreenName | undefined {
  const path = pathname.replace(/\/+$/, '').toLowerCase();
  return (Object.keys(lazyScreens) as LazyScreenName[]).find((name) => screenPaths[name] === path);
}

/**
 * Loads the code of the screen the app opens at `pathname` (a reload at /map), so that it loads
 * beside the settings instead of after them, and is drawn at once rather than after a Suspense
 * fallback. Never rejects: the screen logs a failure, and the stack meets it again when it draws
 * the screen.
 */
export async function preloadScreenAt(pathname: string): Promise<void> {
  const name = lazyScreenAt(pathname);
  if (name === undefined) return;
  await lazyScreens[name].preload().catch(() => {
    // Logged by the screen.
  });
}

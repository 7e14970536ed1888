import { lazy, useState, type ComponentType } from 'react';
import type { ConsoleLog } from '../platform/log';
import { loadMyBookingsScreen } from '../screens/myBookings/myBookingsRoute';
import { screenPaths } from './navigation';

interface LazyScreen {
  /** The screen, drawn at once when its code is already loaded and through Suspense otherwise. */
  readonly Component: ComponentType;
  /** Starts loading the screen's code, so it is ready when the screen opens. */
  readonly preload: () => Promise<unknown>;
}

function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = (): Promise<ComponentType> => {
    loading ??= load().then((module) => {
      loaded = pick(module);
      return loaded;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Screen() {
    // Chosen once per mount: switching component types later would remount the screen.
    const [Chosen] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Chosen />;
  }
  return { Component: Screen, preload };
}

/** Every screen after the first is loaded on its own, in the background while the splash is up. */
export const lazyScreens = {
  landing: lazyScreen(
    () => import('../screens/landing/LandingPage'),
    (module) => module.LandingPage,
  ),
  onboarding: lazyScreen(
    () => import('../screens/onboarding/OnboardingScreen'),
    (module) => module.OnboardingScreen,
  ),
  map: lazyScreen(
    () => import('../screens/parkingSearch/ParkingSearchScreen'),
    (module) => module.ParkingSearchScreen,
  ),
  booking: lazyScreen(
    () => import('../screens/booking/BookingScreen'),
    (module) => module.BookingScreen,
  ),
  myBookings: lazyScreen(loadMyBookingsScreen, (screen) => screen),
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
 * fallback. Never rejects: a failure is logged (the stack meets it again when it draws the
 * screen).
 */
export async function preloadScreenAt(pathname: string, log: ConsoleLog): Promise<void> {
  const name = lazyScreenAt(pathname);
  if (name === undefined) return;
  try {
    await lazyScreens[name].preload();
  } catch (error) {
    log.log(`Error loading the ${name} screen: ${String(error)}`);
  }
}

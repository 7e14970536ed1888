import { lazy, useState, type ComponentType } from 'react';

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
};

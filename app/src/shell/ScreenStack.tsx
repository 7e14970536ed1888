import {
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { lazyScreens } from './lazyScreens';
import { afterPageSettles } from './pageSettled';
import { ScreenScope, ScreenStackProvider } from './navigation';
import type { ScreenName } from './screenPaths';
import { ScreenStackModel } from './screenStackModel';
import { playChange } from './playChange';
import './screenStack.css';

const screenComponents: Readonly<Record<ScreenName, ComponentType>> = {
  splash: SplashScreen,
  landing: lazyScreens.landing.Component,
  onboarding: lazyScreens.onboarding.Component,
  map: lazyScreens.map.Component,
  booking: lazyScreens.booking.Component,
  myBookings: lazyScreens.myBookings.Component,
};

/** Loads the later screens' code once the first screen is up and the page has settled. */
function usePreloadedScreens(): void {
  useEffect(
    () =>
      afterPageSettles(() => {
        for (const entry of Object.values(lazyScreens)) {
          entry.preload().catch(() => {
            // Logged by the screen; drawing it tries again.
          });
        }
      }),
    [],
  );
}

/**
 * The app's screen stack: the splash screen first, then the screens the flow opens, each in the
 * browser's history. Screens below the top stay mounted (their state and animations kept) and
 * hidden; the app's address and paths it does not know lead to the splash screen.
 */
export function ScreenStack() {
  const [stack] = useState(() => new ScreenStackModel(window.history, window.location.pathname));
  const snapshot = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const frames = useRef(new Map<number, HTMLElement>());
  usePreloadedScreens();
  useEffect(() => {
    window.addEventListener('popstate', stack.popped);
    return () => {
      window.removeEventListener('popstate', stack.popped);
    };
  }, [stack]);
  const { change, top } = snapshot;
  // The screen on top, for the app-wide parts that sit differently over it (the snack bar above
  // the map's bottom panel). An attribute on the body, not a :has() rule, which the browser
  // would check again on every change of the page.
  useLayoutEffect(() => {
    document.body.dataset.topScreen = top.screen;
  }, [top.screen]);
  useLayoutEffect(() => {
    if (change === undefined) return;
    return playChange(change, frames.current, () => {
      stack.finish(change);
    });
  }, [change, stack]);
  return (
    <ScreenStackProvider stack={stack}>
      <div className="screen-stack">
        {snapshot.drawn.map((entry) => {
          const Screen = screenComponents[entry.screen];
          const onTop = entry.id === top.id;
          const leaving = !onTop && entry.id === change?.leaving?.id;
          return (
            <div
              key={entry.id}
              className={onTop || leaving ? 'screen-frame' : 'screen-frame screen-frame--hidden'}
              inert={!onTop}
              ref={(element) => {
                if (element === null) frames.current.delete(entry.id);
                else frames.current.set(entry.id, element);
              }}
            >
              <ScreenScope entry={entry} status={onTop ? 'top' : leaving ? 'leaving' : 'covered'}>
                <Suspense fallback={null}>
                  <Screen />
                </Suspense>
              </ScreenScope>
            </div>
          );
        })}
      </div>
    </ScreenStackProvider>
  );
}

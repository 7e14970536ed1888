import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect, type ComponentType } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { consoleLog } from '../platform/log';
import { SplashScreen } from '../screens/splash/SplashScreen';
import { lazyScreens } from './lazyScreens';
import { ScreenResultsProvider, ScreenScope, screenPaths, type ScreenName } from './navigation';

/** How long after the page has loaded the later screens' code starts to load. */
const preloadDelayMs = 300;
/** The longest the later screens wait after that for an idle moment on a busy page. */
const preloadIdleTimeoutMs = 3000;

function screen(name: ScreenName, Component: ComponentType) {
  return (
    <ScreenScope screen={name}>
      <Suspense fallback={null}>
        <Component />
      </Suspense>
    </ScreenScope>
  );
}

/**
 * The app's screen stack: the splash screen first, then the screens the flow opens. The app's
 * address and paths it does not know lead to the splash screen.
 */
export function ScreenStack() {
  useEffect(() => {
    const preloadAll = (): void => {
      for (const [name, entry] of Object.entries(lazyScreens)) {
        entry.preload().catch((error: unknown) => {
          consoleLog.log(`Error loading the ${name} screen: ${String(error)}`);
        });
      }
    };
    // The later screens load once the first one is up and the page has gone quiet (the map's
    // first tiles in), so that they compete neither with the first screen's code and images
    // on a slow link nor with its first draw on a slow phone.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const whenIdle = (): void => {
      if (typeof window.requestIdleCallback === 'function') {
        idle = window.requestIdleCallback(preloadAll, { timeout: preloadIdleTimeoutMs });
      } else preloadAll();
    };
    const onLoad = (): void => {
      timer = setTimeout(whenIdle, preloadDelayMs);
    };
    if (document.readyState === 'complete') onLoad();
    else window.addEventListener('load', onLoad, { once: true });
    return () => {
      window.removeEventListener('load', onLoad);
      clearTimeout(timer);
      if (idle !== undefined) window.cancelIdleCallback(idle);
    };
  }, []);
  return (
    <IonReactRouter>
      <ScreenResultsProvider>
        <IonRouterOutlet>
          <Route path="/" element={<Navigate to={screenPaths.splash} replace />} />
          <Route path={screenPaths.splash} element={screen('splash', SplashScreen)} />
          <Route
            path={screenPaths.landing}
            element={screen('landing', lazyScreens.landing.Component)}
          />
          <Route
            path={screenPaths.onboarding}
            element={screen('onboarding', lazyScreens.onboarding.Component)}
          />
          <Route path={screenPaths.map} element={screen('map', lazyScreens.map.Component)} />
          <Route
            path={screenPaths.booking}
            element={screen('booking', lazyScreens.booking.Component)}
          />
          <Route
            path={screenPaths.myBookings}
            element={screen('myBookings', lazyScreens.myBookings.Component)}
          />
          <Route path="*" element={<Navigate to={screenPaths.splash} replace />} />
        </IonRouterOutlet>
      </ScreenResultsProvider>
    </IonReactRouter>
  );
}

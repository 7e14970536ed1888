import { Capacitor } from '@capacitor/core';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './App';
import { noAppUpdates } from './platform/appUpdates';
import { browserConnectivity } from './platform/connectivity';
import { preconnect, tileServerOrigin } from './platform/preconnect';
import { consoleLog } from './platform/log';
import { applyStatusBarStyle, capacitorStatusBar } from './platform/statusBar';
import { preloadScreenAt } from './shell/lazyScreens';
import { afterPageSettles } from './shell/pageSettled';
import { withEarlySettings } from './shell/earlySettings';
import { loadAppConfig } from './shell/loadAppConfig';
import { SnackBarQueue } from './shell/SnackBarQueue';
import { UpdatePromptController } from './shell/UpdatePromptController';
import { serviceWorkerUpdates } from './platform/serviceWorkerUpdates';
import { realTimers } from './platform/timers';
import { setupTheme } from './theme/setupTheme';
import { createHttpClient } from './platform/httpClient';
import { capacitorPreferences } from './platform/preferences';
import { DeviceService } from './services/deviceService';

/**
 * Start-up: bind the toolkit; style the status bar, read the settings and load the code of the
 * screen at this address side by side; then show the app, in place of the logo that index.html
 * shows until then, and once the page has settled start the device's registration (once, retried
 * quietly in the background).
 */
async function main(): Promise<void> {
  setupTheme();
  // Beside the app, not beside the current page: a reload at /map/ must still find it.
  const appUrl = new URL(import.meta.env.BASE_URL, document.baseURI).href;
  // A native build ships its files inside the app: there is nothing to keep or update.
  const updatePrompt = new UpdatePromptController(
    Capacitor.isNativePlatform()
      ? noAppUpdates
      : serviceWorkerUpdates(consoleLog, [new URL('config.json', appUrl).href]),
  );
  updatePrompt.start();
  // None of the three rejects; each logs its own failure.
  const [, settings] = await Promise.all([
    applyStatusBarStyle(capacitorStatusBar, consoleLog),
    loadAppConfig(appUrl, consoleLog, withEarlySettings(window.spotoraEarlySettings)).then(
      (loaded) => {
        // While the screen's code is still loading, so the map's first tiles find it open.
        const tiles = loaded.ok ? tileServerOrigin(loaded.config.mapTileUrl) : undefined;
        if (tiles !== undefined) preconnect(tiles);
        return loaded;
      },
    ),
    preloadScreenAt(window.location.pathname),
  ]);
  const container = document.getElementById('root');
  if (container === null) {
    consoleLog.log('Error starting the app: the page has no #root element');
    return;
  }
  const device = settings.ok
    ? new DeviceService(settings.config, {
        http: createHttpClient(),
        log: consoleLog,
        preferences: capacitorPreferences,
        timers: realTimers,
      })
    : undefined;
  // Once the first screen is up: its code and pictures come first, and whatever needs the
  // device's token before then registers it at once.
  if (device !== undefined)
    afterPageSettles(() => {
      device.start();
    });
  const root = createRoot(container);
  // The first draw in slices that let the browser in between: drawn in one piece, the first
  // screen held a slow phone's main thread for a fifth of a second.
  startTransition(() => {
    root.render(
      <MyApp
        settings={settings}
        snackBar={new SnackBarQueue(realTimers)}
        connectivity={browserConnectivity()}
        updatePrompt={updatePrompt}
        device={device}
      />,
    );
  });
}

void main();

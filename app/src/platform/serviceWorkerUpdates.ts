/// <reference types="vite-plugin-pwa/vanillajs" />
import type { AppUpdates } from './appUpdates';
import type { ConsoleLog } from './log';

/** How often a running app asks whether a new version is out; the browser also asks at start. */
const checkEveryMs = 60 * 60 * 1000;

/**
 * How long after the page's load event the worker is registered: its first install downloads
 * every screen (about 1.2 MB), which must not compete with the first screen's tiles and data.
 */
const registerAfterLoadMs = 3000;

function afterLoad(action: () => void): void {
  const start = (): void => {
    setTimeout(action, registerAfterLoadMs);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/**
 * Asks again for what the page fetched before the worker controlled it (the settings at the
 * first start), so that the worker holds a copy for a start with no network.
 */
function fetchAgainOnceControlled(urls: readonly string[], log: ConsoleLog): void {
  const workers = navigator.serviceWorker;
  workers.addEventListener(
    'controllerchange',
    () => {
      for (const url of urls) {
        fetch(url, { cache: 'no-store' }).catch((error: unknown) => {
          log.log(`Error keeping ${url} for offline use: ${String(error)}`);
        });
      }
    },
    { once: true },
  );
}

/**
 * The service worker's updates. `keep` lists what the first start fetched outside the worker
 * that a start with no network needs.
 */
export function serviceWorkerUpdates(log: ConsoleLog, keep: readonly string[]): AppUpdates {
  let update: (() => Promise<void>) | undefined;
  return {
    watch(onReady) {
      if (!('serviceWorker' in navigator)) return;
      if (navigator.serviceWorker.controller === null) fetchAgainOnceControlled(keep, log);
      afterLoad(() => {
        register(onReady).then(
          (registered) => {
            update = registered;
          },
          (error: unknown) => {
            log.log(`Error registering the service worker: ${String(error)}`);
          },
        );
      });
    },
    async apply() {
      try {
        await update?.();
      } catch (error) {
        log.log(`Error switching to the new version: ${String(error)}`);
      }
    },
  };

  // Loaded only now: the first screen does not wait for this code.
  async function register(onReady: () => void): Promise<() => Promise<void>> {
    const { registerSW } = await import('virtual:pwa-register');
    return registerSW({
      immediate: true,
      onNeedRefresh: onReady,
      onRegisteredSW(_url, registration) {
        if (registration === undefined) return;
        setInterval(() => {
          registration.update().catch((error: unknown) => {
            log.log(`Error looking for a new version: ${String(error)}`);
          });
        }, checkEveryMs);
      },
      onRegisterError(error: unknown) {
        log.log(`Error registering the service worker: ${String(error)}`);
      },
    });
  }
}

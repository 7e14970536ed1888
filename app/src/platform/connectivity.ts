/**
 * Whether the device has a network connection, and word when that changes: the browser's
 * online and offline events in the app, a fake in tests. Shaped for `useSyncExternalStore`.
 */
export interface Connectivity {
  readonly isOnline: () => boolean;
  /** Calls `listener` after every change; returns the call that stops it. */
  readonly subscribe: (listener: () => void) => () => void;
}

/** The part of `window` the browser's connectivity needs. */
export interface ConnectivityWindow {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * The browser's own view. It says offline only when no network is up at all (airplane mode, a
 * car park with no signal); a network that is up but reaches nothing still counts as online.
 */
export function browserConnectivity(target: ConnectivityWindow = window): Connectivity {
  return {
    isOnline: () => target.navigator.onLine,
    subscribe(listener) {
      target.addEventListener('online', listener);
      target.addEventListener('offline', listener);
      return () => {
        target.removeEventListener('online', listener);
        target.removeEventListener('offline', listener);
      };
    },
  };
}

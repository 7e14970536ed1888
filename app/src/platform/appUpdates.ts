/**
 * New versions of the app: the service worker's in the browser, none on a native build (which
 * ships its files inside the app), a fake in tests.
 */
export interface AppUpdates {
  /** Starts looking; `onReady` is called when a new version has been downloaded and waits. */
  watch(onReady: () => void): void;
  /** Lets the waiting version take over: the page reloads with it. Never rejects. */
  apply(): Promise<void>;
}

export const noAppUpdates: AppUpdates = {
  watch() {
    // Nothing to look for: the version in hand is the only one.
  },
  apply: () => Promise.resolve(),
};

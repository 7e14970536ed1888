import type { ConnectivityWindow } from '../platform/connectivity';

/** A window whose connection the test flips, firing the event the browser would. */
export function fakeConnectivityWindow(onLine: boolean) {
  const events = new EventTarget();
  const navigator = { onLine };
  const target: ConnectivityWindow = {
    navigator,
    addEventListener: (type, listener) => {
      events.addEventListener(type, listener);
    },
    removeEventListener: (type, listener) => {
      events.removeEventListener(type, listener);
    },
  };
  const set = (online: boolean): void => {
    navigator.onLine = online;
    events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { target, set };
}

/*
 * Runs browserConnectivity against a fake window and records what a subscriber reads on each
 * change.
 */
import { describe, expect, it } from 'vitest';
import { browserConnectivity, type ConnectivityWindow } from './connectivity';

/** A window whose connection the test flips, firing the event the browser would. */
function fakeWindow(onLine: boolean) {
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
    // The flag changes before the event goes out, because the listener calls isOnline() during the
    // dispatch and would otherwise record the old state.
    navigator.onLine = online;
    events.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { target, set };
}

describe('browserConnectivity', () => {
  it('reads the browser and reports each change until unsubscribed', () => {
    const window = fakeWindow(true);
    const connectivity = browserConnectivity(window.target);
    const seen: boolean[] = [];
    const stop = connectivity.subscribe(() => seen.push(connectivity.isOnline()));
    expect(connectivity.isOnline()).toBe(true);
    window.set(false);
    window.set(true);
    stop();
    window.set(false);
    // The third flip follows stop(), so it is absent here, while isOnline() still reads the live
    // flag.
    expect(seen).toEqual([false, true]);
    expect(connectivity.isOnline()).toBe(false);
  });
});

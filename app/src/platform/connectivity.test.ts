/*
 * Drives browserConnectivity through a fake window, recording the state read inside each change
 * callback.
 */
import { describe, expect, it } from 'vitest';
import { browserConnectivity } from './connectivity';
import { fakeConnectivityWindow } from '../testing/fakeConnectivityWindow';

describe('browserConnectivity', () => {
  it('reads the browser and reports each change until unsubscribed', () => {
    const window = fakeConnectivityWindow(true);
    const connectivity = browserConnectivity(window.target);
    const seen: boolean[] = [];
    const stop = connectivity.subscribe(() => seen.push(connectivity.isOnline()));
    expect(connectivity.isOnline()).toBe(true);
    window.set(false);
    window.set(true);
    stop();
    // After stop, this change adds nothing to `seen`, yet isOnline still reports it because it
    // reads the navigator on every call.
    window.set(false);
    expect(seen).toEqual([false, true]);
    expect(connectivity.isOnline()).toBe(false);
  });
});

/*
 * Runs applyStatusBarStyle against a fake platform, then compares the recorded plugin calls and
 * the captured log lines with what is expected. The cases go from the web, where nothing is
 * called, through a phone that accepts each call to plugins that reject or throw.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { applyStatusBarStyle } from './statusBar';
import { fakeStatusBarPlatform } from '../testing/fakeStatusBarPlatform';
import { CapturedLog } from '../testing/CapturedLog';

describe('applyStatusBarStyle', () => {
  it('leaves the web alone', async () => {
    const { platform, calls } = fakeStatusBarPlatform(false);
    const log = new CapturedLog();
    await applyStatusBarStyle(platform, log);
    expect([calls, log.lines]).toEqual([[], []]);
  });

  it('asks a phone for a transparent bar over the app with dark icons', async () => {
    const { platform, calls } = fakeStatusBarPlatform(true);
    const log = new CapturedLog();
    await applyStatusBarStyle(platform, log);
    // Array equality fixes the order of the calls as well as their arguments.
    expect(calls).toEqual([
      ['setOverlaysWebView', { overlay: true }],
      ['setBackgroundColor', { color: '#00000000' }],
      ['setStyle', { style: Style.Light }],
    ]);
    expect(Style.Light).toBe('LIGHT');
    expect(log.lines).toEqual([]);
  });

  it('logs the first refusal once and goes on with the other calls', async () => {
    const { platform, calls } = fakeStatusBarPlatform(true, [
      'setOverlaysWebView',
      'setBackgroundColor',
    ]);
    const log = new CapturedLog();
    await applyStatusBarStyle(platform, log);
    expect(calls.map(([name]) => name)).toContain('setStyle');
    // Two calls are refused but one line is expected: allSettled keeps the order of its input, so
    // the search for a rejection stops at setOverlaysWebView.
    expect(log.lines).toEqual([
      'Error setting the status bar style: Error: setOverlaysWebView not implemented',
    ]);
  });

  it('survives a plugin that throws instead of rejecting', async () => {
    const { platform } = fakeStatusBarPlatform(true, [], true);
    const log = new CapturedLog();
    // The throw happens inside a then callback, which turns it into a rejection that allSettled
    // collects.
    await expect(applyStatusBarStyle(platform, log)).resolves.toBeUndefined();
    expect(log.lines).toEqual([
      'Error setting the status bar style: Error: setOverlaysWebView is missing',
    ]);
  });
});

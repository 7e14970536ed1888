/*
 * Runs applyStatusBarStyle against a fake platform that records plugin calls, and a captured log.
 * The cases cover the web, a phone that accepts everything, one that rejects some calls, and a
 * plugin that throws synchronously. Together they hold the function to its promise: it resolves in
 * each case and logs at most one refusal.
 */
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { applyStatusBarStyle, type StatusBarPlatform } from './statusBar';
import { CapturedLog } from '../testing/CapturedLog';

/**
 * Builds a platform whose methods share one `calls` list. Names in `refuse` are recorded and then
 * rejected, so a refused call still appears in the list; with `throwAtOnce` the error comes before
 * anything is recorded or a promise exists.
 */
function fakePlatform(native: boolean, refuse: readonly string[] = [], throwAtOnce = false) {
  const calls: [string, unknown][] = [];
  const call = (name: string, options: unknown): Promise<void> => {
    if (throwAtOnce) throw new Error(`${name} is missing`);
    calls.push([name, options]);
    return refuse.includes(name)
      ? Promise.reject(new Error(`${name} not implemented`))
      : Promise.resolve();
  };
  const platform: StatusBarPlatform = {
    isNativePlatform: () => native,
    plugin: {
      setOverlaysWebView: (options) => call('setOverlaysWebView', options),
      setBackgroundColor: (options) => call('setBackgroundColor', options),
      setStyle: (options) => call('setStyle', options),
    },
  };
  return { platform, calls };
}

describe('applyStatusBarStyle', () => {
  it('leaves the web alone', async () => {
    const { platform, calls } = fakePlatform(false);
    const log = new CapturedLog();
    await applyStatusBarStyle(platform, log);
    expect([calls, log.lines]).toEqual([[], []]);
  });

  it('asks a phone for a transparent bar over the app with dark icons', async () => {
    const { platform, calls } = fakePlatform(true);
    const log = new CapturedLog();
    await applyStatusBarStyle(platform, log);
    expect(calls).toEqual([
      ['setOverlaysWebView', { overlay: true }],
      ['setBackgroundColor', { color: '#00000000' }],
      ['setStyle', { style: Style.Light }],
    ]);
    // Pins the string behind the enum, since the comparison above uses the same constant on both
    // sides.
    expect(Style.Light).toBe('LIGHT');
    expect(log.lines).toEqual([]);
  });

  it('logs the first refusal once and goes on with the other calls', async () => {
    const { platform, calls } = fakePlatform(true, ['setOverlaysWebView', 'setBackgroundColor']);
    const log = new CapturedLog();
    await applyStatusBarStyle(platform, log);
    expect(calls.map(([name]) => name)).toContain('setStyle');
    // Two calls are refused, but only the earlier one in the order of the calls is logged.
    expect(log.lines).toEqual([
      'Error setting the status bar style: Error: setOverlaysWebView not implemented',
    ]);
  });

  it('survives a plugin that throws instead of rejecting', async () => {
    const { platform } = fakePlatform(true, [], true);
    const log = new CapturedLog();
    await expect(applyStatusBarStyle(platform, log)).resolves.toBeUndefined();
    // All three calls throw here, and still a single line is logged.
    expect(log.lines).toEqual([
      'Error setting the status bar style: Error: setOverlaysWebView is missing',
    ]);
  });
});

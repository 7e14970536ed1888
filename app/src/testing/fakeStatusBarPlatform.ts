/*
 * Routes the three plugin methods through one helper that logs name and options in call order,
 * then settles the promise.
 */
import type { StatusBarPlatform } from '../platform/statusBar';

/** A status bar plugin that records its calls, refusing those named in `refuse`. */
export function fakeStatusBarPlatform(
  native: boolean,
  refuse: readonly string[] = [],
  throwAtOnce = false,
) {
  const calls: [string, unknown][] = [];
  const call = (name: string, options: unknown): Promise<void> => {
    // Throws synchronously, as `call` is not async: no promise exists to catch on, and nothing is
    // recorded.
    if (throwAtOnce) throw new Error(`${name} is missing`);
    calls.push([name, options]);
    // Refused calls were recorded too, so `calls` lists attempts, not successes.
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

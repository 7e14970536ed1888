import { Capacitor } from '@capacitor/core';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { ConsoleLog } from './log';

/** What styling the status bar needs from the platform; the plugin in the app, a fake in tests. */
export interface StatusBarPlatform {
  isNativePlatform(): boolean;
  readonly plugin: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;
}

export const capacitorStatusBar: StatusBarPlatform = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  plugin: StatusBar,
};

/**
 * Makes the system status bar transparent, drawn over the app, with dark icons for the app's
 * light screens. On the web there is no status bar to style, so nothing happens.
 *
 * Never throws: some calls are refused on some systems (Android 15 draws edge to edge and has no
 * status bar colour); the first refusal is logged once and start-up goes on.
 */
export async function applyStatusBarStyle(
  platform: StatusBarPlatform,
  log: ConsoleLog,
): Promise<void> {
  if (!platform.isNativePlatform()) return;
  const { plugin } = platform;
  // Each call is started inside a promise so that one throwing at once counts as a refusal too.
  const attempt = (call: () => Promise<void>): Promise<void> => Promise.resolve().then(call);
  const results = await Promise.allSettled([
    attempt(() => plugin.setOverlaysWebView({ overlay: true })),
    attempt(() => plugin.setBackgroundColor({ color: '#00000000' })),
    // Style.Light is the style for light backgrounds: dark text and icons.
    attempt(() => plugin.setStyle({ style: Style.Light })),
  ]);
  const refused = results.find((result) => result.status === 'rejected');
  if (refused !== undefined)
    log.log(`Error setting the status bar style: ${String(refused.reason)}`);
}

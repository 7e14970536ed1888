import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import type { GeoPoint } from './geo';
import { describeError } from './http';
import { consoleLog, type ConsoleLog } from './log';

export type MapsPlatform = 'android' | 'ios' | 'web';

export interface MapsLauncherDeps {
  readonly platform: MapsPlatform;
  /** Opens a URL in another app on the phone (Capacitor's app launcher). */
  readonly openUrl: (url: string) => Promise<{ readonly completed: boolean }>;
  /** Opens a URL in a new browser tab; undefined when the browser refused (a pop-up blocker). */
  readonly openTab: (url: string) => Window | undefined;
  readonly log?: ConsoleLog;
}

const coordinates = (point: GeoPoint): string =>
  `${String(point.latitude)},${String(point.longitude)}`;

/**
 * Google Maps' directions URL, driving from `origin` (the device's own position when absent) to
 * `destination`. It works in every browser, and Android hands it to the Maps app.
 */
export function googleDirectionsUrl(origin: GeoPoint | undefined, destination: GeoPoint): string {
  const query = new URLSearchParams({ api: '1' });
  if (origin !== undefined) query.set('origin', coordinates(origin));
  query.set('destination', coordinates(destination));
  query.set('travelmode', 'driving');
  return `https://www.google.com/maps/dir/?${query.toString()}`;
}

/** The phone's own maps URL for driving directions: Google Maps on Android, Apple Maps on iOS. */
export function nativeDirectionsUrl(
  platform: 'android' | 'ios',
  origin: GeoPoint | undefined,
  destination: GeoPoint,
): string {
  if (platform === 'android') {
    // Google Maps' navigation intent starts from where the phone is.
    return `google.navigation:q=${coordinates(destination)}&mode=d`;
  }
  const query = new URLSearchParams();
  if (origin !== undefined) query.set('saddr', coordinates(origin));
  query.set('daddr', coordinates(destination));
  query.set('dirflg', 'd');
  return `maps://?${query.toString()}`;
}

/**
 * Hands a trip over to a maps app: the phone's own on Android and iOS, a new tab with Google
 * Maps in a browser. On Android, when no app takes the navigation intent, the directions page
 * is tried next.
 */
export class MapsLauncher {
  private readonly log: ConsoleLog;

  constructor(private readonly deps: MapsLauncherDeps) {
    this.log = deps.log ?? consoleLog;
  }

  /**
   * Opens directions to `destination`; resolves true when something opened. Never throws: a
   * failure is one log line and false, so the caller can say that nothing could be opened.
   */
  async openDirections(origin: GeoPoint | undefined, destination: GeoPoint): Promise<boolean> {
    const { platform } = this.deps;
    if (platform === 'web') return this.openInTab(googleDirectionsUrl(origin, destination));
    const urls = [nativeDirectionsUrl(platform, origin, destination)];
    if (platform === 'android') urls.push(googleDirectionsUrl(origin, destination));
    for (const url of urls) {
      if (await this.openInApp(url)) return true;
    }
    return false;
  }

  private async openInApp(url: string): Promise<boolean> {
    try {
      const { completed } = await this.deps.openUrl(url);
      if (!completed) this.log.log(`Error opening maps: no app opened ${url.split(':')[0] ?? ''}`);
      return completed;
    } catch (error) {
      this.log.log(`Error opening maps: ${describeError(error)}`);
      return false;
    }
  }

  private openInTab(url: string): boolean {
    try {
      const tab = this.deps.openTab(url);
      if (tab === undefined) {
        this.log.log('Error opening maps: the browser blocked the new tab');
        return false;
      }
      return true;
    } catch (error) {
      this.log.log(`Error opening maps: ${describeError(error)}`);
      return false;
    }
  }
}

/** A new tab that cannot reach back into the app through `window.opener`. */
function openBrowserTab(url: string): Window | undefined {
  const tab = window.open(url, '_blank');
  if (tab === null) return undefined;
  tab.opener = null;
  return tab;
}

/** The launcher for where the app runs. */
export function createMapsLauncher(): MapsLauncher {
  const platform = Capacitor.getPlatform();
  return new MapsLauncher({
    platform: platform === 'android' || platform === 'ios' ? platform : 'web',
    openUrl: (url) => AppLauncher.openUrl({ url }),
    openTab: openBrowserTab,
  });
}

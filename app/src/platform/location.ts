import { Capacitor } from '@capacitor/core';
import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { GeoPoint } from './geo';
import { consoleLog, type ConsoleLog } from './log';

/** The answer to a location permission request. */
export type LocationPermission = 'granted' | 'denied';

/** The platform's location service. */
export interface LocationService {
  /**
   * Asks for the location permission, prompting the driver when the platform needs to.
   * Never rejects: a platform failure counts as not granted.
   */
  requestPermission(): Promise<LocationPermission>;
  /**
   * The current position at high accuracy. Rejects with a `LocationError` when location
   * services are off, the permission is missing or the platform fails.
   */
  getCurrentPosition(): Promise<GeoPoint>;
}

/** A position that could not be had; the message is the platform's own text. */
export class LocationError extends Error {
  override readonly name = 'LocationError';
}

/** The browser's code for a refused permission (GeolocationPositionError.PERMISSION_DENIED). */
const permissionDeniedCode = 1;

type GeolocationApi = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(error);
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/**
 * Location through Capacitor's geolocation plugin. On a phone the plugin asks the operating
 * system; in a browser it uses the browser's geolocation, where there is no permission request
 * of its own, so a position request (which makes the browser prompt) stands in for it.
 */
export class CapacitorLocationService implements LocationService {
  constructor(
    private readonly plugin: GeolocationApi = Geolocation,
    private readonly isNative: boolean = Capacitor.isNativePlatform(),
    private readonly log: ConsoleLog = consoleLog,
  ) {}

  async requestPermission(): Promise<LocationPermission> {
    try {
      if (this.isNative) {
        const status = await this.plugin.requestPermissions({ permissions: ['location'] });
        return status.location === 'granted' ? 'granted' : 'denied';
      }
      return await this.requestOnWeb();
    } catch (error) {
      this.log.log(`Error requesting location permission: ${errorText(error)}`);
      return 'denied';
    }
  }

  async getCurrentPosition(): Promise<GeoPoint> {
    try {
      const position = await this.plugin.getCurrentPosition({ enableHighAccuracy: true });
      return new GeoPoint(position.coords.latitude, position.coords.longitude);
    } catch (error) {
      throw new LocationError(errorText(error), { cause: error });
    }
  }

  private async requestOnWeb(): Promise<LocationPermission> {
    let state: string;
    try {
      state = (await this.plugin.checkPermissions()).location;
    } catch (error) {
      // Browsers without the Permissions API still prompt on a position request.
      this.log.log(`Location permission state unknown: ${errorText(error)}`);
      state = 'prompt';
    }
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'denied';
    try {
      await this.plugin.getCurrentPosition({ enableHighAccuracy: true });
      return 'granted';
    } catch (error) {
      // Only a refusal means no permission; a timeout or an unknown position leaves it granted,
      // and the position request that follows reports that error to the driver.
      return errorCode(error) === permissionDeniedCode ? 'denied' : 'granted';
    }
  }
}

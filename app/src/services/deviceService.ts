import type { AppConfig } from '../platform/appConfig';
import type { JsonValue } from '../platform/json';
import { asJsonObject, readText } from '../platform/jsonRead';
import type { Preferences } from '../platform/preferences';
import { mathRandom, type Random } from '../platform/random';
import type { Timers } from '../platform/timers';
import { isSuccess, parseReplyObject } from './jsonReply';
import { KeptJson } from './keptJson';
import { errorText, type ServiceDeps } from './serviceDeps';

export const deviceKey = 'spotora.device';

/** What a write that needs the device says while the device has no token. */
export const notRegisteredText =
  'This device is not registered with Spotora yet. Check your connection and try again.';

/** The server hands out 32 random bytes in base64url without padding. */
const tokenForm = /^[A-Za-z0-9_-]{43}$/;

/** Quiet retries of the registration: 2 s, 4 s, 8 s ... up to 5 minutes, each with a random spread. */
const firstRetryMs = 2000;
const longestRetryMs = 5 * 60 * 1000;

interface Device {
  readonly deviceId: string;
  readonly token: string;
}

function readDevice(value: JsonValue): Device {
  const json = asJsonObject(value, 'device');
  const device = { deviceId: readText(json, 'deviceId'), token: readText(json, 'token') };
  if (device.deviceId === '') throw new Error('the device has no "deviceId"');
  if (!tokenForm.test(device.token)) throw new Error('the device token is not of the right form');
  return device;
}

export type DeviceAuthorization =
  | { readonly registered: true; readonly header: string }
  | { readonly registered: false; readonly reason: string };

export type DeviceStatus = 'idle' | 'loading' | 'registering' | 'waiting' | 'registered';

export interface DeviceServiceDeps extends ServiceDeps {
  readonly preferences: Preferences;
  readonly timers: Timers;
}

/**
 * The device's identity at the parking API. On `start()` it reads the token kept on the device, or
 * registers the device (`POST /api/devices`) and keeps the token it gets; a failed registration is
 * tried again quietly, later and later. Writes ask `authorization()` for the header to send.
 */
export class DeviceService {
  private readonly url: string;
  private readonly kept: KeptJson<Device>;
  private readonly random: Random;
  private device: Device | undefined = undefined;
  private loaded = false;
  private phase: DeviceStatus = 'idle';
  private running: Promise<void> | undefined = undefined;
  private failures = 0;
  private cancelRetry: (() => void) | undefined = undefined;
  private disposed = false;
  /** The kept token was refused; it is erased before the next registration. */
  private keptIsStale = false;

  constructor(
    config: AppConfig,
    private readonly deps: DeviceServiceDeps,
  ) {
    this.url = `${config.parkingApiBaseUrl}/api/devices`;
    this.random = deps.random ?? mathRandom;
    this.kept = new KeptJson(deps.preferences, deviceKey, readDevice, (device) => ({
      deviceId: device.deviceId,
      token: device.token,
    }));
  }

  get status(): DeviceStatus {
    return this.phase;
  }

  /** The server's id of this device, once it has one. */
  get deviceId(): string | undefined {
    return this.device?.deviceId;
  }

  /** Reads the kept token, or registers the device. Never throws. */
  start(): void {
    if (this.phase === 'idle') void this.run();
  }

  /**
   * The "Authorization" header value for a request of this device, or why there is none. Without
   * a token it tries to register at once rather than waiting for the next quiet retry. Never throws.
   */
  async authorization(): Promise<DeviceAuthorization> {
    if (this.device === undefined && !this.disposed) {
      this.cancelRetry?.();
      this.cancelRetry = undefined;
      await this.run();
    }
    return this.device === undefined
      ? { registered: false, reason: notRegisteredText }
      : { registered: true, header: `Bearer ${this.device.token}` };
  }

  /**
   * The server did not know the token sent as `header` (it answered 401): the token is dropped
   * and the device registers again. A header of an earlier token changes nothing.
   */
  tokenRejected(header: string): void {
    if (this.device === undefined || header !== `Bearer ${this.device.token}`) return;
    this.deps.log.log('The server did not accept the device token; registering again');
    this.device = undefined;
    this.failures = 0;
    this.keptIsStale = true;
    void this.run();
  }

  /** Stops the quiet retries. */
  dispose(): void {
    this.disposed = true;
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }

  private run(): Promise<void> {
    this.running ??= this.loadOrRegister().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async loadOrRegister(): Promise<void> {
    if (!this.loaded) {
      this.phase = 'loading';
      this.device = (await this.load()) ?? undefined;
      this.loaded = true;
    }
    if (this.device !== undefined) {
      this.phase = 'registered';
      return;
    }
    if (this.disposed) return;
    if (this.keptIsStale) {
      this.keptIsStale = false;
      await this.forget();
    }
    this.phase = 'registering';
    const device = await this.register();
    if (device === null) {
      this.failures += 1;
      this.scheduleRetry();
      return;
    }
    this.failures = 0;
    this.device = device;
    this.phase = 'registered';
    await this.save(device);
  }

  private scheduleRetry(): void {
    this.phase = 'waiting';
    if (this.disposed) return;
    const backoff = Math.min(longestRetryMs, firstRetryMs * 2 ** (this.failures - 1));
    // Between half and all of the backoff, so that devices cut off together do not return together.
    const delay = Math.round(backoff * (0.5 + this.random.next() / 2));
    const cancel = this.deps.timers.setTimeout(() => {
      if (this.cancelRetry === cancel) this.cancelRetry = undefined;
      void this.run();
    }, delay);
    this.cancelRetry = cancel;
  }

  private async register(): Promise<Device | null> {
    try {
      const response = await this.deps.http.post(
        this.url,
        { 'Content-Type': 'application/json; charset=utf-8' },
        '{}',
      );
      if (response.status !== 201 && response.status !== 200) {
        this.deps.log.log(`Failed to register device: ${response.status}`);
        return null;
      }
      const reply = parseReplyObject(response.body, 'device registration reply');
      if (!isSuccess(reply)) {
        this.deps.log.log(`Failed to register device: ${response.status}`);
        return null;
      }
      return readDevice(reply);
    } catch (error) {
      this.deps.log.log(`Error registering device: ${errorText(error)}`);
      return null;
    }
  }

  private async load(): Promise<Device | null> {
    try {
      return await this.kept.load();
    } catch (error) {
      this.deps.log.log(`Error reading the device token: ${errorText(error)}`);
      return null;
    }
  }

  private async save(device: Device): Promise<void> {
    try {
      await this.kept.save(device);
    } catch (error) {
      // The token still serves this run; the next start registers anew.
      this.deps.log.log(`Error saving the device token: ${errorText(error)}`);
    }
  }

  private async forget(): Promise<void> {
    try {
      await this.kept.erase();
    } catch (error) {
      this.deps.log.log(`Error erasing the device token: ${errorText(error)}`);
    }
  }
}

import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/**
 * Small texts kept on the device between runs (the device token, the driver's profile, booking
 * passes). Calls reject when the platform refuses (storage full, storage disabled); the stores
 * built on this adapter catch and log.
 */
export interface Preferences {
  /** The text kept under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The Capacitor plugin: the system's key-value store on a phone, localStorage on the web. */
export const capacitorPreferences: Preferences = {
  async get(key) {
    const { value } = await CapacitorPreferences.get({ key });
    return value;
  },
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
};

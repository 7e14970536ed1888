import { DriverProfile } from '../models/driverProfile';
import type { ConsoleLog } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { KeptJson } from './keptJson';
import { errorText } from './serviceDeps';

export const driverProfileKey = 'spotora.driverProfile';

/** The driver's onboarding details, kept on the device only: read, edited and erased. */
export class DriverProfileStore {
  private readonly kept: KeptJson<DriverProfile>;

  constructor(
    preferences: Preferences,
    private readonly log: ConsoleLog,
  ) {
    this.kept = new KeptJson(
      preferences,
      driverProfileKey,
      (json) => DriverProfile.fromJson(json),
      (profile) => profile.toJson(),
    );
  }

  /** The kept profile, or null when there is none or it cannot be read. Never throws. */
  async load(): Promise<DriverProfile | null> {
    try {
      return await this.kept.load();
    } catch (error) {
      this.log.log(`Error reading the driver profile: ${errorText(error)}`);
      return null;
    }
  }

  /** Keeps the profile in place of any earlier one; whether it was kept. Never throws. */
  async save(profile: DriverProfile): Promise<boolean> {
    try {
      await this.kept.save(profile);
      return true;
    } catch (error) {
      this.log.log(`Error saving the driver profile: ${errorText(error)}`);
      return false;
    }
  }

  /** Erases the profile from the device; whether it is gone. Never throws. */
  async erase(): Promise<boolean> {
    try {
      await this.kept.erase();
      return true;
    } catch (error) {
      this.log.log(`Error erasing the driver profile: ${errorText(error)}`);
      return false;
    }
  }
}

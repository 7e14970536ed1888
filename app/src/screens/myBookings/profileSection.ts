import { defaultCarColor, DriverProfile } from '../../models/driverProfile';
import { normaliseVehicleNumber, vehicleNumberError } from '../../models/vehicleNumber';
import type { DriverProfileStore } from '../../services/driverProfileStore';
import { SnapshotStore } from '../../shell/SnapshotStore';

/** The fields of the profile the section lets the driver change. */
export type ProfileField = 'name' | 'registrationNumber' | 'carModel';

export interface ProfileSnapshot {
  /** A profile is kept on the device (or being written). */
  readonly isKept: boolean;
  readonly texts: Readonly<Record<ProfileField, string>>;
  /** The texts differ from the kept profile. */
  readonly isChanged: boolean;
  /** Shown under the vehicle number since "Save" refused it, until it is a plate or empty. */
  readonly registrationNumberError: string | undefined;
}

const emptyTexts: Readonly<Record<ProfileField, string>> = {
  name: '',
  registrationNumber: '',
  carModel: '',
};

function textsOf(profile: DriverProfile | null): Record<ProfileField, string> {
  return profile === null
    ? { ...emptyTexts }
    : {
        name: profile.name,
        registrationNumber: profile.registrationNumber,
        carModel: profile.carModel,
      };
}

/**
 * "Your details" on the My bookings screen: the name and car kept on the device since
 * onboarding, which the driver can change (a booking is prefilled with them) or erase.
 */
export class ProfileSection extends SnapshotStore<ProfileSnapshot> {
  private kept: DriverProfile | null = null;
  private texts: Record<ProfileField, string> = { ...emptyTexts };
  private closed = false;
  private plateRefused = false;

  constructor(
    private readonly store: Pick<DriverProfileStore, 'load' | 'save' | 'erase'>,
    /** Says how saving or erasing went. */
    private readonly tell: (text: string, ok: boolean) => void,
  ) {
    super();
  }

  async load(): Promise<void> {
    const profile = await this.store.load();
    if (this.isClosed()) return;
    this.kept = profile;
    this.texts = textsOf(profile);
    this.changed();
  }

  edit(field: ProfileField, text: string): void {
    if (this.isClosed()) return;
    this.texts = { ...this.texts, [field]: text };
    if (field === 'registrationNumber' && this.plateOf(text) !== null) this.plateRefused = false;
    this.changed();
  }

  /**
   * Keeps the texts, in place of the profile kept before (or as a new one). A vehicle number
   * that is not a plate keeps nothing; a plate is kept in its canonical capitals.
   */
  async save(): Promise<void> {
    if (this.isClosed()) return;
    const plate = this.plateOf(this.texts.registrationNumber);
    this.plateRefused = plate === null;
    if (plate === null) {
      this.changed();
      return;
    }
    this.texts = { ...this.texts, registrationNumber: plate };
    const profile =
      this.kept?.with(this.texts) ??
      new DriverProfile({
        ...this.texts,
        email: '',
        phone: '',
        carBrand: '',
        carColor: defaultCarColor,
      });
    const saved = await this.store.save(profile);
    if (this.isClosed()) return;
    if (saved) this.kept = profile;
    this.changed();
    this.tell(saved ? 'Your details were saved' : 'Your details could not be saved', saved);
  }

  /** Erases the whole profile from the device. */
  async erase(): Promise<void> {
    if (this.isClosed()) return;
    const erased = await this.store.erase();
    if (this.isClosed()) return;
    if (erased) {
      this.kept = null;
      this.texts = { ...emptyTexts };
    }
    this.changed();
    this.tell(
      erased ? 'Your details were erased from this phone' : 'Your details could not be erased',
      erased,
    );
  }

  /** The plate to keep for `text`: '' for no plate at all, null for a text that is not one. */
  private plateOf(text: string): string | null {
    return text.trim() === '' ? '' : normaliseVehicleNumber(text);
  }

  /** Read afresh after each wait: the screen may have closed meanwhile. */
  private isClosed(): boolean {
    return this.closed;
  }

  dispose(): void {
    this.closed = true;
    this.dropListeners();
  }

  protected buildSnapshot(): ProfileSnapshot {
    const keptTexts = textsOf(this.kept);
    const fields = Object.keys(emptyTexts) as ProfileField[];
    return {
      isKept: this.kept !== null,
      texts: this.texts,
      isChanged: fields.some((field) => this.texts[field] !== keptTexts[field]),
      registrationNumberError: this.plateRefused ? vehicleNumberError : undefined,
    };
  }
}

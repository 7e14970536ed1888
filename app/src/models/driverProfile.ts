import { asJsonObject, readText } from '../platform/jsonRead';
import type { JsonWritableObject } from '../platform/jsonWrite';

export interface DriverProfileFields {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly carBrand: string;
  readonly carModel: string;
  readonly registrationNumber: string;
  readonly carColor: string;
}

/** The colour the onboarding form starts with. */
export const defaultCarColor = 'White';

/**
 * The driver and their car as entered at onboarding. It stays on the device: of all of it, only
 * the registration number leaves it, as the vehicle number of a booking.
 */
export class DriverProfile implements DriverProfileFields {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly carBrand: string;
  readonly carModel: string;
  readonly registrationNumber: string;
  readonly carColor: string;

  constructor(fields: DriverProfileFields) {
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.carBrand = fields.carBrand;
    this.carModel = fields.carModel;
    this.registrationNumber = fields.registrationNumber;
    this.carColor = fields.carColor;
  }

  /** Nothing entered yet: what a driver who skipped onboarding has. */
  static readonly empty = new DriverProfile({
    name: '',
    email: '',
    phone: '',
    carBrand: '',
    carModel: '',
    registrationNumber: '',
    carColor: defaultCarColor,
  });

  /** The vehicle number a booking is made with. */
  get vehicleNumber(): string {
    return this.registrationNumber;
  }

  /** A copy with the given fields changed. */
  with(changes: Partial<DriverProfileFields>): DriverProfile {
    return new DriverProfile({ ...this.fields(), ...changes });
  }

  /** Reads a kept profile; throws on a value of the wrong kind. */
  static fromJson(value: unknown): DriverProfile {
    const json = asJsonObject(value, 'driver profile');
    return new DriverProfile({
      name: readText(json, 'name'),
      email: readText(json, 'email'),
      phone: readText(json, 'phone'),
      carBrand: readText(json, 'carBrand'),
      carModel: readText(json, 'carModel'),
      registrationNumber: readText(json, 'registrationNumber'),
      carColor: readText(json, 'carColor', defaultCarColor),
    });
  }

  toJson(): JsonWritableObject {
    return { ...this.fields() };
  }

  private fields(): DriverProfileFields {
    return {
      name: this.name,
      email: this.email,
      phone: this.phone,
      carBrand: this.carBrand,
      carModel: this.carModel,
      registrationNumber: this.registrationNumber,
      carColor: this.carColor,
    };
  }
}

import { normaliseVehicleNumber, vehicleNumberError } from '../../models/vehicleNumber';

/**
 * The question for the car's plate before a reservation, when the driver's profile keeps none:
 * what the driver entered is taken only as a plate, and otherwise refused with the reason.
 */
export class VehiclePlatePrompt {
  private _error: string | undefined = undefined;
  private _plate: string | undefined = undefined;

  /** Why the last entry was refused, while the question is open. */
  get error(): string | undefined {
    return this._error;
  }

  /** The plate taken, in its canonical form, once one was. */
  get plate(): string | undefined {
    return this._plate;
  }

  /** A new question: nothing entered, nothing refused. */
  reset(): void {
    this._error = undefined;
    this._plate = undefined;
  }

  /** Takes `text` when it is a plate; whether it was. */
  submit(text: string): boolean {
    const plate = normaliseVehicleNumber(text);
    this._error = plate === null ? vehicleNumberError : undefined;
    this._plate = plate ?? undefined;
    return plate !== null;
  }
}

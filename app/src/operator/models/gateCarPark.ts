import {
  asJsonObject,
  JsonReadError,
  readOptionalInteger,
  readText,
} from '../../platform/jsonRead';

/** How early before a booking's start a car park lets the car in, unless it says otherwise. */
export const defaultEarlyMinutes = 15;

/** What a gate needs of one of the account's car parks: which it is and how early it admits. */
export class GateCarPark {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly earlyMinutes: number,
  ) {}

  static fromJson(value: unknown): GateCarPark {
    const obj = asJsonObject(value, 'car park');
    const id = readText(obj, 'id');
    if (id === '') throw new JsonReadError('"id" is required');
    return new GateCarPark(
      id,
      readText(obj, 'name'),
      readOptionalInteger(obj, 'earlyMinutes') ?? defaultEarlyMinutes,
    );
  }

  toJson(): Record<string, string | number> {
    return { id: this.id, name: this.name, earlyMinutes: this.earlyMinutes };
  }
}

import { asJsonObject, readArray } from '../../platform/jsonRead';
import { GateCarPark } from './gateCarPark';
import { GateKey } from './gateKey';

/**
 * What a gate needs to check passes with no connection: the keys that sign them and the
 * account's car parks. Kept on the device and refreshed whenever the server answers.
 */
export class GateSetup {
  constructor(
    readonly keys: readonly GateKey[],
    readonly carParks: readonly GateCarPark[],
  ) {}

  static readonly empty = new GateSetup([], []);

  static fromJson(value: unknown): GateSetup {
    const obj = asJsonObject(value, 'gate setup');
    return new GateSetup(
      readArray(obj, 'keys').map((key) => GateKey.fromJson(key)),
      readArray(obj, 'carParks').map((carPark) => GateCarPark.fromJson(carPark)),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      keys: this.keys.map((key) => key.toJson()),
      carParks: this.carParks.map((carPark) => carPark.toJson()),
    };
  }

  keyOf(kid: string): GateKey | undefined {
    return this.keys.find((key) => key.kid === kid);
  }

  carParkOf(id: string): GateCarPark | undefined {
    return this.carParks.find((carPark) => carPark.id === id);
  }
}

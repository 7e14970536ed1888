import { GeoPoint } from '../platform/geo';
import {
  asJsonObject,
  readFlag,
  readNumber,
  readOptionalArray,
  readOptionalNumber,
  readOptionalObject,
  readOptionalText,
  readText,
  wrongKind,
  type JsonObjectLike,
} from '../platform/jsonRead';
import { shortestDecimal } from '../platform/decimalText';
import { JsonDouble, type JsonWritableObject } from '../platform/jsonWrite';
import { recordOf } from './record';

/** What a car park may offer, as the parking API names it. */
export type CarParkFeature =
  'covered' | 'cctv' | 'security' | 'valet' | 'lift' | 'washroom' | 'ev-fast';

/** Each feature as the driver reads it, in the order the app knows them. */
export const carParkFeatureLabels: Readonly<Record<CarParkFeature, string>> = {
  covered: 'Covered',
  cctv: 'CCTV',
  security: 'Security',
  valet: 'Valet',
  lift: 'Lift',
  washroom: 'Washroom',
  'ev-fast': 'EV fast charging',
};

const knownFeatures = Object.keys(carParkFeatureLabels) as readonly CarParkFeature[];

/** Rupees. The free minutes come off the start; each 24 hours from the start cost at most the cap. */
export interface CarParkTariff {
  readonly perHour: number;
  readonly firstMinutesFree: number;
  /** Absent when the car park has no daily cap. */
  readonly dailyCap: number | undefined;
}

export interface CarParkFields {
  readonly id: string;
  readonly name: string;
  /** The hours say open now and the operator has not closed it. */
  readonly openNow: boolean;
  /** Local "HH:MM" of the next closing while open; absent round the clock and while closed. */
  readonly closesAt: string | undefined;
  /** Local "HH:MM" of the next opening while closed. */
  readonly opensAt: string | undefined;
  /** Where cars go in; absent when the car park gave none (then the bay's own point serves). */
  readonly entrance: GeoPoint | undefined;
  /** The features this app knows, in the car park's order, each once. */
  readonly features: readonly CarParkFeature[];
  readonly maxHeightMeters: number | undefined;
  /** The operator's override: "open" (none), "closed" or "full". */
  readonly status: string;
  /** OpenStreetMap's opening-hours text, e.g. "Mo-Su 08:00-23:30". */
  readonly openingHours: string;
  readonly tariff: CarParkTariff;
  /** With dynamic pricing on, the model's price held within floor and ceiling; absent from older replies. */
  readonly dynamicPricing: CarParkDynamicPricing | undefined;
}

export interface CarParkDynamicPricing {
  readonly enabled: boolean;
  readonly floor: number;
  readonly ceiling: number;
}

function readDynamicPricing(json: JsonObjectLike): CarParkDynamicPricing | undefined {
  const dynamic = readOptionalObject(json, 'dynamicPricing');
  if (dynamic === undefined) return undefined;
  return {
    enabled: readFlag(dynamic, 'enabled'),
    floor: readNumber(dynamic, 'floor'),
    ceiling: readNumber(dynamic, 'ceiling'),
  };
}

function readEntrance(json: JsonObjectLike): GeoPoint | undefined {
  const entrance = readOptionalObject(json, 'entrance');
  if (entrance === undefined) return undefined;
  const latitude = readOptionalNumber(entrance, 'latitude');
  const longitude = readOptionalNumber(entrance, 'longitude');
  // Half a point is no place to drive to: the bay's own point serves instead.
  if (latitude === undefined || longitude === undefined) return undefined;
  return new GeoPoint(latitude, longitude);
}

function readFeatures(json: JsonObjectLike): readonly CarParkFeature[] {
  const listed = readOptionalArray(json, 'features') ?? [];
  const features: CarParkFeature[] = [];
  for (const value of listed) {
    if (typeof value !== 'string') throw wrongKind('features', 'an array of strings');
    // A feature this app does not know yet is not shown rather than refused.
    const known = knownFeatures.find((feature) => feature === value);
    if (known !== undefined && !features.includes(known)) features.push(known);
  }
  return features;
}

function readTariff(json: JsonObjectLike): CarParkTariff {
  const tariff = readOptionalObject(json, 'tariff') ?? {};
  return {
    perHour: readNumber(tariff, 'perHour'),
    firstMinutesFree: readNumber(tariff, 'firstMinutesFree'),
    dailyCap: readOptionalNumber(tariff, 'dailyCap'),
  };
}

const optionalDouble = (value: number | undefined): JsonDouble | null =>
  value === undefined ? null : new JsonDouble(value);

/** The car park a bay belongs to, as the parking API sends it with every slot. */
export class CarPark extends recordOf<CarParkFields>() {
  /** Reads a slot's "carPark"; throws on a value of the wrong kind. */
  static fromJson(value: unknown): CarPark {
    const json = asJsonObject(value, 'car park');
    return new CarPark({
      id: readText(json, 'id'),
      name: readText(json, 'name'),
      openNow: readFlag(json, 'openNow'),
      closesAt: readOptionalText(json, 'closesAt'),
      opensAt: readOptionalText(json, 'opensAt'),
      entrance: readEntrance(json),
      features: readFeatures(json),
      maxHeightMeters: readOptionalNumber(json, 'maxHeightMeters'),
      status: readText(json, 'status', 'open'),
      openingHours: readText(json, 'openingHours'),
      tariff: readTariff(json),
      dynamicPricing: readDynamicPricing(json),
    });
  }

  /** The parking API's form, so that a kept slot reads back with its car park. */
  toJson(): JsonWritableObject {
    return {
      id: this.id,
      name: this.name,
      openNow: this.openNow,
      closesAt: this.closesAt ?? null,
      opensAt: this.opensAt ?? null,
      entrance:
        this.entrance === undefined
          ? null
          : {
              latitude: new JsonDouble(this.entrance.latitude),
              longitude: new JsonDouble(this.entrance.longitude),
            },
      features: [...this.features],
      maxHeightMeters: optionalDouble(this.maxHeightMeters),
      status: this.status,
      openingHours: this.openingHours,
      tariff: {
        perHour: new JsonDouble(this.tariff.perHour),
        firstMinutesFree: new JsonDouble(this.tariff.firstMinutesFree),
        dailyCap: optionalDouble(this.tariff.dailyCap),
      },
      ...(this.dynamicPricing === undefined
        ? {}
        : {
            dynamicPricing: {
              enabled: this.dynamicPricing.enabled,
              floor: new JsonDouble(this.dynamicPricing.floor),
              ceiling: new JsonDouble(this.dynamicPricing.ceiling),
            },
          }),
    };
  }

  /**
   * A predicted hourly price as the car park charges it: held within its floor and ceiling, or
   * null when its price is fixed (dynamic pricing off), so the slot's own price stands.
   */
  heldPrice(predicted: number): number | null {
    const dynamic = this.dynamicPricing;
    if (dynamic === undefined) return predicted;
    if (!dynamic.enabled) return null;
    return Math.min(dynamic.ceiling, Math.max(dynamic.floor, predicted));
  }

  /**
   * "Open · closes 23:30", "Open 24 hours", "Open · full now" while the operator says full,
   * "Closed · opens 08:00", or "Closed" when no opening is ahead.
   */
  get hoursText(): string {
    if (this.openNow) {
      if (this.status === 'full') return 'Open · full now';
      return this.closesAt === undefined ? 'Open 24 hours' : `Open · closes ${this.closesAt}`;
    }
    return this.opensAt === undefined ? 'Closed' : `Closed · opens ${this.opensAt}`;
  }

  /** The features as the driver reads them: "Covered", "CCTV", "EV fast charging". */
  get featureLabels(): readonly string[] {
    return this.features.map((feature) => carParkFeatureLabels[feature]);
  }

  /** "Max height 2.1 m", or nothing when the car park has no height limit. */
  get heightText(): string | undefined {
    if (this.maxHeightMeters === undefined) return undefined;
    return `Max height ${shortestDecimal(this.maxHeightMeters)} m`;
  }
}

/** A slot's "carPark" when it has one: older replies and kept slots have none. */
export function readOptionalCarPark(json: JsonObjectLike): CarPark | undefined {
  const carPark = readOptionalObject(json, 'carPark');
  return carPark === undefined ? undefined : CarPark.fromJson(carPark);
}

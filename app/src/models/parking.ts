import {
  asJsonObject,
  readFlag,
  readInteger,
  readOptionalInteger,
  readNumber,
  readOptionalNumber,
  readOptionalObject,
  readOptionalText,
  readText,
} from '../platform/jsonRead';
import { readOptionalDateTime } from '../platform/jsonReadDateTime';
import { JsonDouble, withoutUndefined, type JsonWritableObject } from '../platform/jsonWrite';
import { readOptionalCarPark, type CarPark } from './carPark';
import { metresText, minutesText } from './displayTexts';
import type { PriceExplanation } from './priceExplanation';
import { recordOf } from './record';

export interface ParkingSlotFields {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly h3Index: string;
  readonly city: string;
  readonly area: string;
  readonly type: string;
  readonly status: string;
  readonly pricePerHour: number;
  readonly isEVCharging: boolean;
  readonly isHandicap: boolean;
  readonly dynamicPrice?: number | undefined;
  readonly priceMultiplier?: number | undefined;
  readonly pricingConfidence?: string | undefined;
  readonly demandScore?: number | undefined;
  readonly demandLevel?: string | undefined;
  /** The car park the bay belongs to; replies from before car parks (and slots kept then) lack it. */
  readonly carPark?: CarPark | undefined;
  /** Where the dynamic price came from; set by this app, never read from or written to JSON. */
  readonly pricingSource?: PricingSource | undefined;
  /** Why the price model priced it so; only with a price from the model. */
  readonly priceExplanation?: PriceExplanation | undefined;
}

/**
 * Where a slot's dynamic price came from: the price model, the on-device simulator (an estimate,
 * as the server charges its own model's price), or the parking API's own price for the spot.
 */
export type PricingSource = 'model' | 'simulator' | 'server';

/** Where a price came from and, from the model, why. */
export interface PricingDetails {
  readonly source: PricingSource;
  readonly explanation?: PriceExplanation | undefined;
}

const TYPE_ICONS: ReadonlyMap<string, string> = new Map([
  ['mall', '\u{1F6CD}\u{FE0F}'],
  ['street', '\u{1F697}'],
  ['residential', '\u{1F3E0}'],
  ['commercial', '\u{1F3E2}'],
  ['airport', '\u{2708}\u{FE0F}'],
]);
const FALLBACK_TYPE_ICON = '\u{1F17F}\u{FE0F}';

/** One parking place as the parking API sends it; the pricing fields may be filled in later. */
export class ParkingSlot extends recordOf<ParkingSlotFields>() {
  /** Reads a slot of the parking API; throws on a value of the wrong kind. */
  static fromJson(value: unknown): ParkingSlot {
    const json = asJsonObject(value, 'parking slot');
    return new ParkingSlot({
      id: readText(json, 'id'),
      latitude: readNumber(json, 'latitude'),
      longitude: readNumber(json, 'longitude'),
      h3Index: readText(json, 'h3Index'),
      city: readText(json, 'city'),
      area: readText(json, 'area'),
      type: readText(json, 'type'),
      status: readText(json, 'status', 'available'),
      pricePerHour: readNumber(json, 'pricePerHour'),
      isEVCharging: readFlag(json, 'isEVCharging'),
      isHandicap: readFlag(json, 'isHandicap'),
      dynamicPrice: readOptionalNumber(json, 'dynamicPrice'),
      priceMultiplier: readOptionalNumber(json, 'priceMultiplier'),
      pricingConfidence: readOptionalText(json, 'pricingConfidence'),
      demandScore: readOptionalNumber(json, 'demandScore'),
      demandLevel: readOptionalText(json, 'demandLevel'),
      carPark: readOptionalCarPark(json),
    });
  }

  /** A copy of this slot carrying a price prediction, and where it came from when known. */
  withPricing(
    dynamicPrice: number,
    priceMultiplier: number,
    pricingConfidence: string,
    details?: PricingDetails,
  ): ParkingSlot {
    return new ParkingSlot(
      this.fieldsWith({
        dynamicPrice,
        priceMultiplier,
        pricingConfidence,
        pricingSource: details?.source,
        priceExplanation: details?.explanation,
      }),
    );
  }

  /** The hourly price shown for the slot now: the dynamic price when there is one, else the base. */
  get shownPrice(): number {
    return this.dynamicPrice ?? this.pricePerHour;
  }

  /** The shown price came from the on-device simulator, so the server may charge another. */
  get isPriceEstimate(): boolean {
    return this.dynamicPrice !== undefined && this.pricingSource === 'simulator';
  }

  toJson(): JsonWritableObject {
    return withoutUndefined({
      id: this.id,
      latitude: new JsonDouble(this.latitude),
      longitude: new JsonDouble(this.longitude),
      h3Index: this.h3Index,
      city: this.city,
      area: this.area,
      type: this.type,
      status: this.status,
      pricePerHour: new JsonDouble(this.pricePerHour),
      isEVCharging: this.isEVCharging,
      isHandicap: this.isHandicap,
      dynamicPrice: optionalDouble(this.dynamicPrice),
      priceMultiplier: optionalDouble(this.priceMultiplier),
      pricingConfidence: this.pricingConfidence,
      demandScore: optionalDouble(this.demandScore),
      demandLevel: this.demandLevel,
      carPark: this.carPark?.toJson(),
    });
  }

  /** An emoji for the parking type, matched exactly (so "Mall" gets the fallback). */
  get typeIcon(): string {
    return TYPE_ICONS.get(this.type) ?? FALLBACK_TYPE_ICON;
  }

  /** True when a dynamic price is known and differs from the base price. */
  get hasDynamicPricing(): boolean {
    return this.dynamicPrice !== undefined && this.dynamicPrice !== this.pricePerHour;
  }
}

export interface ParkingMatchFields {
  readonly parkingSlot: ParkingSlot;
  /** Kilometres from the driver. */
  readonly distance: number;
  readonly score: number;
  /** Minutes. */
  readonly travelTime: number;
}

/** The parking API's answer to a search: the best slot with its distance, time and score. */
export class ParkingMatch extends recordOf<ParkingMatchFields>() {
  /** Reads a match; "requestId" and "matchedAt" are checked but not kept. */
  static fromJson(value: unknown): ParkingMatch {
    const json = asJsonObject(value, 'parking match');
    const match = new ParkingMatch({
      parkingSlot: ParkingSlot.fromJson(readOptionalObject(json, 'parkingSlot') ?? {}),
      distance: readNumber(json, 'distance'),
      score: readNumber(json, 'score'),
      travelTime: readNumber(json, 'travelTime'),
    });
    readText(json, 'requestId');
    readOptionalDateTime(json, 'matchedAt');
    return match;
  }

  /** A copy of this match with another slot (the slot once priced). */
  withSlot(parkingSlot: ParkingSlot): ParkingMatch {
    return new ParkingMatch(this.fieldsWith({ parkingSlot }));
  }

  /** "250 m" below one kilometre (metres cut off), otherwise "2.5 km". */
  get distanceText(): string {
    return metresText(this.distance * 1000);
  }

  /** "< 1 min" below one minute, otherwise the whole minutes: "7 min". */
  get travelTimeText(): string {
    return minutesText(this.travelTime);
  }
}

export interface SearchRequestFields {
  readonly userLat: number;
  readonly userLng: number;
  /** Kilometres. */
  readonly maxDistance: number;
  /** Rupees per hour. */
  readonly maxPrice: number;
  readonly requiresEV: boolean;
  readonly requiresHandicap: boolean;
  readonly preferredTypes: readonly string[];
  /** Always 1.0 in the searches this app makes. */
  readonly priority?: number;
}

/** The body of a parking search. */
export class SearchRequest extends recordOf<Required<SearchRequestFields>>() {
  constructor(fields: SearchRequestFields) {
    super({
      ...fields,
      preferredTypes: [...fields.preferredTypes],
      priority: fields.priority ?? 1.0,
    });
  }

  toJson(): JsonWritableObject {
    return {
      userLat: new JsonDouble(this.userLat),
      userLng: new JsonDouble(this.userLng),
      maxDistance: new JsonDouble(this.maxDistance),
      maxPrice: new JsonDouble(this.maxPrice),
      requiresEV: this.requiresEV,
      requiresHandicap: this.requiresHandicap,
      preferredTypes: this.preferredTypes,
      priority: new JsonDouble(this.priority),
    };
  }
}

/** The parking statistics shown on the map screen. */
export class ParkingStats {
  constructor(
    readonly availableSlots: number,
    /** How long a reservation holds its spot, when the server said (it decides the length). */
    readonly reservationMinutes?: number,
  ) {}

  /** Reads the statistics reply; "totalSlots" and "timestamp" are checked but not kept. */
  static fromJson(value: unknown): ParkingStats {
    const json = asJsonObject(value, 'parking statistics');
    const stats = new ParkingStats(
      readInteger(json, 'availableSlots'),
      readOptionalInteger(json, 'reservationMinutes'),
    );
    readInteger(json, 'totalSlots');
    readOptionalDateTime(json, 'timestamp');
    return stats;
  }
}

export interface PricePredictionFields {
  /** Rupees per hour. */
  readonly predictedPrice: number;
  /** Predicted price divided by the base price. */
  readonly priceMultiplier: number;
  readonly confidence: string;
  /** The price-prediction service's model, or the on-device simulator. */
  readonly source: 'model' | 'simulator';
  /** The model's reasons, when its reply gave readable ones (read apart from the price). */
  readonly explanation?: PriceExplanation | undefined;
}

/** One price prediction, from the price-prediction service or the simulator. */
export class PricePrediction extends recordOf<PricePredictionFields>() {
  /**
   * Reads the price-prediction reply; "base_price", "timestamp" and "features_used" are checked
   * but not kept.
   */
  static fromJson(value: unknown): PricePrediction {
    const json = asJsonObject(value, 'price prediction');
    const prediction = new PricePrediction({
      predictedPrice: readNumber(json, 'predicted_price'),
      priceMultiplier: readNumber(json, 'price_multiplier', 1.0),
      confidence: readText(json, 'confidence', 'medium'),
      source: 'model',
    });
    readNumber(json, 'base_price');
    readOptionalDateTime(json, 'timestamp');
    readOptionalObject(json, 'features_used');
    return prediction;
  }
}

function optionalDouble(value: number | undefined): JsonDouble | undefined {
  return value === undefined ? undefined : new JsonDouble(value);
}

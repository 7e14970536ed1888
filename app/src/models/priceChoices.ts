import type { DateTime } from '../platform/dateTime';
import {
  asJsonArray,
  asJsonObject,
  readNumber,
  readOptionalObject,
  readRequiredNumber,
  readText,
} from '../platform/jsonRead';
import { readOptionalDateTime } from '../platform/jsonReadDateTime';
import { ParkingMatch } from './parking';
import { recordOf } from './record';

const hourMs = 3600 * 1000;

export interface OutlookHourFields {
  /** When the hour starts; absent when the model sent none. */
  readonly start: DateTime | undefined;
  /** The hour's start as the city's clock reads it: "15:00". */
  readonly localTime: string;
  /** Rupees per hour from then. */
  readonly predictedPrice: number;
  readonly priceMultiplier: number;
}

/** The price model's price of a slot for one of the coming hours. */
export class OutlookHour extends recordOf<OutlookHourFields>() {
  static fromJson(value: unknown): OutlookHour {
    const json = asJsonObject(value, 'outlook hour');
    return new OutlookHour({
      start: readOptionalDateTime(json, 'start'),
      localTime: readText(json, 'local_time'),
      predictedPrice: readRequiredNumber(json, 'predicted_price'),
      priceMultiplier: readNumber(json, 'price_multiplier', 1.0),
    });
  }
}

export interface PriceOutlookFields {
  readonly slotId: string;
  readonly basePrice: number;
  readonly currentPrice: number;
  readonly hours: readonly OutlookHour[];
  /** The cheapest coming hour at least a rupee below the price now, if there is one. */
  readonly cheapest: OutlookHour | undefined;
}

/** A slot's price for the next hours (`GET /api/price-outlook`). */
export class PriceOutlook extends recordOf<PriceOutlookFields>() {
  /**
   * The model's price for a stay starting at `start`: the current price before the first coming
   * hour, else the price of the hour the start falls in; undefined beyond the outlook.
   */
  priceAt(start: DateTime): number | undefined {
    const first = this.hours[0]?.start;
    if (first === undefined) return undefined;
    if (start.isBefore(first)) return this.currentPrice;
    const startMs = start.toJsDate().getTime();
    const hour = this.hours.find(({ start: from }) => {
      if (from === undefined) return false;
      const fromMs = from.toJsDate().getTime();
      return fromMs <= startMs && startMs < fromMs + hourMs;
    });
    return hour?.predictedPrice;
  }

  static fromJson(value: unknown): PriceOutlook {
    const json = asJsonObject(value, 'price outlook');
    const listed = Object.hasOwn(json, 'outlook') ? json.outlook : undefined;
    const cheapest = readOptionalObject(json, 'cheapest');
    return new PriceOutlook({
      slotId: readText(json, 'slotId'),
      basePrice: readNumber(json, 'base_price'),
      currentPrice: readRequiredNumber(json, 'current_price'),
      hours: asJsonArray(listed ?? [], '"outlook"').map((hour) => OutlookHour.fromJson(hour)),
      cheapest: cheapest === undefined ? undefined : OutlookHour.fromJson(cheapest),
    });
  }
}

export interface CheaperNearbyFields {
  /** The parking API's price of the given slot now, rupees per hour. */
  readonly currentPrice: number;
  /** The cheaper free spot within the walk, if there is one. */
  readonly spot: ParkingMatch | undefined;
  /** The spot's price now, rupees per hour (0 without a spot). */
  readonly predictedPrice: number;
  /** The straight-line walk from the given slot to the spot (0 without a spot). */
  readonly walkMeters: number;
}

/** The parking API's cheaper spot of the same kind near a slot (`GET /api/parking/cheaper-nearby`). */
export class CheaperNearby extends recordOf<CheaperNearbyFields>() {
  static fromJson(value: unknown): CheaperNearby {
    const json = asJsonObject(value, 'cheaper nearby');
    const spot = readOptionalObject(json, 'spot');
    return new CheaperNearby({
      currentPrice: readNumber(json, 'current_price'),
      spot: spot === undefined ? undefined : ParkingMatch.fromJson(spot),
      predictedPrice: readNumber(json, 'predicted_price'),
      walkMeters: readNumber(json, 'walk_meters'),
    });
  }
}

import {
  asJsonArray,
  asJsonObject,
  readInteger,
  readNumber,
  readOptionalInteger,
  readOptionalNumber,
  readText,
} from '../platform/jsonRead';
import { recordOf } from './record';

/** Whose history gave the usual occupancy: the slot's own area, or its city's. */
export type UsualScope = 'area' | 'city';

/** A price factor besides the occupancy terms. */
export type PriceFactor = 'ev_charging' | 'event';

export interface PriceExplanationFields {
  /** The area whose live figures were used. */
  readonly area: string;
  readonly areaSlots: number;
  /** Share of the area's slots occupied now, 0 to 1; absent when the model sent none. */
  readonly liveOccupancy: number | undefined;
  /** The usual share at this hour of the week, 0 to 1; absent without history. */
  readonly usualOccupancy: number | undefined;
  readonly usualScope: UsualScope;
  /** The local day ("Friday") and hour (0 to 23) the usual figure is for. */
  readonly dayOfWeek: string;
  readonly localHour: number | undefined;
  /** Rupees per hour the live occupancy, the usual occupancy and the other factors moved the price. */
  readonly liveEffect: number;
  readonly usualEffect: number;
  readonly otherEffect: number;
  readonly factors: readonly PriceFactor[];
}

const factorNames: readonly PriceFactor[] = ['ev_charging', 'event'];

/**
 * Why the price model priced a slot as it did: the area's live and usual occupancy and how each,
 * and the other factors, moved the price from the base.
 */
export class PriceExplanation extends recordOf<PriceExplanationFields>() {
  /** Reads the price reply's "explanation"; throws on a value of the wrong kind. */
  static fromJson(value: unknown): PriceExplanation {
    const json = asJsonObject(value, 'price explanation');
    const listed = Object.hasOwn(json, 'factors') ? json.factors : undefined;
    const factors = asJsonArray(listed ?? [], '"factors"').flatMap((factor) =>
      // Factors this app does not know yet are not worded rather than refused.
      factorNames.filter((name) => name === factor),
    );
    return new PriceExplanation({
      area: readText(json, 'area'),
      areaSlots: readInteger(json, 'area_slots'),
      liveOccupancy: readOptionalNumber(json, 'live_occupancy'),
      usualOccupancy: readOptionalNumber(json, 'usual_occupancy'),
      usualScope: readText(json, 'usual_scope', 'area') === 'city' ? 'city' : 'area',
      dayOfWeek: readText(json, 'day_of_week'),
      localHour: readOptionalInteger(json, 'local_hour'),
      liveEffect: readNumber(json, 'live_effect'),
      usualEffect: readNumber(json, 'usual_effect'),
      otherEffect: readNumber(json, 'other_effect'),
      factors,
    });
  }
}

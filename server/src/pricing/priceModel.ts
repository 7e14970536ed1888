/**
 * Demand-responsive price model.
 *
 * The hourly rate follows how full the slot's area is, the way demand-responsive street parking
 * is priced: the rate stays at the base price when about 55 % of the area is occupied, rises
 * steeply above that (few free bays left) and falls gently below it (empty areas get a discount).
 *
 * 1. Live occupancy of the area, shrunk towards the city's occupancy so that an area with a handful
 *    of slots does not swing the price: live = (occupied + K * cityRate) / (slots + K), K = 8, where
 *    cityRate = (cityOccupied + 1) / (citySlots + 2).
 * 2. Historical occupancy of the area and parking type at the current hour of the week (the
 *    city's local time; the city's history of the type when the area has none), shrunk towards
 *    the live value: hist = (histOccupied + K * live) / (histObserved + K). This is how the hour
 *    and the day enter the price: a Friday evening in a mall area has a different history than a
 *    Sunday morning.
 * 3. Demand pressure u = 0.5 * live + 0.5 * hist, in [0, 1]: how full the area is now and how
 *    full it usually gets at this hour count alike.
 * 4. Demand factor exp(e * (u - 0.55)), with e = 2.5 above the 0.55 target and e = 0.8 below it.
 * 5. EV charging bays are scarcer: x 1.10. An event nearby: x 1.30.
 * 6. The multiplier is clamped to [0.5, 3.0] and rounded to three decimals; the predicted price is
 *    the base price times the multiplier, rounded to paise.
 *
 * Confidence reflects how many slots back the live figure: "high" from 25 slots in the area (with
 * history at this hour), "medium" from 8, "low" below that.
 */

import { clamp, roundTo } from '../math/numbers.js';
import type { OccupancyCount } from '../occupancy/occupancy.js';

export interface PriceModelInput {
  readonly basePrice: number;
  readonly isEVCharging: boolean;
  readonly isEvent: boolean;
  /** Slots of the area right now. */
  readonly area: OccupancyCount;
  /** Slots of the whole city right now. */
  readonly city: OccupancyCount;
  /** History of the area and type at this hour of the week; null when there is none. */
  readonly history: OccupancyCount | null;
}

export type PriceConfidence = 'high' | 'medium' | 'low';

export interface PriceModelResult {
  readonly predictedPrice: number;
  readonly priceMultiplier: number;
  readonly confidence: PriceConfidence;
  readonly liveOccupancy: number;
  readonly historicalOccupancy: number;
  readonly demandPressure: number;
}

export const MIN_MULTIPLIER = 0.5;
export const MAX_MULTIPLIER = 3.0;

const SHRINK_STRENGTH = 8;
const TARGET_OCCUPANCY = 0.55;
const LIVE_WEIGHT = 0.5;
const SURGE_ELASTICITY = 2.5;
const DISCOUNT_ELASTICITY = 0.8;
const EV_FACTOR = 1.1;
const EVENT_FACTOR = 1.3;
const HIGH_CONFIDENCE_SLOTS = 25;
const MEDIUM_CONFIDENCE_SLOTS = 8;

/** Share occupied, shrunk towards `prior` with `strength` pseudo-observations. */
function shrunkRate(count: OccupancyCount, prior: number, strength: number): number {
  const occupied = clamp(count.occupied, 0, count.observed);
  return (occupied + strength * prior) / (count.observed + strength);
}

function confidenceOf(input: PriceModelInput): PriceConfidence {
  const hasHistory = input.history !== null && input.history.observed > 0;
  if (input.area.observed >= HIGH_CONFIDENCE_SLOTS && hasHistory) {
    return 'high';
  }
  return input.area.observed >= MEDIUM_CONFIDENCE_SLOTS ? 'medium' : 'low';
}

/** Prices one slot from the demand figures; pure. */
export function predictPrice(input: PriceModelInput): PriceModelResult {
  const cityRate = shrunkRate(input.city, 0.5, 2);
  const live = shrunkRate(input.area, cityRate, SHRINK_STRENGTH);
  const historical =
    input.history === null ? live : shrunkRate(input.history, live, SHRINK_STRENGTH);
  const pressure = LIVE_WEIGHT * live + (1 - LIVE_WEIGHT) * historical;
  const gap = pressure - TARGET_OCCUPANCY;
  const elasticity = gap >= 0 ? SURGE_ELASTICITY : DISCOUNT_ELASTICITY;
  let multiplier = Math.exp(elasticity * gap);
  if (input.isEVCharging) {
    multiplier *= EV_FACTOR;
  }
  if (input.isEvent) {
    multiplier *= EVENT_FACTOR;
  }
  const priceMultiplier = roundTo(clamp(multiplier, MIN_MULTIPLIER, MAX_MULTIPLIER), 3);
  return {
    predictedPrice: roundTo(input.basePrice * priceMultiplier, 2),
    priceMultiplier,
    confidence: confidenceOf(input),
    liveOccupancy: roundTo(live, 4),
    historicalOccupancy: roundTo(historical, 4),
    demandPressure: roundTo(pressure, 4),
  };
}

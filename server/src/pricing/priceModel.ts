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
 * 3. Walk-in pressure u0 = a * live + (1 - a) * hist, in [0, 1], with a = 0.5 for now: how full the
 *    area is now and how full it usually gets at this hour count alike. For a later moment the
 *    live figure says less: a = 0.5 * exp(-hoursAhead / 2), the availability model's horizon.
 * 4. Reservations and bookings held at the moment fill their bays for sure: with the share f of
 *    the area's slots held, the demand pressure is u = f + (1 - f) * u0.
 * 5. Demand factor exp(e * (u - 0.55)), with e = 2.5 above the 0.55 target and e = 0.8 below it.
 * 6. EV charging bays are scarcer: x 1.10. An event nearby: x 1.30.
 * 7. The multiplier is clamped to [0.5, 3.0] and rounded to three decimals; the predicted price is
 *    the base price times the multiplier, rounded to paise.
 *
 * Why the price moved: ln(multiplier) before the clamp is the sum of a live term
 * e * (f * (1 - 0.55) + (1 - f) * a * (live - 0.55)), a usual term
 * e * (1 - f) * (1 - a) * (hist - 0.55) (part of the live term when there is no history, as hist
 * is then the live figure) and the factors' logarithms. The rupee change is shared between them
 * in proportion to their terms; the factors, the clamp and the rounding make up the rest.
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
  /** Distinct slots of the area held by reservations or bookings at the moment priced. */
  readonly bookedSlots: number;
  /** Hours from now to the moment priced; 0 (or less) for now. */
  readonly hoursAhead: number;
}

/** A factor that raised the price besides demand. */
export type PriceFactor = 'ev_charging' | 'event';

export type PriceConfidence = 'high' | 'medium' | 'low';

export interface PriceModelResult {
  readonly predictedPrice: number;
  readonly priceMultiplier: number;
  readonly confidence: PriceConfidence;
  readonly liveOccupancy: number;
  readonly historicalOccupancy: number;
  readonly demandPressure: number;
  /** Rupees per hour the live occupancy (and the bays held) moved the price from the base. */
  readonly liveEffect: number;
  /** Rupees per hour the usual occupancy at this hour of the week moved it. */
  readonly usualEffect: number;
  /** The factors, the clamp and the rounding: base + the three effects is the predicted price. */
  readonly otherEffect: number;
  readonly factors: readonly PriceFactor[];
}

export const MIN_MULTIPLIER = 0.5;
export const MAX_MULTIPLIER = 3.0;

const SHRINK_STRENGTH = 8;
const TARGET_OCCUPANCY = 0.55;
const LIVE_WEIGHT = 0.5;
const LIVE_HORIZON_HOURS = 2;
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

/** Rupees per unit of ln(multiplier) when the change is shared in proportion to the terms. */
function rupeesPerLogUnit(basePrice: number, logMultiplier: number): number {
  return Math.abs(logMultiplier) < 1e-12
    ? basePrice
    : (basePrice * Math.expm1(logMultiplier)) / logMultiplier;
}

/** Prices one slot from the demand figures; pure. */
export function predictPrice(input: PriceModelInput): PriceModelResult {
  const cityRate = shrunkRate(input.city, 0.5, 2);
  const live = shrunkRate(input.area, cityRate, SHRINK_STRENGTH);
  const historical =
    input.history === null ? live : shrunkRate(input.history, live, SHRINK_STRENGTH);
  const liveWeight = LIVE_WEIGHT * Math.exp(-Math.max(0, input.hoursAhead) / LIVE_HORIZON_HOURS);
  const held = input.area.observed > 0 ? clamp(input.bookedSlots / input.area.observed, 0, 1) : 0;
  const walkIn = liveWeight * live + (1 - liveWeight) * historical;
  const pressure = held + (1 - held) * walkIn;
  const elasticity = pressure >= TARGET_OCCUPANCY ? SURGE_ELASTICITY : DISCOUNT_ELASTICITY;
  const usualShare = elasticity * (1 - held) * (1 - liveWeight) * (historical - TARGET_OCCUPANCY);
  const liveShare =
    elasticity *
    (held * (1 - TARGET_OCCUPANCY) + (1 - held) * liveWeight * (live - TARGET_OCCUPANCY));
  // Without history the usual figure is the live one: its part is the live occupancy's.
  const liveTerm = input.history === null ? liveShare + usualShare : liveShare;
  const usualTerm = input.history === null ? 0 : usualShare;
  const factors: PriceFactor[] = [];
  let factorTerm = 0;
  if (input.isEVCharging) {
    factors.push('ev_charging');
    factorTerm += Math.log(EV_FACTOR);
  }
  if (input.isEvent) {
    factors.push('event');
    factorTerm += Math.log(EVENT_FACTOR);
  }
  const logMultiplier = liveTerm + usualTerm + factorTerm;
  const priceMultiplier = roundTo(
    clamp(Math.exp(logMultiplier), MIN_MULTIPLIER, MAX_MULTIPLIER),
    3,
  );
  const predictedPrice = roundTo(input.basePrice * priceMultiplier, 2);
  const perLogUnit = rupeesPerLogUnit(input.basePrice, logMultiplier);
  const liveEffect = roundTo(perLogUnit * liveTerm, 2);
  const usualEffect = roundTo(perLogUnit * usualTerm, 2);
  return {
    predictedPrice,
    priceMultiplier,
    confidence: confidenceOf(input),
    liveOccupancy: roundTo(live, 4),
    historicalOccupancy: roundTo(historical, 4),
    demandPressure: roundTo(pressure, 4),
    liveEffect,
    usualEffect,
    otherEffect: roundTo(predictedPrice - input.basePrice - liveEffect - usualEffect, 2),
    factors,
  };
}

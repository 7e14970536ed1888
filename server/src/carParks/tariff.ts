import { clamp, roundTo } from '../math/numbers.js';
import { MICROS_PER_HOUR, type EpochMicros } from '../time/instant.js';
import type { DynamicPricing, Tariff } from './carPark.js';

const MICROS_PER_MINUTE = 60_000_000;
const DAY_US = 24 * MICROS_PER_HOUR;

/**
 * What a stay from `startsAtUs` to `endsAtUs` costs, in rupees to 2 decimals: the free minutes
 * come off the start, the rest is charged `pricePerHour` pro rata, and each 24 hours from the
 * start cost at most the daily cap (the free minutes being part of the first 24).
 */
export function tariffTotal(
  tariff: Tariff,
  pricePerHour: number,
  startsAtUs: EpochMicros,
  endsAtUs: EpochMicros,
): number {
  const chargedFromUs = startsAtUs + tariff.firstMinutesFree * MICROS_PER_MINUTE;
  let total = 0;
  for (let stretchUs = startsAtUs; stretchUs < endsAtUs; stretchUs += DAY_US) {
    const fromUs = Math.max(stretchUs, chargedFromUs);
    const toUs = Math.min(stretchUs + DAY_US, endsAtUs);
    if (toUs <= fromUs) continue;
    const charge = (pricePerHour * (toUs - fromUs)) / MICROS_PER_HOUR;
    total += tariff.dailyCap === null ? charge : Math.min(charge, tariff.dailyCap);
  }
  return roundTo(total, 2);
}

/**
 * The hourly price of a bay: its own with dynamic pricing off; otherwise the price model's
 * (the bay's own when the model has none), held within the floor and the ceiling.
 */
export function hourlyPrice(
  dynamic: DynamicPricing,
  basePrice: number,
  modelPrice: number | null,
): number {
  if (!dynamic.enabled) return basePrice;
  return clamp(modelPrice ?? basePrice, dynamic.floor, dynamic.ceiling);
}

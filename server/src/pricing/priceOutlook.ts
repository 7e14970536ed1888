import { roundTo } from '../math/numbers.js';
import { MICROS_PER_HOUR, type EpochMicros } from '../time/instant.js';

/** The outlook covers 1 to 24 hours ahead, 6 unless asked. */
export const OUTLOOK_HOURS = { min: 1, max: 24, fallback: 6 } as const;

/** An hour is offered as cheaper only when it saves at least this many rupees an hour. */
export const MIN_SAVING_RUPEES = 1;

const MICROS_PER_MINUTE = 60_000_000;

/**
 * The starts of the next `hours` whole local hours after `nowUs` in a zone `offsetMinutes` east
 * of UTC (India's whole hours fall at half past in UTC).
 */
export function nextHourStarts(
  nowUs: EpochMicros,
  offsetMinutes: number,
  hours: number,
): EpochMicros[] {
  const offsetUs = offsetMinutes * MICROS_PER_MINUTE;
  const localHour = Math.floor((nowUs + offsetUs) / MICROS_PER_HOUR);
  const firstUs = (localHour + 1) * MICROS_PER_HOUR - offsetUs;
  return Array.from({ length: hours }, (_, i) => firstUs + i * MICROS_PER_HOUR);
}

/** The cheapest hour at least `MIN_SAVING_RUPEES` below `currentPrice`, earliest of ties; null. */
export function cheapestHour<Hour extends { readonly predicted_price: number }>(
  hours: readonly Hour[],
  currentPrice: number,
): Hour | null {
  let cheapest: Hour | null = null;
  for (const hour of hours) {
    const saving = roundTo(currentPrice - hour.predicted_price, 2);
    if (saving < MIN_SAVING_RUPEES) continue;
    if (cheapest === null || hour.predicted_price < cheapest.predicted_price) cheapest = hour;
  }
  return cheapest;
}

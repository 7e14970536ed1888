import { roundTo } from '../math/numbers.js';
import { MICROS_PER_HOUR, type EpochMicros } from '../time/instant.js';

const MICROS_PER_MINUTE = 60_000_000;
/** An overstay is charged in steps of this many minutes, each one started counting whole. */
export const OVERSTAY_STEP_MINUTES = 15;

/** Rupees for leaving at `outUs` after the booked end, in started steps at `pricePerHour`. */
export function overstayDue(
  pricePerHour: number,
  bookedEndUs: EpochMicros,
  outUs: EpochMicros,
): number {
  if (outUs <= bookedEndUs) return 0;
  const stepUs = OVERSTAY_STEP_MINUTES * MICROS_PER_MINUTE;
  const steps = Math.ceil((outUs - bookedEndUs) / stepUs);
  return roundTo((pricePerHour * steps * stepUs) / MICROS_PER_HOUR, 2);
}

/** Whole minutes from check-in to check-out. */
export function stayMinutes(inUs: EpochMicros, outUs: EpochMicros): number {
  return Math.max(0, Math.floor((outUs - inUs) / MICROS_PER_MINUTE));
}

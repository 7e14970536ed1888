import type { IndexedSlot } from '../parking/slotIndex.js';
import { MICROS_PER_HOUR, type EpochMicros } from '../time/instant.js';

/**
 * The longest a walk-in holds its bay: it has no end until check-out, and a day is the longest
 * any booking lasts (the overlap checks look back no further).
 */
export const WALK_IN_HOLD_HOURS = 24;

/** A bay a walk-in may take now, and until when it may hold it. */
export interface WalkInBay {
  readonly bay: IndexedSlot;
  readonly untilUs: EpochMicros;
}

/**
 * The bays physically free and held by nobody at `nowUs`, the one free longest first (ties in
 * bay order), each held until the sooner of its next booking and `WALK_IN_HOLD_HOURS` from now.
 */
export function walkInBays(bays: readonly IndexedSlot[], nowUs: EpochMicros): WalkInBay[] {
  const limitUs = nowUs + WALK_IN_HOLD_HOURS * MICROS_PER_HOUR;
  const free: WalkInBay[] = [];
  for (const bay of bays) {
    if (!bay.available) continue;
    let untilUs = limitUs;
    let held = false;
    for (const booking of bay.bookings) {
      if (booking.endsAtUs <= nowUs) continue;
      if (booking.startsAtUs <= nowUs) held = true;
      else untilUs = Math.min(untilUs, booking.startsAtUs);
    }
    if (!held) free.push({ bay, untilUs });
  }
  return free.sort((a, b) => b.untilUs - a.untilUs);
}

import type { BookedInterval } from '../booking/booking.js';
import type { EpochMicros } from '../time/instant.js';

/** A stretch of time during which one slot is held: [startsAtUs, endsAtUs). */
export interface HeldSpan {
  readonly startsAtUs: EpochMicros;
  readonly endsAtUs: EpochMicros;
}

/**
 * A slot's reservations and bookings as the stretches it is held, sorted and merged: a moment
 * `t` is held, as the search asks it (a booking overlapping [t, t + 1)), when some booking has
 * `startsAtUs < t + 1` and `endsAtUs > t`. Bookings whose such moments overlap are merged, so
 * that no moment lies in two spans of one slot and counting spans counts slots.
 */
export function heldSpansOf(bookings: readonly BookedInterval[]): HeldSpan[] {
  const sorted = bookings
    .filter((booking) => booking.startsAtUs - 1 < booking.endsAtUs)
    .map(({ startsAtUs, endsAtUs }) => ({ startsAtUs, endsAtUs }))
    .sort((a, b) => a.startsAtUs - b.startsAtUs);
  const merged: HeldSpan[] = [];
  for (const span of sorted) {
    const last = merged.at(-1);
    if (last !== undefined && span.startsAtUs < last.endsAtUs + 1) {
      merged[merged.length - 1] = {
        startsAtUs: last.startsAtUs,
        endsAtUs: Math.max(last.endsAtUs, span.endsAtUs),
      };
    } else {
      merged.push(span);
    }
  }
  return merged;
}

/** How many values of a sorted list are below `value` (`orEqual`: at most `value`). */
function countBelow(sorted: readonly number[], value: number, orEqual: boolean): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const at = sorted[middle] ?? 0;
    if (at < value || (orEqual && at === value)) low = middle + 1;
    else high = middle;
  }
  return low;
}

function insertSorted(sorted: number[], value: number): void {
  sorted.splice(countBelow(sorted, value, true), 0, value);
}

function removeSorted(sorted: number[], value: number): void {
  const at = countBelow(sorted, value, false);
  if (sorted[at] === value) sorted.splice(at, 1);
}

/**
 * The held spans of every slot of one area, as two sorted lists of starts and ends: the slots
 * held at a moment are the spans started by then less those ended by then, two binary searches
 * however many slots and bookings the area has.
 */
export class AreaHolds {
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];

  add(span: HeldSpan): void {
    insertSorted(this.starts, span.startsAtUs);
    insertSorted(this.ends, span.endsAtUs);
  }

  remove(span: HeldSpan): void {
    removeSorted(this.starts, span.startsAtUs);
    removeSorted(this.ends, span.endsAtUs);
  }

  /** Replaces one slot's spans `before` by its spans `after`, touching only those that differ. */
  change(before: readonly HeldSpan[], after: readonly HeldSpan[]): void {
    const key = (span: HeldSpan): string => `${String(span.startsAtUs)}/${String(span.endsAtUs)}`;
    const kept = new Set(after.map(key));
    const had = new Set(before.map(key));
    for (const span of before) if (!kept.has(key(span))) this.remove(span);
    for (const span of after) if (!had.has(key(span))) this.add(span);
  }

  /** Slots held at `atUs`: a span with `startsAtUs < atUs + 1` and `endsAtUs > atUs`. */
  heldAt(atUs: EpochMicros): number {
    // A span ended by atUs started before it, so it is among those started.
    return countBelow(this.starts, atUs + 1, false) - countBelow(this.ends, atUs, true);
  }
}

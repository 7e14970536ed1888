import type { IndexedSlot } from '../parking/slotIndex.js';

/**
 * For each price-sorted list of a cell, how many of its first n slots are physically free, for
 * every n. Statuses are seeded and do not change while serving, so each list's counts are made
 * once, on first use.
 */
const freeBefore = new WeakMap<readonly IndexedSlot[], Int32Array>();

function countsOf(list: readonly IndexedSlot[]): Int32Array {
  const known = freeBefore.get(list);
  if (known !== undefined) return known;
  const counts = new Int32Array(list.length + 1);
  list.forEach((slot, n) => {
    counts[n + 1] = (counts[n] ?? 0) + (slot.available ? 1 : 0);
  });
  freeBefore.set(list, counts);
  return counts;
}

/** The physically free slots of a price-sorted list that cost at most `maxPrice`. */
export function freeUpToPrice(list: readonly IndexedSlot[], maxPrice: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((list[middle]?.price ?? Infinity) <= maxPrice) low = middle + 1;
    else high = middle;
  }
  return countsOf(list)[low] ?? 0;
}

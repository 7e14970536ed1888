/*
 * Checks how long pricing figures are kept in memory, using a store that counts its reads and a
 * clock the test sets by hand. Being handed the same object again proves that a result was kept. A
 * failure is switched on and off through the state shared with the store.
 */
import { describe, expect, it } from 'vitest';
import type { OccupancyCount } from '../src/occupancy/occupancy.js';
import { StandingFiguresMemo } from '../src/pricing/standingFigures.js';

/** A store whose counts say how many times they were read, and that fails while `failing`. */
function countingStore() {
  const state = { reads: 0, failing: false };
  const count = (): Promise<OccupancyCount> => {
    state.reads += 1;
    return state.failing
      ? Promise.reject(new Error('database gone'))
      : Promise.resolve({ observed: 10, occupied: state.reads });
  };
  return {
    state,
    store: {
      slots: {
        liveCount: count,
        all: () => Promise.resolve([]),
        find: () => Promise.resolve(null),
      },
      history: { count },
    },
  };
}

describe('the standing figures kept for pricing', () => {
  it('reads an area once while they are kept, and again after', async () => {
    const { state, store } = countingStore();
    let nowMs = 0;
    const memo = new StandingFiguresMemo(store, () => nowMs, 60_000);
    const first = await memo.read('Mumbai', 'Bandra West', 'mall', 114);
    const reads = state.reads;
    nowMs = 59_999;
    // At 59,999 ms the figures are still kept; at exactly 60,000 ms, below, they are read afresh.
    expect(await memo.read('Mumbai', 'Bandra West', 'mall', 114)).toBe(first);
    // Another hour or type reads only its history: the live counts depend on neither.
    await memo.read('Mumbai', 'Bandra West', 'mall', 115);
    await memo.read('Mumbai', 'Bandra West', 'street', 114);
    // One history read for the new hour and one for the new type; reading the live counts again
    // would add more.
    expect(state.reads).toBe(reads + 2);
    nowMs = 60_000;
    expect(await memo.read('Mumbai', 'Bandra West', 'mall', 114)).not.toBe(first);
  });

  it('does not keep a failed read', async () => {
    const { state, store } = countingStore();
    const memo = new StandingFiguresMemo(store, () => 0, 60_000);
    state.failing = true;
    await expect(memo.read('Mumbai', 'Bandra West', 'mall', 114)).rejects.toThrow('database gone');
    // The clock stays at 0, so a rejection that had been kept would come back here.
    state.failing = false;
    await expect(memo.read('Mumbai', 'Bandra West', 'mall', 114)).resolves.toMatchObject({
      scope: { kind: 'area' },
    });
  });
});

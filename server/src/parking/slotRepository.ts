import type { OccupancyCount, OccupancyScope } from '../occupancy/occupancy.js';
import type { EpochMicros } from '../time/instant.js';
import type { SlotRecord } from './slot.js';

export type MarkOccupiedResult = 'occupied' | 'not-found' | 'already-occupied';

/**
 * Reads and writes the `slots` table. Writes may wait for the store's write lock; when it stays
 * taken they reject with `StoreBusyError`.
 */
export interface SlotRepository {
  all(): Promise<SlotRecord[]>;
  /**
   * Turns an available slot occupied in one conditional update, so that of any number of
   * concurrent callers (in this or another process) exactly one succeeds.
   */
  markOccupied(id: string, nowUs: EpochMicros): Promise<MarkOccupiedResult>;
  /** Slots of the scope (of one type, or of every type for null) and how many are occupied. */
  liveCount(scope: OccupancyScope, type: string | null): Promise<OccupancyCount>;
}

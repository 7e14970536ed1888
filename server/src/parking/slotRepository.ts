import type { OccupancyCount, OccupancyScope } from '../occupancy/occupancy.js';
import type { SlotRecord } from './slot.js';

/**
 * Reads the `slots` table. A slot's `status` is its physical state as seeded (a car stands
 * there or not); reservations and bookings are in the bookings table and never change it.
 */
export interface SlotRepository {
  all(): Promise<SlotRecord[]>;
  /** The slot with this id, or null. */
  find(id: string): Promise<SlotRecord | null>;
  /** Slots of the scope (of one type, or of every type for null) and how many are occupied. */
  liveCount(scope: OccupancyScope, type: string | null): Promise<OccupancyCount>;
}

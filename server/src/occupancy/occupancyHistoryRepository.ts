import type { OccupancyCount, OccupancyScope } from './occupancy.js';

/** Reads the `occupancy_history` table of hourly observations. */
export interface OccupancyHistoryRepository {
  /** Slot-hours observed for the scope and type at this hour of the week (0 = Monday 00:00). */
  count(scope: OccupancyScope, type: string, hourOfWeek: number): Promise<OccupancyCount>;
}

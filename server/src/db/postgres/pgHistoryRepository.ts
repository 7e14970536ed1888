/*
 * Sums the stored observations of one scope, type and hour of the week into slots observed and
 * slots occupied.
 */
import type { OccupancyCount, OccupancyScope } from '../../occupancy/occupancy.js';
import type { OccupancyHistoryRepository } from '../../occupancy/occupancyHistoryRepository.js';
import { rowsOf, type PgConnections } from './pgConnections.js';
import { pgScopeCondition } from './pgScope.js';

const SCOPE_COLUMNS = { city: 'city', area: 'area', type: 'type' } as const;

/** The `occupancy_history` table. */
export class PgHistoryRepository implements OccupancyHistoryRepository {
  constructor(private readonly pool: PgConnections) {}

  /**
   * Two matching rows of 10 slots with 4 and 6 occupied give observed 20 and occupied 10; no
   * matching row gives 0 and 0.
   */
  async count(scope: OccupancyScope, type: string, hourOfWeek: number): Promise<OccupancyCount> {
    // The hour's placeholder follows the scope's own: after three params it is $4.
    const { sql, params } = pgScopeCondition(scope, type, SCOPE_COLUMNS);
    const [row] = await rowsOf<OccupancyCount>(
      this.pool,
      `SELECT COALESCE(SUM(total_slots), 0) AS observed,
              COALESCE(SUM(occupied_slots), 0) AS occupied
         FROM occupancy_history WHERE ${sql} AND hour_of_week = $${String(params.length + 1)}`,
      [...params, hourOfWeek],
    );
    return { observed: row?.observed ?? 0, occupied: row?.occupied ?? 0 };
  }
}

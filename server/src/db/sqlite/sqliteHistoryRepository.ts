/*
 * Sums past occupancy observations for one scope, type and hour of the week. `scopeCondition`
 * turns the scope into a condition and its values, and the condition text picks the statement to
 * run.
 */
import type { OccupancyCount, OccupancyScope } from '../../occupancy/occupancy.js';
import type { OccupancyHistoryRepository } from '../../occupancy/occupancyHistoryRepository.js';
import type { Db } from '../database.js';
import { scopeCondition } from '../scopeCondition.js';
import { ScopedStatements, type CountRow } from './sqliteScope.js';

/** The `occupancy_history` table. */
export class SqliteHistoryRepository implements OccupancyHistoryRepository {
  private readonly counts;

  constructor(db: Db) {
    // A sum over no rows is NULL, so COALESCE makes it 0 and a scope without history reads as 0 of
    // 0.
    this.counts = new ScopedStatements<CountRow>(
      db,
      (conditions) =>
        `SELECT COALESCE(SUM(total_slots), 0) AS observed,
                COALESCE(SUM(occupied_slots), 0) AS occupied
           FROM occupancy_history WHERE ${conditions} AND hour_of_week = ?`,
    );
  }

  count(scope: OccupancyScope, type: string, hourOfWeek: number): Promise<OccupancyCount> {
    const { sql, params } = scopeCondition(scope, type, {
      city: 'city',
      area: 'area',
      type: 'type',
    });
    // The hour binds last because its placeholder follows the scope's conditions.
    const row = this.counts.get(sql).get(...params, hourOfWeek);
    return Promise.resolve({ observed: row?.observed ?? 0, occupied: row?.occupied ?? 0 });
  }
}

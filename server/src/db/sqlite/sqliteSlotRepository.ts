/*
 * Answers slot lookups and live occupancy counts from the `slots` table, with reads only. Rows
 * pass through `toRecord`, which turns the 0/1 flags into booleans. Counts use a statement chosen
 * by the text of their scope conditions, so calls with the same conditions share one prepared
 * statement and differ only in the bound values.
 */
import type { OccupancyCount, OccupancyScope } from '../../occupancy/occupancy.js';
import type { SlotRecord, SlotStatus } from '../../parking/slot.js';
import type { SlotRepository } from '../../parking/slotRepository.js';
import type { Db } from '../database.js';
import { scopeCondition } from '../scopeCondition.js';
import { ScopedStatements, type CountRow } from './sqliteScope.js';

interface SlotRow {
  id: string;
  latitude: number;
  longitude: number;
  h3_index: string;
  city: string;
  area: string;
  type: string;
  status: SlotStatus;
  price_per_hour: number;
  is_ev_charging: number;
  is_handicap: number;
  car_park_id: string | null;
}

const SLOT_COLUMNS = `id, latitude, longitude, h3_index, city, area, type, status, price_per_hour,
  is_ev_charging, is_handicap, car_park_id`;

function toRecord(row: SlotRow): SlotRecord {
  return {
    id: row.id,
    latitude: row.latitude,
    longitude: row.longitude,
    h3Index: row.h3_index,
    city: row.city,
    area: row.area,
    type: row.type,
    status: row.status,
    pricePerHour: row.price_per_hour,
    isEVCharging: row.is_ev_charging === 1,
    isHandicap: row.is_handicap === 1,
    carParkId: row.car_park_id,
  };
}

/** The `slots` table, read on the serving connection (the seed writes its slots). */
export class SqliteSlotRepository implements SlotRepository {
  private readonly selectAll;
  private readonly selectOne;
  private readonly counts;

  constructor(db: Db) {
    this.selectAll = db.prepare<[], SlotRow>(
      `SELECT ${SLOT_COLUMNS} FROM slots WHERE removed_at_us IS NULL`,
    );
    // Unlike the list and the counts, this lookup does not filter on `removed_at_us`, so a removed
    // slot can still be found by its id.
    this.selectOne = db.prepare<[string], SlotRow>(
      `SELECT ${SLOT_COLUMNS} FROM slots WHERE id = ?`,
    );
    // In SQLite a comparison yields 1 or 0, so the sum counts the occupied slots: three slots of
    // which two are occupied give observed 3 and occupied 2. With no matching slots SUM is NULL,
    // which COALESCE turns into 0.
    this.counts = new ScopedStatements<CountRow>(
      db,
      (conditions) =>
        `SELECT COUNT(*) AS observed, COALESCE(SUM(status = 'occupied'), 0) AS occupied
           FROM slots WHERE removed_at_us IS NULL AND ${conditions}`,
    );
  }

  all(): Promise<SlotRecord[]> {
    return Promise.resolve(this.selectAll.all().map(toRecord));
  }

  find(id: string): Promise<SlotRecord | null> {
    const row = this.selectOne.get(id);
    return Promise.resolve(row === undefined ? null : toRecord(row));
  }

  liveCount(scope: OccupancyScope, type: string | null): Promise<OccupancyCount> {
    const { sql, params } = scopeCondition(scope, type, {
      city: 'city',
      area: 'area',
      type: 'type',
    });
    // `sql` is both the condition text and the cache key, and `params` must stay in the order of
    // its placeholders.
    const row = this.counts.get(sql).get(...params);
    return Promise.resolve({ observed: row?.observed ?? 0, occupied: row?.occupied ?? 0 });
  }
}

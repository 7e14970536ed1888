/*
 * Reads parking slots from PostgreSQL as whole records and as occupancy counts. Column aliases
 * give the rows the field names of `SlotRecord`, so they are returned without a mapping step, and
 * counts take their filter from `pgScopeCondition`.
 */
import type { OccupancyCount, OccupancyScope } from '../../occupancy/occupancy.js';
import type { SlotRecord } from '../../parking/slot.js';
import type { SlotRepository } from '../../parking/slotRepository.js';
import { rowsOf, type PgConnections } from './pgConnections.js';
import { pgScopeCondition } from './pgScope.js';

const SCOPE_COLUMNS = { city: 'city', area: 'area', type: 'type' } as const;

const SLOT_FIELDS = `id, latitude, longitude, h3_index AS "h3Index", city, area, type, status,
  price_per_hour AS "pricePerHour", is_ev_charging AS "isEVCharging", is_handicap AS "isHandicap",
  car_park_id AS "carParkId"`;

/** The `slots` table (the seed writes its slots). */
export class PgSlotRepository implements SlotRepository {
  constructor(private readonly pool: PgConnections) {}

  all(): Promise<SlotRecord[]> {
    return rowsOf<SlotRecord>(
      this.pool,
      `SELECT ${SLOT_FIELDS} FROM slots WHERE removed_at_us IS NULL`,
    );
  }

  /**
   * Unlike `all` and `liveCount`, this does not filter on `removed_at_us`, so a removed slot is
   * still found by its id.
   */
  async find(id: string): Promise<SlotRecord | null> {
    const [row] = await rowsOf<SlotRecord>(
      this.pool,
      `SELECT ${SLOT_FIELDS} FROM slots WHERE id = $1`,
      [id],
    );
    return row ?? null;
  }

  async liveCount(scope: OccupancyScope, type: string | null): Promise<OccupancyCount> {
    const { sql, params } = pgScopeCondition(scope, type, SCOPE_COLUMNS);
    // A scope without conditions arrives as `true`, which keeps the text after AND valid. Both
    // counts come from one scan and therefore describe the same moment.
    const [row] = await rowsOf<OccupancyCount>(
      this.pool,
      `SELECT COUNT(*) AS observed, COUNT(*) FILTER (WHERE status = 'occupied') AS occupied
         FROM slots WHERE removed_at_us IS NULL AND ${sql}`,
      params,
    );
    return { observed: row?.observed ?? 0, occupied: row?.occupied ?? 0 };
  }
}

/*
 * Serves slots, occupancy history, cities, devices, secrets and places from PostgreSQL, with one
 * class per table over a shared pool. Every query passes through the local `rowsOf`, which adds
 * the translation of busy and unreachable errors and hands back only the rows. Aliases in the
 * SELECT lists shape rows into the domain types, and the two occupancy counts share their scope
 * filter through `pgScopeCondition`. Only the device repository writes; the others just read.
 */
import type pg from 'pg';
import type { CityRepository, CityZone } from '../../cities/cityRepository.js';
import type { Device, DeviceRepository, SecretRepository } from '../../devices/deviceRepository.js';
import type { OccupancyCount, OccupancyScope } from '../../occupancy/occupancy.js';
import type { OccupancyHistoryRepository } from '../../occupancy/occupancyHistoryRepository.js';
import type { SlotRecord } from '../../parking/slot.js';
import type { SlotRepository } from '../../parking/slotRepository.js';
import type { PlaceRecord } from '../../places/place.js';
import type { PlaceRepository } from '../../places/placeRepository.js';
import type { PgConnections } from './pgConnections.js';
import { busyAware } from './pgPool.js';
import { pgScopeCondition } from './pgScope.js';

/**
 * `Row` is the caller's promise about the selected columns and is not checked at run time, so a
 * SELECT list and its row type must change together. Values belong in `params`, numbered from $1.
 */
async function rowsOf<Row extends pg.QueryResultRow>(
  pool: PgConnections,
  sql: string,
  params: unknown[] = [],
): Promise<Row[]> {
  return (await busyAware(() => pool.query<Row>(sql, params))).rows;
}

/**
 * Slots and history use the same column names for a scope, so one mapping serves both counts.
 */
const SCOPE_COLUMNS = { city: 'city', area: 'area', type: 'type' } as const;

/**
 * The quotes around the aliases matter: PostgreSQL folds unquoted names to lower case, and
 * `h3Index` would come back as `h3index`.
 */
const SLOT_FIELDS = `id, latitude, longitude, h3_index AS "h3Index", city, area, type, status,
  price_per_hour AS "pricePerHour", is_ev_charging AS "isEVCharging", is_handicap AS "isHandicap"`;

/** The `slots` table (the seed writes its slots). */
export class PgSlotRepository implements SlotRepository {
  constructor(private readonly pool: PgConnections) {}

  all(): Promise<SlotRecord[]> {
    return rowsOf<SlotRecord>(this.pool, `SELECT ${SLOT_FIELDS} FROM slots`);
  }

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
    // The FILTER clause counts the occupied slots within the same rows as the total, so `occupied`
    // cannot exceed `observed`: 40 matching slots with 10 occupied give 40 and 10.
    const [row] = await rowsOf<OccupancyCount>(
      this.pool,
      `SELECT COUNT(*) AS observed, COUNT(*) FILTER (WHERE status = 'occupied') AS occupied
         FROM slots WHERE ${sql}`,
      params,
    );
    return { observed: row?.observed ?? 0, occupied: row?.occupied ?? 0 };
  }
}

/** The `occupancy_history` table. */
export class PgHistoryRepository implements OccupancyHistoryRepository {
  constructor(private readonly pool: PgConnections) {}

  async count(scope: OccupancyScope, type: string, hourOfWeek: number): Promise<OccupancyCount> {
    const { sql, params } = pgScopeCondition(scope, type, SCOPE_COLUMNS);
    // The hour takes the number after the scope's own parameters: with two of them it is $3, and
    // it must stay last in the array. SUM over no rows is NULL, so COALESCE turns a scope without
    // history into zero counts.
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

/** The `cities` table. */
export class PgCityRepository implements CityRepository {
  constructor(private readonly pool: PgConnections) {}

  /**
   * The query has no ORDER BY, so callers must not rely on the order of the zones.
   */
  zones(): Promise<CityZone[]> {
    return rowsOf<CityZone>(
      this.pool,
      'SELECT name, utc_offset_minutes AS "utcOffsetMinutes", latitude, longitude FROM cities',
    );
  }
}

/** The `devices` table. */
export class PgDeviceRepository implements DeviceRepository {
  constructor(private readonly pool: PgConnections) {}

  async register(device: Device): Promise<void> {
    await rowsOf(
      this.pool,
      'INSERT INTO devices (id, token_hash, created_at_us) VALUES ($1, $2, $3)',
      [device.id, device.tokenHash, device.createdAtUs],
    );
  }

  async findByTokenHash(tokenHash: string): Promise<string | null> {
    const [row] = await rowsOf<{ id: string }>(
      this.pool,
      'SELECT id FROM devices WHERE token_hash = $1',
      [tokenHash],
    );
    return row?.id ?? null;
  }

  /**
   * The old hash in the WHERE clause makes this a compare-and-swap. Of two calls replacing the
   * same hash at once, the second waits for the first one's row lock, no longer finds `fromHash`
   * and returns false, so the token stored first is not overwritten.
   */
  async replaceToken(deviceId: string, fromHash: string, toHash: string): Promise<boolean> {
    const rows = await rowsOf(
      this.pool,
      'UPDATE devices SET token_hash = $1 WHERE id = $2 AND token_hash = $3 RETURNING id',
      [toHash, deviceId, fromHash],
    );
    return rows.length === 1;
  }
}

/** The `secrets` table. */
export class PgSecretRepository implements SecretRepository {
  constructor(private readonly pool: PgConnections) {}

  /**
   * Null means that no secret has this name; nothing is created in its place.
   */
  async value(name: string): Promise<string | null> {
    const [row] = await rowsOf<{ value: string }>(
      this.pool,
      'SELECT value FROM secrets WHERE name = $1',
      [name],
    );
    return row?.value ?? null;
  }
}

/** The `places` table: written once when the database is prepared, read whole by the index. */
export class PgPlaceRepository implements PlaceRepository {
  constructor(private readonly pool: PgConnections) {}

  /**
   * Ordering by id gives the same sequence on each load of the same rows.
   */
  all(): Promise<PlaceRecord[]> {
    return rowsOf<PlaceRecord>(
      this.pool,
      `SELECT id, name, address, latitude, longitude, vicinity, types, search_name AS "searchName",
         other_names AS "otherNames", context, importance, source
       FROM places ORDER BY id`,
    );
  }
}

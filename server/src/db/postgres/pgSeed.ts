import type pg from 'pg';
import { gazetteer } from '../../places/gazetteer.js';
import { placeRowValues } from '../../places/place.js';
import { groupSeededSlotsSql } from '../seededCarParks.js';
import { seedRows, type SeedOptions, type SeedSummary } from '../seed.js';
import { inTransaction } from './pgPool.js';

/** Rows per INSERT: each column goes as one array parameter, unnested by the server. */
const BATCH = 5000;

async function insertColumns(
  client: pg.PoolClient,
  sql: string,
  rows: readonly (readonly unknown[])[],
): Promise<void> {
  for (let from = 0; from < rows.length; from += BATCH) {
    const batch = rows.slice(from, from + BATCH);
    const width = batch[0]?.length ?? 0;
    const columns = Array.from({ length: width }, (_, column) => batch.map((row) => row[column]));
    await client.query(sql, columns);
  }
}

/**
 * Fills an empty, migrated database with the same rows as the SQLite seed, in one transaction
 * that first locks the slots table, so of processes starting together one seeds. Resolves with
 * what it wrote, or null when another process had seeded the database.
 */
export function seedPostgres(
  pool: pg.Pool,
  options: SeedOptions = {},
): Promise<SeedSummary | null> {
  const rows = seedRows(options);
  return inTransaction(pool, async (client) => {
    await client.query('LOCK TABLE slots IN EXCLUSIVE MODE');
    const { rows: present } = await client.query('SELECT 1 FROM slots LIMIT 1');
    if (present.length > 0) return null;
    await insertColumns(
      client,
      `INSERT INTO cities (name, utc_offset_minutes, latitude, longitude)
       SELECT * FROM unnest($1::text[], $2::int[], $3::float8[], $4::float8[])
       ON CONFLICT (name) DO NOTHING`,
      rows.cities.map((city) => [city.name, city.utcOffsetMinutes, city.latitude, city.longitude]),
    );
    await insertColumns(
      client,
      `INSERT INTO slots (id, latitude, longitude, h3_index, city, area, type, status,
         price_per_hour, is_ev_charging, is_handicap, status_changed_at_us)
       SELECT id, lat, lng, h3, city, area, type, status, price, ev = 1, hc = 1, at
       FROM unnest($1::text[], $2::float8[], $3::float8[], $4::text[], $5::text[], $6::text[],
         $7::text[], $8::text[], $9::float8[], $10::int[], $11::int[], $12::int8[])
         AS s(id, lat, lng, h3, city, area, type, status, price, ev, hc, at)`,
      rows.slots,
    );
    await client.query(groupSeededSlotsSql('postgres'));
    await insertColumns(
      client,
      `INSERT INTO occupancy_history (city, area, type, observed_at_us, hour_of_week,
         total_slots, occupied_slots, source)
       SELECT *, 'synthetic' FROM unnest($1::text[], $2::text[], $3::text[], $4::int8[],
         $5::int[], $6::int[], $7::int[])`,
      rows.history,
    );
    return rows.summary;
  });
}

/**
 * Loads the gazetteer into a database whose `places` table is empty (checked under a lock, so
 * processes starting together write it once); the number of places written.
 */
export function seedPlacesPg(pool: pg.Pool): Promise<number> {
  return inTransaction(pool, async (client) => {
    await client.query('LOCK TABLE places IN EXCLUSIVE MODE');
    const { rows: present } = await client.query('SELECT 1 FROM places LIMIT 1');
    if (present.length > 0) return 0;
    const places = gazetteer();
    await insertColumns(
      client,
      `INSERT INTO places (id, name, address, latitude, longitude, vicinity, types, search_name,
         other_names, context, importance, source)
       SELECT id, name, address, lat, lng, vicinity, types::jsonb, search_name, other::jsonb,
         context, importance, source
       FROM unnest($1::text[], $2::text[], $3::text[], $4::float8[], $5::float8[], $6::text[],
         $7::text[], $8::text[], $9::text[], $10::text[], $11::int8[], $12::text[])
         AS p(id, name, address, lat, lng, vicinity, types, search_name, other, context,
           importance, source)`,
      places.map(placeRowValues),
    );
    return places.length;
  });
}

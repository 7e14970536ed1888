import { gazetteer } from '../../places/gazetteer.js';
import type { Db } from '../database.js';
import { groupSeededSlotsSql } from '../seededCarParks.js';
import { seedRows, type SeedOptions, type SeedSummary } from '../seed.js';
import { SqlitePlaceRepository } from './sqlitePlaceRepository.js';

/** True when the database holds no slots yet. */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM slots LIMIT 1').get() === undefined;
}

/**
 * Fills an empty, migrated SQLite database with the seed's rows in one transaction.
 * Throws when the database already holds slots.
 */
export function seedDatabase(db: Db, options: SeedOptions = {}): SeedSummary {
  const rows = seedRows(options);
  const insertCity = db.prepare(
    `INSERT INTO cities (name, utc_offset_minutes, latitude, longitude) VALUES (?, ?, ?, ?)
     ON CONFLICT (name) DO NOTHING`,
  );
  const insertSlot = db.prepare(
    `INSERT INTO slots (id, latitude, longitude, h3_index, city, area, type, status, price_per_hour,
       is_ev_charging, is_handicap, status_changed_at_us)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertHistory = db.prepare(
    `INSERT INTO occupancy_history (city, area, type, observed_at_us, hour_of_week, total_slots,
       occupied_slots, source)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'synthetic')`,
  );
  return db
    .transaction((): SeedSummary => {
      if (!isEmpty(db)) throw new Error('the database already holds slots');
      for (const city of rows.cities) {
        insertCity.run(city.name, city.utcOffsetMinutes, city.latitude, city.longitude);
      }
      for (const slot of rows.slots) insertSlot.run(...slot);
      db.exec(groupSeededSlotsSql('sqlite'));
      for (const row of rows.history) insertHistory.run(...row);
      return rows.summary;
    })
    .immediate();
}

/**
 * Loads the gazetteer (India's towns, the seeded localities and their landmarks) into a database
 * whose `places` table is empty; the number of places written, or 0 when it already held some.
 */
export function seedPlaces(db: Db): number {
  const repository = new SqlitePlaceRepository(db);
  return repository.isEmpty() ? repository.insertIntoEmpty(gazetteer()) : 0;
}

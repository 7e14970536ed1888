import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig, type ServerConfig } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrate } from '../src/db/migrations.js';
import { prepareDatabase } from '../src/db/setup.js';
import { SqliteStore } from '../src/db/sqlite/sqliteStore.js';

/** The environment that turns the rate limits off, for tests that send many requests. */
export const NO_RATE_LIMITS: Readonly<Record<string, string>> = {
  RATE_LIMIT_WRITES: '0',
  RATE_LIMIT_READS: '0',
};

/** The settings of a test server over `path`: quiet, without rate limits. */
export function testConfig(path: string, env: Record<string, string> = {}): ServerConfig {
  return loadConfig({ LOG_LEVEL: 'silent', DATABASE_PATH: path, ...NO_RATE_LIMITS, ...env });
}

/** Friday 2025-03-07 18:30 in India (13:00 UTC): hour of the week 4 * 24 + 18 = 114. */
export const FRIDAY_EVENING_MS = Date.UTC(2025, 2, 7, 13, 0);
export const FRIDAY_EVENING_HOUR_OF_WEEK = 114;
export const HOUR_MS = 3_600_000;

export interface TestDatabase {
  readonly db: Db;
  readonly config: ServerConfig;
  /** The repositories over `db`, started on first use. */
  readonly store: SqliteStore;
  readonly close: () => void;
}

function inTempFolder(open: (path: string) => Db): TestDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'spotora-models-'));
  const path = join(dir, 'spotora.db');
  const db = open(path);
  let store: SqliteStore | undefined;
  return {
    db,
    config: testConfig(path),
    get store() {
      store ??= new SqliteStore(db);
      return store;
    },
    close: () => {
      void store?.close();
      if (db.open) {
        db.close();
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A migrated database holding only the cities, ready for hand-made slots and history. */
export function emptyDatabase(): TestDatabase {
  return inTempFolder((path) => {
    const db = openDatabase(path);
    migrate(db);
    const city = db.prepare(
      'INSERT INTO cities (name, utc_offset_minutes, latitude, longitude) VALUES (?, ?, ?, ?)',
    );
    city.run('Mumbai', 330, 19.076, 72.8777);
    city.run('Trichy', 330, 10.7905, 78.7047);
    return db;
  });
}

/** A database created and seeded as on a first start, with a small deterministic seed. */
export function seededDatabase(): TestDatabase {
  return inTempFolder(
    (path) => prepareDatabase(path, { slots: 600, seed: 42, nowMs: FRIDAY_EVENING_MS }).db,
  );
}

export interface SlotGroup {
  readonly city?: string;
  readonly area: string;
  readonly type: string;
  readonly count: number;
  readonly occupied?: number;
}

/** Inserts `count` slots (the first `occupied` of them occupied); returns their ids. */
export function insertSlots(db: Db, group: SlotGroup): string[] {
  const insert = db.prepare(
    `INSERT INTO slots (id, latitude, longitude, h3_index, city, area, type, status,
       price_per_hour, is_ev_charging, is_handicap, status_changed_at_us)
     VALUES (?, 19.06, 72.83, '8960145b48fffff', ?, ?, ?, ?, 50, 0, 0, 0)`,
  );
  const ids: string[] = [];
  for (let n = 0; n < group.count; n += 1) {
    const id = `${group.area}-${group.type}-${n}`;
    const status = n < (group.occupied ?? 0) ? 'occupied' : 'available';
    insert.run(id, group.city ?? 'Mumbai', group.area, group.type, status);
    ids.push(id);
  }
  return ids;
}

export interface HistoryRow {
  readonly city?: string;
  readonly area: string;
  readonly type: string;
  readonly hourOfWeek: number;
  readonly total: number;
  readonly occupied: number;
}

export function insertHistory(db: Db, row: HistoryRow): void {
  db.prepare(
    `INSERT INTO occupancy_history (city, area, type, observed_at_us, hour_of_week, total_slots,
       occupied_slots, source)
     VALUES (?, ?, ?, 0, ?, ?, ?, 'synthetic')`,
  ).run(row.city ?? 'Mumbai', row.area, row.type, row.hourOfWeek, row.total, row.occupied);
}

export interface BookingRow {
  readonly slotId: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly status?: 'confirmed' | 'cancelled';
}

let bookingNumber = 0;

export function insertBooking(db: Db, booking: BookingRow): void {
  const slot = db
    .prepare<[string], { city: string; area: string; type: string }>(
      'SELECT city, area, type FROM slots WHERE id = ?',
    )
    .get(booking.slotId);
  if (slot === undefined) {
    throw new Error(`no slot ${booking.slotId}`);
  }
  bookingNumber += 1;
  db.prepare(
    `INSERT INTO bookings (id, user_id, slot_id, city, area, latitude, longitude, parking_type,
       booked_at_us, starts_at_us, ends_at_us, price_per_hour, total_price, status,
       is_ev_charging, is_handicap, vehicle_number)
     VALUES (?, 'user-123', ?, ?, ?, 19.06, 72.83, ?, 0, ?, ?, 50, 100, ?, 0, 0, 'MH01AB1234')`,
  ).run(
    `booking-${bookingNumber}`,
    booking.slotId,
    slot.city,
    slot.area,
    slot.type,
    booking.startMs * 1000,
    booking.endMs * 1000,
    booking.status ?? 'confirmed',
  );
}

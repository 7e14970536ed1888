/*
 * Defines the database schema as numbered steps of SQL and brings a database file up to the newest
 * of them. `migrate` asks `schemaVersion` how far the file has come, refuses one that is ahead of
 * the list, and runs the remaining steps in rising order. The table `schema_version` is the only
 * record of progress: one row per applied step, written together with that step's changes. Later
 * steps build on earlier ones, as when step 8 copies columns of `bookings` that steps 3 and 4
 * added, so neither order nor completeness is optional.
 */
import type { Db } from '../database.js';
import type { Migration } from '../migration.js';
import { groupSeededSlotsSql } from '../seededCarParks.js';

/**
 * The schema, oldest first. Never edit a released step: add a new one.
 *
 * Times are UTC instants in whole microseconds since 1970 (`*_us` columns), so that overlap
 * checks are integer comparisons and no zone is ever guessed when reading them back.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'cities, slots, bookings and occupancy history',
    sql: `
      CREATE TABLE cities (
        name TEXT PRIMARY KEY,
        utc_offset_minutes INTEGER NOT NULL CHECK (utc_offset_minutes BETWEEN -720 AND 840),
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      ) STRICT;

      CREATE TABLE slots (
        id TEXT PRIMARY KEY,
        latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        h3_index TEXT NOT NULL,
        city TEXT NOT NULL REFERENCES cities (name),
        area TEXT NOT NULL,
        type TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'available' CHECK (status IN ('available', 'occupied')),
        price_per_hour REAL NOT NULL CHECK (price_per_hour >= 0),
        is_ev_charging INTEGER NOT NULL DEFAULT 0 CHECK (is_ev_charging IN (0, 1)),
        is_handicap INTEGER NOT NULL DEFAULT 0 CHECK (is_handicap IN (0, 1)),
        status_changed_at_us INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX slots_by_h3 ON slots (h3_index);
      CREATE INDEX slots_by_area ON slots (city, area, type, status);
      CREATE INDEX slots_by_location ON slots (latitude, longitude);

      CREATE TABLE bookings (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        slot_id TEXT NOT NULL REFERENCES slots (id),
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        parking_type TEXT NOT NULL,
        booked_at_us INTEGER NOT NULL,
        starts_at_us INTEGER NOT NULL,
        ends_at_us INTEGER NOT NULL,
        price_per_hour REAL NOT NULL,
        total_price REAL NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('confirmed', 'cancelled')),
        is_ev_charging INTEGER NOT NULL CHECK (is_ev_charging IN (0, 1)),
        is_handicap INTEGER NOT NULL CHECK (is_handicap IN (0, 1)),
        vehicle_number TEXT NOT NULL,
        vehicle_model TEXT,
        special_requests TEXT,
        checkin_at_us INTEGER,
        checkout_at_us INTEGER,
        CHECK (ends_at_us > starts_at_us)
      ) STRICT;
      CREATE INDEX bookings_by_slot_time ON bookings (slot_id, status, starts_at_us, ends_at_us);
      CREATE INDEX bookings_by_area_time ON bookings (city, area, parking_type, status, starts_at_us);

      -- Hourly observations of how many slots of one area and type were occupied. The seed fills
      -- it with synthetic weeks (source 'synthetic'); hour_of_week is in the city's local time,
      -- 0 = Monday 00:00-00:59 ... 167 = Sunday 23:00-23:59.
      CREATE TABLE occupancy_history (
        id INTEGER PRIMARY KEY,
        city TEXT NOT NULL REFERENCES cities (name),
        area TEXT NOT NULL,
        type TEXT NOT NULL,
        observed_at_us INTEGER NOT NULL,
        hour_of_week INTEGER NOT NULL CHECK (hour_of_week BETWEEN 0 AND 167),
        total_slots INTEGER NOT NULL CHECK (total_slots > 0),
        occupied_slots INTEGER NOT NULL CHECK (occupied_slots BETWEEN 0 AND total_slots),
        source TEXT NOT NULL DEFAULT 'observed'
      ) STRICT;
      CREATE INDEX occupancy_history_by_key ON occupancy_history (city, area, type, hour_of_week);
    `,
  },
  {
    version: 2,
    name: 'places for the place search',
    sql: `
      -- India's towns and cities (GeoNames, source 'geonames'), the seeded localities and their
      -- landmarks. types and other_names are JSON arrays of text; importance is a population or,
      -- for localities and landmarks, the population of a town of like weight.
      CREATE TABLE places (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        vicinity TEXT,
        types TEXT NOT NULL CHECK (json_valid(types)),
        search_name TEXT NOT NULL,
        other_names TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(other_names)),
        context TEXT NOT NULL DEFAULT '',
        importance INTEGER NOT NULL CHECK (importance >= 0),
        source TEXT NOT NULL CHECK (source IN ('geonames', 'locality', 'landmark'))
      ) STRICT;
      `,
  },
  {
    version: 3,
    name: 'devices own reservations and bookings; the pass signing key',
    sql: `
      -- Only the SHA-256 of a device's bearer token is kept.
      CREATE TABLE devices (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        created_at_us INTEGER NOT NULL
      ) STRICT;

      -- A reservation (made by mark-occupied) is a booking that starts when it is made: one
      -- table and one overlap rule decide who holds a bay at any moment.
      ALTER TABLE bookings ADD COLUMN device_id TEXT REFERENCES devices (id);
      ALTER TABLE bookings ADD COLUMN kind TEXT NOT NULL DEFAULT 'booking'
        CHECK (kind IN ('booking', 'reservation'));
      CREATE INDEX bookings_by_device ON bookings (device_id, starts_at_us);

      CREATE TABLE secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) STRICT;
      INSERT INTO secrets (name, value) VALUES ('pass-signing-key', lower(hex(randomblob(32))));
    `,
  },
  {
    version: 4,
    name: 'the client address of each reservation and booking',
    sql: `
      -- The bays held from one address are capped, so one client cannot take a whole city
      -- however many devices it registers.
      ALTER TABLE bookings ADD COLUMN client_address TEXT;
      CREATE INDEX bookings_by_client_address ON bookings (client_address, ends_at_us)
        WHERE status = 'confirmed';
    `,
  },
  {
    version: 5,
    name: 'operators, their accounts, sessions and audit',
    sql: `
      CREATE TABLE operators (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        created_at_us INTEGER NOT NULL
      ) STRICT;

      -- E-mails are stored lower-cased, so the unique index is case-insensitive. The admin
      -- belongs to no operator, every other account to one.
      CREATE TABLE operator_accounts (
        id TEXT PRIMARY KEY,
        operator_id TEXT REFERENCES operators (id),
        email TEXT NOT NULL UNIQUE CHECK (email = lower(email)),
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('admin', 'owner', 'attendant')),
        car_park_ids TEXT NOT NULL DEFAULT '[]',
        created_at_us INTEGER NOT NULL,
        CHECK ((role = 'admin') = (operator_id IS NULL))
      ) STRICT;
      CREATE INDEX operator_accounts_by_operator ON operator_accounts (operator_id, created_at_us);

      -- Only the SHA-256 of a token is kept; deleting an account ends its sessions.
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES operator_accounts (id) ON DELETE CASCADE,
        created_at_us INTEGER NOT NULL,
        expires_at_us INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX operator_sessions_by_account ON operator_sessions (account_id);

      -- Who changed what and when, with the states before and after as JSON (no secrets).
      CREATE TABLE operator_audit (
        id INTEGER PRIMARY KEY,
        actor_id TEXT,
        operator_id TEXT,
        action TEXT NOT NULL,
        target_id TEXT NOT NULL,
        before_json TEXT,
        after_json TEXT,
        at_us INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX operator_audit_by_operator ON operator_audit (operator_id, id);
    `,
  },
  {
    version: 6,
    name: 'car parks own the slots as their bays',
    sql: `
      -- What the operator sets (name, point, hours, tariff, features...) is one JSON document:
      -- the server reads every car park at start and no query filters on those fields.
      CREATE TABLE car_parks (
        id TEXT PRIMARY KEY,
        operator_id TEXT REFERENCES operators (id),
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed', 'full')),
        settings TEXT NOT NULL,
        created_at_us INTEGER NOT NULL,
        removed_at_us INTEGER
      ) STRICT;
      CREATE INDEX car_parks_by_operator ON car_parks (operator_id);

      -- A removed bay stays for the bookings that name it, and is no longer offered.
      ALTER TABLE slots ADD COLUMN car_park_id TEXT REFERENCES car_parks (id);
      ALTER TABLE slots ADD COLUMN bay_number INTEGER;
      ALTER TABLE slots ADD COLUMN removed_at_us INTEGER;
      CREATE INDEX slots_by_car_park ON slots (car_park_id, bay_number);
      ${groupSeededSlotsSql('sqlite')}
    `,
  },
  {
    version: 7,
    name: 'the keys that sign booking passes',
    sql: `
      -- Ed25519 keys: the signing one has no retired_at_us, and a retired key still verifies
      -- the passes it signed for 30 days; its private half is dropped when it retires. The
      -- index lets only one key sign, so processes that start together on an empty table
      -- create one first key between them.
      CREATE TABLE pass_keys (
        id TEXT PRIMARY KEY,
        private_key TEXT,
        public_x TEXT NOT NULL,
        created_at_us INTEGER NOT NULL,
        retired_at_us INTEGER,
        CHECK ((retired_at_us IS NULL) = (private_key IS NOT NULL))
      ) STRICT;
      CREATE UNIQUE INDEX pass_keys_one_signing ON pass_keys ((retired_at_us IS NULL))
        WHERE retired_at_us IS NULL;
    `,
  },
  {
    version: 8,
    name: 'the gate: walk-ins, payments and the booked end kept at check-out',
    sql: `
      -- SQLite cannot change a column's CHECK, and kind must take 'walk-in' (a car let in at the
      -- gate without a booking): the table is made again with every column it had, and the new
      -- ones. Check-in and check-out keep using checkin_at_us and checkout_at_us.
      CREATE TABLE bookings_gate (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        slot_id TEXT NOT NULL REFERENCES slots (id),
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        parking_type TEXT NOT NULL,
        booked_at_us INTEGER NOT NULL,
        starts_at_us INTEGER NOT NULL,
        ends_at_us INTEGER NOT NULL,
        price_per_hour REAL NOT NULL,
        total_price REAL NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('confirmed', 'cancelled')),
        is_ev_charging INTEGER NOT NULL CHECK (is_ev_charging IN (0, 1)),
        is_handicap INTEGER NOT NULL CHECK (is_handicap IN (0, 1)),
        vehicle_number TEXT NOT NULL,
        vehicle_model TEXT,
        special_requests TEXT,
        checkin_at_us INTEGER,
        checkout_at_us INTEGER,
        device_id TEXT REFERENCES devices (id),
        kind TEXT NOT NULL DEFAULT 'booking' CHECK (kind IN ('booking', 'reservation', 'walk-in')),
        client_address TEXT,
        paid_method TEXT CHECK (paid_method IN ('cash', 'upi', 'card')),
        paid_at_us INTEGER,
        booked_ends_at_us INTEGER,
        CHECK (ends_at_us > starts_at_us),
        CHECK ((paid_method IS NULL) = (paid_at_us IS NULL))
      ) STRICT;
      INSERT INTO bookings_gate (id, user_id, slot_id, city, area, latitude, longitude,
          parking_type, booked_at_us, starts_at_us, ends_at_us, price_per_hour, total_price,
          status, is_ev_charging, is_handicap, vehicle_number, vehicle_model, special_requests,
          checkin_at_us, checkout_at_us, device_id, kind, client_address)
        SELECT id, user_id, slot_id, city, area, latitude, longitude, parking_type, booked_at_us,
          starts_at_us, ends_at_us, price_per_hour, total_price, status, is_ev_charging,
          is_handicap, vehicle_number, vehicle_model, special_requests, checkin_at_us,
          checkout_at_us, device_id, kind, client_address
        FROM bookings;
      DROP TABLE bookings;
      ALTER TABLE bookings_gate RENAME TO bookings;
      CREATE INDEX bookings_by_slot_time ON bookings (slot_id, status, starts_at_us, ends_at_us);
      CREATE INDEX bookings_by_area_time ON bookings (city, area, parking_type, status, starts_at_us);
      CREATE INDEX bookings_by_device ON bookings (device_id, starts_at_us);
      CREATE INDEX bookings_by_client_address ON bookings (client_address, ends_at_us)
        WHERE status = 'confirmed';
      -- The cars inside, found by plate at check-out and for a walk-in.
      CREATE INDEX bookings_inside_by_plate ON bookings (vehicle_number)
        WHERE checkin_at_us IS NOT NULL AND checkout_at_us IS NULL;
    `,
  },
  {
    version: 9,
    name: 'no-shows and occupancy feeds',
    sql: `
      -- A booking not checked in by its start plus its car park's no-show minutes is stored as
      -- cancelled, so that it holds its bay no longer, with the time it was found.
      ALTER TABLE bookings ADD COLUMN no_show_at_us INTEGER;

      -- The keys a car park's counters send their counts with; only their SHA-256 is kept.
      CREATE TABLE feed_keys (
        id TEXT PRIMARY KEY,
        car_park_id TEXT NOT NULL REFERENCES car_parks (id),
        key_hash TEXT NOT NULL UNIQUE,
        created_at_us INTEGER NOT NULL,
        revoked_at_us INTEGER
      ) STRICT;
      CREATE INDEX feed_keys_by_car_park ON feed_keys (car_park_id);

      -- The latest count of free bays each car park's feed sent.
      CREATE TABLE feed_readings (
        car_park_id TEXT PRIMARY KEY REFERENCES car_parks (id),
        free INTEGER NOT NULL CHECK (free >= 0),
        observed_at_us INTEGER NOT NULL,
        received_at_us INTEGER NOT NULL
      ) STRICT;
    `,
  },
];

/**
 * Kept apart from the numbered steps because even step 1 needs a place to be recorded. The primary
 * key allows one row per version, so recording a step twice fails instead of passing unnoticed.
 * `applied_at` is ISO text, unlike the microsecond integers of the other tables; it is written by
 * `migrate` and plays no part in choosing steps.
 */
const CREATE_VERSION_TABLE = `
  CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  ) STRICT`;

/** The highest applied version, 0 for a new file. */
export function schemaVersion(db: Db): number {
  // Creating the table first lets the query below work on an empty file as well. It also means
  // that asking for the version can write: on a new file the connection must be allowed to create
  // a table, even if no step is ever applied.
  db.exec(CREATE_VERSION_TABLE);
  // An aggregate without GROUP BY gives one row even for an empty table, so a new file yields a
  // row whose `version` is null rather than no row. The cast spells out both cases because `get`
  // does not know the shape of the result.
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_version').get() as
    { version: number | null } | undefined;
  // Null becomes 0, which is below the first step's version of 1, so every step counts as pending
  // on a new file. Step versions must therefore start above 0.
  return row?.version ?? 0;
}

/**
 * Applies every step newer than the file's version, each in its own transaction together with
 * its row in `schema_version`, so a crash leaves the file at a whole version.
 * Throws when the file is newer than this program (it must not be written by older code).
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number {
  // Only the highest version is compared, not the set of rows. A step added later with a number at
  // or below the file's version would be skipped without notice, so a new step needs a number
  // above all the existing ones.
  const current = schemaVersion(db);
  // Takes the maximum rather than the last element, so the list given need not be sorted. The
  // starting value 0 covers an empty list: a new file then passes the check below with nothing to
  // do, while a file at version 1 or more is refused.
  const latest = migrations.reduce((max, step) => Math.max(max, step.version), 0);
  // Checked before any step runs, so a refused file keeps its schema. With steps up to 9, a file
  // at 10 throws, while a file at 9 passes and simply has nothing pending. There is no way down:
  // the steps describe only the change from older to newer.
  if (current > latest) {
    throw new Error(`database schema version ${current} is newer than this server (${latest})`);
  }
  // Must come after `schemaVersion`, which creates the table, because preparing a statement
  // against a missing table fails. The one statement serves all the steps: SQLite prepares it
  // again by itself when a step has changed the schema in between.
  const record = db.prepare(
    'INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)',
  );
  // A file at version 7 gets steps 8 and 9. The comparison is numeric on purpose: the default sort
  // compares as text and would put 10 before 9. Filtering on the version read above also keeps
  // applied steps from running again, which would fail, since their CREATE TABLE statements have
  // no IF NOT EXISTS.
  const pending = [...migrations]
    .filter((step) => step.version > current)
    .sort((a, b) => a.version - b.version);
  // An error in a step leaves the loop and reaches the caller, and the steps before it stay
  // committed. If a file at 7 takes step 8 but fails in step 9, it stands at 8, and the next call
  // starts with step 9.
  for (const step of pending) {
    db.transaction(() => {
      // `exec` is needed because a step is a script of many statements, and a prepared statement
      // holds just one. Step 8 shows why they must succeed together: it copies `bookings` to a new
      // table, drops the old one and renames the copy, and a stop between the last two would leave
      // no `bookings` at all.
      db.exec(step.sql);
      // Written inside the same transaction as the step. Recorded on its own afterwards, a crash
      // in between would leave the tables changed but the version old, and the next start would
      // try to create the same tables again.
      record.run(step.version, step.name, new Date().toISOString());
    }).immediate();
  }
  // Reads the version back from the file rather than returning `latest`, so the result is what was
  // really recorded: 9 after a full run of the default steps, and the unchanged version when
  // nothing was pending.
  return schemaVersion(db);
}

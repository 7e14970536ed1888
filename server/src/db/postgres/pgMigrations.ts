/*
 * Holds the PostgreSQL schema as numbered SQL steps and brings a database up to the newest of
 * them. `migratePostgres` does all its work on one connection: it takes a lock, reads the highest
 * version recorded in `schema_version`, runs the newer steps in ascending order and reads the
 * version again. That table is the only record of progress, so a run that stops halfway is resumed
 * by the next one. Steps build on each other, as version 6 drops and recreates the function that
 * version 4 made, so neither their numbers nor their order can change once applied.
 */
import type { Pool } from 'pg';
import type { Migration } from '../migration.js';
import { groupSeededSlotsSql } from '../seededCarParks.js';

/**
 * The PostgreSQL schema, oldest first, version for version the same tables as the SQLite one
 * (and then PostgreSQL's own steps).
 * Never edit a released step: add a new one.
 *
 * Times are UTC instants in whole microseconds since 1970 (`*_us` BIGINT columns), as on SQLite.
 * A confirmed reservation or booking excludes any other of the same slot whose time range meets
 * it (half-open ranges), so even a write that skipped the slot's row lock could not double-book.
 */
export const PG_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'cities, slots, bookings and occupancy history',
    sql: `
      CREATE EXTENSION IF NOT EXISTS btree_gist;

      CREATE TABLE cities (
        name TEXT PRIMARY KEY,
        utc_offset_minutes INTEGER NOT NULL CHECK (utc_offset_minutes BETWEEN -720 AND 840),
        latitude DOUBLE PRECISION NOT NULL,
        longitude DOUBLE PRECISION NOT NULL
      );

      CREATE TABLE slots (
        id TEXT PRIMARY KEY,
        latitude DOUBLE PRECISION NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude DOUBLE PRECISION NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        h3_index TEXT NOT NULL,
        city TEXT NOT NULL REFERENCES cities (name),
        area TEXT NOT NULL,
        type TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'available' CHECK (status IN ('available', 'occupied')),
        price_per_hour DOUBLE PRECISION NOT NULL CHECK (price_per_hour >= 0),
        is_ev_charging BOOLEAN NOT NULL DEFAULT false,
        is_handicap BOOLEAN NOT NULL DEFAULT false,
        status_changed_at_us BIGINT NOT NULL
      );
      CREATE INDEX slots_by_h3 ON slots (h3_index);
      CREATE INDEX slots_by_area ON slots (city, area, type, status);

      CREATE TABLE bookings (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        slot_id TEXT NOT NULL REFERENCES slots (id),
        city TEXT NOT NULL,
        area TEXT NOT NULL,
        latitude DOUBLE PRECISION NOT NULL,
        longitude DOUBLE PRECISION NOT NULL,
        parking_type TEXT NOT NULL,
        booked_at_us BIGINT NOT NULL,
        starts_at_us BIGINT NOT NULL,
        ends_at_us BIGINT NOT NULL,
        price_per_hour DOUBLE PRECISION NOT NULL,
        total_price DOUBLE PRECISION NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('confirmed', 'cancelled')),
        is_ev_charging BOOLEAN NOT NULL,
        is_handicap BOOLEAN NOT NULL,
        vehicle_number TEXT NOT NULL,
        vehicle_model TEXT,
        special_requests TEXT,
        checkin_at_us BIGINT,
        checkout_at_us BIGINT,
        CHECK (ends_at_us > starts_at_us),
        CONSTRAINT bookings_no_overlap EXCLUDE USING gist (
          slot_id WITH =, int8range(starts_at_us, ends_at_us) WITH &&
        ) WHERE (status = 'confirmed')
      );
      CREATE INDEX bookings_by_slot_time ON bookings (slot_id, status, starts_at_us, ends_at_us);
      CREATE INDEX bookings_by_area_time ON bookings (city, area, parking_type, status, starts_at_us);
      CREATE INDEX bookings_confirmed_by_end ON bookings (ends_at_us) WHERE status = 'confirmed';

      -- Hourly observations; hour_of_week in the city's local time, 0 = Monday 00:00-00:59.
      CREATE TABLE occupancy_history (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        city TEXT NOT NULL REFERENCES cities (name),
        area TEXT NOT NULL,
        type TEXT NOT NULL,
        observed_at_us BIGINT NOT NULL,
        hour_of_week INTEGER NOT NULL CHECK (hour_of_week BETWEEN 0 AND 167),
        total_slots INTEGER NOT NULL CHECK (total_slots > 0),
        occupied_slots INTEGER NOT NULL CHECK (occupied_slots BETWEEN 0 AND total_slots),
        source TEXT NOT NULL DEFAULT 'observed'
      );
      CREATE INDEX occupancy_history_by_key ON occupancy_history (city, area, type, hour_of_week);
    `,
  },
  {
    version: 2,
    name: 'places for the place search',
    sql: `
      CREATE TABLE places (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        latitude DOUBLE PRECISION NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude DOUBLE PRECISION NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        vicinity TEXT,
        types JSONB NOT NULL,
        search_name TEXT NOT NULL,
        other_names JSONB NOT NULL DEFAULT '[]',
        context TEXT NOT NULL DEFAULT '',
        importance BIGINT NOT NULL CHECK (importance >= 0),
        source TEXT NOT NULL CHECK (source IN ('geonames', 'locality', 'landmark'))
      );
    `,
  },
  {
    version: 3,
    name: 'devices own reservations and bookings; the pass signing key',
    sql: `
      CREATE TABLE devices (
        id TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        created_at_us BIGINT NOT NULL
      );

      ALTER TABLE bookings ADD COLUMN device_id TEXT REFERENCES devices (id);
      ALTER TABLE bookings ADD COLUMN kind TEXT NOT NULL DEFAULT 'booking'
        CHECK (kind IN ('booking', 'reservation'));
      CREATE INDEX bookings_by_device ON bookings (device_id, starts_at_us);

      CREATE TABLE secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      INSERT INTO secrets (name, value)
        VALUES ('pass-signing-key', encode(sha256((gen_random_uuid()::text || gen_random_uuid()::text)::bytea), 'hex'));
    `,
  },
  {
    version: 4,
    name: 'a reservation or booking created in one call',
    // PostgreSQL's own step (SQLite runs in the server's process and needs no round trips).
    // Each statement of a volatile function reads a fresh snapshot, so the overlap check sees
    // every booking committed by whoever held the slot's row lock before.
    sql: `
      CREATE FUNCTION create_booking(
        p_booking jsonb,
        p_now_us bigint,
        p_needs_free_bay boolean,
        p_max_active integer,
        p_overlap_from_us bigint,
        p_channel text,
        p_notice text
      ) RETURNS TABLE (outcome text, held bigint, clash_starts_us bigint, clash_ends_us bigint)
      LANGUAGE plpgsql AS $$
      DECLARE
        b bookings := jsonb_populate_record(NULL::bookings, p_booking);
        active bigint;
        bay text;
        clash record;
      BEGIN
        IF p_max_active IS NOT NULL AND b.device_id IS NOT NULL THEN
          -- The device's row lock keeps two reservations of one device on different slots from
          -- both passing the count.
          PERFORM 1 FROM devices WHERE id = b.device_id FOR UPDATE;
          SELECT COUNT(*) INTO active FROM bookings
            WHERE device_id = b.device_id AND kind = 'reservation' AND status = 'confirmed'
              AND starts_at_us <= p_now_us AND ends_at_us > p_now_us;
          IF active >= p_max_active THEN
            RETURN QUERY SELECT 'active'::text, active, NULL::bigint, NULL::bigint;
            RETURN;
          END IF;
        END IF;
        SELECT status INTO bay FROM slots WHERE id = b.slot_id FOR UPDATE;
        IF p_needs_free_bay AND bay IS DISTINCT FROM 'available' THEN
          RETURN QUERY SELECT 'occupied'::text, NULL::bigint, NULL::bigint, NULL::bigint;
          RETURN;
        END IF;
        -- Only bookings starting at most the longest booking before this one can overlap it.
        SELECT starts_at_us, ends_at_us INTO clash FROM bookings
          WHERE slot_id = b.slot_id AND status = 'confirmed' AND id <> b.id
            AND starts_at_us >= p_overlap_from_us AND starts_at_us < b.ends_at_us
            AND ends_at_us > b.starts_at_us
          ORDER BY starts_at_us LIMIT 1;
        IF FOUND THEN
          RETURN QUERY SELECT 'conflict'::text, NULL::bigint, clash.starts_at_us, clash.ends_at_us;
          RETURN;
        END IF;
        INSERT INTO bookings SELECT (b).*;
        -- Delivered when (and only when) the insert commits.
        PERFORM pg_notify(p_channel, p_notice);
        RETURN QUERY SELECT 'created'::text, NULL::bigint, NULL::bigint, NULL::bigint;
      END
      $$;
    `,
  },
  {
    version: 5,
    name: 'a booking extended in one call',
    // As `create_booking`: the slot's row lock is held for the function alone, not for a round
    // trip per statement, and the overlap check after the lock reads a fresh snapshot.
    sql: `
      CREATE FUNCTION extend_booking(
        p_id text,
        p_device_id text,
        p_from_end_us bigint,
        p_to_end_us bigint,
        p_now_us bigint,
        p_total_price double precision,
        p_overlap_from_us bigint,
        p_channel text,
        p_origin text
      ) RETURNS TABLE (outcome text, clash_starts_us bigint, clash_ends_us bigint, extended jsonb)
      LANGUAGE plpgsql AS $$
      DECLARE
        slot text;
        clash record;
        moved bookings;
      BEGIN
        SELECT slot_id INTO slot FROM bookings WHERE id = p_id;
        IF NOT FOUND THEN
          RETURN QUERY SELECT 'stale'::text, NULL::bigint, NULL::bigint, NULL::jsonb;
          RETURN;
        END IF;
        PERFORM 1 FROM slots WHERE id = slot FOR UPDATE;
        -- Only bookings starting at most the longest booking before the old end can overlap.
        SELECT starts_at_us, ends_at_us INTO clash FROM bookings
          WHERE slot_id = slot AND status = 'confirmed' AND id <> p_id
            AND starts_at_us >= p_overlap_from_us AND starts_at_us < p_to_end_us
            AND ends_at_us > p_from_end_us
          ORDER BY starts_at_us LIMIT 1;
        IF FOUND THEN
          RETURN QUERY SELECT 'conflict'::text, clash.starts_at_us, clash.ends_at_us, NULL::jsonb;
          RETURN;
        END IF;
        UPDATE bookings SET ends_at_us = p_to_end_us, total_price = p_total_price
          WHERE id = p_id AND device_id = p_device_id AND status = 'confirmed'
            AND ends_at_us = p_from_end_us AND ends_at_us > p_now_us
          RETURNING * INTO moved;
        IF NOT FOUND THEN
          RETURN QUERY SELECT 'stale'::text, NULL::bigint, NULL::bigint, NULL::jsonb;
          RETURN;
        END IF;
        -- Delivered when (and only when) the change commits.
        PERFORM pg_notify(p_channel, json_build_object(
          'origin', p_origin, 'id', moved.id, 'slotId', moved.slot_id,
          'startsAtUs', moved.starts_at_us, 'endsAtUs', moved.ends_at_us,
          'cancelled', false)::text);
        RETURN QUERY SELECT 'extended'::text, NULL::bigint, NULL::bigint, to_jsonb(moved);
      END
      $$;
    `,
  },
  {
    version: 6,
    name: 'the client address of each reservation and booking; caps per device and address',
    // As SQLite's fourth step, and `create_booking` checking both caps under the same locks.
    sql: `
      ALTER TABLE bookings ADD COLUMN client_address TEXT;
      CREATE INDEX bookings_by_client_address ON bookings (client_address, ends_at_us)
        WHERE status = 'confirmed';

      DROP FUNCTION create_booking(jsonb, bigint, boolean, integer, bigint, text, text);
      CREATE FUNCTION create_booking(
        p_booking jsonb,
        p_now_us bigint,
        p_device_max integer,
        p_device_until_us bigint,
        p_address text,
        p_address_max integer,
        p_overlap_from_us bigint,
        p_channel text,
        p_notice text
      ) RETURNS TABLE (
        outcome text, held bigint, reservations bigint, clash_starts_us bigint, clash_ends_us bigint
      )
      LANGUAGE plpgsql AS $$
      DECLARE
        b bookings := jsonb_populate_record(NULL::bookings, p_booking);
        holds record;
        address_held bigint;
        bay text;
        clash record;
      BEGIN
        b.client_address := p_address;
        IF p_device_max IS NOT NULL AND b.device_id IS NOT NULL THEN
          -- The device's row lock keeps two requests of one device on different slots from
          -- both passing the count.
          PERFORM 1 FROM devices WHERE id = b.device_id FOR UPDATE;
          SELECT COUNT(*) AS held, COUNT(*) FILTER (WHERE kind = 'reservation') AS reservations
            INTO holds FROM bookings
            WHERE device_id = b.device_id AND status = 'confirmed'
              AND ends_at_us > p_now_us AND starts_at_us < p_device_until_us;
          IF holds.held >= p_device_max THEN
            RETURN QUERY SELECT 'device'::text, holds.held, holds.reservations,
              NULL::bigint, NULL::bigint;
            RETURN;
          END IF;
        END IF;
        IF p_address_max > 0 THEN
          -- Likewise for the devices of one address, which have no row to lock.
          PERFORM pg_advisory_xact_lock(hashtextextended('spotora address ' || p_address, 0));
          SELECT COUNT(*) INTO address_held FROM bookings
            WHERE client_address = p_address AND status = 'confirmed' AND ends_at_us > p_now_us;
          IF address_held >= p_address_max THEN
            RETURN QUERY SELECT 'address'::text, address_held, NULL::bigint,
              NULL::bigint, NULL::bigint;
            RETURN;
          END IF;
        END IF;
        SELECT status INTO bay FROM slots WHERE id = b.slot_id FOR UPDATE;
        IF bay IS DISTINCT FROM 'available' THEN
          RETURN QUERY SELECT 'occupied'::text, NULL::bigint, NULL::bigint,
            NULL::bigint, NULL::bigint;
          RETURN;
        END IF;
        -- Only bookings starting at most the longest booking before this one can overlap it.
        SELECT starts_at_us, ends_at_us INTO clash FROM bookings
          WHERE slot_id = b.slot_id AND status = 'confirmed' AND id <> b.id
            AND starts_at_us >= p_overlap_from_us AND starts_at_us < b.ends_at_us
            AND ends_at_us > b.starts_at_us
          ORDER BY starts_at_us LIMIT 1;
        IF FOUND THEN
          RETURN QUERY SELECT 'conflict'::text, NULL::bigint, NULL::bigint,
            clash.starts_at_us, clash.ends_at_us;
          RETURN;
        END IF;
        INSERT INTO bookings SELECT (b).*;
        -- Delivered when (and only when) the insert commits.
        PERFORM pg_notify(p_channel, p_notice);
        RETURN QUERY SELECT 'created'::text, NULL::bigint, NULL::bigint,
          NULL::bigint, NULL::bigint;
      END
      $$;
    `,
  },
  {
    version: 7,
    name: 'operators, their accounts, sessions and audit',
    sql: `
      CREATE TABLE operators (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        created_at_us BIGINT NOT NULL
      );

      -- E-mails are stored lower-cased, so the unique index is case-insensitive. The admin
      -- belongs to no operator, every other account to one.
      CREATE TABLE operator_accounts (
        id TEXT PRIMARY KEY,
        operator_id TEXT REFERENCES operators (id),
        email TEXT NOT NULL UNIQUE CHECK (email = lower(email)),
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('admin', 'owner', 'attendant')),
        car_park_ids TEXT NOT NULL DEFAULT '[]',
        created_at_us BIGINT NOT NULL,
        CHECK ((role = 'admin') = (operator_id IS NULL))
      );
      CREATE INDEX operator_accounts_by_operator ON operator_accounts (operator_id, created_at_us);

      -- Only the SHA-256 of a token is kept; deleting an account ends its sessions.
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES operator_accounts (id) ON DELETE CASCADE,
        created_at_us BIGINT NOT NULL,
        expires_at_us BIGINT NOT NULL
      );
      CREATE INDEX operator_sessions_by_account ON operator_sessions (account_id);

      -- Who changed what and when, with the states before and after as JSON (no secrets).
      CREATE TABLE operator_audit (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        actor_id TEXT,
        operator_id TEXT,
        action TEXT NOT NULL,
        target_id TEXT NOT NULL,
        before_json TEXT,
        after_json TEXT,
        at_us BIGINT NOT NULL
      );
      CREATE INDEX operator_audit_by_operator ON operator_audit (operator_id, id);
    `,
  },
  {
    version: 8,
    name: 'car parks own the slots as their bays',
    sql: `
      -- What the operator sets (name, point, hours, tariff, features...) is one JSON document:
      -- the server reads every car park at start and no query filters on those fields.
      CREATE TABLE car_parks (
        id TEXT PRIMARY KEY,
        operator_id TEXT REFERENCES operators (id),
        status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed', 'full')),
        settings TEXT NOT NULL,
        created_at_us BIGINT NOT NULL,
        removed_at_us BIGINT
      );
      CREATE INDEX car_parks_by_operator ON car_parks (operator_id);

      -- A removed bay stays for the bookings that name it, and is no longer offered.
      ALTER TABLE slots ADD COLUMN car_park_id TEXT REFERENCES car_parks (id);
      ALTER TABLE slots ADD COLUMN bay_number INTEGER;
      ALTER TABLE slots ADD COLUMN removed_at_us BIGINT;
      CREATE INDEX slots_by_car_park ON slots (car_park_id, bay_number);
      ${groupSeededSlotsSql('postgres')}
    `,
  },
  {
    version: 9,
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
        created_at_us BIGINT NOT NULL,
        retired_at_us BIGINT,
        CHECK ((retired_at_us IS NULL) = (private_key IS NOT NULL))
      );
      CREATE UNIQUE INDEX pass_keys_one_signing ON pass_keys ((retired_at_us IS NULL))
        WHERE retired_at_us IS NULL;
    `,
  },
  {
    version: 10,
    name: 'the gate: walk-ins, payments and the booked end kept at check-out',
    // As SQLite's eighth step. The new columns take no default: create_booking fills a row
    // from JSON, where a missing key is NULL, not the column's default.
    sql: `
      ALTER TABLE bookings DROP CONSTRAINT bookings_kind_check;
      ALTER TABLE bookings ADD CONSTRAINT bookings_kind_check
        CHECK (kind IN ('booking', 'reservation', 'walk-in'));
      ALTER TABLE bookings ADD COLUMN paid_method TEXT
        CHECK (paid_method IN ('cash', 'upi', 'card'));
      ALTER TABLE bookings ADD COLUMN paid_at_us BIGINT;
      ALTER TABLE bookings ADD COLUMN booked_ends_at_us BIGINT;
      ALTER TABLE bookings ADD CONSTRAINT bookings_paid_together
        CHECK ((paid_method IS NULL) = (paid_at_us IS NULL));
      CREATE INDEX bookings_inside_by_plate ON bookings (vehicle_number)
        WHERE checkin_at_us IS NOT NULL AND checkout_at_us IS NULL;
    `,
  },
  {
    version: 11,
    name: 'no-shows and occupancy feeds',
    sql: `
      -- A booking not checked in by its start plus its car park's no-show minutes is stored as
      -- cancelled, so that it holds its bay no longer, with the time it was found.
      ALTER TABLE bookings ADD COLUMN no_show_at_us BIGINT;

      -- The keys a car park's counters send their counts with; only their SHA-256 is kept.
      CREATE TABLE feed_keys (
        id TEXT PRIMARY KEY,
        car_park_id TEXT NOT NULL REFERENCES car_parks (id),
        key_hash TEXT NOT NULL UNIQUE,
        created_at_us BIGINT NOT NULL,
        revoked_at_us BIGINT
      );
      CREATE INDEX feed_keys_by_car_park ON feed_keys (car_park_id);

      -- The latest count of free bays each car park's feed sent.
      CREATE TABLE feed_readings (
        car_park_id TEXT PRIMARY KEY REFERENCES car_parks (id),
        free INTEGER NOT NULL CHECK (free >= 0),
        observed_at_us BIGINT NOT NULL,
        received_at_us BIGINT NOT NULL
      );
    `,
  },
];

/** The advisory lock key that one migrating process holds ("SPOT" in ASCII). */
const MIGRATION_LOCK = 0x53504f54;

/**
 * Applies every step newer than the database's version, each in its own transaction together
 * with its row in `schema_version`. Processes starting together take an advisory lock first, so
 * one migrates and the others then find nothing to do. Throws when the database is newer than
 * this program. Resolves with the version reached.
 */
export async function migratePostgres(
  pool: Pool,
  migrations: readonly Migration[] = PG_MIGRATIONS,
): Promise<number> {
  // One client serves the whole run, because the advisory lock and each BEGIN belong to a database
  // session. Calls to `pool.query` could land on different connections, leaving a step outside its
  // transaction or the unlock on a session that holds no lock. These queries also carry no
  // `query_timeout` of their own, unlike those of `PgConnections`, so a long step is not cut off
  // by that limit.
  const client = await pool.connect();
  try {
    // Waits until any other migrating process has finished. The lock is held by the session, not
    // by a transaction, so it outlasts the COMMIT or ROLLBACK of each step below and covers the
    // whole run. Should this process die, PostgreSQL frees the lock when the connection ends. A
    // transaction-level lock would be gone after the first step, letting a second process in
    // between two steps.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    // Entered only once the lock is held: if taking it fails, the unlock below is skipped and just
    // the client is released.
    try {
      // Has to exist before the version can be read, so it is made here and not by a numbered
      // step. It runs outside the steps' transactions and stays even if the first step fails.
      // Doing this under the lock matters too, since two sessions running CREATE TABLE IF NOT
      // EXISTS for the same name at once can still collide in PostgreSQL's catalog.
      await client.query(`CREATE TABLE IF NOT EXISTS schema_version (
        version INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
      )`);
      // Asked twice, before and after the steps. The column is INTEGER, which pg returns as a
      // JavaScript number, so the result can be compared with `step.version`; a BIGINT would
      // arrive as a string by default.
      const current = async (): Promise<number> => {
        const { rows } = await client.query<{ version: number | null }>(
          'SELECT MAX(version) AS version FROM schema_version',
        );
        // MAX over an empty table still returns one row, holding null. That becomes 0, below the
        // first step's version 1, so a new database gets every step.
        return rows[0]?.version ?? 0;
      };
      // Must be read after the lock is granted. Say two processes start on a database at version
      // 9: the first applies 10 and 11 while the second waits at the lock. The second then reads
      // 11 and has nothing pending; had it read 9 before waiting, it would try to apply both steps
      // again.
      const from = await current();
      // Takes the highest version wherever it stands in the list, 11 for `PG_MIGRATIONS`. The
      // starting 0 makes an empty list count as version 0 instead of making `reduce` throw.
      const latest = migrations.reduce((max, step) => Math.max(max, step.version), 0);
      // Equal versions pass, with nothing left to do. A database at 12 with steps up to 11 stops
      // here before anything is changed, since this program does not know what step 12 did to the
      // tables it would use. The error still passes through both `finally` blocks, so the lock and
      // the client are given back.
      if (from > latest) {
        throw new Error(`database schema version ${from} is newer than this server (${latest})`);
      }
      // A database at 9 gets 10 and then 11. Ascending order is required, as later steps alter
      // what earlier ones create: version 3 adds columns to the `bookings` table of version 1.
      // Only the highest applied version is compared, so gaps are not noticed: a step added later
      // with a number below the database's version would never run there. A new step therefore
      // needs a number above all existing ones.
      const pending = [...migrations]
        .filter((step) => step.version > from)
        .sort((a, b) => a.version - b.version);
      for (const step of pending) {
        // PostgreSQL can roll back table, index and function definitions as well as rows, so a
        // step that fails partway leaves no trace. One transaction per step, not one for all,
        // keeps the finished steps when a later one fails.
        await client.query('BEGIN');
        try {
          // Sent without a values array on purpose of the protocol: pg then uses the simple query
          // form, which accepts several statements in one string, while a query with parameters
          // may hold only one. The text runs inside the open transaction, so a step cannot use
          // statements that PostgreSQL refuses there, such as CREATE INDEX CONCURRENTLY, and must
          // not contain a COMMIT of its own, which would separate its changes from the row
          // recorded next.
          await client.query(step.sql);
          // In the same transaction as the step, so the changes and their record appear together
          // or not at all. Without that, a crash between the two would make the next start repeat
          // the step and fail on tables that already exist. The primary key also rejects two steps
          // with the same version: the second one's insert fails and its changes are rolled back.
          await client.query('INSERT INTO schema_version (version, name) VALUES ($1, $2)', [
            step.version,
            step.name,
          ]);
          // From here the step is permanent and the table locks it took are freed; the advisory
          // lock stays held for the next step.
          await client.query('COMMIT');
        } catch (error) {
          // After an error PostgreSQL refuses every other statement until the transaction is
          // ended. The rollback must therefore come before the `finally` below, whose unlock would
          // otherwise be refused as well.
          await client.query('ROLLBACK');
          // Ends the loop, as the remaining steps may depend on this one. If 10 commits and 11
          // fails, the database stays at 10, the caller gets the error of 11, and the next run has
          // only 11 pending.
          throw error;
        }
      }
      // Reports what the table holds, which equals `from` when nothing was pending. The `await`
      // lets the read settle before the `finally` blocks start, so it happens while the lock is
      // still held.
      return await current();
    } finally {
      // Needed because the client goes back to the pool with its session open: the lock would stay
      // with that idle connection and block the next process that migrates. It has to be sent on
      // the client that took the lock, and once is enough, since the lock was taken once.
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    // Runs on success, on a failed step and when the lock could not be taken. A client that is
    // never released keeps its place in the pool, and `pool.end()` would wait for it.
    client.release();
  }
}

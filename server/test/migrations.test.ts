/*
 * Runs the migrations of the store that TEST_STORE names against blank databases, and checks
 * version order, rollback, the regrouping of old slots and the refusal of a newer schema. The
 * tests speak to a `Target`, which hides whether an SQLite handle or a PostgreSQL pool lies
 * beneath. `target` makes a blank database, connects to it and registers the undoing of both in
 * the shared `cleanups` list, which `afterEach` empties in order.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import type { Migration } from '../src/db/migration.js';
import { migrate, MIGRATIONS } from '../src/db/sqlite/sqliteMigrations.js';
import { migratePostgres, PG_MIGRATIONS } from '../src/db/postgres/pgMigrations.js';
import { blankDatabase, TABLES_SQL, TEST_STORE, type BlankDatabase } from './storeFixtures.js';

/** A blank database of the store under test, migrated by that store's own migrations. */
interface Target {
  readonly migrations: readonly Migration[];
  readonly migrate: (steps?: readonly Migration[]) => Promise<number>;
  /**
   * Runs one SQL statement and gives the first column of its rows, or an empty array when it
   * returns none, so the tests use it for inserts and selects alike.
   */
  readonly column: (sql: string) => Promise<unknown[]>;
  readonly close: () => Promise<void>;
}

function sqliteTarget(blank: BlankDatabase): Target {
  const db = openDatabase(blank.env.DATABASE_PATH ?? '');
  return {
    migrations: MIGRATIONS,
    // A refusal rejects, as on PostgreSQL.
    migrate: (steps) => Promise.resolve().then(() => migrate(db, steps)),
    column: (sql) => {
      const statement = db.prepare(sql);
      // An INSERT yields no rows, so it goes through `run`; `pluck().all()` below is for
      // statements that return data and reduces each row to its first column.
      if (!statement.reader) {
        statement.run();
        return Promise.resolve([]);
      }
      return Promise.resolve(statement.pluck().all());
    },
    close: () => {
      db.close();
      return Promise.resolve();
    },
  };
}

function postgresTarget(blank: BlankDatabase): Target {
  const pool = new pg.Pool({ connectionString: blank.env.DATABASE_URL, max: 2 });
  return {
    migrations: PG_MIGRATIONS,
    migrate: (steps) => migratePostgres(pool, steps),
    // pg gives each row as an object keyed by column name, so taking the first value matches what
    // `pluck` does for SQLite.
    column: async (sql) =>
      (await pool.query<Record<string, unknown>>(sql)).rows.map((row) => Object.values(row)[0]),
    close: () => pool.end(),
  };
}

/** What to close and remove after each test, in order: connections before their databases. */
const cleanups: (() => Promise<void>)[] = [];

async function blank(): Promise<BlankDatabase> {
  const database = await blankDatabase();
  cleanups.push(database.remove);
  return database;
}

/**
 * Puts the closing of a connection at the front of the list, while `blank` puts the removal at the
 * back. Four pools on one database leave four closings followed by one removal.
 */
function opened(made: Target): Target {
  cleanups.unshift(made.close);
  return made;
}

async function target(): Promise<Target> {
  const database = await blank();
  return opened(TEST_STORE === 'postgres' ? postgresTarget(database) : sqliteTarget(database));
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
  // They run one at a time because a database is removed after its connections have closed.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

const latestOf = (steps: readonly Migration[]): number =>
  Math.max(...steps.map((step) => step.version));

describe('the migrations', () => {
  it('bring a new database to the latest version once, and do nothing after', async () => {
    const db = await target();
    const latest = latestOf(db.migrations);
    expect(await db.migrate()).toBe(latest);
    expect(await db.migrate()).toBe(latest);
    expect(
      (await db.column('SELECT version FROM schema_version ORDER BY version')).map(Number),
    ).toEqual(db.migrations.map((step) => step.version));
  });

  it('apply steps in version order and roll a failing step back whole', async () => {
    const db = await target();
    // Version 2 is listed first and alters the table that version 1 creates, so running in list
    // order would fail at once. Version 3 creates `u` before its insert fails, which gives the
    // rollback something to undo.
    const steps: Migration[] = [
      { version: 2, name: 'second', sql: 'ALTER TABLE t ADD COLUMN b TEXT' },
      { version: 1, name: 'first', sql: 'CREATE TABLE t (a TEXT)' },
      {
        version: 3,
        name: 'broken',
        sql: 'CREATE TABLE u (x TEXT); INSERT INTO nowhere VALUES (1)',
      },
    ];
    await expect(db.migrate(steps)).rejects.toThrow(/nowhere/);
    // Versions 1 and 2 stay applied: the failure undoes step 3 alone.
    expect((await db.column('SELECT MAX(version) FROM schema_version')).map(Number)).toEqual([2]);
    expect(await db.column(TABLES_SQL[TEST_STORE])).toEqual(['schema_version', 't']);
  });

  it('group the slots of a database seeded before car parks into car parks, keeping its bookings', async () => {
    const db = await target();
    const grouping = db.migrations.find((step) => step.name.startsWith('car parks own'));
    if (grouping === undefined) throw new Error('no car parks step');
    // Stops just before the grouping step, so that the rows below go into the older table layout
    // and the later `migrate()` has to convert them.
    await db.migrate(db.migrations.filter((step) => step.version < grouping.version));
    // PostgreSQL booleans take `true` and `false` as literals, while SQLite stores 1 and 0.
    const flag =
      TEST_STORE === 'postgres' ? (on: boolean) => String(on) : (on: boolean) => (on ? '1' : '0');
    await db.column("INSERT INTO cities VALUES ('Mumbai', 330, 19.07, 72.87)");
    // 0002 goes in before 0001, yet the expected bay numbers follow the ids. The two mall prices,
    // 40 and 60, become the single hourly tariff of 50 checked below.
    for (const [id, type, price, ev] of [
      ['MUM-BDW-0002', 'mall', 40, true],
      ['MUM-BDW-0001', 'mall', 60, false],
      ['MUM-BDW-0003', 'street', 20, false],
    ] as const) {
      await db.column(
        `INSERT INTO slots (id, latitude, longitude, h3_index, city, area, type, status,
           price_per_hour, is_ev_charging, is_handicap, status_changed_at_us)
         VALUES ('${id}', 19.06, 72.83, 'x', 'Mumbai', 'Bandra West', '${type}', 'available',
           ${String(price)}, ${flag(ev)}, ${flag(false)}, 0)`,
      );
    }
    await db.column(
      `INSERT INTO bookings (id, user_id, slot_id, city, area, latitude, longitude, parking_type,
         booked_at_us, starts_at_us, ends_at_us, price_per_hour, total_price, status,
         is_ev_charging, is_handicap, vehicle_number, kind)
       VALUES ('BK-old', 'u', 'MUM-BDW-0001', 'Mumbai', 'Bandra West', 19.06, 72.83, 'mall',
         0, 1, 2, 60, 60, 'confirmed', ${flag(false)}, ${flag(false)}, 'MH01AB1234', 'booking')`,
    );

    expect(await db.migrate()).toBe(latestOf(db.migrations));
    // Area and type together decide the car park, and bays are numbered from 1 within each, so the
    // street slot is bay 1 again.
    expect(
      await db.column(
        "SELECT id || ' ' || car_park_id || ' ' || bay_number FROM slots ORDER BY id",
      ),
    ).toEqual([
      'MUM-BDW-0001 cp-mumbai-bandra-west-mall 1',
      'MUM-BDW-0002 cp-mumbai-bandra-west-mall 2',
      'MUM-BDW-0003 cp-mumbai-bandra-west-street 1',
    ]);
    const [settings] = await db.column(
      "SELECT settings FROM car_parks WHERE id = 'cp-mumbai-bandra-west-mall'",
    );
    expect(JSON.parse(String(settings))).toMatchObject({
      name: 'Bandra West mall parking',
      openingHours: '24/7',
      bays: { total: 2, ev: 1, accessible: 0 },
      tariff: { perHour: 50, firstMinutesFree: 0, dailyCap: null },
      dynamicPricing: { enabled: true, floor: 20, ceiling: 180 },
      features: ['covered', 'cctv', 'security', 'lift', 'washroom'],
    });
    expect(await db.column("SELECT slot_id || ' ' || status FROM bookings")).toEqual([
      'MUM-BDW-0001 confirmed',
    ]);
  });

  it('refuse a database written by a newer server', async () => {
    const db = await target();
    await db.migrate();
    await db.column(
      "INSERT INTO schema_version (version, name, applied_at) VALUES (99, 'future', '2030-01-01T00:00:00Z')",
    );
    await expect(db.migrate()).rejects.toThrow(
      'database schema version 99 is newer than this server',
    );
  });

  it.runIf(TEST_STORE === 'postgres')(
    'apply each step once when several processes start together',
    async () => {
      const database = await blank();
      // Each pool has its own connections and so stands in for a separate process racing to
      // migrate the one blank database.
      const pools = [1, 2, 3, 4].map(() => opened(postgresTarget(database)));
      const latest = latestOf(PG_MIGRATIONS);
      expect(await Promise.all(pools.map((made) => made.migrate()))).toEqual([
        latest,
        latest,
        latest,
        latest,
      ]);
      expect(
        (await pools[0]?.column('SELECT version FROM schema_version ORDER BY version'))?.map(
          Number,
        ),
      ).toEqual(PG_MIGRATIONS.map((step) => step.version));
    },
  );
});

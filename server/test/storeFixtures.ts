import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import type { ServerConfig } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { CITIES } from '../src/db/localities.js';
import { openPool } from '../src/db/postgres/pgPool.js';
import { seedPostgres } from '../src/db/postgres/pgSeed.js';
import { PgStore } from '../src/db/postgres/pgStore.js';
import type { SeedOptions } from '../src/db/seed.js';
import type { Store } from '../src/db/store.js';
import type { SlotRecord } from '../src/parking/slot.js';
import { startBackend as launchBackend, type BackendProcess } from '../testing/backendProcess.js';
import { insertSlots, SLOT_COLUMNS, slotValues, tempDatabase } from './parkingFixtures.js';
import { testConfig } from './pricingFixtures.js';

/** The store this run of the suite tests: SQLite unless SPOTORA_TEST_STORE=postgres. */
export const TEST_STORE: 'sqlite' | 'postgres' =
  process.env.SPOTORA_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** A fresh database of the store under test, its settings and its repositories. */
export interface TestDatabase {
  readonly config: ServerConfig;
  readonly store: Store;
  /** Rows of a query with `?` placeholders (booleans may read as 0/1 or false/true). */
  readonly rows: <Row>(sql: string, params?: readonly unknown[]) => Promise<Row[]>;
  /** The first column of the first row. */
  readonly value: (sql: string, params?: readonly unknown[]) => Promise<unknown>;
  readonly insertSlots: (slots: readonly SlotRecord[]) => Promise<void>;
  /** The backend as its own process over this database, on free ports. */
  readonly startBackend: (env?: Record<string, string>) => Promise<BackendProcess>;
  /** The SQLite connection, for tests of SQLite's own behaviour; null on PostgreSQL. */
  readonly sqlite: Db | null;
  /**
   * Takes, on a connection of its own, the lock a writer in another process would hold
   * (SQLite's write lock; every slot's row lock on PostgreSQL); resolves with its release.
   */
  readonly holdLock: () => Promise<() => Promise<void>>;
  /** Cuts the repositories off the database, as when the database goes away. */
  readonly disconnect: () => Promise<void>;
  /** Closes the repositories and deletes the database. */
  readonly remove: () => Promise<void>;
}

async function firstValue(
  rows: TestDatabase['rows'],
  sql: string,
  params?: readonly unknown[],
): Promise<unknown> {
  const [row] = await rows<Record<string, unknown>>(sql, params);
  return row === undefined ? undefined : Object.values(row)[0];
}

function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${String((n += 1))}`);
}

function sqliteDatabase(seed: SeedOptions | false): TestDatabase {
  const database = tempDatabase(seed);
  const { db } = database;
  let storeUsed = false;
  const rows = <Row>(sql: string, params: readonly unknown[] = []): Promise<Row[]> => {
    const statement = db.prepare(sql);
    if (statement.reader) return Promise.resolve(statement.all(...params) as Row[]);
    statement.run(...params);
    return Promise.resolve([]);
  };
  return {
    config: database.config,
    get store() {
      storeUsed = true;
      return database.store;
    },
    rows,
    value: (sql, params) => firstValue(rows, sql, params),
    sqlite: db,
    insertSlots: (slots) => {
      insertSlots(db, slots);
      return Promise.resolve();
    },
    startBackend: (env = {}) =>
      launchBackend({
        databasePath: database.path,
        env,
        stdio: ['ignore', 'ignore', 'pipe'],
        timeoutMs: 30_000,
      }),
    holdLock: () => {
      const other = openDatabase(database.path);
      other.prepare('BEGIN IMMEDIATE').run();
      return Promise.resolve(() => {
        other.prepare('ROLLBACK').run();
        other.close();
        return Promise.resolve();
      });
    },
    disconnect: () => {
      db.close();
      return Promise.resolve();
    },
    remove: async () => {
      // The writer thread must let go of the file before its folder is deleted.
      if (storeUsed) await database.store.close();
      database.remove();
    },
  };
}

async function postgresDatabase(seed: SeedOptions | false): Promise<TestDatabase> {
  const adminUrl = inject('postgresAdminUrl');
  const name = `spotora_test_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${inject('postgresTemplate')}`);
  await admin.end();
  const parsed = new URL(adminUrl);
  parsed.pathname = `/${name}`;
  const url = parsed.toString();
  const pool = openPool(url);
  if (seed === false) {
    for (const city of CITIES) {
      await pool.query(
        'INSERT INTO cities (name, utc_offset_minutes, latitude, longitude) VALUES ($1, $2, $3, $4)',
        [city.name, city.utcOffsetMinutes, city.latitude, city.longitude],
      );
    }
  } else {
    await seedPostgres(pool, seed);
  }
  const store = await PgStore.open(url);
  const rows = async <Row>(sql: string, params: readonly unknown[] = []): Promise<Row[]> =>
    (await pool.query(numbered(sql), [...params])).rows as Row[];
  const config = testConfig('/nonexistent/unused.db', { DATABASE_URL: url });
  let closing: Promise<void> | undefined;
  const closeOnce = (): Promise<void> => (closing ??= store.close());
  return {
    config,
    store,
    rows,
    value: (sql, params) => firstValue(rows, sql, params),
    sqlite: null,
    insertSlots: async (slots) => {
      for (const s of slots) {
        const values = slotValues(s);
        const places = values.map((_, n) => `$${String(n + 1)}`).join(', ');
        await pool.query(`INSERT INTO slots (${SLOT_COLUMNS}) VALUES (${places})`, values);
      }
    },
    startBackend: (env = {}) =>
      launchBackend({
        env: { DATABASE_URL: url, ...env },
        stdio: ['ignore', 'ignore', 'pipe'],
        timeoutMs: 30_000,
      }),
    holdLock: async () => {
      const other = new pg.Client({ connectionString: url });
      await other.connect();
      await other.query('BEGIN');
      await other.query('SELECT id FROM slots FOR UPDATE');
      return async () => {
        await other.query('ROLLBACK');
        await other.end();
      };
    },
    disconnect: async () => {
      await closeOnce();
    },
    remove: async () => {
      await closeOnce();
      await pool.end();
      const dropper = new pg.Client({ connectionString: adminUrl });
      await dropper.connect();
      await dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await dropper.end();
    },
  };
}

/** A fresh database of the store under test: seeded as on a first start, or only the cities. */
export function testDatabase(
  seed: SeedOptions | false = { historyWeeks: 0 },
): Promise<TestDatabase> {
  return TEST_STORE === 'postgres' ? postgresDatabase(seed) : Promise.resolve(sqliteDatabase(seed));
}

/** The SQLite connection of a test database on SQLite; throws on PostgreSQL. */
export function sqliteDb(database: TestDatabase): Db {
  if (database.sqlite === null) throw new Error('this test reads SQLite itself');
  return database.sqlite;
}

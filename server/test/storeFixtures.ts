import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import type { ServerConfig } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { CITIES } from '../src/db/localities.js';
import { openPool } from '../src/db/postgres/pgPool.js';
import { seedPostgres } from '../src/db/postgres/pgSeed.js';
import { groupSeededSlotsSql } from '../src/db/seededCarParks.js';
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
  /** The settings of a test server over this database, with more settings. */
  readonly configWith: (env: Record<string, string>) => ServerConfig;
  readonly store: Store;
  /** Rows of a query with `?` placeholders (booleans may read as 0/1 or false/true). */
  readonly rows: <Row>(sql: string, params?: readonly unknown[]) => Promise<Row[]>;
  /** The first column of the first row. */
  readonly value: (sql: string, params?: readonly unknown[]) => Promise<unknown>;
  /** The names of the database's tables, sorted. */
  readonly tables: () => Promise<string[]>;
  readonly insertSlots: (slots: readonly SlotRecord[]) => Promise<void>;
  /** The backend as its own process over this database, on free ports. */
  readonly startBackend: (env?: Record<string, string>) => Promise<BackendProcess>;
  /** The SQLite connection, for tests of SQLite's own behaviour; null on PostgreSQL. */
  readonly sqlite: Db | null;
  /** The SQLite file; null on PostgreSQL. */
  readonly sqlitePath: string | null;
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

/** The query of a database's table names, sorted, on each store. */
export const TABLES_SQL = {
  sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  postgres: "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY name",
} as const;

async function tableNames(rows: TestDatabase['rows'], sql: string): Promise<string[]> {
  return (await rows<{ name: string }>(sql)).map((row) => row.name);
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
    configWith: (env) => testConfig(database.path, env),
    get store() {
      storeUsed = true;
      return database.store;
    },
    rows,
    value: (sql, params) => firstValue(rows, sql, params),
    tables: () => tableNames(rows, TABLES_SQL.sqlite),
    sqlite: db,
    sqlitePath: database.path,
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

/** An admin connection's query, on a connection of its own. */
async function asAdmin(sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: inject('postgresAdminUrl') });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** A new database on the test cluster (empty, or a copy of `template`): its name and URL. */
async function createPgDatabase(template?: string): Promise<{ name: string; url: string }> {
  const name = `spotora_test_${randomUUID().replace(/-/g, '')}`;
  await asAdmin(`CREATE DATABASE ${name}${template === undefined ? '' : ` TEMPLATE ${template}`}`);
  const parsed = new URL(inject('postgresAdminUrl'));
  parsed.pathname = `/${name}`;
  return { name, url: parsed.toString() };
}

const dropPgDatabase = (name: string): Promise<void> =>
  asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);

async function postgresDatabase(seed: SeedOptions | false): Promise<TestDatabase> {
  const { name, url } = await createPgDatabase(inject('postgresTemplate'));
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
  const configWith = (env: Record<string, string>): ServerConfig =>
    testConfig('/nonexistent/unused.db', { ...env, DATABASE_URL: url });
  let closing: Promise<void> | undefined;
  const closeOnce = (): Promise<void> => (closing ??= store.close());
  return {
    config: configWith({}),
    configWith,
    store,
    rows,
    value: (sql, params) => firstValue(rows, sql, params),
    tables: () => tableNames(rows, TABLES_SQL.postgres),
    sqlite: null,
    sqlitePath: null,
    insertSlots: async (slots) => {
      for (const s of slots) {
        const values = slotValues(s);
        const places = values.map((_, n) => `$${String(n + 1)}`).join(', ');
        await pool.query(`INSERT INTO slots (${SLOT_COLUMNS}) VALUES (${places})`, values);
      }
      await pool.query(groupSeededSlotsSql('postgres'));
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
      await dropPgDatabase(name);
    },
  };
}

/** A fresh database of the store under test: seeded as on a first start, or only the cities. */
export function testDatabase(
  seed: SeedOptions | false = { historyWeeks: 0 },
): Promise<TestDatabase> {
  return TEST_STORE === 'postgres' ? postgresDatabase(seed) : Promise.resolve(sqliteDatabase(seed));
}

/** A database that no backend has opened yet: no file on SQLite, no tables on PostgreSQL. */
export interface BlankDatabase {
  /** The settings that point a backend at it. */
  readonly env: Record<string, string>;
  /** Whether it is still as made: nothing has created, migrated or seeded it. */
  readonly untouched: () => Promise<boolean>;
  /** SQLite's write-ahead log beside the file, which a clean close removes; null on PostgreSQL. */
  readonly walPath: string | null;
  readonly remove: () => Promise<void>;
}

/** A blank database of the store under test; on SQLite its file lies in a folder not made yet. */
export async function blankDatabase(): Promise<BlankDatabase> {
  if (TEST_STORE === 'postgres') {
    const { name, url } = await createPgDatabase();
    return {
      env: { DATABASE_URL: url },
      untouched: async () => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        try {
          return (await client.query(TABLES_SQL.postgres)).rows.length === 0;
        } finally {
          await client.end();
        }
      },
      walPath: null,
      remove: () => dropPgDatabase(name),
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'spotora-blank-'));
  const path = join(dir, 'new', 'spotora.db');
  return {
    env: { DATABASE_PATH: path },
    untouched: () => Promise.resolve(!existsSync(path)),
    walPath: `${path}-wal`,
    remove: () => {
      rmSync(dir, { recursive: true, force: true });
      return Promise.resolve();
    },
  };
}

/** The SQLite connection of a test database on SQLite; throws on PostgreSQL. */
export function sqliteDb(database: TestDatabase): Db {
  if (database.sqlite === null) throw new Error('this test reads SQLite itself');
  return database.sqlite;
}

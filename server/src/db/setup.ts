import type { ServerConfig } from '../config.js';
import { openDatabase, type Db } from './database.js';
import { migratePostgres } from './postgres/pgMigrations.js';
import { openPool } from './postgres/pgPool.js';
import { seedPlacesPg, seedPostgres } from './postgres/pgSeed.js';
import { PgStore } from './postgres/pgStore.js';
import { SqliteStore } from './sqlite/sqliteStore.js';
import type { Store } from './store.js';
import { migrate } from './sqlite/sqliteMigrations.js';
import type { SeedOptions, SeedSummary } from './seed.js';
import { isEmpty, seedDatabase, seedPlaces } from './sqlite/sqliteSeed.js';

export interface PreparedDatabase {
  readonly db: Db;
  /** What the seed wrote, or null when the file already held slots. */
  readonly seeded: SeedSummary | null;
}

/**
 * Opens the database at `path`, applies pending migrations, loads the places when it has none
 * and seeds it when it holds no slots, so a first start comes up with data. Throws on a file it cannot open or migrate.
 */
export function prepareDatabase(path: string, seed: SeedOptions = {}): PreparedDatabase {
  const db = openDatabase(path);
  try {
    migrate(db);
    // Also fills the place search of a database seeded before it had one.
    seedPlaces(db);
    const seeded = isEmpty(db) ? seedDatabase(db, seed) : null;
    return { db, seeded };
  } catch (error) {
    db.close();
    throw error;
  }
}

export interface PreparedStore {
  readonly store: Store;
  /** What the seed wrote, or null when the database already held slots. */
  readonly seeded: SeedSummary | null;
  /** Where the data lives, for the log: the file, or the server and database (no password). */
  readonly location: string;
}

/** The database's host, port and name, without its user or password. */
export function postgresLocation(url: string): string {
  const parsed = new URL(url);
  return `postgres://${parsed.host}${parsed.pathname}`;
}

/**
 * Opens the store the settings name (PostgreSQL at DATABASE_URL, or else the SQLite file at
 * DATABASE_PATH), migrated, with its places, and seeded when it holds no slots. Processes
 * starting together on one PostgreSQL migrate and seed it once. The store owns its connections.
 */
export async function prepareStore(
  config: Pick<ServerConfig, 'databasePath' | 'databaseUrl'>,
  seed: SeedOptions = {},
): Promise<PreparedStore> {
  if (config.databaseUrl === null) {
    const { db, seeded } = prepareDatabase(config.databasePath, seed);
    return { store: new SqliteStore(db, true), seeded, location: config.databasePath };
  }
  const pool = openPool(config.databaseUrl);
  try {
    await migratePostgres(pool);
    await seedPlacesPg(pool);
    const seeded = await seedPostgres(pool, seed);
    const store = await PgStore.open(config.databaseUrl, pool);
    return { store, seeded, location: postgresLocation(config.databaseUrl) };
  } catch (error) {
    await pool.end();
    throw error;
  }
}

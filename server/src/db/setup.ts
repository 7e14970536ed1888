import { openDatabase, type Db } from './database.js';
import { seedPlaces } from './sqlite/sqlitePlaceRepository.js';
import { migrate } from './migrations.js';
import { isEmpty, seedDatabase, type SeedOptions, type SeedSummary } from './seed.js';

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

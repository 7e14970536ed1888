import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Opens (creating it and its folder when missing) the SQLite file at `path`, in WAL mode with
 * foreign keys on. `synchronous = FULL` makes every committed transaction survive a crash of the
 * machine, not only of the process, so a booking answered with 201 is never lost.
 * A busy timeout lets a second process wait for the write lock instead of failing at once.
 */
export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

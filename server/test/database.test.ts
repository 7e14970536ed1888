/*
 * Opens real SQLite files in a temporary folder and checks the connection settings and the
 * constraints that the migrations create. Each test gets its own file from `freshFile`, and the
 * cleanup closes the database before it deletes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrate } from '../src/db/sqlite/sqliteMigrations.js';

let dir: string;
let db: Db | undefined;

function freshFile(): string {
  dir = mkdtempSync(join(tmpdir(), 'spotora-db-'));
  // Neither `nested` nor `folder` exists yet, so opening succeeds only if the missing parents are
  // created.
  return join(dir, 'nested', 'folder', 'spotora.db');
}

afterEach(() => {
  if (db?.open === true) db.close();
  db = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('creates the folder and opens in WAL mode with foreign keys and a busy timeout', () => {
    db = openDatabase(freshFile());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
    // SQLite reports FULL as 2: in this mode a commit waits until its data is synced to disk.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('the SQLite schema', () => {
  it('enforces the integrity rules of the schema', () => {
    db = openDatabase(freshFile());
    migrate(db);
    const slot = db.prepare(
      `INSERT INTO slots (id, latitude, longitude, h3_index, city, area, type, status, price_per_hour,
         is_ev_charging, is_handicap, status_changed_at_us) VALUES (?, 10, 78, 'x', ?, 'a', 'street', ?, 10, 0, 0, 0)`,
    );
    // Unknown city (foreign key) and an unknown status (check) are refused.
    expect(() => slot.run('S-1', 'Atlantis', 'available')).toThrow(/FOREIGN KEY/);
    // With the city present, the status is the only rule the next insert breaks. Both failed
    // inserts left no row, so `S-1` is still free for the valid one.
    db.prepare("INSERT INTO cities VALUES ('Trichy', 330, 10.79, 78.7)").run();
    expect(() => slot.run('S-1', 'Trichy', 'reserved')).toThrow(/CHECK/);
    slot.run('S-1', 'Trichy', 'available');
  });
});

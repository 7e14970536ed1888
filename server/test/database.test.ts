import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrate, MIGRATIONS, schemaVersion, type Migration } from '../src/db/migrations.js';

let dir: string;
let db: Db | undefined;

function freshFile(): string {
  dir = mkdtempSync(join(tmpdir(), 'spotora-db-'));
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
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('migrate', () => {
  it('brings a new file to the latest version once, and is a no-op after', () => {
    db = openDatabase(freshFile());
    const latest = Math.max(...MIGRATIONS.map((step) => step.version));
    expect(schemaVersion(db)).toBe(0);
    expect(migrate(db)).toBe(latest);
    expect(migrate(db)).toBe(latest);
    expect(db.prepare('SELECT COUNT(*) FROM schema_version').pluck().get()).toBe(MIGRATIONS.length);
  });

  it('applies steps in version order and rolls a failing step back whole', () => {
    const opened = openDatabase(freshFile());
    db = opened;
    const steps: Migration[] = [
      { version: 2, name: 'second', sql: 'ALTER TABLE t ADD COLUMN b TEXT' },
      { version: 1, name: 'first', sql: 'CREATE TABLE t (a TEXT)' },
      {
        version: 3,
        name: 'broken',
        sql: 'CREATE TABLE u (x TEXT); INSERT INTO nowhere VALUES (1)',
      },
    ];
    expect(() => migrate(opened, steps)).toThrow(/nowhere/);
    expect(schemaVersion(opened)).toBe(2);
    const tables = opened
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    expect(tables).toEqual(['schema_version', 't']);
  });

  it('refuses a file written by a newer server', () => {
    const opened = openDatabase(freshFile());
    db = opened;
    migrate(opened);
    opened
      .prepare("INSERT INTO schema_version (version, name, applied_at) VALUES (99, 'future', '')")
      .run();
    expect(() => migrate(opened)).toThrow('database schema version 99 is newer than this server');
  });

  it('enforces the integrity rules of the schema', () => {
    db = openDatabase(freshFile());
    migrate(db);
    const slot = db.prepare(
      `INSERT INTO slots (id, latitude, longitude, h3_index, city, area, type, status, price_per_hour,
         is_ev_charging, is_handicap, status_changed_at_us) VALUES (?, 10, 78, 'x', ?, 'a', 'street', ?, 10, 0, 0, 0)`,
    );
    // Unknown city (foreign key) and an unknown status (check) are refused.
    expect(() => slot.run('S-1', 'Atlantis', 'available')).toThrow(/FOREIGN KEY/);
    db.prepare("INSERT INTO cities VALUES ('Trichy', 330, 10.79, 78.7)").run();
    expect(() => slot.run('S-1', 'Trichy', 'reserved')).toThrow(/CHECK/);
    slot.run('S-1', 'Trichy', 'available');
  });
});

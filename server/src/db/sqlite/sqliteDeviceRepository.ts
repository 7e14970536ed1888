/*
 * Keeps devices by the hash of their token and reads named secrets. Lookups run at once on the
 * connection given to the repository and wrap the result in a promise; registering a device and
 * replacing its token go to the writer by name, and the writes class holds the SQL for them.
 */
import type { Device, DeviceRepository, SecretRepository } from '../../devices/deviceRepository.js';
import type { Db } from '../database.js';
import type { SqliteWriter } from './sqliteWriter.js';

/** The writes of the `devices` table, run by the writer thread on its own connection. */
export class SqliteDeviceWrites {
  private readonly insert;
  private readonly rehash;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, number]>(
      'INSERT INTO devices (id, token_hash, created_at_us) VALUES (?, ?, ?)',
    );
    this.rehash = db.prepare<[string, string, string]>(
      'UPDATE devices SET token_hash = ? WHERE id = ? AND token_hash = ?',
    );
  }

  register(device: Device): void {
    this.insert.run(device.id, device.tokenHash, device.createdAtUs);
  }

  /**
   * Replaces the hash only while it is still `fromHash`: if two calls start from the same hash
   * with different new ones, the first gets true and the second, matching no row, gets false.
   */
  replaceToken(deviceId: string, fromHash: string, toHash: string): boolean {
    return this.rehash.run(toHash, deviceId, fromHash).changes === 1;
  }
}

/** The `devices` table: reads on the serving connection, writes through the writer thread. */
export class SqliteDeviceRepository implements DeviceRepository {
  private readonly byHash;

  constructor(
    db: Db,
    private readonly writer: SqliteWriter,
  ) {
    // `pluck` makes `get` return the bare id instead of a row object.
    this.byHash = db
      .prepare<[string], string>('SELECT id FROM devices WHERE token_hash = ?')
      .pluck();
  }

  register(device: Device): Promise<void> {
    return this.writer.run('registerDevice', { device });
  }

  findByTokenHash(tokenHash: string): Promise<string | null> {
    return Promise.resolve(this.byHash.get(tokenHash) ?? null);
  }

  replaceToken(deviceId: string, fromHash: string, toHash: string): Promise<boolean> {
    return this.writer.run('replaceDeviceToken', { deviceId, fromHash, toHash });
  }
}

/** The `secrets` table. */
export class SqliteSecretRepository implements SecretRepository {
  private readonly byName;

  constructor(db: Db) {
    this.byName = db.prepare<[string], string>('SELECT value FROM secrets WHERE name = ?').pluck();
  }

  value(name: string): Promise<string | null> {
    return Promise.resolve(this.byName.get(name) ?? null);
  }
}

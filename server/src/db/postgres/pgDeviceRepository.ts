/*
 * Keeps devices and named secrets in PostgreSQL. Each statement goes through `rowsOf`, so it has
 * the time limit of `PgConnections` and fails with `StoreBusyError` when the database is busy or
 * silent.
 */
import type { Device, DeviceRepository, SecretRepository } from '../../devices/deviceRepository.js';
import { rowsOf, type PgConnections } from './pgConnections.js';

/** The `devices` table. */
export class PgDeviceRepository implements DeviceRepository {
  constructor(private readonly pool: PgConnections) {}

  async register(device: Device): Promise<void> {
    await rowsOf(
      this.pool,
      'INSERT INTO devices (id, token_hash, created_at_us) VALUES ($1, $2, $3)',
      [device.id, device.tokenHash, device.createdAtUs],
    );
  }

  async findByTokenHash(tokenHash: string): Promise<string | null> {
    const [row] = await rowsOf<{ id: string }>(
      this.pool,
      'SELECT id FROM devices WHERE token_hash = $1',
      [tokenHash],
    );
    return row?.id ?? null;
  }

  /**
   * A compare-and-set: the update matches only while the device still holds `fromHash`. When two
   * calls start from the same hash, the first to commit gets true; the other then finds no
   * matching row and gets false.
   */
  async replaceToken(deviceId: string, fromHash: string, toHash: string): Promise<boolean> {
    const rows = await rowsOf(
      this.pool,
      'UPDATE devices SET token_hash = $1 WHERE id = $2 AND token_hash = $3 RETURNING id',
      [toHash, deviceId, fromHash],
    );
    return rows.length === 1;
  }
}

/** The `secrets` table. */
export class PgSecretRepository implements SecretRepository {
  constructor(private readonly pool: PgConnections) {}

  async value(name: string): Promise<string | null> {
    const [row] = await rowsOf<{ value: string }>(
      this.pool,
      'SELECT value FROM secrets WHERE name = $1',
      [name],
    );
    return row?.value ?? null;
  }
}

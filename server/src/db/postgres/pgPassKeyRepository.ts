import type { NewPassKey, PassKey, PassKeyRepository } from '../../gate/passKeyRepository.js';
import type { EpochMicros } from '../../time/instant.js';
import {
  newPassKeyValues,
  PASS_KEY_COLUMNS,
  PASS_KEY_ORDER,
  passKeyFromRow,
  type PassKeyRow,
} from '../passKeyRows.js';
import { inPgTransaction, rowsOf, type PgConnections } from './pgConnections.js';

// The unique index on the signing key turns a second signing key into "nothing to do": a
// process inserting at the same time as another waits for the other's commit, then skips.
const INSERT_SIGNING = `INSERT INTO pass_keys (id, private_key, public_x, created_at_us)
  VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING RETURNING id`;

/** The `pass_keys` table. */
export class PgPassKeyRepository implements PassKeyRepository {
  constructor(private readonly pool: PgConnections) {}

  async addFirst(key: NewPassKey): Promise<boolean> {
    return (await rowsOf(this.pool, INSERT_SIGNING, newPassKeyValues(key))).length === 1;
  }

  /**
   * A rotation running at the same time waits for this one's row lock, then finds no signing
   * key left to retire and this one's new key in its way: it changes nothing.
   */
  rotate(key: NewPassKey, nowUs: EpochMicros): Promise<boolean> {
    return inPgTransaction(this.pool, async (query) => {
      await query(
        'UPDATE pass_keys SET retired_at_us = $1, private_key = NULL WHERE retired_at_us IS NULL',
        [nowUs],
      );
      return (await query(INSERT_SIGNING, newPassKeyValues(key))).rows.length === 1;
    });
  }

  async verifying(retiredAfterUs: EpochMicros): Promise<PassKey[]> {
    const rows = await rowsOf<PassKeyRow>(
      this.pool,
      `SELECT ${PASS_KEY_COLUMNS} FROM pass_keys
       WHERE retired_at_us IS NULL OR retired_at_us > $1 ORDER BY ${PASS_KEY_ORDER}`,
      [retiredAfterUs],
    );
    return rows.map(passKeyFromRow);
  }
}

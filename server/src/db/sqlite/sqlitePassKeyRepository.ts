import type { NewPassKey, PassKey, PassKeyRepository } from '../../gate/passKeyRepository.js';
import type { EpochMicros } from '../../time/instant.js';
import type { Db } from '../database.js';
import {
  newPassKeyValues,
  PASS_KEY_COLUMNS,
  PASS_KEY_ORDER,
  passKeyFromRow,
  type PassKeyRow,
} from '../passKeyRows.js';
import type { SqliteWriter } from './sqliteWriter.js';

// The unique index on the signing key turns a second signing key into "nothing to do".
const INSERT_SIGNING = `INSERT INTO pass_keys (id, private_key, public_x, created_at_us)
  VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`;

/** The writes of the `pass_keys` table, run by the writer thread on its own connection. */
export class SqlitePassKeyWrites {
  private readonly insert;
  private readonly retire;
  private readonly rotation;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, string, number]>(INSERT_SIGNING);
    this.retire = db.prepare<[number]>(
      'UPDATE pass_keys SET retired_at_us = ?, private_key = NULL WHERE retired_at_us IS NULL',
    );
    this.rotation = db.transaction((key: NewPassKey, nowUs: EpochMicros): boolean => {
      this.retire.run(nowUs);
      return this.insert.run(...newPassKeyValues(key)).changes === 1;
    });
  }

  addFirst(key: NewPassKey): boolean {
    return this.insert.run(...newPassKeyValues(key)).changes === 1;
  }

  rotate(key: NewPassKey, nowUs: EpochMicros): boolean {
    return this.rotation.immediate(key, nowUs);
  }
}

/** The `pass_keys` table: reads on the serving connection, writes through the writer thread. */
export class SqlitePassKeyRepository implements PassKeyRepository {
  private readonly verifyingRows;

  constructor(
    db: Db,
    private readonly writer: SqliteWriter,
  ) {
    this.verifyingRows = db.prepare<[number], PassKeyRow>(
      `SELECT ${PASS_KEY_COLUMNS} FROM pass_keys
       WHERE retired_at_us IS NULL OR retired_at_us > ? ORDER BY ${PASS_KEY_ORDER}`,
    );
  }

  addFirst(key: NewPassKey): Promise<boolean> {
    return this.writer.run('addFirstPassKey', { key });
  }

  rotate(key: NewPassKey, nowUs: EpochMicros): Promise<boolean> {
    return this.writer.run('rotatePassKey', { key, nowUs });
  }

  verifying(retiredAfterUs: EpochMicros): Promise<PassKey[]> {
    return Promise.resolve(this.verifyingRows.all(retiredAfterUs).map(passKeyFromRow));
  }
}

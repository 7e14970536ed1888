/*
 * Stores the keys of car park feeds and the reading kept for each car park. Plain lookups and key
 * changes are single statements through `rowsOf`, while `record` needs a transaction, as it
 * writes, reads back and announces as one unit.
 */
import type { FeedKey, FeedReading, FeedRepository } from '../../feeds/feedRepository.js';
import type { EpochMicros } from '../../time/instant.js';
import {
  FEED_KEY_COLUMNS,
  FEED_READING_COLUMNS,
  feedKeyFromRow,
  readingFromRow,
  UPSERT_READING,
  type FeedKeyRow,
  type FeedReadingRow,
} from '../feedRows.js';
import { inPgTransaction, rowsOf, type PgConnections } from './pgConnections.js';

/** The channel that tells other processes a car park's feed sent a count. */
export const FEEDS_CHANNEL = 'spotora_feeds';

/** A feed notice: the process that received it and the reading kept. */
export interface FeedNotice {
  /**
   * A notification also reaches listeners of the process that sent it, which can tell its own by
   * this value.
   */
  readonly origin: string;
  readonly reading: FeedReading;
}

/** The feed tables; every reading kept is announced to the other processes. */
export class PgFeedRepository implements FeedRepository {
  constructor(
    private readonly pool: PgConnections,
    private readonly origin: string,
  ) {}

  async createKey(key: FeedKey): Promise<void> {
    await rowsOf(this.pool, `INSERT INTO feed_keys (${FEED_KEY_COLUMNS}) VALUES ($1, $2, $3, $4)`, [
      key.id,
      key.carParkId,
      key.keyHash,
      key.createdAtUs,
    ]);
  }

  /**
   * The `revoked_at_us IS NULL` condition keeps the first revocation's time: a second call changes
   * nothing and returns false, as does a key of another car park.
   */
  async revokeKey(carParkId: string, keyId: string, nowUs: EpochMicros): Promise<boolean> {
    const rows = await rowsOf(
      this.pool,
      `UPDATE feed_keys SET revoked_at_us = $3
        WHERE car_park_id = $1 AND id = $2 AND revoked_at_us IS NULL RETURNING id`,
      [carParkId, keyId, nowUs],
    );
    return rows.length === 1;
  }

  async keyByHash(keyHash: string): Promise<FeedKey | null> {
    const [row] = await rowsOf<FeedKeyRow>(
      this.pool,
      `SELECT ${FEED_KEY_COLUMNS} FROM feed_keys WHERE key_hash = $1 AND revoked_at_us IS NULL`,
      [keyHash],
    );
    return row === undefined ? null : feedKeyFromRow(row);
  }

  record(reading: FeedReading): Promise<FeedReading> {
    return inPgTransaction(this.pool, async (query) => {
      await query(UPSERT_READING, [
        reading.carParkId,
        reading.free,
        reading.observedAtUs,
        reading.receivedAtUs,
      ]);
      // Reads the row as the upsert left it, so the caller and the other processes get what the
      // table holds and not merely what was sent.
      const { rows } = await query(
        `SELECT ${FEED_READING_COLUMNS} FROM feed_readings WHERE car_park_id = $1`,
        [reading.carParkId],
      );
      const row = rows[0] as FeedReadingRow | undefined;
      const kept = row === undefined ? reading : readingFromRow(row);
      const notice: FeedNotice = { origin: this.origin, reading: kept };
      // PostgreSQL delivers a notification at commit, so a listener that reads the table on
      // receiving it finds this row, and a rollback announces nothing.
      await query('SELECT pg_notify($1, $2)', [FEEDS_CHANNEL, JSON.stringify(notice)]);
      return kept;
    });
  }

  async latest(carParkId: string): Promise<FeedReading | null> {
    const [row] = await rowsOf<FeedReadingRow>(
      this.pool,
      `SELECT ${FEED_READING_COLUMNS} FROM feed_readings WHERE car_park_id = $1`,
      [carParkId],
    );
    return row === undefined ? null : readingFromRow(row);
  }

  async all(): Promise<FeedReading[]> {
    const rows = await rowsOf<FeedReadingRow>(
      this.pool,
      `SELECT ${FEED_READING_COLUMNS} FROM feed_readings`,
    );
    return rows.map(readingFromRow);
  }
}

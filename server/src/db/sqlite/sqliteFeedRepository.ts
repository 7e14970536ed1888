/*
 * Stores the keys that feeds use and the latest reading of each car park. Keys and readings are
 * looked up on the repository's connection, while creating or revoking a key and recording a
 * reading go to the writer by name. A revoked key keeps its row with the time of revocation, and
 * the lookup by hash leaves it out.
 */
import type { FeedKey, FeedReading, FeedRepository } from '../../feeds/feedRepository.js';
import type { EpochMicros } from '../../time/instant.js';
import type { Db } from '../database.js';
import {
  FEED_KEY_COLUMNS,
  FEED_READING_COLUMNS,
  feedKeyFromRow,
  readingFromRow,
  UPSERT_READING,
  type FeedKeyRow,
  type FeedReadingRow,
} from '../feedRows.js';
import type { SqliteWriter } from './sqliteWriter.js';

/** The shared SQL takes each of its $n once and in order: SQLite's plain ? read them alike. */
const positional = (sql: string): string => sql.replace(/\$\d+/g, '?');

/** The writes of the feed tables, run by the writer thread. */
export class SqliteFeedWrites {
  private readonly insertKey;
  private readonly revoke;
  private readonly upsert;
  private readonly selectReading;

  constructor(db: Db) {
    this.insertKey = db.prepare<(string | number)[]>(
      `INSERT INTO feed_keys (${FEED_KEY_COLUMNS}) VALUES (?, ?, ?, ?)`,
    );
    // Matching the car park as well as the key keeps a call for one car park from revoking
    // another's key. The null test preserves the first revocation time: a second call changes no
    // row and returns false.
    this.revoke = db.prepare<[number, string, string]>(
      `UPDATE feed_keys SET revoked_at_us = ?
        WHERE car_park_id = ? AND id = ? AND revoked_at_us IS NULL`,
    );
    // `positional` turns `$1, $2` into `?, ?`, so the values `record` passes must stand in the
    // order of the numbers.
    this.upsert = db.prepare<(string | number)[]>(positional(UPSERT_READING));
    this.selectReading = db.prepare<[string], FeedReadingRow>(
      `SELECT ${FEED_READING_COLUMNS} FROM feed_readings WHERE car_park_id = ?`,
    );
  }

  createKey(key: FeedKey): void {
    this.insertKey.run(key.id, key.carParkId, key.keyHash, key.createdAtUs);
  }

  revokeKey(carParkId: string, keyId: string, nowUs: EpochMicros): boolean {
    return this.revoke.run(nowUs, carParkId, keyId).changes === 1;
  }

  /**
   * Reads the row back after the upsert, so the caller gets what the table now holds, which the
   * upsert's SQL decides, and not merely what was sent.
   */
  record(reading: FeedReading): FeedReading {
    this.upsert.run(reading.carParkId, reading.free, reading.observedAtUs, reading.receivedAtUs);
    const row = this.selectReading.get(reading.carParkId);
    return row === undefined ? reading : readingFromRow(row);
  }
}

/** The feed tables: reads on the serving connection, writes on the writer thread. */
export class SqliteFeedRepository implements FeedRepository {
  private readonly byHash;
  private readonly latestOne;
  private readonly everyReading;

  constructor(
    db: Db,
    private readonly writer: SqliteWriter,
  ) {
    // No row comes back for a revoked key, so `keyByHash` gives null for it just as for an unknown
    // hash.
    this.byHash = db.prepare<[string], FeedKeyRow>(
      `SELECT ${FEED_KEY_COLUMNS} FROM feed_keys WHERE key_hash = ? AND revoked_at_us IS NULL`,
    );
    this.latestOne = db.prepare<[string], FeedReadingRow>(
      `SELECT ${FEED_READING_COLUMNS} FROM feed_readings WHERE car_park_id = ?`,
    );
    this.everyReading = db.prepare<[], FeedReadingRow>(
      `SELECT ${FEED_READING_COLUMNS} FROM feed_readings`,
    );
  }

  createKey(key: FeedKey): Promise<void> {
    return this.writer.run('createFeedKey', { key });
  }

  revokeKey(carParkId: string, keyId: string, nowUs: EpochMicros): Promise<boolean> {
    return this.writer.run('revokeFeedKey', { carParkId, keyId, nowUs });
  }

  keyByHash(keyHash: string): Promise<FeedKey | null> {
    const row = this.byHash.get(keyHash);
    return Promise.resolve(row === undefined ? null : feedKeyFromRow(row));
  }

  record(reading: FeedReading): Promise<FeedReading> {
    return this.writer.run('recordFeedReading', { reading });
  }

  latest(carParkId: string): Promise<FeedReading | null> {
    const row = this.latestOne.get(carParkId);
    return Promise.resolve(row === undefined ? null : readingFromRow(row));
  }

  all(): Promise<FeedReading[]> {
    return Promise.resolve(this.everyReading.all().map(readingFromRow));
  }
}

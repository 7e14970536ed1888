import type { EpochMicros } from '../time/instant.js';

/** A key a car park's counters send their counts with; only its hash is stored. */
export interface FeedKey {
  readonly id: string;
  readonly carParkId: string;
  readonly keyHash: string;
  readonly createdAtUs: EpochMicros;
}

/** The latest count of free bays a car park's feed sent. */
export interface FeedReading {
  readonly carParkId: string;
  readonly free: number;
  readonly observedAtUs: EpochMicros;
  readonly receivedAtUs: EpochMicros;
}

/** The `feed_keys` and `feed_readings` tables. */
export interface FeedRepository {
  createKey(key: FeedKey): Promise<void>;
  /** Revokes one of the car park's keys; whether there was such a key not yet revoked. */
  revokeKey(carParkId: string, keyId: string, nowUs: EpochMicros): Promise<boolean>;
  /** The key (not revoked) with this hash, or null. */
  keyByHash(keyHash: string): Promise<FeedKey | null>;
  /**
   * Keeps the reading unless the car park has one observed later already; the reading kept.
   */
  record(reading: FeedReading): Promise<FeedReading>;
  /** The car park's latest reading, or null. */
  latest(carParkId: string): Promise<FeedReading | null>;
  /** Every car park's latest reading. */
  all(): Promise<FeedReading[]>;
}

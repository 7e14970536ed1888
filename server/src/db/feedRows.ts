/*
 * Maps feed key and feed reading rows to domain objects, and holds the column lists and the upsert
 * that go with them.
 */
import type { FeedKey, FeedReading } from '../feeds/feedRepository.js';

export interface FeedKeyRow {
  id: string;
  car_park_id: string;
  key_hash: string;
  created_at_us: number | string;
}

export interface FeedReadingRow {
  car_park_id: string;
  free: number;
  observed_at_us: number | string;
  received_at_us: number | string;
}

export const FEED_KEY_COLUMNS = 'id, car_park_id, key_hash, created_at_us';
/**
 * `UPSERT_READING` binds $1 to $4 in this order, so reordering the columns means reordering its
 * callers' parameters.
 */
export const FEED_READING_COLUMNS = 'car_park_id, free, observed_at_us, received_at_us';

/**
 * Times may arrive as strings; `Number` is exact for them, as present-day epoch microseconds
 * (about 1.7e15) lie below 2^53.
 */
export function feedKeyFromRow(row: FeedKeyRow): FeedKey {
  return {
    id: row.id,
    carParkId: row.car_park_id,
    keyHash: row.key_hash,
    createdAtUs: Number(row.created_at_us),
  };
}

export function readingFromRow(row: FeedReadingRow): FeedReading {
  return {
    carParkId: row.car_park_id,
    free: row.free,
    observedAtUs: Number(row.observed_at_us),
    receivedAtUs: Number(row.received_at_us),
  };
}

/** Keeps the newer of the stored reading and the one sent: the same SQL for both stores. */
export const UPSERT_READING = `INSERT INTO feed_readings (${FEED_READING_COLUMNS})
  VALUES ($1, $2, $3, $4)
  ON CONFLICT (car_park_id) DO UPDATE SET free = excluded.free,
    observed_at_us = excluded.observed_at_us, received_at_us = excluded.received_at_us
  WHERE excluded.observed_at_us >= feed_readings.observed_at_us`;

import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { BookingFollower, Store } from '../store.js';
import { PgBookingRepository } from './pgBookingRepository.js';
import { PgChangeFeed } from './pgChangeFeed.js';
import { busyAware, openPool } from './pgPool.js';
import {
  PgCityRepository,
  PgDeviceRepository,
  PgHistoryRepository,
  PgPlaceRepository,
  PgSecretRepository,
  PgSlotRepository,
} from './pgTableRepositories.js';

/**
 * The repositories over one PostgreSQL database that several processes share. Each process
 * listens to the changes of reservations and bookings the others commit (`followBookings`).
 */
export class PgStore implements Store {
  readonly slots: PgSlotRepository;
  readonly bookings: PgBookingRepository;
  readonly cities: PgCityRepository;
  readonly history: PgHistoryRepository;
  readonly devices: PgDeviceRepository;
  readonly secrets: PgSecretRepository;
  readonly places: PgPlaceRepository;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly feed: PgChangeFeed,
    origin: string,
  ) {
    this.slots = new PgSlotRepository(pool);
    this.bookings = new PgBookingRepository(pool, origin);
    this.cities = new PgCityRepository(pool);
    this.history = new PgHistoryRepository(pool);
    this.devices = new PgDeviceRepository(pool);
    this.secrets = new PgSecretRepository(pool);
    this.places = new PgPlaceRepository(pool);
  }

  /**
   * The store over `pool` (of the migrated database at `url`), once it listens to the changes;
   * the store then owns the pool. Rejects when it cannot listen, leaving the pool to the caller.
   */
  static async open(url: string, pool: pg.Pool = openPool(url)): Promise<PgStore> {
    const origin = randomUUID();
    const feed = new PgChangeFeed(url, origin);
    await feed.start();
    return new PgStore(pool, feed, origin);
  }

  followBookings(follower: BookingFollower): () => void {
    return this.feed.follow(follower);
  }

  async ping(): Promise<boolean> {
    const { rows } = await busyAware(() => this.pool.query('SELECT 1 AS one'));
    return rows.length === 1;
  }

  async close(): Promise<void> {
    await this.feed.close();
    await this.pool.end();
  }
}

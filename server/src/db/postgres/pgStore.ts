import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { BookingFollower, Store } from '../store.js';
import { PgBookingRepository } from './pgBookingRepository.js';
import { PgCarParkRepository } from './pgCarParkRepository.js';
import { PgFeedRepository } from './pgFeedRepository.js';
import { PgChangeFeed } from './pgChangeFeed.js';
import { PgConnections } from './pgConnections.js';
import { PgOutages } from './pgOutages.js';
import { busyAware, openPool, PG_LIMITS, type PgLimits } from './pgPool.js';
import { PgCityRepository } from './pgCityRepository.js';
import { PgDeviceRepository, PgSecretRepository } from './pgDeviceRepository.js';
import { PgHistoryRepository } from './pgHistoryRepository.js';
import {
  PgOperatorAccountRepository,
  PgOperatorAuditRepository,
  PgOperatorRepository,
  PgOperatorSessionRepository,
} from './pgOperatorRepository.js';
import { PgPassKeyRepository } from './pgPassKeyRepository.js';
import { PgPlaceRepository } from './pgPlaceRepository.js';
import { PgSlotRepository } from './pgSlotRepository.js';

/**
 * The repositories over one PostgreSQL database that several processes share. Each process
 * listens to the changes of reservations and bookings the others commit (`followBookings`).
 * Every query has a time limit (`PgLimits`); a database that does not answer is logged once per
 * outage, and its requests fail with `StoreBusyError`.
 */
export class PgStore implements Store {
  readonly slots: PgSlotRepository;
  readonly bookings: PgBookingRepository;
  readonly cities: PgCityRepository;
  readonly history: PgHistoryRepository;
  readonly devices: PgDeviceRepository;
  readonly secrets: PgSecretRepository;
  readonly places: PgPlaceRepository;
  readonly operators: PgOperatorRepository;
  readonly operatorAccounts: PgOperatorAccountRepository;
  readonly operatorSessions: PgOperatorSessionRepository;
  readonly operatorAudit: PgOperatorAuditRepository;
  readonly carParks: PgCarParkRepository;
  readonly feeds: PgFeedRepository;
  readonly passKeys: PgPassKeyRepository;

  private constructor(
    private readonly pool: PgConnections,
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
    this.operators = new PgOperatorRepository(pool);
    this.operatorAccounts = new PgOperatorAccountRepository(pool);
    this.operatorSessions = new PgOperatorSessionRepository(pool);
    this.operatorAudit = new PgOperatorAuditRepository(pool);
    this.carParks = new PgCarParkRepository(pool, origin);
    this.feeds = new PgFeedRepository(pool, origin);
    this.passKeys = new PgPassKeyRepository(pool);
  }

  /**
   * The store over `pool` (of the migrated database at `url`), once it listens to the changes;
   * the store then owns the pool. Rejects when it cannot listen, leaving the pool to the caller.
   */
  static async open(
    url: string,
    pool: pg.Pool = openPool(url),
    limits: PgLimits = PG_LIMITS,
  ): Promise<PgStore> {
    const origin = randomUUID();
    const outages = new PgOutages();
    const feed = new PgChangeFeed(url, origin, outages);
    await feed.start();
    return new PgStore(new PgConnections(pool, outages, limits), feed, origin);
  }

  followBookings(follower: BookingFollower): () => void {
    return this.feed.follow(follower);
  }

  ping(): Promise<boolean> {
    return busyAware(() => this.pool.ping());
  }

  async close(): Promise<void> {
    await this.feed.close();
    await this.pool.end();
  }
}

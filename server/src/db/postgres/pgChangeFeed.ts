import pg from 'pg';
import type { BookingFollower } from '../store.js';
import { BOOKINGS_CHANNEL, type BookingNotice } from './pgBookingRepository.js';
import { CAR_PARKS_CHANNEL } from './pgCarParkRepository.js';
import { FEEDS_CHANNEL, type FeedNotice } from './pgFeedRepository.js';
import { PgOutages } from './pgOutages.js';
import { PG_CONNECT_WAIT_MS } from './pgPool.js';

/** Wait before connecting again after the listening connection broke. */
const RECONNECT_MS = 250;

function isNotice(value: unknown): value is BookingNotice {
  if (typeof value !== 'object' || value === null) return false;
  const notice = value as Record<string, unknown>;
  return (
    typeof notice.origin === 'string' &&
    typeof notice.id === 'string' &&
    typeof notice.slotId === 'string' &&
    typeof notice.startsAtUs === 'number' &&
    typeof notice.endsAtUs === 'number' &&
    typeof notice.cancelled === 'boolean'
  );
}

/**
 * One connection that LISTENs to the bookings and car parks channels and hands other processes' changes to the
 * followers, in commit order. When it breaks it connects again (each attempt given up after
 * `PG_CONNECT_WAIT_MS`, so a server that accepts connections but does not answer is tried
 * again) and tells the followers that changes may have been missed meanwhile. Its failures go to
 * `outages`, which logs an outage once, however many attempts fail.
 */
export class PgChangeFeed {
  private readonly followers = new Set<BookingFollower>();
  private client: pg.Client | null = null;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly url: string,
    /** This process's name in its own notices, which it has applied already. */
    private readonly origin: string,
    private readonly outages: PgOutages = new PgOutages(),
  ) {}

  /** Resolves once listening: changes committed from then on reach the followers. */
  async start(): Promise<void> {
    const call = this.outages.begin();
    const client = new pg.Client({
      connectionString: this.url,
      application_name: 'spotora-feed',
      connectionTimeoutMillis: PG_CONNECT_WAIT_MS,
    });
    client.on('notification', (message) => {
      if (message.channel === CAR_PARKS_CHANNEL) this.carParksChanged(message.payload);
      else if (message.channel === FEEDS_CHANNEL) this.feedRead(message.payload);
      else this.deliver(message.payload);
    });
    client.on('error', (error) => {
      this.lost(error);
      this.reconnect(client);
    });
    client.on('end', () => {
      this.reconnect(client);
    });
    this.client = client;
    await client.connect();
    await client.query(`LISTEN ${BOOKINGS_CHANNEL}`);
    await client.query(`LISTEN ${CAR_PARKS_CHANNEL}`);
    await client.query(`LISTEN ${FEEDS_CHANNEL}`);
    this.outages.answered(call);
  }

  /**
   * Adds a follower. Changes announced before it came were not given to it, so it is told at
   * once that it may have missed some.
   */
  follow(follower: BookingFollower): () => void {
    this.followers.add(follower);
    follower.missed();
    return () => this.followers.delete(follower);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end();
  }

  private deliver(payload: string | undefined): void {
    let notice: unknown;
    try {
      notice = JSON.parse(payload ?? '');
    } catch (error) {
      console.error(`Unreadable booking notice: ${String(error)}`);
      return;
    }
    if (!isNotice(notice)) {
      console.error('Booking notice of an unknown form');
      return;
    }
    if (notice.origin === this.origin) return;
    const { id, slotId, startsAtUs, endsAtUs, cancelled } = notice;
    for (const follower of this.followers) {
      follower.changed({ interval: { id, slotId, startsAtUs, endsAtUs }, cancelled });
    }
  }

  /** A car park notice carries only the process that made the change. */
  private carParksChanged(origin: string | undefined): void {
    if (origin === this.origin) return;
    for (const follower of this.followers) follower.carParksChanged();
  }

  private feedRead(payload: string | undefined): void {
    let notice: FeedNotice;
    try {
      notice = JSON.parse(payload ?? '') as FeedNotice;
    } catch (error) {
      console.error(`Unreadable feed notice: ${String(error)}`);
      return;
    }
    if (notice.origin === this.origin) return;
    for (const follower of this.followers) follower.feedRead(notice.reading);
  }

  private lost(error: unknown): void {
    this.outages.lost(`change feed: ${error instanceof Error ? error.message : String(error)}`);
  }

  private reconnect(broken: pg.Client): void {
    if (this.closed || this.client !== broken) return;
    this.client = null;
    broken.removeAllListeners();
    // The broken connection is only let go; its own failure to end belongs to the same outage.
    broken.on('error', (error) => {
      this.lost(error);
    });
    broken.end().catch((error: unknown) => {
      this.lost(error);
    });
    this.retry = setTimeout(() => {
      this.retry = null;
      this.start().then(
        () => {
          for (const follower of this.followers) follower.missed();
        },
        (error: unknown) => {
          this.lost(error);
          if (this.client !== null) this.reconnect(this.client);
        },
      );
    }, RECONNECT_MS);
    this.retry.unref();
  }
}

import pg from 'pg';
import type { BookingFollower } from '../store.js';
import { BOOKINGS_CHANNEL, type BookingNotice } from './pgBookingRepository.js';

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
 * One connection that LISTENs to the bookings channel and hands other processes' changes to the
 * followers, in commit order. When it breaks it connects again and tells the followers that
 * changes may have been missed meanwhile.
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
  ) {}

  /** Resolves once listening: changes committed from then on reach the followers. */
  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: 'spotora-feed' });
    client.on('notification', (message) => {
      this.deliver(message.payload);
    });
    client.on('error', (error) => {
      console.error(`PostgreSQL change feed lost: ${error.message}`);
      this.reconnect(client);
    });
    client.on('end', () => {
      this.reconnect(client);
    });
    this.client = client;
    await client.connect();
    await client.query(`LISTEN ${BOOKINGS_CHANNEL}`);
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

  private reconnect(broken: pg.Client): void {
    if (this.closed || this.client !== broken) return;
    this.client = null;
    broken.removeAllListeners();
    // The broken connection is only let go; its own failure to end says nothing new.
    broken.on('error', (error) => {
      console.error(`PostgreSQL change feed: ${error.message}`);
    });
    broken.end().catch((error: unknown) => {
      console.error(`PostgreSQL change feed: ${String(error)}`);
    });
    this.retry = setTimeout(() => {
      this.retry = null;
      this.start().then(
        () => {
          for (const follower of this.followers) follower.missed();
        },
        (error: unknown) => {
          console.error(`PostgreSQL change feed cannot reconnect: ${String(error)}`);
          if (this.client !== null) this.reconnect(this.client);
        },
      );
    }, RECONNECT_MS);
    this.retry.unref();
  }
}

import type pg from 'pg';
import type { BookedInterval, Booking } from '../../booking/booking.js';
import type {
  BookingRepository,
  Clash,
  CreateConditions,
  CreateResult,
  ExtendResult,
  Extension,
} from '../../booking/bookingRepository.js';
import { MAX_BOOKING_HOURS } from '../../booking/bookingRules.js';
import type { OccupancyScope } from '../../occupancy/occupancy.js';
import { MICROS_PER_HOUR, type EpochMicros } from '../../time/instant.js';
import { busyAware, inTransaction } from './pgPool.js';
import { pgScopeCondition } from './pgScope.js';
import { toBooking, toBookingRow, type BookingRow } from '../bookingRow.js';

/** The channel on which every committed change of a reservation or booking is announced. */
export const BOOKINGS_CHANNEL = 'spotora_bookings';

/** What a change announces: the booking's interval and whether it still holds its slot. */
export interface BookingNotice {
  /** The process that made the change, which has applied it already. */
  readonly origin: string;
  readonly id: string;
  readonly slotId: string;
  readonly startsAtUs: EpochMicros;
  readonly endsAtUs: EpochMicros;
  readonly cancelled: boolean;
}

/** See the SQLite store: only bookings starting within a day before `start` can overlap it. */
const OVERLAPPING_SQL = `SELECT starts_at_us, ends_at_us FROM bookings
  WHERE slot_id = $1 AND status = 'confirmed' AND id <> $2
    AND starts_at_us >= $3 AND starts_at_us < $4 AND ends_at_us > $5
  ORDER BY starts_at_us LIMIT 1`;

const CREATE_SQL = 'SELECT * FROM create_booking($1, $2, $3, $4, $5, $6, $7)';

/** What `create_booking` answers: the outcome and the figures that go with it. */
interface CreateOutcomeRow {
  readonly outcome: 'created' | 'active' | 'occupied' | 'conflict';
  readonly held: number | null;
  readonly clash_starts_us: number | null;
  readonly clash_ends_us: number | null;
}

/**
 * A change's statement that also announces the rows it changed, in the same transaction: the
 * notice is delivered when (and only when) the change commits, in commit order.
 */
function announcing(update: string): string {
  return `WITH changed AS (${update} RETURNING *)
    SELECT changed.*, pg_notify('${BOOKINGS_CHANNEL}', json_build_object(
      'origin', $origin::text, 'id', id, 'slotId', slot_id, 'startsAtUs', starts_at_us,
      'endsAtUs', ends_at_us, 'cancelled', status <> 'confirmed')::text)
    FROM changed`;
}

/**
 * The `bookings` table on PostgreSQL. Creating or extending takes the slot's row lock first, so
 * competing requests of any process for one slot run one after the other and exactly one wins;
 * the exclusion constraint stands behind it. Each resolves once committed (synchronous commit),
 * and a lock that stays taken past `PG_WAIT_MS` answers `StoreBusyError`.
 */
export class PgBookingRepository implements BookingRepository {
  constructor(
    private readonly pool: pg.Pool,
    /** This process's name in the notices it sends. */
    private readonly origin: string,
  ) {}

  private withOrigin(sql: string, params: unknown[]): [string, unknown[]] {
    return [sql.replace('$origin', `$${String(params.length + 1)}`), [...params, this.origin]];
  }

  private noticeOf(booking: Booking): BookingNotice {
    return {
      origin: this.origin,
      id: booking.id,
      slotId: booking.slotId,
      startsAtUs: booking.startsAtUs,
      endsAtUs: booking.endsAtUs,
      cancelled: booking.status !== 'confirmed',
    };
  }

  private async notify(client: pg.PoolClient, booking: Booking): Promise<void> {
    await client.query('SELECT pg_notify($1, $2)', [
      BOOKINGS_CHANNEL,
      JSON.stringify(this.noticeOf(booking)),
    ]);
  }

  private static async clashWith(
    client: pg.PoolClient,
    slotId: string,
    exceptId: string,
    startsAtUs: EpochMicros,
    endsAtUs: EpochMicros,
  ): Promise<Clash | null> {
    const { rows } = await client.query<{ starts_at_us: number; ends_at_us: number }>(
      OVERLAPPING_SQL,
      [slotId, exceptId, startsAtUs - MAX_BOOKING_HOURS * MICROS_PER_HOUR, endsAtUs, startsAtUs],
    );
    const row = rows[0];
    return row === undefined ? null : { startsAtUs: row.starts_at_us, endsAtUs: row.ends_at_us };
  }

  /**
   * One call of the database's `create_booking`, one round trip: under the device's and the
   * slot's row locks it checks the conditions and the overlaps, inserts, announces the change
   * and commits.
   */
  async create(booking: Booking, conditions: CreateConditions): Promise<CreateResult> {
    const { nowUs, needsFreeBay, maxActiveReservations } = conditions;
    const { rows } = await busyAware(() =>
      this.pool.query<CreateOutcomeRow>(CREATE_SQL, [
        JSON.stringify(toBookingRow(booking)),
        nowUs,
        needsFreeBay,
        maxActiveReservations,
        booking.startsAtUs - MAX_BOOKING_HOURS * MICROS_PER_HOUR,
        BOOKINGS_CHANNEL,
        JSON.stringify(this.noticeOf(booking)),
      ]),
    );
    const row = rows[0];
    switch (row?.outcome) {
      case 'created':
        return { created: booking };
      case 'active':
        return { activeReservations: row.held ?? 0 };
      case 'occupied':
        return { occupied: true };
      case 'conflict':
        return {
          conflict: { startsAtUs: row.clash_starts_us ?? 0, endsAtUs: row.clash_ends_us ?? 0 },
        };
      default:
        throw new Error(`create_booking answered ${String(row?.outcome)}`);
    }
  }

  private async one(sql: string, params: unknown[]): Promise<Booking | null> {
    const { rows } = await busyAware(() => this.pool.query<BookingRow>(sql, params));
    const row = rows[0];
    return row === undefined ? null : toBooking(row);
  }

  find(id: string): Promise<Booking | null> {
    return this.one('SELECT * FROM bookings WHERE id = $1', [id]);
  }

  findOwned(id: string, deviceId: string): Promise<Booking | null> {
    return this.one('SELECT * FROM bookings WHERE id = $1 AND device_id = $2', [id, deviceId]);
  }

  async listOwned(deviceId: string, limit: number): Promise<Booking[]> {
    const { rows } = await busyAware(() =>
      this.pool.query<BookingRow>(
        'SELECT * FROM bookings WHERE device_id = $1 ORDER BY starts_at_us DESC, id LIMIT $2',
        [deviceId, limit],
      ),
    );
    return rows.map(toBooking);
  }

  cancel(id: string, deviceId: string, nowUs: EpochMicros): Promise<Booking | null> {
    return this.one(
      ...this.withOrigin(
        announcing(`UPDATE bookings SET status = 'cancelled'
          WHERE id = $1 AND device_id = $2 AND status = 'confirmed' AND starts_at_us > $3`),
        [id, deviceId, nowUs],
      ),
    );
  }

  end(id: string, deviceId: string, nowUs: EpochMicros): Promise<Booking | null> {
    // A booking that started this very microsecond keeps one, as a range must not be empty.
    return this.one(
      ...this.withOrigin(
        announcing(`UPDATE bookings SET ends_at_us = GREATEST($3, starts_at_us + 1),
            checkout_at_us = $3
          WHERE id = $1 AND device_id = $2 AND status = 'confirmed'
            AND starts_at_us <= $3 AND ends_at_us > $3`),
        [id, deviceId, nowUs],
      ),
    );
  }

  extend(
    id: string,
    deviceId: string,
    change: Extension,
    nowUs: EpochMicros,
  ): Promise<ExtendResult> {
    return inTransaction(this.pool, async (client): Promise<ExtendResult> => {
      const { rows } = await client.query<{ slot_id: string }>(
        'SELECT slot_id FROM bookings WHERE id = $1',
        [id],
      );
      const slotId = rows[0]?.slot_id;
      if (slotId === undefined) return { stale: true };
      await client.query('SELECT 1 FROM slots WHERE id = $1 FOR UPDATE', [slotId]);
      const clash = await PgBookingRepository.clashWith(
        client,
        slotId,
        id,
        change.fromEndUs,
        change.toEndUs,
      );
      if (clash !== null) return { conflict: clash };
      const moved = await client.query<BookingRow>(
        `UPDATE bookings SET ends_at_us = $5, total_price = $6
          WHERE id = $1 AND device_id = $2 AND status = 'confirmed'
            AND ends_at_us = $3 AND ends_at_us > $4
          RETURNING *`,
        [id, deviceId, change.fromEndUs, nowUs, change.toEndUs, change.totalPrice],
      );
      const row = moved.rows[0];
      if (row === undefined) return { stale: true };
      const extended = toBooking(row);
      await this.notify(client, extended);
      return { extended };
    });
  }

  async confirmedEndingAfter(nowUs: EpochMicros): Promise<BookedInterval[]> {
    const { rows } = await busyAware(() =>
      this.pool.query<BookedInterval>(
        `SELECT id, slot_id AS "slotId", starts_at_us AS "startsAtUs", ends_at_us AS "endsAtUs"
         FROM bookings WHERE status = 'confirmed' AND ends_at_us > $1`,
        [nowUs],
      ),
    );
    return rows;
  }

  async bookedSlotsDuring(
    scope: OccupancyScope,
    type: string | null,
    fromUs: EpochMicros,
    toUs: EpochMicros,
  ): Promise<number> {
    const { sql, params } = pgScopeCondition(scope, type, {
      city: 'city',
      area: 'area',
      type: 'parking_type',
    });
    const at = params.length + 1;
    const { rows } = await busyAware(() =>
      this.pool.query<{ booked: number }>(
        `SELECT COUNT(DISTINCT slot_id) AS booked FROM bookings
          WHERE ${sql} AND status = 'confirmed' AND starts_at_us < $${String(at)}
            AND ends_at_us > $${String(at + 1)}`,
        [...params, toUs, fromUs],
      ),
    );
    return rows[0]?.booked ?? 0;
  }
}

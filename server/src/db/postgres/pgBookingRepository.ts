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
import { toBooking, type BookingRow } from '../bookingRow.js';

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

const INSERT_SQL = `INSERT INTO bookings (id, kind, device_id, user_id, slot_id, city, area, latitude,
    longitude, parking_type, booked_at_us, starts_at_us, ends_at_us, price_per_hour, total_price,
    status, is_ev_charging, is_handicap, vehicle_number, vehicle_model, special_requests,
    checkin_at_us, checkout_at_us)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19,
    $20, $21, $22, $23)`;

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

  private async notify(client: pg.PoolClient, booking: Booking): Promise<void> {
    const notice: BookingNotice = {
      origin: this.origin,
      id: booking.id,
      slotId: booking.slotId,
      startsAtUs: booking.startsAtUs,
      endsAtUs: booking.endsAtUs,
      cancelled: booking.status !== 'confirmed',
    };
    await client.query('SELECT pg_notify($1, $2)', [BOOKINGS_CHANNEL, JSON.stringify(notice)]);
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

  create(booking: Booking, conditions: CreateConditions): Promise<CreateResult> {
    return inTransaction(this.pool, async (client): Promise<CreateResult> => {
      const { nowUs, needsFreeBay, maxActiveReservations } = conditions;
      if (maxActiveReservations !== null && booking.deviceId !== null) {
        // The device's row lock keeps two reservations of one device on different slots from
        // both passing the count.
        await client.query('SELECT 1 FROM devices WHERE id = $1 FOR UPDATE', [booking.deviceId]);
        const { rows } = await client.query<{ held: number }>(
          `SELECT COUNT(*) AS held FROM bookings
            WHERE device_id = $1 AND kind = 'reservation' AND status = 'confirmed'
              AND starts_at_us <= $2 AND ends_at_us > $2`,
          [booking.deviceId, nowUs],
        );
        const held = rows[0]?.held ?? 0;
        if (held >= maxActiveReservations) return { activeReservations: held };
      }
      const bay = await client.query<{ status: string }>(
        'SELECT status FROM slots WHERE id = $1 FOR UPDATE',
        [booking.slotId],
      );
      if (needsFreeBay && bay.rows[0]?.status !== 'available') return { occupied: true };
      const clash = await PgBookingRepository.clashWith(
        client,
        booking.slotId,
        booking.id,
        booking.startsAtUs,
        booking.endsAtUs,
      );
      if (clash !== null) return { conflict: clash };
      await client.query(INSERT_SQL, [
        booking.id,
        booking.kind,
        booking.deviceId,
        booking.userId,
        booking.slotId,
        booking.city,
        booking.area,
        booking.latitude,
        booking.longitude,
        booking.parkingType,
        booking.bookedAtUs,
        booking.startsAtUs,
        booking.endsAtUs,
        booking.pricePerHour,
        booking.totalPrice,
        booking.status,
        booking.isEVCharging,
        booking.isHandicap,
        booking.vehicleNumber,
        booking.vehicleModel,
        booking.specialRequests,
        booking.checkinAtUs,
        booking.checkoutAtUs,
      ]);
      await this.notify(client, booking);
      return { created: booking };
    });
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

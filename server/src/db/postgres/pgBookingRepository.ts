import type { BookedInterval, Booking, PaymentMethod } from '../../booking/booking.js';
import type {
  BookingRepository,
  CarParkBooking,
  CreateConditions,
  CreateResult,
  ExtendResult,
  Extension,
  ListPosition,
} from '../../booking/bookingRepository.js';
import { LIST_START } from '../../booking/bookingRepository.js';
import { MAX_BOOKING_HOURS } from '../../booking/bookingRules.js';
import type { OccupancyScope } from '../../occupancy/occupancy.js';
import { MICROS_PER_HOUR, type EpochMicros } from '../../time/instant.js';
import { rowsOf, type PgConnections } from './pgConnections.js';
import { busyAware } from './pgPool.js';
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

const CREATE_SQL = 'SELECT * FROM create_booking($1, $2, $3, $4, $5, $6, $7, $8, $9)';

const EXTEND_SQL = 'SELECT * FROM extend_booking($1, $2, $3, $4, $5, $6, $7, $8, $9)';

/** What `create_booking` answers: the outcome and the figures that go with it. */
interface CreateOutcomeRow {
  readonly outcome: 'created' | 'device' | 'address' | 'occupied' | 'conflict';
  readonly held: number | null;
  readonly reservations: number | null;
  readonly clash_starts_us: number | null;
  readonly clash_ends_us: number | null;
}

/** What `extend_booking` answers: the outcome, the clash or the booking as it now stands. */
interface ExtendOutcomeRow {
  readonly outcome: 'extended' | 'conflict' | 'stale';
  readonly clash_starts_us: number | null;
  readonly clash_ends_us: number | null;
  readonly extended: BookingRow | null;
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
    private readonly pool: PgConnections,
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

  /**
   * One call of the database's `create_booking`, one round trip: under the device's and the
   * slot's row locks it checks the conditions and the overlaps, inserts, announces the change
   * and commits.
   */
  async create(booking: Booking, conditions: CreateConditions): Promise<CreateResult> {
    const { nowUs, deviceCap, addressCap } = conditions;
    const { rows } = await busyAware(() =>
      this.pool.query<CreateOutcomeRow>(CREATE_SQL, [
        JSON.stringify(toBookingRow(booking)),
        nowUs,
        deviceCap?.max ?? null,
        deviceCap?.untilUs ?? null,
        addressCap.address,
        addressCap.max,
        booking.startsAtUs - MAX_BOOKING_HOURS * MICROS_PER_HOUR,
        BOOKINGS_CHANNEL,
        JSON.stringify(this.noticeOf(booking)),
      ]),
    );
    const row = rows[0];
    switch (row?.outcome) {
      case 'created':
        return { created: booking };
      case 'device':
        return {
          deviceHolds: { held: row.held ?? 0, reservations: row.reservations ?? 0 },
        };
      case 'address':
        return { addressHolds: row.held ?? 0 };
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

  async listOwned(deviceId: string, limit: number, after: ListPosition | null): Promise<Booking[]> {
    const from = after ?? LIST_START;
    const { rows } = await busyAware(() =>
      this.pool.query<BookingRow>(
        `SELECT * FROM bookings
          WHERE device_id = $1 AND (starts_at_us < $2 OR (starts_at_us = $2 AND id > $3))
          ORDER BY starts_at_us DESC, id LIMIT $4`,
        [deviceId, from.startsAtUs, from.id, limit],
      ),
    );
    return rows.map(toBooking);
  }

  cancel(id: string, deviceId: string, nowUs: EpochMicros): Promise<Booking | null> {
    return this.one(
      ...this.withOrigin(
        announcing(`UPDATE bookings SET status = 'cancelled'
          WHERE id = $1 AND device_id = $2 AND status = 'confirmed' AND starts_at_us > $3
            AND checkin_at_us IS NULL`),
        [id, deviceId, nowUs],
      ),
    );
  }

  async markNoShows(
    carParkId: string,
    startedByUs: EpochMicros,
    nowUs: EpochMicros,
  ): Promise<Booking[]> {
    const [sql, params] = this.withOrigin(
      announcing(`UPDATE bookings SET status = 'cancelled', no_show_at_us = $3
        WHERE status = 'confirmed' AND kind = 'booking' AND checkin_at_us IS NULL
          AND starts_at_us <= $2
          AND slot_id IN (SELECT id FROM slots WHERE car_park_id = $1)`),
      [carParkId, startedByUs, nowUs],
    );
    return (await rowsOf<BookingRow>(this.pool, sql, params)).map(toBooking);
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

  /**
   * One call of the database's `extend_booking`, one round trip: under the slot's row lock it
   * checks the overlaps, moves the end if the booking is still as the caller saw it, announces
   * the change and commits.
   */
  async extend(
    id: string,
    deviceId: string,
    change: Extension,
    nowUs: EpochMicros,
  ): Promise<ExtendResult> {
    const { rows } = await busyAware(() =>
      this.pool.query<ExtendOutcomeRow>(EXTEND_SQL, [
        id,
        deviceId,
        change.fromEndUs,
        change.toEndUs,
        nowUs,
        change.totalPrice,
        change.fromEndUs - MAX_BOOKING_HOURS * MICROS_PER_HOUR,
        BOOKINGS_CHANNEL,
        this.origin,
      ]),
    );
    const row = rows[0];
    switch (row?.outcome) {
      case 'extended':
        if (row.extended === null) break;
        return { extended: toBooking(row.extended) };
      case 'conflict':
        return {
          conflict: { startsAtUs: row.clash_starts_us ?? 0, endsAtUs: row.clash_ends_us ?? 0 },
        };
      case 'stale':
        return { stale: true };
    }
    throw new Error(`extend_booking answered ${String(row?.outcome)}`);
  }

  /**
   * Concurrent check-ins of one booking wait on its row lock, and each then reads the row as
   * the one before left it: only the first finds it not checked in.
   */
  checkIn(id: string, nowUs: EpochMicros): Promise<Booking | null> {
    return this.one(
      `UPDATE bookings SET checkin_at_us = $2
        WHERE id = $1 AND status = 'confirmed' AND checkin_at_us IS NULL AND ends_at_us > $2
        RETURNING *`,
      [id, nowUs],
    );
  }

  /**
   * The hold ends now when that is before its end (a range must not be empty); an overstay keeps
   * the booked end, which the next booking of the bay may follow. Announced, as the hold changed.
   */
  checkOut(id: string, nowUs: EpochMicros, totalPrice: number | null): Promise<Booking | null> {
    return this.one(
      ...this.withOrigin(
        announcing(`UPDATE bookings SET checkout_at_us = $2, booked_ends_at_us = ends_at_us,
            ends_at_us = GREATEST(LEAST($2, ends_at_us), starts_at_us + 1),
            total_price = COALESCE($3, total_price)
          WHERE id = $1 AND status = 'confirmed' AND checkin_at_us IS NOT NULL
            AND checkout_at_us IS NULL`),
        [id, nowUs, totalPrice],
      ),
    );
  }

  markPaid(id: string, method: PaymentMethod, nowUs: EpochMicros): Promise<Booking | null> {
    return this.one(
      `UPDATE bookings SET paid_method = $2, paid_at_us = $3
        WHERE id = $1 AND status = 'confirmed' AND paid_at_us IS NULL
        RETURNING *`,
      [id, method, nowUs],
    );
  }

  insideWithPlate(carParkId: string, vehicleNumber: string): Promise<Booking | null> {
    return this.one(
      `SELECT b.* FROM bookings b JOIN slots s ON s.id = b.slot_id
        WHERE b.vehicle_number = $2 AND b.checkin_at_us IS NOT NULL AND b.checkout_at_us IS NULL
          AND s.car_park_id = $1
        ORDER BY b.checkin_at_us DESC LIMIT 1`,
      [carParkId, vehicleNumber],
    );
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

  async ofCarParks(
    carParkIds: readonly string[],
    fromUs: EpochMicros,
    toUs: EpochMicros,
  ): Promise<CarParkBooking[]> {
    const rows = await rowsOf<BookingRow & { car_park_id: string }>(
      this.pool,
      `SELECT b.*, s.car_park_id FROM bookings b JOIN slots s ON s.id = b.slot_id
        WHERE s.car_park_id = ANY($1::text[]) AND b.starts_at_us < $3 AND b.ends_at_us > $2
        ORDER BY b.starts_at_us, b.id`,
      [carParkIds, fromUs, toUs],
    );
    return rows.map((row) => ({ booking: toBooking(row), carParkId: row.car_park_id }));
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

  /** One round trip for all the instants (an outlook asks for 25). */
  async bookedSlotsAt(scope: OccupancyScope, instants: readonly EpochMicros[]): Promise<number[]> {
    const { sql, params } = pgScopeCondition(scope, null, {
      city: 'city',
      area: 'area',
      type: 'parking_type',
    });
    const { rows } = await busyAware(() =>
      this.pool.query<{ booked: number }>(
        `SELECT (SELECT COUNT(DISTINCT slot_id) FROM bookings
            WHERE ${sql} AND status = 'confirmed' AND starts_at_us <= moments.at
              AND ends_at_us > moments.at) AS booked
          FROM unnest($${String(params.length + 1)}::bigint[]) WITH ORDINALITY AS moments (at, n)
          ORDER BY moments.n`,
        [...params, instants],
      ),
    );
    return rows.map((row) => row.booked);
  }
}

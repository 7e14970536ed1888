/*
 * Stores bookings in SQLite along two paths: conditional writes on one connection and plain reads
 * on another. The repository answers reads at once from statements prepared in its constructor and
 * wraps the result in a promise, while each change goes by name to the writer. On the write side,
 * creating and extending check and write inside one transaction, whereas cancelling, ending and
 * marking no-shows are single UPDATE statements whose WHERE clause is the check. A refused write
 * comes back as a value saying why, as null or as an empty list, not as an exception. Intervals
 * are half-open and in microseconds throughout, and only confirmed bookings hold a slot.
 */
import type { BookedInterval, Booking, PaymentMethod } from '../../booking/booking.js';
import type {
  BookingRepository,
  CarParkBooking,
  Clash,
  CreateConditions,
  CreateResult,
  DeviceHolds,
  ExtendResult,
  Extension,
  ListPosition,
} from '../../booking/bookingRepository.js';
import { LIST_START } from '../../booking/bookingRepository.js';
import { MAX_BOOKING_HOURS } from '../../booking/bookingRules.js';
import type { OccupancyScope } from '../../occupancy/occupancy.js';
import { MICROS_PER_HOUR, type EpochMicros } from '../../time/instant.js';
import type { Db } from '../database.js';
import { scopeCondition } from '../scopeCondition.js';
import { ScopedStatements } from './sqliteScope.js';
import type { SqliteWriter } from './sqliteWriter.js';
import { toBooking, type BookingRow } from '../bookingRow.js';

/**
 * The first confirmed booking of a slot other than @exceptId overlapping [start, end) (half-open:
 * a booking may start the moment the previous one ends). No booking lasts longer than
 * MAX_BOOKING_HOURS, so only those starting after start - MAX_BOOKING_HOURS can overlap: the
 * start-time range keeps the index scan to a day of the slot's bookings however long its
 * history grows.
 */
export const OVERLAPPING_BOOKING_SQL = `SELECT starts_at_us, ends_at_us FROM bookings
  WHERE slot_id = @slotId AND status = 'confirmed' AND id != @exceptId
    AND starts_at_us >= @earliestStartUs AND starts_at_us < @endsAtUs AND ends_at_us > @startsAtUs
  ORDER BY starts_at_us LIMIT 1`;

interface OverlapQuery {
  slotId: string;
  exceptId: string;
  earliestStartUs: number;
  endsAtUs: number;
  startsAtUs: number;
}

/** The writes of the `bookings` table, run by the writer thread on its own connection. */
export class SqliteBookingWrites {
  private readonly createTx;
  private readonly extendTx;
  private readonly cancelOne;
  private readonly endOne;
  private readonly selectOne;
  private readonly noShows;

  constructor(db: Db) {
    // RETURNING hands back the rows as they stand after the update, so finding and cancelling
    // no-shows is one step. A second run skips them because their status is no longer confirmed.
    // Rows of another kind, such as reservations, and bookings with a check-in time are never
    // touched.
    this.noShows = db.prepare<
      { carParkId: string; startedByUs: number; nowUs: number },
      BookingRow
    >(
      `UPDATE bookings SET status = 'cancelled', no_show_at_us = @nowUs
        WHERE status = 'confirmed' AND kind = 'booking' AND checkin_at_us IS NULL
          AND starts_at_us <= @startedByUs
          AND slot_id IN (SELECT id FROM slots WHERE car_park_id = @carParkId)
        RETURNING *`,
    );
    const insert = db.prepare(
      `INSERT INTO bookings (id, kind, device_id, user_id, slot_id, city, area, latitude,
         longitude, parking_type, booked_at_us, starts_at_us, ends_at_us, price_per_hour,
         total_price, status, is_ev_charging, is_handicap, vehicle_number, vehicle_model,
         special_requests, checkin_at_us, checkout_at_us, client_address)
       VALUES (@id, @kind, @deviceId, @userId, @slotId, @city, @area, @latitude, @longitude,
         @parkingType, @bookedAtUs, @startsAtUs, @endsAtUs, @pricePerHour, @totalPrice, @status,
         @isEVCharging, @isHandicap, @vehicleNumber, @vehicleModel, @specialRequests,
         @checkinAtUs, @checkoutAtUs, @clientAddress)`,
    );
    // One row is enough, as a single overlap already refuses the interval. Ordered by start, it is
    // the earliest one.
    const overlapping = db.prepare<[OverlapQuery], { starts_at_us: number; ends_at_us: number }>(
      OVERLAPPING_BOOKING_SQL,
    );
    // Looks for a confirmed booking in the way of [startsAtUs, endsAtUs). With 10:00 to 12:00
    // wanted, one from 11:00 to 13:00 clashes, while one starting at 12:00 or ending at 10:00 does
    // not. Both transactions call it, so creating and extending follow the same overlap rule.
    const clashWith = (
      slotId: string,
      exceptId: string,
      startsAtUs: number,
      endsAtUs: number,
    ): Clash | null => {
      const row = overlapping.get({
        slotId,
        exceptId,
        earliestStartUs: startsAtUs - MAX_BOOKING_HOURS * MICROS_PER_HOUR,
        endsAtUs,
        startsAtUs,
      });
      return row === undefined ? null : { startsAtUs: row.starts_at_us, endsAtUs: row.ends_at_us };
    };
    // pluck makes get return the bare status instead of a row object, or undefined for an unknown
    // slot.
    const bayStatus = db.prepare<[string], string>('SELECT status FROM slots WHERE id = ?').pluck();
    // Counts the device's confirmed bookings that have not ended and start before the given limit.
    // The comparison with 'reservation' yields 0 or 1, so its sum is a count; SUM over no rows is
    // NULL, which COALESCE turns into 0.
    const deviceHolds = db.prepare<[string, number, number], DeviceHolds>(
      `SELECT COUNT(*) AS held, COALESCE(SUM(kind = 'reservation'), 0) AS reservations
        FROM bookings
        WHERE device_id = ? AND status = 'confirmed' AND ends_at_us > ? AND starts_at_us < ?`,
    );
    // Unlike the device count, this has no upper limit on the start, so bookings far ahead count
    // too.
    const addressHolds = db
      .prepare<[string, number], number>(
        `SELECT COUNT(*) FROM bookings
          WHERE client_address = ? AND status = 'confirmed' AND ends_at_us > ?`,
      )
      .pluck();
    this.selectOne = db.prepare<[string], BookingRow>('SELECT * FROM bookings WHERE id = ?');

    // The checks run in a fixed order (device cap, address cap, bay status, overlap) and the first
    // that fails decides the result. The insert comes last, so a refusal leaves nothing written.
    this.createTx = db.transaction(
      (booking: Booking, conditions: CreateConditions): CreateResult => {
        const { nowUs, deviceCap, addressCap } = conditions;
        if (deviceCap !== null && booking.deviceId !== null) {
          const holds = deviceHolds.get(booking.deviceId, nowUs, deviceCap.untilUs);
          // The count leaves out the booking being made, hence >=. With a cap of 3, a device
          // holding 2 may add a third, and one holding 3 is refused.
          if (holds !== undefined && holds.held >= deviceCap.max) return { deviceHolds: holds };
        }
        // A maximum of 0 turns the address cap off instead of refusing everyone.
        if (addressCap.max > 0) {
          const held = addressHolds.get(addressCap.address, nowUs) ?? 0;
          if (held >= addressCap.max) return { addressHolds: held };
        }
        // An unknown slot gives undefined here and is refused as occupied too.
        if (bayStatus.get(booking.slotId) !== 'available') return { occupied: true };
        const clash = clashWith(booking.slotId, booking.id, booking.startsAtUs, booking.endsAtUs);
        if (clash !== null) return { conflict: clash };
        // better-sqlite3 cannot bind booleans, so both flags become 0 or 1. They must follow the
        // spread, or the booking's own booleans would overwrite them.
        insert.run({
          ...booking,
          clientAddress: addressCap.address,
          isEVCharging: booking.isEVCharging ? 1 : 0,
          isHandicap: booking.isHandicap ? 1 : 0,
        });
        return { created: booking };
      },
    );

    // Ownership, state and time are tested in the WHERE clause, so no change can slip in between
    // check and update. A booking can be cancelled only strictly before its start.
    this.cancelOne = db.prepare<[string, string, number]>(
      `UPDATE bookings SET status = 'cancelled'
        WHERE id = ? AND device_id = ? AND status = 'confirmed' AND starts_at_us > ?
          AND checkin_at_us IS NULL`,
    );
    // A booking that started this very microsecond keeps one microsecond, as an interval
    // must not be empty.
    this.endOne = db.prepare<{ id: string; deviceId: string; nowUs: number }>(
      `UPDATE bookings SET ends_at_us = MAX(@nowUs, starts_at_us + 1), checkout_at_us = @nowUs
        WHERE id = @id AND device_id = @deviceId AND status = 'confirmed'
          AND starts_at_us <= @nowUs AND ends_at_us > @nowUs`,
    );
    // Matching ends_at_us against fromEndUs makes this a compare-and-set: if the end has moved
    // since the caller worked out the new price, no row matches and the price is not applied to a
    // different interval.
    const moveEnd = db.prepare<{
      id: string;
      deviceId: string;
      fromEndUs: number;
      toEndUs: number;
      totalPrice: number;
      nowUs: number;
    }>(
      `UPDATE bookings SET ends_at_us = @toEndUs, total_price = @totalPrice
        WHERE id = @id AND device_id = @deviceId AND status = 'confirmed'
          AND ends_at_us = @fromEndUs AND ends_at_us > @nowUs`,
    );
    // Rolls the check and the update into one transaction, so no other booking can take the added
    // time in between.
    this.extendTx = db.transaction(
      (id: string, deviceId: string, change: Extension, nowUs: EpochMicros): ExtendResult => {
        const current = this.selectOne.get(id);
        if (current === undefined) return { stale: true };
        // Only the added stretch is checked, as the booking already holds the rest. Extending
        // 10:00 to 12:00 until 13:00 tests 12:00 to 13:00, and passing the booking's own id keeps
        // it from clashing with itself.
        const clash = clashWith(current.slot_id, id, change.fromEndUs, change.toEndUs);
        if (clash !== null) return { conflict: clash };
        // No changed row means another device's booking, one no longer confirmed, one already
        // over, or an end that has moved; all are reported as stale.
        if (moveEnd.run({ id, deviceId, ...change, nowUs }).changes !== 1) return { stale: true };
        return { extended: this.read(id) };
      },
    );
  }

  /**
   * Callers use this only after an update has changed the row, so a missing row is an error and
   * not an ordinary result.
   */
  private read(id: string): Booking {
    const row = this.selectOne.get(id);
    if (row === undefined) throw new Error(`booking ${id} vanished inside its transaction`);
    return toBooking(row);
  }

  /**
   * Null covers an unknown id, another device's booking and a booking in the wrong state alike;
   * the caller cannot tell them apart.
   */
  private updated(changes: number, id: string): Booking | null {
    return changes === 1 ? this.read(id) : null;
  }

  /** The checks and the insert in one IMMEDIATE transaction: the write lock is taken first. */
  create(booking: Booking, conditions: CreateConditions): CreateResult {
    return this.createTx.immediate(booking, conditions);
  }

  cancel(id: string, deviceId: string, nowUs: EpochMicros): Booking | null {
    return this.updated(this.cancelOne.run(id, deviceId, nowUs).changes, id);
  }

  /**
   * Bringing the end forward frees the slot for the rest of the booked time. The status stays
   * confirmed, and a booking that has not started or is already over gives null.
   */
  end(id: string, deviceId: string, nowUs: EpochMicros): Booking | null {
    return this.updated(this.endOne.run({ id, deviceId, nowUs }).changes, id);
  }

  markNoShows(carParkId: string, startedByUs: EpochMicros, nowUs: EpochMicros): Booking[] {
    return this.noShows.all({ carParkId, startedByUs, nowUs }).map(toBooking);
  }

  extend(id: string, deviceId: string, change: Extension, nowUs: EpochMicros): ExtendResult {
    // IMMEDIATE takes the write lock before the first read, so the clash check cannot be out of
    // date when the end is moved.
    return this.extendTx.immediate(id, deviceId, change, nowUs);
  }
}

/** The `bookings` table: reads on the serving connection, writes through the writer thread. */
export class SqliteBookingRepository implements BookingRepository {
  private readonly selectOne;
  private readonly selectOwnedOne;
  private readonly selectOfCarParks;
  private readonly selectOwned;
  private readonly selectActive;
  private readonly booked;
  private readonly selectInside;

  constructor(
    db: Db,
    private readonly writer: SqliteWriter,
  ) {
    this.selectOne = db.prepare<[string], BookingRow>('SELECT * FROM bookings WHERE id = ?');
    // json_each unpacks one bound JSON array, so a single prepared statement serves any number of
    // car parks. Status is not filtered: cancelled bookings are returned as well.
    this.selectOfCarParks = db.prepare<
      { ids: string; fromUs: number; toUs: number },
      BookingRow & { car_park_id: string }
    >(
      `SELECT b.*, s.car_park_id FROM bookings b JOIN slots s ON s.id = b.slot_id
        WHERE s.car_park_id IN (SELECT value FROM json_each(@ids))
          AND b.starts_at_us < @toUs AND b.ends_at_us > @fromUs
        ORDER BY b.starts_at_us, b.id`,
    );
    this.selectOwnedOne = db.prepare<[string, string], BookingRow>(
      'SELECT * FROM bookings WHERE id = ? AND device_id = ?',
    );
    // Pages by position instead of offset: newest start first, ties by ascending id. After a row
    // starting at 500 with id b, the next page holds starts below 500, or exactly 500 with an id
    // after b. The condition and the ORDER BY must change together, or pages would skip or repeat
    // rows.
    this.selectOwned = db.prepare<
      { deviceId: string; startsAtUs: number; id: string; limit: number },
      BookingRow
    >(
      `SELECT * FROM bookings
        WHERE device_id = @deviceId
          AND (starts_at_us < @startsAtUs OR (starts_at_us = @startsAtUs AND id > @id))
        ORDER BY starts_at_us DESC, id LIMIT @limit`,
    );
    // A vehicle is inside while its booking has a check-in but no check-out; should several match,
    // the latest check-in wins.
    this.selectInside = db.prepare<[string, string], BookingRow>(
      `SELECT b.* FROM bookings b JOIN slots s ON s.id = b.slot_id
        WHERE b.vehicle_number = ? AND b.checkin_at_us IS NOT NULL AND b.checkout_at_us IS NULL
          AND s.car_park_id = ?
        ORDER BY b.checkin_at_us DESC LIMIT 1`,
    );
    this.selectActive = db.prepare<[EpochMicros], BookedInterval>(
      `SELECT id, slot_id AS slotId, starts_at_us AS startsAtUs, ends_at_us AS endsAtUs
       FROM bookings WHERE status = 'confirmed' AND ends_at_us > ?`,
    );
    // DISTINCT counts a slot once even when several bookings fall in the range. The scope's
    // placeholders come before the two times, which fixes the order in which values must be bound.
    this.booked = new ScopedStatements<{ booked: number }>(
      db,
      (conditions) =>
        `SELECT COUNT(DISTINCT slot_id) AS booked FROM bookings
          WHERE ${conditions} AND status = 'confirmed' AND starts_at_us < ? AND ends_at_us > ?`,
    );
  }

  create(booking: Booking, conditions: CreateConditions): Promise<CreateResult> {
    return this.writer.run('createBooking', { booking, conditions });
  }

  find(id: string): Promise<Booking | null> {
    const row = this.selectOne.get(id);
    return Promise.resolve(row === undefined ? null : toBooking(row));
  }

  findOwned(id: string, deviceId: string): Promise<Booking | null> {
    const row = this.selectOwnedOne.get(id, deviceId);
    return Promise.resolve(row === undefined ? null : toBooking(row));
  }

  listOwned(deviceId: string, limit: number, after: ListPosition | null): Promise<Booking[]> {
    const from = after ?? LIST_START;
    return Promise.resolve(
      this.selectOwned
        .all({ deviceId, limit, startsAtUs: from.startsAtUs, id: from.id })
        .map(toBooking),
    );
  }

  cancel(id: string, deviceId: string, nowUs: EpochMicros): Promise<Booking | null> {
    return this.writer.run('cancelBooking', { id, deviceId, nowUs });
  }

  markNoShows(carParkId: string, startedByUs: EpochMicros, nowUs: EpochMicros): Promise<Booking[]> {
    return this.writer.run('markNoShows', { carParkId, startedByUs, nowUs });
  }

  end(id: string, deviceId: string, nowUs: EpochMicros): Promise<Booking | null> {
    return this.writer.run('endBooking', { id, deviceId, nowUs });
  }

  extend(
    id: string,
    deviceId: string,
    change: Extension,
    nowUs: EpochMicros,
  ): Promise<ExtendResult> {
    return this.writer.run('extendBooking', { id, deviceId, change, nowUs });
  }

  checkIn(id: string, nowUs: EpochMicros): Promise<Booking | null> {
    return this.writer.run('checkInBooking', { id, nowUs });
  }

  checkOut(id: string, nowUs: EpochMicros, totalPrice: number | null): Promise<Booking | null> {
    return this.writer.run('checkOutBooking', { id, nowUs, totalPrice });
  }

  markPaid(id: string, method: PaymentMethod, nowUs: EpochMicros): Promise<Booking | null> {
    return this.writer.run('markBookingPaid', { id, method, nowUs });
  }

  insideWithPlate(carParkId: string, vehicleNumber: string): Promise<Booking | null> {
    const row = this.selectInside.get(vehicleNumber, carParkId);
    return Promise.resolve(row === undefined ? null : toBooking(row));
  }

  confirmedEndingAfter(nowUs: EpochMicros): Promise<BookedInterval[]> {
    return Promise.resolve(this.selectActive.all(nowUs));
  }

  ofCarParks(
    carParkIds: readonly string[],
    fromUs: EpochMicros,
    toUs: EpochMicros,
  ): Promise<CarParkBooking[]> {
    // An empty list becomes [], which json_each expands to no rows, so the result is empty.
    const rows = this.selectOfCarParks.all({ ids: JSON.stringify(carParkIds), fromUs, toUs });
    return Promise.resolve(
      rows.map((row) => ({ booking: toBooking(row), carParkId: row.car_park_id })),
    );
  }

  bookedSlotsDuring(
    scope: OccupancyScope,
    type: string | null,
    fromUs: EpochMicros,
    toUs: EpochMicros,
  ): Promise<number> {
    const { sql, params } = scopeCondition(scope, type, {
      city: 'city',
      area: 'area',
      type: 'parking_type',
    });
    // The end of the range is bound before its start: bookings must start before toUs and end
    // after fromUs.
    const row = this.booked.get(sql).get(...params, toUs, fromUs);
    return Promise.resolve(row?.booked ?? 0);
  }

  /**
   * Treats each instant as a range one microsecond long. For 1000 it asks about [1000, 1001), so a
   * booking starting at 1000 counts and one ending at 1000 does not. The results keep the order of
   * the instants.
   */
  bookedSlotsAt(scope: OccupancyScope, instants: readonly EpochMicros[]): Promise<number[]> {
    // Reads on this connection cost no round trip: one statement per instant is as quick.
    return Promise.all(instants.map((atUs) => this.bookedSlotsDuring(scope, null, atUs, atUs + 1)));
  }
}

import type { Booking, PaymentMethod } from '../../booking/booking.js';
import type { EpochMicros } from '../../time/instant.js';
import type { Db } from '../database.js';
import { toBooking, type BookingRow } from '../bookingRow.js';

/**
 * The gate's writes of the `bookings` table (check-in, check-out, payment), run by the writer
 * thread. Each is one conditional UPDATE, so of simultaneous attempts on one booking exactly one
 * changes it.
 */
export class SqliteGateWrites {
  private readonly checkInOne;
  private readonly checkOutOne;
  private readonly paidOne;
  private readonly selectOne;

  constructor(db: Db) {
    this.selectOne = db.prepare<[string], BookingRow>('SELECT * FROM bookings WHERE id = ?');
    this.checkInOne = db.prepare<{ id: string; nowUs: number }>(
      `UPDATE bookings SET checkin_at_us = @nowUs
        WHERE id = @id AND status = 'confirmed' AND checkin_at_us IS NULL
          AND ends_at_us > @nowUs`,
    );
    // The hold ends now when that is before its end (a bay never holds an empty interval);
    // an overstay keeps the booked end, which the next booking of the bay may follow.
    this.checkOutOne = db.prepare<{ id: string; nowUs: number; totalPrice: number | null }>(
      `UPDATE bookings SET checkout_at_us = @nowUs, booked_ends_at_us = ends_at_us,
          ends_at_us = MAX(MIN(@nowUs, ends_at_us), starts_at_us + 1),
          total_price = COALESCE(@totalPrice, total_price)
        WHERE id = @id AND status = 'confirmed' AND checkin_at_us IS NOT NULL
          AND checkout_at_us IS NULL`,
    );
    this.paidOne = db.prepare<{ id: string; method: PaymentMethod; nowUs: number }>(
      `UPDATE bookings SET paid_method = @method, paid_at_us = @nowUs
        WHERE id = @id AND status = 'confirmed' AND paid_at_us IS NULL`,
    );
  }

  private updated(changes: number, id: string): Booking | null {
    if (changes !== 1) return null;
    const row = this.selectOne.get(id);
    return row === undefined ? null : toBooking(row);
  }

  checkIn(id: string, nowUs: EpochMicros): Booking | null {
    return this.updated(this.checkInOne.run({ id, nowUs }).changes, id);
  }

  checkOut(id: string, nowUs: EpochMicros, totalPrice: number | null): Booking | null {
    return this.updated(this.checkOutOne.run({ id, nowUs, totalPrice }).changes, id);
  }

  markPaid(id: string, method: PaymentMethod, nowUs: EpochMicros): Booking | null {
    return this.updated(this.paidOne.run({ id, method, nowUs }).changes, id);
  }
}

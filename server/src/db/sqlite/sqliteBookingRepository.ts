import type { BookedInterval, Booking, BookingStatus } from '../../booking/booking.js';
import type { BookingRepository, CreateResult } from '../../booking/bookingRepository.js';
import { MAX_BOOKING_HOURS } from '../../booking/bookingRules.js';
import type { OccupancyScope } from '../../occupancy/occupancy.js';
import { MICROS_PER_HOUR, type EpochMicros } from '../../time/instant.js';
import type { Db } from '../database.js';
import { ScopedStatements, scopeCondition } from './scopeQuery.js';
import type { SqliteWriter } from './sqliteWriter.js';

interface BookingRow {
  id: string;
  user_id: string;
  slot_id: string;
  city: string;
  area: string;
  latitude: number;
  longitude: number;
  parking_type: string;
  booked_at_us: number;
  starts_at_us: number;
  ends_at_us: number;
  price_per_hour: number;
  total_price: number;
  status: BookingStatus;
  is_ev_charging: number;
  is_handicap: number;
  vehicle_number: string;
  vehicle_model: string | null;
  special_requests: string | null;
  checkin_at_us: number | null;
  checkout_at_us: number | null;
}

function toBooking(row: BookingRow): Booking {
  return {
    id: row.id,
    userId: row.user_id,
    slotId: row.slot_id,
    city: row.city,
    area: row.area,
    latitude: row.latitude,
    longitude: row.longitude,
    parkingType: row.parking_type,
    bookedAtUs: row.booked_at_us,
    startsAtUs: row.starts_at_us,
    endsAtUs: row.ends_at_us,
    pricePerHour: row.price_per_hour,
    totalPrice: row.total_price,
    status: row.status,
    isEVCharging: row.is_ev_charging === 1,
    isHandicap: row.is_handicap === 1,
    vehicleNumber: row.vehicle_number,
    vehicleModel: row.vehicle_model,
    specialRequests: row.special_requests,
    checkinAtUs: row.checkin_at_us,
    checkoutAtUs: row.checkout_at_us,
  };
}

/**
 * The first confirmed booking of a slot overlapping [start, end) (half-open: a booking may start
 * the moment the previous one ends). No booking lasts longer than MAX_BOOKING_HOURS, so only
 * those starting after start - MAX_BOOKING_HOURS can overlap: the start-time range keeps the
 * index scan to a day of the slot's bookings however long its history grows.
 */
export const OVERLAPPING_BOOKING_SQL = `SELECT starts_at_us, ends_at_us FROM bookings
  WHERE slot_id = @slotId AND status = 'confirmed'
    AND starts_at_us >= @earliestStartUs AND starts_at_us < @endsAtUs AND ends_at_us > @startsAtUs
  ORDER BY starts_at_us LIMIT 1`;

/** The writes of the `bookings` table, run by the writer thread on its own connection. */
export class SqliteBookingWrites {
  private readonly create;

  constructor(db: Db) {
    const insert = db.prepare(
      `INSERT INTO bookings (id, user_id, slot_id, city, area, latitude, longitude, parking_type,
         booked_at_us, starts_at_us, ends_at_us, price_per_hour, total_price, status,
         is_ev_charging, is_handicap, vehicle_number, vehicle_model, special_requests,
         checkin_at_us, checkout_at_us)
       VALUES (@id, @userId, @slotId, @city, @area, @latitude, @longitude, @parkingType,
         @bookedAtUs, @startsAtUs, @endsAtUs, @pricePerHour, @totalPrice, @status,
         @isEVCharging, @isHandicap, @vehicleNumber, @vehicleModel, @specialRequests,
         @checkinAtUs, @checkoutAtUs)`,
    );
    const overlapping = db.prepare<
      [{ slotId: string; earliestStartUs: number; endsAtUs: number; startsAtUs: number }],
      { starts_at_us: number; ends_at_us: number }
    >(OVERLAPPING_BOOKING_SQL);
    this.create = db.transaction((booking: Booking): CreateResult => {
      const clash = overlapping.get({
        slotId: booking.slotId,
        earliestStartUs: booking.startsAtUs - MAX_BOOKING_HOURS * MICROS_PER_HOUR,
        endsAtUs: booking.endsAtUs,
        startsAtUs: booking.startsAtUs,
      });
      if (clash !== undefined) {
        return { conflict: { startsAtUs: clash.starts_at_us, endsAtUs: clash.ends_at_us } };
      }
      insert.run({
        ...booking,
        isEVCharging: booking.isEVCharging ? 1 : 0,
        isHandicap: booking.isHandicap ? 1 : 0,
      });
      return { created: booking };
    });
  }

  /** The check and the insert in one IMMEDIATE transaction: the write lock is taken first. */
  createUnlessOverlapping(booking: Booking): CreateResult {
    return this.create.immediate(booking);
  }
}

/** The `bookings` table: reads on the serving connection, writes through the writer thread. */
export class SqliteBookingRepository implements BookingRepository {
  private readonly selectOne;
  private readonly selectActive;
  private readonly booked;

  constructor(
    db: Db,
    private readonly writer: SqliteWriter,
  ) {
    this.selectOne = db.prepare<[string], BookingRow>('SELECT * FROM bookings WHERE id = ?');
    this.selectActive = db.prepare<[EpochMicros], BookedInterval>(
      `SELECT slot_id AS slotId, starts_at_us AS startsAtUs, ends_at_us AS endsAtUs
       FROM bookings WHERE status = 'confirmed' AND ends_at_us > ?`,
    );
    this.booked = new ScopedStatements<{ booked: number }>(
      db,
      (conditions) =>
        `SELECT COUNT(DISTINCT slot_id) AS booked FROM bookings
          WHERE ${conditions} AND status = 'confirmed' AND starts_at_us <= ? AND ends_at_us > ?`,
    );
  }

  createUnlessOverlapping(booking: Booking): Promise<CreateResult> {
    return this.writer.run('createBooking', { booking });
  }

  find(id: string): Promise<Booking | null> {
    const row = this.selectOne.get(id);
    return Promise.resolve(row === undefined ? null : toBooking(row));
  }

  confirmedEndingAfter(nowUs: EpochMicros): Promise<BookedInterval[]> {
    return Promise.resolve(this.selectActive.all(nowUs));
  }

  bookedSlotsAt(scope: OccupancyScope, type: string, instantUs: EpochMicros): Promise<number> {
    const { sql, params } = scopeCondition(scope, type, {
      city: 'city',
      area: 'area',
      type: 'parking_type',
    });
    const row = this.booked.get(sql).get(...params, instantUs, instantUs);
    return Promise.resolve(row?.booked ?? 0);
  }
}

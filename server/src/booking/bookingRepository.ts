import type { Db } from '../db/database.js';
import type { EpochMicros } from '../time/instant.js';
import type { Booking, BookingStatus } from './booking.js';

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

export type CreateResult =
  | { readonly created: Booking }
  | { readonly conflict: { readonly startsAtUs: EpochMicros; readonly endsAtUs: EpochMicros } };

/** Reads and writes the `bookings` table; every statement is prepared once and parameterised. */
export class BookingRepository {
  private readonly insert;
  private readonly overlapping;
  private readonly selectOne;
  private readonly create;

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT INTO bookings (id, user_id, slot_id, city, area, latitude, longitude, parking_type,
         booked_at_us, starts_at_us, ends_at_us, price_per_hour, total_price, status,
         is_ev_charging, is_handicap, vehicle_number, vehicle_model, special_requests,
         checkin_at_us, checkout_at_us)
       VALUES (@id, @userId, @slotId, @city, @area, @latitude, @longitude, @parkingType,
         @bookedAtUs, @startsAtUs, @endsAtUs, @pricePerHour, @totalPrice, @status,
         @isEVCharging, @isHandicap, @vehicleNumber, @vehicleModel, @specialRequests,
         @checkinAtUs, @checkoutAtUs)`,
    );
    // Half-open intervals: a booking may start the moment the previous one ends.
    this.overlapping = db.prepare<
      [string, EpochMicros, EpochMicros],
      { starts_at_us: number; ends_at_us: number }
    >(
      `SELECT starts_at_us, ends_at_us FROM bookings
       WHERE slot_id = ? AND status = 'confirmed' AND starts_at_us < ? AND ends_at_us > ?
       ORDER BY starts_at_us LIMIT 1`,
    );
    this.selectOne = db.prepare<[string], BookingRow>('SELECT * FROM bookings WHERE id = ?');
    this.create = db.transaction((booking: Booking): CreateResult => {
      const clash = this.overlapping.get(booking.slotId, booking.endsAtUs, booking.startsAtUs);
      if (clash !== undefined) {
        return { conflict: { startsAtUs: clash.starts_at_us, endsAtUs: clash.ends_at_us } };
      }
      this.insert.run({
        ...booking,
        isEVCharging: booking.isEVCharging ? 1 : 0,
        isHandicap: booking.isHandicap ? 1 : 0,
      });
      return { created: booking };
    });
  }

  /**
   * Stores a confirmed booking unless a confirmed booking of the same slot overlaps it. The
   * check and the insert run in one IMMEDIATE transaction (the write lock is taken first), so
   * of overlapping requests from any number of connections or processes exactly one wins.
   * Returns once the transaction is durable.
   */
  createUnlessOverlapping(booking: Booking): CreateResult {
    return this.create.immediate(booking);
  }

  find(id: string): Booking | null {
    const row = this.selectOne.get(id);
    return row === undefined ? null : toBooking(row);
  }
}

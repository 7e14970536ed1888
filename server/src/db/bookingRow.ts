import type { Booking, BookingKind, BookingStatus } from '../booking/booking.js';

/** A `bookings` row as either store reads it: flags are 0/1 on SQLite and booleans on PostgreSQL. */
export interface BookingRow {
  id: string;
  kind: BookingKind;
  device_id: string | null;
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
  is_ev_charging: number | boolean;
  is_handicap: number | boolean;
  vehicle_number: string;
  vehicle_model: string | null;
  special_requests: string | null;
  checkin_at_us: number | null;
  checkout_at_us: number | null;
}

export function toBooking(row: BookingRow): Booking {
  return {
    id: row.id,
    kind: row.kind,
    deviceId: row.device_id,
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
    isEVCharging: row.is_ev_charging === 1 || row.is_ev_charging === true,
    isHandicap: row.is_handicap === 1 || row.is_handicap === true,
    vehicleNumber: row.vehicle_number,
    vehicleModel: row.vehicle_model,
    specialRequests: row.special_requests,
    checkinAtUs: row.checkin_at_us,
    checkoutAtUs: row.checkout_at_us,
  };
}

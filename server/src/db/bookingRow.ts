/*
 * Translates bookings between the snake_case rows of the stores and the camelCase Booking of the
 * domain. toBooking and toBookingRow mirror each other field by field: they check nothing, and
 * nulls pass through unchanged. Only the two flags change form, so a row read with 0/1 flags comes
 * back from a round trip with booleans.
 */
import type { Booking, BookingKind, BookingStatus, PaymentMethod } from '../booking/booking.js';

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
  /**
   * Times are microseconds as plain numbers. toBooking copies them without the Number() call
   * carParkFromRow makes, so a store whose driver returns 64-bit integers as strings must convert
   * them first.
   */
  booked_at_us: number;
  starts_at_us: number;
  ends_at_us: number;
  price_per_hour: number;
  /**
   * Copied both ways as stored, never recomputed from price_per_hour and the times.
   */
  total_price: number;
  status: BookingStatus;
  is_ev_charging: number | boolean;
  is_handicap: number | boolean;
  vehicle_number: string;
  vehicle_model: string | null;
  special_requests: string | null;
  checkin_at_us: number | null;
  checkout_at_us: number | null;
  no_show_at_us: number | null;
  paid_method: PaymentMethod | null;
  paid_at_us: number | null;
  booked_ends_at_us: number | null;
}

/**
 * The flags are compared strictly with both 1 and true, so either store yields real booleans: 1
 * and true give true, 0 and false give false, and a string such as '1' would give false.
 */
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
    noShowAtUs: row.no_show_at_us,
    paidMethod: row.paid_method,
    paidAtUs: row.paid_at_us,
    bookedEndsAtUs: row.booked_ends_at_us,
  };
}

/** The row of a booking, flags as booleans (PostgreSQL's columns; SQLite takes them as 0/1). */
export function toBookingRow(booking: Booking): BookingRow {
  // The declared return type makes a required column added to BookingRow a compile error here
  // until it is mapped.
  return {
    id: booking.id,
    kind: booking.kind,
    device_id: booking.deviceId,
    user_id: booking.userId,
    slot_id: booking.slotId,
    city: booking.city,
    area: booking.area,
    latitude: booking.latitude,
    longitude: booking.longitude,
    parking_type: booking.parkingType,
    booked_at_us: booking.bookedAtUs,
    starts_at_us: booking.startsAtUs,
    ends_at_us: booking.endsAtUs,
    price_per_hour: booking.pricePerHour,
    total_price: booking.totalPrice,
    status: booking.status,
    is_ev_charging: booking.isEVCharging,
    is_handicap: booking.isHandicap,
    vehicle_number: booking.vehicleNumber,
    vehicle_model: booking.vehicleModel,
    special_requests: booking.specialRequests,
    checkin_at_us: booking.checkinAtUs,
    checkout_at_us: booking.checkoutAtUs,
    no_show_at_us: booking.noShowAtUs,
    paid_method: booking.paidMethod,
    paid_at_us: booking.paidAtUs,
    booked_ends_at_us: booking.bookedEndsAtUs,
  };
}

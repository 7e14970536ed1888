import type { Static } from '@fastify/type-provider-typebox';
import { formatUtc, type EpochMicros } from '../time/instant.js';
import type { BookingReply } from './bookingSchemas.js';

/**
 * One reservation or booking as stored; instants are UTC microseconds. A reservation is a
 * booking made by mark-occupied that starts when it is made; both hold their slot from their
 * start until their end, and free it by themselves at the end.
 */
export interface Booking {
  readonly id: string;
  readonly kind: BookingKind;
  /** The device that made it; null for bookings made before devices were registered. */
  readonly deviceId: string | null;
  readonly userId: string;
  readonly slotId: string;
  readonly city: string;
  readonly area: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly parkingType: string;
  readonly bookedAtUs: EpochMicros;
  readonly startsAtUs: EpochMicros;
  readonly endsAtUs: EpochMicros;
  readonly pricePerHour: number;
  readonly totalPrice: number;
  readonly status: BookingStatus;
  readonly isEVCharging: boolean;
  readonly isHandicap: boolean;
  readonly vehicleNumber: string;
  readonly vehicleModel: string | null;
  readonly specialRequests: string | null;
  readonly checkinAtUs: EpochMicros | null;
  readonly checkoutAtUs: EpochMicros | null;
}

export type BookingStatus = 'confirmed' | 'cancelled';
export type BookingKind = 'reservation' | 'booking';
/** Where a booking stands at a moment. */
export type BookingState = 'upcoming' | 'active' | 'past' | 'cancelled';

export function bookingState(booking: Booking, nowUs: EpochMicros): BookingState {
  if (booking.status === 'cancelled') return 'cancelled';
  if (booking.endsAtUs <= nowUs) return 'past';
  return booking.startsAtUs > nowUs ? 'upcoming' : 'active';
}

/** A confirmed booking's interval, as the slot index keeps it. */
export interface BookedInterval {
  readonly id: string;
  readonly slotId: string;
  readonly startsAtUs: EpochMicros;
  readonly endsAtUs: EpochMicros;
}

/**
 * The booking's JSON form: the 16 fixed keys in order, then the optional ones that are set,
 * then its kind, its state at `nowUs` and the text of its pass.
 */
export type BookingJson = Static<typeof BookingReply>;

export function bookingJson(booking: Booking, nowUs: EpochMicros, passCode: string): BookingJson {
  return {
    id: booking.id,
    userId: booking.userId,
    slotId: booking.slotId,
    city: booking.city,
    area: booking.area,
    latitude: booking.latitude,
    longitude: booking.longitude,
    parkingType: booking.parkingType,
    bookingTime: formatUtc(booking.bookedAtUs),
    startTime: formatUtc(booking.startsAtUs),
    endTime: formatUtc(booking.endsAtUs),
    pricePerHour: booking.pricePerHour,
    totalPrice: booking.totalPrice,
    status: booking.status,
    isEVCharging: booking.isEVCharging,
    isHandicap: booking.isHandicap,
    vehicleNumber: booking.vehicleNumber,
    ...(booking.vehicleModel === null ? {} : { vehicleModel: booking.vehicleModel }),
    ...(booking.specialRequests === null ? {} : { specialRequests: booking.specialRequests }),
    ...(booking.checkinAtUs === null ? {} : { checkinTime: formatUtc(booking.checkinAtUs) }),
    ...(booking.checkoutAtUs === null ? {} : { checkoutTime: formatUtc(booking.checkoutAtUs) }),
    kind: booking.kind,
    state: bookingState(booking, nowUs),
    passCode,
  };
}

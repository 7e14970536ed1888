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
  /**
   * When it was found not checked in by its start plus its car park's no-show minutes; it then
   * holds its bay no longer (stored as cancelled) and reads as a no-show.
   */
  readonly noShowAtUs: EpochMicros | null;
  /** How it was paid at the gate, and when; both null until then. */
  readonly paidMethod: PaymentMethod | null;
  readonly paidAtUs: EpochMicros | null;
  /**
   * The end it was booked with, kept when check-out moved its end to free the bay (so the
   * receipt and the overstay read the booked end); null while the end is the booked one.
   */
  readonly bookedEndsAtUs: EpochMicros | null;
}

export type BookingStatus = 'confirmed' | 'cancelled';
/** A walk-in is a car let in at the gate without a booking; it holds its bay until check-out. */
export type BookingKind = 'reservation' | 'booking' | 'walk-in';
export const PAYMENT_METHODS = ['cash', 'upi', 'card'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
/** Where a booking stands at a moment. */
export type BookingState =
  'upcoming' | 'active' | 'past' | 'cancelled' | 'no-show' | 'checked-in' | 'checked-out';

/**
 * A booking checked in at the gate is "checked-in" until it checks out, whatever the clock says
 * (the car is inside); one its driver ended without checking in stays "past".
 */
export function bookingState(booking: Booking, nowUs: EpochMicros): BookingState {
  if (booking.noShowAtUs !== null) return 'no-show';
  if (booking.status === 'cancelled') return 'cancelled';
  if (booking.checkinAtUs !== null) {
    return booking.checkoutAtUs === null ? 'checked-in' : 'checked-out';
  }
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

/** Whether a booking has been paid at the gate, how and when. */
export interface PaymentJson {
  readonly status: 'pending' | 'paid';
  readonly method: PaymentMethod | null;
  readonly paidAt: string | null;
}

export function paymentJson(booking: Booking): PaymentJson {
  return {
    status: booking.paidAtUs === null ? 'pending' : 'paid',
    method: booking.paidMethod,
    paidAt: booking.paidAtUs === null ? null : formatUtc(booking.paidAtUs),
  };
}

/** The times the gate set, each only when set. */
export function gateTimesJson(booking: Booking): {
  checkedInAt?: string;
  checkedOutAt?: string;
  bookedEndTime?: string;
} {
  return {
    ...(booking.checkinAtUs === null ? {} : { checkedInAt: formatUtc(booking.checkinAtUs) }),
    // A booking its driver ended early has a checkout time too, but never passed the gate.
    ...(booking.checkinAtUs === null || booking.checkoutAtUs === null
      ? {}
      : { checkedOutAt: formatUtc(booking.checkoutAtUs) }),
    ...(booking.bookedEndsAtUs === null
      ? {}
      : { bookedEndTime: formatUtc(booking.bookedEndsAtUs) }),
  };
}

/** The car park a booking's bay belongs to, as its replies name it. */
export interface BookingCarPark {
  readonly id: string;
  readonly name: string;
}

/**
 * The booking's JSON form: the 16 fixed keys in order, then the optional ones that are set,
 * then its kind, its state at `nowUs`, the text of its pass, the gate's times that are set, its
 * bay's car park (null for a bay outside any) and its payment.
 */
export type BookingJson = Static<typeof BookingReply>;

export function bookingJson(
  booking: Booking,
  nowUs: EpochMicros,
  passCode: string,
  carPark: BookingCarPark | null,
): BookingJson {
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
    ...gateTimesJson(booking),
    carParkId: carPark?.id ?? null,
    carParkName: carPark?.name ?? null,
    payment: paymentJson(booking),
  };
}

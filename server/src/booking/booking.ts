import type { Static } from '@fastify/type-provider-typebox';
import { formatUtc, type EpochMicros } from '../time/instant.js';
import type { BookingReply } from './bookingSchemas.js';

/** One booking as stored; instants are UTC microseconds. */
export interface Booking {
  readonly id: string;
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

/** A confirmed booking's interval, as the slot index keeps it. */
export interface BookedInterval {
  readonly slotId: string;
  readonly startsAtUs: EpochMicros;
  readonly endsAtUs: EpochMicros;
}

/** The booking's JSON form: the 16 fixed keys in order, then the optional ones that are set. */
export type BookingJson = Static<typeof BookingReply>;

export function bookingJson(booking: Booking): BookingJson {
  const json: BookingJson = {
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
  };
  if (booking.vehicleModel !== null) json.vehicleModel = booking.vehicleModel;
  if (booking.specialRequests !== null) json.specialRequests = booking.specialRequests;
  if (booking.checkinAtUs !== null) json.checkinTime = formatUtc(booking.checkinAtUs);
  if (booking.checkoutAtUs !== null) json.checkoutTime = formatUtc(booking.checkoutAtUs);
  return json;
}

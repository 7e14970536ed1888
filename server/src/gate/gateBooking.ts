/*
 * Converts a booking into the JSON the gate reads, with instants as UTC text and the state worked
 * out for the moment given.
 */
import { bookingState, paymentJson, type Booking } from '../booking/booking.js';
import { formatUtc, type EpochMicros } from '../time/instant.js';
import type { GateBookingJson } from './gateSchemas.js';

const instantOrNull = (us: EpochMicros | null): string | null =>
  us === null ? null : formatUtc(us);

/** A booking of a bay of `carParkId` as the gate reads it, its state at `nowUs`. */
export function gateBookingJson(
  booking: Booking,
  carParkId: string,
  nowUs: EpochMicros,
): GateBookingJson {
  // `checkedOutAt` stays null without a check-in even when `checkoutAtUs` is set, matching
  // GateDesk.notInRefusal, which calls a car checked out only when both instants are there.
  return {
    bookingId: booking.id,
    slotId: booking.slotId,
    carParkId,
    kind: booking.kind,
    startTime: formatUtc(booking.startsAtUs),
    endTime: formatUtc(booking.endsAtUs),
    vehicleNumber: booking.vehicleNumber,
    state: bookingState(booking, nowUs),
    checkedInAt: instantOrNull(booking.checkinAtUs),
    checkedOutAt: booking.checkinAtUs === null ? null : instantOrNull(booking.checkoutAtUs),
    payment: paymentJson(booking),
    bookedEndTime: instantOrNull(booking.bookedEndsAtUs),
    pricePerHour: booking.pricePerHour,
    totalPrice: booking.totalPrice,
  };
}

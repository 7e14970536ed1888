import { MICROS_PER_HOUR, parseIsoDateTime, type EpochMicros } from '../time/instant.js';
import { roundTo } from '../math/numbers.js';
import { hasHiddenMarks, isPlainText, isSingleLine } from '../text/textRules.js';
import type { Booking, BookingState } from './booking.js';
import type { Extension } from './bookingRepository.js';
import type { CreateBookingBody } from './bookingSchemas.js';
import { normaliseVehicleNumber } from './vehicleNumber.js';

/** The longest booking accepted. */
export const MAX_BOOKING_HOURS = 24;
/** The shortest booking accepted, and the smallest extension. */
export const MIN_BOOKING_MINUTES = 15;
/** How far ahead a booking may start. */
export const MAX_DAYS_AHEAD = 30;
/** A start this much before the server's clock still counts as now (the phone's clock may lag). */
export const START_GRACE_MINUTES = 2;
/** The largest extension in one go. */
export const MAX_EXTENSION_MINUTES = MAX_BOOKING_HOURS * 60;

export const MICROS_PER_MINUTE = 60_000_000;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

export interface BookingRequest {
  readonly userId: string;
  readonly startsAtUs: EpochMicros;
  readonly endsAtUs: EpochMicros;
  readonly vehicleNumber: string;
  readonly vehicleModel: string | null;
  readonly specialRequests: string | null;
}

export type RuleResult =
  | { readonly ok: true; readonly request: BookingRequest }
  | { readonly ok: false; readonly error: string };

export const VEHICLE_NUMBER_ERROR =
  'vehicleNumber must be a registration number such as MH 01 AB 1234 or 22 BH 1234 AA';

export type VehicleNumberCheck =
  | { readonly ok: true; readonly vehicleNumber: string }
  | { readonly ok: false; readonly error: string };

/**
 * A vehicle number as sent: non-blank, one line and an Indian plate, which is kept in its
 * canonical capitals ("mh01ab1234" is "MH 01 AB 1234").
 */
export function checkVehicleNumber(text: string): VehicleNumberCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, error: 'vehicleNumber must not be blank' };
  if (!isSingleLine(trimmed)) {
    return { ok: false, error: 'vehicleNumber must be a single line of text' };
  }
  const plate = normaliseVehicleNumber(trimmed);
  return plate === null
    ? { ok: false, error: VEHICLE_NUMBER_ERROR }
    : { ok: true, vehicleNumber: plate };
}

function optionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The time rules of a booking from `startsAtUs` to `endsAtUs` made at `nowUs`: it starts no
 * earlier than the grace before now and at most `MAX_DAYS_AHEAD` days ahead, ends after it
 * starts, and lasts from `MIN_BOOKING_MINUTES` to `MAX_BOOKING_HOURS`. The first broken rule's
 * text, or null.
 */
export function timeRuleError(
  startsAtUs: EpochMicros,
  endsAtUs: EpochMicros,
  nowUs: EpochMicros,
): string | null {
  if (startsAtUs < nowUs - START_GRACE_MINUTES * MICROS_PER_MINUTE) {
    return 'The start time has already passed; choose a time from now on';
  }
  if (startsAtUs > nowUs + MAX_DAYS_AHEAD * MICROS_PER_DAY) {
    return `Bookings can start at most ${MAX_DAYS_AHEAD} days ahead`;
  }
  if (endsAtUs <= startsAtUs) return 'The end time must be after the start time';
  if (endsAtUs - startsAtUs < MIN_BOOKING_MINUTES * MICROS_PER_MINUTE) {
    return `A booking must last at least ${MIN_BOOKING_MINUTES} minutes`;
  }
  if (endsAtUs - startsAtUs > MAX_BOOKING_HOURS * MICROS_PER_HOUR) {
    return `A booking may last at most ${MAX_BOOKING_HOURS} hours`;
  }
  return null;
}

/**
 * Checks a create-booking body beyond its schema: non-blank user, a plate, readable
 * times (without a zone: local times `localOffsetMinutes` east of UTC) and the time rules at
 * `nowUs`. Returns the cleaned request or the first problem.
 */
export function checkBookingRequest(
  body: CreateBookingBody,
  localOffsetMinutes: number,
  nowUs: EpochMicros,
): RuleResult {
  const userId = body.userId.trim();
  if (userId === '' || !isSingleLine(userId)) {
    return { ok: false, error: 'userId must be a non-blank single line' };
  }
  const vehicle = checkVehicleNumber(body.vehicleNumber);
  if (!vehicle.ok) return vehicle;
  const vehicleModel = optionalText(body.vehicleModel);
  if (vehicleModel !== null && !isSingleLine(vehicleModel)) {
    return { ok: false, error: 'vehicleModel must be a single line of text' };
  }
  const specialRequests = optionalText(body.specialRequests);
  if (specialRequests !== null && !isPlainText(specialRequests)) {
    return { ok: false, error: 'specialRequests must not hold control characters' };
  }
  const hidden = (
    [
      ['userId', userId],
      ['vehicleModel', vehicleModel],
      ['specialRequests', specialRequests],
    ] as const
  ).find(([, text]) => text !== null && hasHiddenMarks(text));
  if (hidden !== undefined) {
    return {
      ok: false,
      error: `${hidden[0]} must not hold invisible characters or text direction marks`,
    };
  }
  const start = parseIsoDateTime(body.startTime, localOffsetMinutes);
  if (start === null) {
    return {
      ok: false,
      error: 'startTime must be an ISO 8601 date-time such as 2025-03-05T14:30:00.000',
    };
  }
  const end = parseIsoDateTime(body.endTime, localOffsetMinutes);
  if (end === null) {
    return {
      ok: false,
      error: 'endTime must be an ISO 8601 date-time such as 2025-03-05T16:30:00.000',
    };
  }
  const timeError = timeRuleError(start.epochMicros, end.epochMicros, nowUs);
  if (timeError !== null) return { ok: false, error: timeError };
  return {
    ok: true,
    request: {
      userId,
      startsAtUs: start.epochMicros,
      endsAtUs: end.epochMicros,
      vehicleNumber: vehicle.vehicleNumber,
      vehicleModel,
      specialRequests,
    },
  };
}

/** Price of the booked hours in rupees, to the paisa. */
export function totalPrice(
  pricePerHour: number,
  startsAtUs: EpochMicros,
  endsAtUs: EpochMicros,
): number {
  return roundTo((pricePerHour * (endsAtUs - startsAtUs)) / MICROS_PER_HOUR, 2);
}

/** Whether a booking that starts at `startsAtUs` counts as starting now, at `nowUs`. */
export function startsNow(startsAtUs: EpochMicros, nowUs: EpochMicros): boolean {
  return startsAtUs < nowUs + START_GRACE_MINUTES * MICROS_PER_MINUTE;
}

export type ExtensionCheck =
  | { readonly ok: true; readonly change: Extension }
  | { readonly ok: false; readonly status: 400 | 409; readonly error: string };

/** A longer end by `minutes` for the booking in its current state, or why there is none. */
export function checkExtension(
  booking: Booking,
  state: BookingState,
  minutes: number,
  /** What the booking costs when it ends at `toEndUs`; by the hour unless given. */
  totalTo: (toEndUs: EpochMicros) => number = (toEndUs) =>
    totalPrice(booking.pricePerHour, booking.startsAtUs, toEndUs),
): ExtensionCheck {
  if (
    !Number.isInteger(minutes) ||
    minutes < MIN_BOOKING_MINUTES ||
    minutes > MAX_EXTENSION_MINUTES
  ) {
    return {
      ok: false,
      status: 400,
      error: `Extend by ${MIN_BOOKING_MINUTES} to ${MAX_EXTENSION_MINUTES} whole minutes`,
    };
  }
  if (state === 'cancelled' || state === 'past' || state === 'no-show' || state === 'checked-out') {
    return { ok: false, status: 409, error: refusal('extend', state) };
  }
  const toEndUs = booking.endsAtUs + minutes * MICROS_PER_MINUTE;
  if (toEndUs - booking.startsAtUs > MAX_BOOKING_HOURS * MICROS_PER_HOUR) {
    return {
      ok: false,
      status: 400,
      error: `A booking may last at most ${MAX_BOOKING_HOURS} hours in all`,
    };
  }
  return {
    ok: true,
    change: {
      fromEndUs: booking.endsAtUs,
      toEndUs,
      totalPrice: totalTo(toEndUs),
    },
  };
}

export type BookingAction = 'cancel' | 'end' | 'extend';

/** Why the action cannot be done to a booking in this state, in the driver's words. */
export function refusal(action: BookingAction, state: BookingState): string {
  if (state === 'cancelled') return 'This booking is already cancelled';
  if (state === 'no-show') return 'This booking was marked a no-show';
  if (state === 'past') return 'This booking is already over';
  if (state === 'checked-out') return 'This booking has checked out already';
  if (action === 'cancel' && state === 'checked-in') {
    return 'This booking has checked in; it can no longer be cancelled';
  }
  if (action === 'cancel' && state === 'active') return 'This booking has started; end it instead';
  if (action === 'end' && state === 'upcoming') {
    return 'This booking has not started yet; cancel it instead';
  }
  return 'This booking changed in the meantime; try again';
}

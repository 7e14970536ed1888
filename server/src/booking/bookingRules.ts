import { MICROS_PER_HOUR, parseIsoDateTime, type EpochMicros } from '../time/instant.js';
import { roundTo } from '../math/numbers.js';
import { isPlainText, isSingleLine } from '../text/textRules.js';
import type { CreateBookingBody } from './bookingSchemas.js';

/** The longest booking accepted. */
export const MAX_BOOKING_HOURS = 24;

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

function optionalText(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Checks a create-booking body beyond its schema: non-blank user and vehicle number, readable
 * times (without a zone: local times `localOffsetMinutes` east of UTC), an end after the start
 * and at most `MAX_BOOKING_HOURS` long. Returns the cleaned request or the first problem.
 */
export function checkBookingRequest(
  body: CreateBookingBody,
  localOffsetMinutes: number,
): RuleResult {
  const userId = body.userId.trim();
  if (userId === '' || !isSingleLine(userId)) {
    return { ok: false, error: 'userId must be a non-blank single line' };
  }
  const vehicleNumber = body.vehicleNumber.trim();
  if (vehicleNumber === '') return { ok: false, error: 'vehicleNumber must not be blank' };
  if (!isSingleLine(vehicleNumber)) {
    return { ok: false, error: 'vehicleNumber must be a single line of text' };
  }
  const vehicleModel = optionalText(body.vehicleModel);
  if (vehicleModel !== null && !isSingleLine(vehicleModel)) {
    return { ok: false, error: 'vehicleModel must be a single line of text' };
  }
  const specialRequests = optionalText(body.specialRequests);
  if (specialRequests !== null && !isPlainText(specialRequests)) {
    return { ok: false, error: 'specialRequests must not hold control characters' };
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
  if (end.epochMicros <= start.epochMicros) {
    return { ok: false, error: 'endTime must be after startTime' };
  }
  if (end.epochMicros - start.epochMicros > MAX_BOOKING_HOURS * MICROS_PER_HOUR) {
    return { ok: false, error: `a booking may last at most ${MAX_BOOKING_HOURS} hours` };
  }
  return {
    ok: true,
    request: {
      userId,
      startsAtUs: start.epochMicros,
      endsAtUs: end.epochMicros,
      vehicleNumber,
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

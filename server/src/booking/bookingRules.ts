import { MICROS_PER_HOUR, parseIsoDateTime, type EpochMicros } from '../time/instant.js';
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

// Control characters other than tab and line breaks never belong in these texts.
// eslint-disable-next-line no-control-regex -- the point is to find control characters
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex -- the point is to find control characters
const LINE_CONTROL = /[\u0000-\u001f\u007f]/;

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
  if (userId === '' || LINE_CONTROL.test(userId)) {
    return { ok: false, error: 'userId must be a non-blank single line' };
  }
  const vehicleNumber = body.vehicleNumber.trim();
  if (vehicleNumber === '') return { ok: false, error: 'vehicleNumber must not be blank' };
  if (LINE_CONTROL.test(vehicleNumber)) {
    return { ok: false, error: 'vehicleNumber must be a single line of text' };
  }
  const vehicleModel = optionalText(body.vehicleModel);
  if (vehicleModel !== null && LINE_CONTROL.test(vehicleModel)) {
    return { ok: false, error: 'vehicleModel must be a single line of text' };
  }
  const specialRequests = optionalText(body.specialRequests);
  if (specialRequests !== null && CONTROL.test(specialRequests)) {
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
  return Math.round(((pricePerHour * (endsAtUs - startsAtUs)) / MICROS_PER_HOUR) * 100) / 100;
}

/*
 * Turns one JSON booking from the gate into a GateBooking with its times parsed, and words its
 * time window through indiaClockText. A missing check-in or check-out time is stored as null.
 */
import { DateTime } from '../../platform/dateTime';
import { asJsonObject, JsonReadError, readOptionalText, readText } from '../../platform/jsonRead';
import { indiaClockText } from './gateTexts';

/**
 * Times are converted to UTC as they are read, so the display has to convert them again. A failed
 * read or parse becomes a JsonReadError naming the key, with the first error as its cause.
 */
function readTime(obj: Readonly<Record<string, unknown>>, key: string): DateTime {
  try {
    return DateTime.parse(readText(obj, key)).toUtc();
  } catch (error) {
    throw new JsonReadError(`"${key}" must be a date-time`, { cause: error });
  }
}

/** A booking as the gate routes answer it: who may come in, to which bay, and when. */
export class GateBooking {
  constructor(
    readonly bookingId: string,
    readonly slotId: string,
    readonly carParkId: string,
    readonly kind: string,
    readonly startTime: DateTime,
    readonly endTime: DateTime,
    readonly vehicleNumber: string,
    readonly state: string,
    readonly checkedInAt: string | null,
    readonly checkedOutAt: string | null,
  ) {}

  /**
   * The two check times stay as text and are not parsed here, so a malformed one does not fail the
   * booking.
   */
  static fromJson(value: unknown): GateBooking {
    const obj = asJsonObject(value, 'booking');
    return new GateBooking(
      readText(obj, 'bookingId'),
      readText(obj, 'slotId'),
      readText(obj, 'carParkId'),
      readText(obj, 'kind'),
      readTime(obj, 'startTime'),
      readTime(obj, 'endTime'),
      readText(obj, 'vehicleNumber'),
      readText(obj, 'state'),
      readOptionalText(obj, 'checkedInAt') ?? null,
      readOptionalText(obj, 'checkedOutAt') ?? null,
    );
  }

  /** "09:00–11:00" on the car park's clock. */
  get windowText(): string {
    return `${indiaClockText(this.startTime)}–${indiaClockText(this.endTime)}`;
  }
}

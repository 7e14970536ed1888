/*
 * Turns one JSON booking into an Arrival with parsed times and offers its time window as text.
 * Both times go through readTime on the way in and through clock on the way out.
 */
import { DateTime } from '../../platform/dateTime';
import { inIndia } from '../../platform/indiaTime';
import { asJsonObject, JsonReadError, readNumber, readText } from '../../platform/jsonRead';

/**
 * A failed text read and a failed parse both end as one JsonReadError that names the key, with the
 * first error kept as its cause.
 */
function readTime(obj: Readonly<Record<string, unknown>>, key: string): DateTime {
  try {
    return DateTime.parse(readText(obj, key));
  } catch (error) {
    throw new JsonReadError(`"${key}" must be a date-time`, { cause: error });
  }
}

/**
 * The hour and minute are taken from the inIndia result, and padding keeps five past nine as
 * "09:05".
 */
const clock = (time: DateTime): string => {
  const wall = inIndia(time);
  return `${String(wall.hour).padStart(2, '0')}:${String(wall.minute).padStart(2, '0')}`;
};

/** One reservation or booking of a car park's day. */
export class Arrival {
  constructor(
    readonly bookingId: string,
    readonly slotId: string,
    readonly kind: string,
    readonly startTime: DateTime,
    readonly endTime: DateTime,
    readonly vehicleNumber: string,
    readonly state: string,
    readonly totalPrice: number,
  ) {}

  static fromJson(value: unknown): Arrival {
    const obj = asJsonObject(value, 'booking');
    return new Arrival(
      readText(obj, 'bookingId'),
      readText(obj, 'slotId'),
      readText(obj, 'kind'),
      readTime(obj, 'startTime'),
      readTime(obj, 'endTime'),
      readText(obj, 'vehicleNumber'),
      readText(obj, 'state'),
      readNumber(obj, 'totalPrice'),
    );
  }

  /** "09:00–11:00" on the car park's clock. */
  get windowText(): string {
    return `${clock(this.startTime)}–${clock(this.endTime)}`;
  }
}

import { systemClock, type Clock } from '../platform/clock';
import type { DateTime } from '../platform/dateTime';
import {
  asJsonObject,
  JsonReadError,
  readOptionalText,
  readText,
  type JsonObjectLike,
} from '../platform/jsonRead';
import type { JsonWritableObject } from '../platform/jsonWrite';
import { BookingModel } from './booking';

/** A reservation is made by "Reserve Parking" and starts when made; a booking is made ahead. */
export type BookingKind = 'reservation' | 'booking';

/** Where a booking stands at a moment: not started, covering it, over, or called off. */
export type BookingState = 'upcoming' | 'active' | 'past' | 'cancelled';

const kinds: readonly BookingKind[] = ['reservation', 'booking'];
const states: readonly BookingState[] = ['upcoming', 'active', 'past', 'cancelled'];

/** The state of a booking from its times at `now`, unless it was cancelled. */
export function stateAt(
  booking: { readonly startTime: DateTime; readonly endTime: DateTime },
  cancelled: boolean,
  now: DateTime,
): BookingState {
  if (cancelled) return 'cancelled';
  if (!now.isBefore(booking.endTime)) return 'past';
  if (!now.isBefore(booking.startTime)) return 'active';
  return 'upcoming';
}

function readChoice<T extends string>(
  json: JsonObjectLike,
  key: string,
  choices: readonly T[],
): T | undefined {
  const text = readOptionalText(json, key);
  if (text === undefined) return undefined;
  const choice = choices.find((candidate) => candidate === text);
  if (choice === undefined) throw new JsonReadError(`"${key}" has an unknown value: ${text}`);
  return choice;
}

/**
 * A booking or reservation of this device as the parking API lists it: the booking itself, its
 * kind, its state at the server's clock when the reply was made, and the text of its pass.
 */
export class OwnedBooking {
  constructor(
    readonly booking: BookingModel,
    readonly kind: BookingKind,
    readonly state: BookingState,
    /** What the pass's QR code holds; empty when the server sent none. */
    readonly passCode: string,
  ) {}

  get id(): string {
    return this.booking.id;
  }

  /** The state at `now` on this device's clock, for a pass kept since the server last said. */
  stateAt(now: DateTime): BookingState {
    return stateAt(this.booking, this.state === 'cancelled', now);
  }

  /**
   * Reads a booking with its added keys; throws on a value of the wrong kind or an unknown kind or
   * state. A missing kind is "booking"; a missing state is worked out from the times at `clock`.
   */
  static fromJson(value: unknown, clock: Clock = systemClock): OwnedBooking {
    const json = asJsonObject(value, 'booking');
    const booking = BookingModel.fromJson(json, clock);
    const kind = readChoice(json, 'kind', kinds) ?? 'booking';
    const state =
      readChoice(json, 'state', states) ??
      stateAt(booking, booking.status === 'cancelled', clock.now());
    return new OwnedBooking(booking, kind, state, readText(json, 'passCode'));
  }

  toJson(): JsonWritableObject {
    return {
      ...this.booking.toJson(),
      kind: this.kind,
      state: this.state,
      passCode: this.passCode,
    };
  }
}

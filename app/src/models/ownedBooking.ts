import { systemClock, type Clock } from '../platform/clock';
import type { DateTime } from '../platform/dateTime';
import { indiaClockText } from '../platform/indiaTime';
import {
  asJsonObject,
  readOptionalChoice,
  readOptionalObject,
  readOptionalText,
  readText,
} from '../platform/jsonRead';
import { readOptionalDateTime } from '../platform/jsonReadDateTime';
import type { JsonWritableObject } from '../platform/jsonWrite';
import { BookingModel } from './booking';
import { BookingPayment } from './bookingPayment';

/** A reservation is made by "Reserve Parking" and starts when made; a booking is made ahead. */
export type BookingKind = 'reservation' | 'booking';

/** Where a booking stands by its times alone: not started, covering now, over, or called off. */
export type TimedBookingState = 'upcoming' | 'active' | 'past' | 'cancelled';

/**
 * Where a booking stands at a moment: by its times, or by what the gate saw: the car came in and
 * has not left, it came and left, or it never came in time.
 */
export type BookingState = TimedBookingState | 'checked-in' | 'checked-out' | 'no-show';

const kinds: readonly BookingKind[] = ['reservation', 'booking'];
const states: readonly BookingState[] = [
  'upcoming',
  'active',
  'past',
  'cancelled',
  'checked-in',
  'checked-out',
  'no-show',
];

/** The states no clock moves on: the booking was called off, or the gate has had its say. */
const gateStates: ReadonlySet<BookingState> = new Set([
  'cancelled',
  'checked-in',
  'checked-out',
  'no-show',
]);

/** The state of a booking from its times at `now`, unless it was cancelled. */
export function stateAt(
  booking: { readonly startTime: DateTime; readonly endTime: DateTime },
  cancelled: boolean,
  now: DateTime,
): TimedBookingState {
  if (cancelled) return 'cancelled';
  if (!now.isBefore(booking.endTime)) return 'past';
  if (!now.isBefore(booking.startTime)) return 'active';
  return 'upcoming';
}

/** Whether a booking in this state holds its bay now: running, or its car in at the gate. */
export function holdsBay(state: BookingState): boolean {
  return state === 'active' || state === 'checked-in';
}

/** What the gate and the bay's car park add to a booking; older replies carry none of it. */
export interface GateDetails {
  readonly carParkId?: string;
  readonly carParkName?: string;
  readonly checkedInAt?: DateTime;
  readonly checkedOutAt?: DateTime;
  readonly payment?: BookingPayment;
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
    /** What the pass's QR code holds, as the server wrote it; empty when the server sent none. */
    readonly passCode: string,
    readonly gate: GateDetails = {},
  ) {}

  get id(): string {
    return this.booking.id;
  }

  /** The car park's name, or the area for a booking listed before car parks were named. */
  get placeName(): string {
    return this.gate.carParkName ?? this.booking.area;
  }

  /**
   * What the gate saw, as a card says it: "Checked in 14:02", "Checked out 15:10" (India's time,
   * in the phone's clock style) or "No-show"; undefined until the gate has had its say.
   */
  get gateText(): string | undefined {
    const { checkedInAt, checkedOutAt } = this.gate;
    switch (this.state) {
      case 'checked-in':
        return checkedInAt === undefined
          ? 'Checked in'
          : `Checked in ${indiaClockText(checkedInAt)}`;
      case 'checked-out':
        return checkedOutAt === undefined
          ? 'Checked out'
          : `Checked out ${indiaClockText(checkedOutAt)}`;
      case 'no-show':
        return 'No-show';
      default:
        return undefined;
    }
  }

  /**
   * "Paid at gate · UPI" once paid; "Payment: pending" only once the car has left unpaid, as
   * before that nothing is due yet; otherwise nothing.
   */
  get paymentText(): string | undefined {
    const { payment } = this.gate;
    if (payment === undefined) return undefined;
    if (payment.status === 'paid') return payment.paidText;
    return this.state === 'checked-out' ? 'Payment: pending' : undefined;
  }

  /**
   * The state at `now` on this device's clock, for a pass kept since the server last said: the
   * times move it on until the gate has had its say (a car checked in stays in until it leaves).
   */
  stateAt(now: DateTime): BookingState {
    if (gateStates.has(this.state)) return this.state;
    return stateAt(this.booking, false, now);
  }

  /**
   * Reads a booking with its added keys; throws on a value of the wrong kind or an unknown kind or
   * state. A missing kind is "booking"; a missing state is worked out from the times at `clock`.
   * The gate's keys are each left out when missing, as older servers and kept passes have none.
   */
  static fromJson(value: unknown, clock: Clock = systemClock): OwnedBooking {
    const json = asJsonObject(value, 'booking');
    const booking = BookingModel.fromJson(json, clock);
    const kind = readOptionalChoice(json, 'kind', kinds) ?? 'booking';
    const state =
      readOptionalChoice(json, 'state', states) ??
      stateAt(booking, booking.status === 'cancelled', clock.now());
    const payment = readOptionalObject(json, 'payment');
    return new OwnedBooking(booking, kind, state, readText(json, 'passCode'), {
      carParkId: readOptionalText(json, 'carParkId'),
      carParkName: readOptionalText(json, 'carParkName'),
      checkedInAt: readOptionalDateTime(json, 'checkedInAt'),
      checkedOutAt: readOptionalDateTime(json, 'checkedOutAt'),
      payment: payment === undefined ? undefined : BookingPayment.fromJson(payment),
    });
  }

  /** The booking's keys, then its kind, state and pass, then the gate's keys that are set. */
  toJson(): JsonWritableObject {
    const { carParkId, carParkName, checkedInAt, checkedOutAt, payment } = this.gate;
    return {
      ...this.booking.toJson(),
      kind: this.kind,
      state: this.state,
      passCode: this.passCode,
      ...(checkedInAt === undefined ? {} : { checkedInAt: checkedInAt.toIsoString() }),
      ...(checkedOutAt === undefined ? {} : { checkedOutAt: checkedOutAt.toIsoString() }),
      ...(carParkId === undefined ? {} : { carParkId }),
      ...(carParkName === undefined ? {} : { carParkName }),
      ...(payment === undefined ? {} : { payment: payment.toJson() }),
    };
  }
}

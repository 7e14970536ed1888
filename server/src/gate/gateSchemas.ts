/*
 * Describes what the gate routes accept and answer, as TypeBox schemas that serve at run time and
 * as the source of the static types. Deriving both from one constant keeps the compiler's view and
 * the check on the wire in step. Smaller pieces such as the pass code, the plate and the instants
 * are defined once and built into the bodies and replies, and both success replies carry the same
 * `GateBooking`.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { BookingKindSchema, Id, PaymentReply } from '../booking/bookingSchemas.js';
import { PAYMENT_METHODS } from '../booking/booking.js';

/**
 * Why the gate refuses, as a key the scanner acts on: the pass is not genuine ("forged"), too
 * early or over, the booking was cancelled or marked a no-show, it is checked in already or the
 * plate is inside already ("used"), it belongs to another car park ("elsewhere"), it is not
 * checked in ("not-in"), or no bay is free for a walk-in ("full").
 */
export const GATE_REFUSAL_REASONS = [
  'forged',
  'early',
  'over',
  'cancelled',
  'no-show',
  'used',
  'elsewhere',
  'not-in',
  'full',
] as const;
/**
 * Indexing the tuple by `number` gives the union of its strings, so a reason added to the list
 * reaches this type and the reply schema together.
 */
export type GateRefusalReason = (typeof GATE_REFUSAL_REASONS)[number];

/**
 * The literal `false` sets a refusal apart from the success replies, whose `success` is the
 * literal `true`. A reader must cope with a missing `reason`, while `error` is required.
 */
export const GateRefusalReply = Type.Object(
  {
    success: Type.Literal(false),
    error: Type.String({ description: 'why, in words an attendant reads out' }),
    reason: Type.Optional(
      Type.Union(
        GATE_REFUSAL_REASONS.map((reason) => Type.Literal(reason)),
        { description: 'why, as a key (absent for a malformed request)' },
      ),
    ),
  },
  { description: 'A scan or gate action refused' },
);

/**
 * An empty text fails the schema before the desk sees it. Of the 2000 characters a signed pass
 * needs 91 besides its payload: 4 for "SP1.", 1 for the second dot and 86 for the 64-byte
 * signature in base64url.
 */
const PassCode = Type.String({
  minLength: 1,
  maxLength: 2000,
  description: 'the text of the scanned QR code: a signed pass, or a pass of the first form',
});

/**
 * Bounds the length only; the form of the plate is not looked at here. "MH 12 AB 1234", spaces
 * included, takes 13 of the 20 characters.
 */
const VehicleNumberText = Type.String({
  maxLength: 20,
  description: 'an Indian registration number, spaces and hyphens optional',
});

export const CheckInBody = Type.Object(
  {
    passCode: PassCode,
    carParkId: Type.Optional(
      Type.String({
        maxLength: 64,
        description: 'the car park of the gate that scanned it; a pass of another is "elsewhere"',
      }),
    ),
  },
  { additionalProperties: false },
);
/**
 * Type and schema can share a name because TypeScript keeps types and values apart; one import
 * brings in both.
 */
export type CheckInBody = Static<typeof CheckInBody>;

/**
 * The two forms have no key in common and each forbids others, so a body that mixes a pass with a
 * plate matches neither, and a plate without its car park does not match either.
 */
export const CheckOutBody = Type.Union([
  Type.Object({ passCode: PassCode }, { additionalProperties: false }),
  Type.Object(
    { carParkId: Type.String({ maxLength: 64 }), vehicleNumber: VehicleNumberText },
    { additionalProperties: false },
  ),
]);
export type CheckOutBody = Static<typeof CheckOutBody>;

export const WalkInBody = Type.Object(
  { carParkId: Type.String({ maxLength: 64 }), vehicleNumber: VehicleNumberText },
  { additionalProperties: false },
);
export type WalkInBody = Static<typeof WalkInBody>;

/**
 * The accepted methods come from the booking module's list, so a method added there is accepted
 * here without a change.
 */
export const PaidBody = Type.Object(
  {
    bookingId: Id,
    method: Type.Union(PAYMENT_METHODS.map((method) => Type.Literal(method))),
  },
  { additionalProperties: false },
);
export type PaidBody = Static<typeof PaidBody>;

/**
 * The form is documented, not enforced, by this schema. Being UTC and of fixed width, such texts
 * sort in time order: "2024-01-02T09:00:00.000Z" comes before "2024-01-02T10:00:00.000Z".
 */
const Instant = Type.String({ description: 'UTC, YYYY-MM-DDTHH:MM:SS.mmmZ' });
/**
 * Null rather than optional: the key is present even before the event has happened.
 */
const MaybeInstant = Type.Union([Instant, Type.Null()]);

/** A booking as the gate reads it: never its device, its driver's details or its pass. */
export const GateBooking = Type.Object({
  bookingId: Type.String(),
  slotId: Type.String(),
  carParkId: Type.String(),
  kind: BookingKindSchema,
  startTime: Instant,
  endTime: Type.String({
    description:
      'UTC; the end of its hold on the bay: at check-out it becomes the check-out time when ' +
      'that is sooner, so the bay is free at once; a walk-in holds its bay until check-out, ' +
      'for 24 hours at most and never into the next booking of the bay',
  }),
  vehicleNumber: Type.String(),
  state: Type.String({
    description:
      '"checked-in", "checked-out", "active", "upcoming", "past", "cancelled" or "no-show"',
  }),
  checkedInAt: MaybeInstant,
  checkedOutAt: MaybeInstant,
  payment: PaymentReply,
  bookedEndTime: Type.Union([Instant, Type.Null()], {
    description: 'the end it was booked with, kept at check-out; null before',
  }),
  pricePerHour: Type.Number(),
  totalPrice: Type.Number({ description: "a walk-in's is set at check-out" }),
});
export type GateBookingJson = Static<typeof GateBooking>;

export const GateBookingReply = Type.Object({
  success: Type.Literal(true),
  booking: GateBooking,
});

/**
 * `due` is a number, not an integer, so it may hold part of a rupee; `stayMinutes` is whole.
 */
export const CheckOutReply = Type.Object({
  success: Type.Literal(true),
  booking: GateBooking,
  stayMinutes: Type.Integer({ description: 'whole minutes from check-in to check-out' }),
  due: Type.Number({
    description:
      'rupees to pay now: for a booking the overstay past its booked end in started 15-minute ' +
      'steps at its hourly price (0 on time); for a walk-in its whole stay by the tariff',
  }),
});

/*
 * Declares the JSON shapes of booking requests and replies as TypeBox schemas, each one a runtime
 * JSON schema from which `Static` can also derive a TypeScript type. Small pieces are composed
 * into larger ones: the id, time and vehicle number texts go into the request bodies, while kind,
 * gate times and payment go into the one booking shape that the change, list and reservation
 * replies wrap. The literal `success` tells those replies from a refusal. Several limits stand
 * only in descriptions, so passing a schema does not yet mean that a request obeys the booking
 * rules.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { OPTIONAL_BODY } from '../http/optionalBodies.js';

/**
 * The ids a cursor may carry in listCursor.ts have this same alphabet and length. Widening the
 * pattern here alone would let through ids whose cursors `readListCursor` answers with null.
 */
export const Id = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });
/**
 * The schema checks the length alone: 10 characters fit a bare date such as 2026-09-30. Any other
 * text of 10 to 40 characters passes as well, so whatever reads the value must still parse it and
 * handle a failure.
 */
export const DateTimeText = Type.String({
  minLength: 10,
  maxLength: 40,
  description:
    "ISO 8601 date or date-time; without Z or an offset it is a local time of the slot's city",
});

/** A plate as sent: its shape is checked by the booking rules, which keep its canonical form. */
const VehicleNumberText = Type.String({
  maxLength: 20,
  description:
    'an Indian registration number, state series ("MH 01 AB 1234", "DL 3C AB 1234") or ' +
    'Bharat series ("22 BH 1234 AA"), spaces and hyphens optional; stored and answered in ' +
    'capitals with single spaces between its groups',
});

/**
 * The schema cannot compare two fields, so an `endTime` before `startTime` is valid here.
 * `vehicleModel` and `specialRequests` may be absent or null, and code that reads them has to
 * treat both as "not given". Unlike `slotId`, `userId` may hold any characters.
 */
export const CreateBookingBody = Type.Object(
  {
    userId: Type.String({ minLength: 1, maxLength: 64 }),
    slotId: Id,
    startTime: DateTimeText,
    endTime: DateTimeText,
    vehicleNumber: VehicleNumberText,
    vehicleModel: Type.Optional(Type.Union([Type.String({ maxLength: 60 }), Type.Null()])),
    specialRequests: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
  },
  { additionalProperties: false },
);
/**
 * Type and schema share a name on purpose of use: as a value it validates, as a type it describes
 * the parsed body. Being derived, the type follows each edit of the schema.
 */
export type CreateBookingBody = Static<typeof CreateBookingBody>;

/**
 * The vehicle number is optional here but required in `CreateBookingBody`. The `OPTIONAL_BODY` key
 * is a marker for the HTTP layer, not a JSON schema keyword; it has to stay on the schema object
 * itself, beside the description.
 */
export const MarkOccupiedBody = Type.Object(
  { vehicleNumber: Type.Optional(VehicleNumberText) },
  {
    additionalProperties: false,
    description: 'optional: a request without a body reserves with no vehicle number',
    [OPTIONAL_BODY]: true,
  },
);
export type MarkOccupiedBody = Static<typeof MarkOccupiedBody>;

export const BookingIdParams = Type.Object({ bookingId: Id });

/**
 * `BookingReply` requires one of these literals, so a new kind must be added here before a reply
 * can carry it.
 */
export const BookingKindSchema = Type.Union(
  [Type.Literal('reservation'), Type.Literal('booking'), Type.Literal('walk-in')],
  {
    description:
      'a reservation is made by mark-occupied and starts when it is made; a walk-in is a car ' +
      'let in at the gate without a booking',
  },
);

/** The gate's times, each only when set. */
export const GateTimeFields = {
  checkedInAt: Type.Optional(Type.String({ description: 'UTC; when it checked in at the gate' })),
  checkedOutAt: Type.Optional(Type.String({ description: 'UTC; when it checked out' })),
  bookedEndTime: Type.Optional(
    Type.String({
      description:
        'UTC; the end it was booked with, once check-out has moved endTime to free the bay',
    }),
  ),
};

/**
 * `method` and `paidAt` are nullable but required, so a client finds the keys even on a pending
 * payment. The gate times work the other way and are left out when unset.
 */
export const PaymentReply = Type.Object({
  status: Type.Union([Type.Literal('pending'), Type.Literal('paid')]),
  method: Type.Union([
    Type.Literal('cash'),
    Type.Literal('upi'),
    Type.Literal('card'),
    Type.Null(),
  ]),
  paidAt: Type.Union([Type.String({ description: 'UTC' }), Type.Null()]),
});

/**
 * Fastify serialises a reply by its response schema, so a property not declared here does not
 * reach the client even if the handler returns it. Unset values come in two forms: optional fields
 * are left out, while `carParkId` and `carParkName` are present as null. The gate times are spread
 * in and sit at the top level, not in an object of their own. `state` depends on the clock, so the
 * same booking can answer differently a moment later.
 */
export const BookingReply = Type.Object(
  {
    id: Type.String(),
    userId: Type.String(),
    slotId: Type.String(),
    city: Type.String(),
    area: Type.String(),
    latitude: Type.Number(),
    longitude: Type.Number(),
    parkingType: Type.String(),
    bookingTime: Type.String({ description: 'UTC, YYYY-MM-DDTHH:MM:SS.mmmZ' }),
    startTime: Type.String({ description: 'UTC, YYYY-MM-DDTHH:MM:SS.mmmZ' }),
    endTime: Type.String({ description: 'UTC, YYYY-MM-DDTHH:MM:SS.mmmZ' }),
    pricePerHour: Type.Number(),
    totalPrice: Type.Number(),
    status: Type.String(),
    isEVCharging: Type.Boolean(),
    isHandicap: Type.Boolean(),
    vehicleNumber: Type.Optional(Type.String()),
    vehicleModel: Type.Optional(Type.String()),
    specialRequests: Type.Optional(Type.String()),
    checkinTime: Type.Optional(Type.String()),
    checkoutTime: Type.Optional(Type.String()),
    kind: BookingKindSchema,
    state: Type.Union(
      [
        Type.Literal('upcoming'),
        Type.Literal('active'),
        Type.Literal('past'),
        Type.Literal('cancelled'),
        Type.Literal('no-show'),
        Type.Literal('checked-in'),
        Type.Literal('checked-out'),
      ],
      {
        description:
          "at the server's clock when the reply was made; a no-show was not checked in by its " +
          'start plus its car park’s no-show minutes, and no longer holds its bay',
      },
    ),
    passCode: Type.String({
      description:
        'the text of the pass QR code, "SP1.<payload>.<signature>" (base64url): the payload is ' +
        'the JSON {"b": booking id, "s": slot id, "c": its car park id ("" for none), "from", ' +
        '"to": the booked window, "v": vehicle number, "k": key id}, signed with Ed25519 by ' +
        'the key of that id among GET /api/gate/keys; a new one whenever the window changes',
    }),
    ...GateTimeFields,
    carParkId: Type.Union([Type.String(), Type.Null()], {
      description: "the bay's car park; null for a bay outside any",
    }),
    carParkName: Type.Union([Type.String(), Type.Null()]),
    payment: PaymentReply,
    priceBasis: Type.Optional(
      Type.Union([Type.Literal('model'), Type.Literal('base'), Type.Literal('tariff')], {
        description:
          "on the replies that make a reservation or booking: pricePerHour is the price model's " +
          'price for the start held within the car park’s floor and ceiling ("model"), the ' +
          'car park’s fixed hourly price ("tariff"), or the base price when the model could not ' +
          'be read ("base"); totalPrice follows the car park’s free minutes and daily cap',
      }),
    ),
  },
  { additionalProperties: false },
);

/** Replies that carry one booking under a key. */
export const BookingChangeReply = Type.Object({
  success: Type.Literal(true),
  booking: BookingReply,
});
/**
 * `nextCursor` is required even on the last page, where it is null; a client pages until it sees
 * null rather than until a page comes back short.
 */
export const BookingListReply = Type.Object({
  success: Type.Literal(true),
  bookings: Type.Array(BookingReply, {
    description:
      'a page of the latest: active first, then upcoming by start, then past and cancelled ' +
      'newest first',
  }),
  nextCursor: Type.Union([Type.String(), Type.Null()], {
    description: 'the cursor of the next (older) page; null after the last',
  }),
});

/**
 * `limit` is text, and its range is not enforced here: "0" and "abc" both pass, so the reader of
 * the query must parse and bound it. The 200 characters for `cursor` leave room to spare: the
 * longest text `listCursor` makes from a 16-digit time and a 64-character id is 81 bytes, which is
 * 108 characters in base64url.
 */
export const BookingListQuery = Type.Object(
  {
    limit: Type.Optional(
      Type.String({ maxLength: 12, description: 'bookings per page, 1 to 200 (200 when absent)' }),
    ),
    cursor: Type.Optional(
      Type.String({ maxLength: 200, description: 'the nextCursor of the page before' }),
    ),
  },
  { additionalProperties: false },
);
/**
 * Same content as `BookingChangeReply`, but under the key `reservation`; clients read the two keys
 * separately, so the shapes cannot be merged without breaking them.
 */
export const ReservationReply = Type.Object({
  success: Type.Literal(true),
  reservation: BookingReply,
});

/**
 * The schema refuses fractions such as 30.5 but not 5 or -15, since the range is only described.
 * The 24-hour limit depends on the booking too: 90 minutes more on one of 23 hours would make 24.5
 * hours.
 */
export const ExtendBody = Type.Object(
  { minutes: Type.Integer({ description: 'whole minutes, 15 to 1440; the whole at most 24 h' }) },
  { additionalProperties: false },
);
export type ExtendBody = Static<typeof ExtendBody>;

/**
 * Why a 409 refuses, for clients to act on without reading the words: the bay is taken now
 * ("taken"), a reservation or booking covers part of the wanted time ("booked"), the device
 * holds as many active reservations as it may ("limit"), the booking's own state does not
 * allow the change ("state"), or the car park is closed or full then ("closed").
 */
export const REFUSAL_REASONS = ['taken', 'booked', 'limit', 'state', 'closed'] as const;
/**
 * `as const` on the list keeps its literals; without it this type would widen to plain `string`.
 */
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

/**
 * The allowed reasons are mapped from `REFUSAL_REASONS`, so a key added to that list reaches this
 * schema and `RefusalReason` together.
 */
export const RefusalReply = Type.Object(
  {
    success: Type.Literal(false),
    error: Type.String({ description: 'why, in words a driver understands' }),
    reason: Type.Union(
      REFUSAL_REASONS.map((reason) => Type.Literal(reason)),
      { description: 'why, as a key: taken, booked, limit or state' },
    ),
  },
  { description: 'A request refused because of the slot, the device or the booking' },
);

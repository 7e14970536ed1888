/*
 * Declares the shapes of booking requests and replies as TypeBox schemas, and derives the static
 * types that handlers share with them. The request schemas bound only length, pattern and kind of
 * value; blank text, unreadable times and time limits are left to `checkBookingRequest` and
 * `checkExtension`. The replies wrap one shared booking shape under different keys, so a field
 * added there reaches the single, list and reservation replies together.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';

/**
 * The pattern admits no dot, so in a pass code, which joins id and signature with one, the first
 * dot is where an id of this form ends.
 */
export const Id = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });
/**
 * Only the length is bounded here: 10 characters is a bare YYYY-MM-DD. Ten arbitrary letters pass
 * too, and are refused later when `parseIsoDateTime` returns null.
 */
export const DateTimeText = Type.String({
  minLength: 10,
  maxLength: 40,
  description:
    "ISO 8601 date or date-time; without Z or an offset it is a local time of the slot's city",
});

/**
 * A `userId` or `vehicleNumber` made of spaces fits this schema; `checkBookingRequest` trims and
 * refuses it. For the two optional texts, a missing field, null and blank text all end up as null.
 */
export const CreateBookingBody = Type.Object(
  {
    userId: Type.String({ minLength: 1, maxLength: 64 }),
    slotId: Id,
    startTime: DateTimeText,
    endTime: DateTimeText,
    vehicleNumber: Type.String({ maxLength: 20 }),
    vehicleModel: Type.Optional(Type.Union([Type.String({ maxLength: 60 }), Type.Null()])),
    specialRequests: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
  },
  { additionalProperties: false },
);
export type CreateBookingBody = Static<typeof CreateBookingBody>;

export const BookingIdParams = Type.Object({ bookingId: Id });

/**
 * Optional fields here admit no null, so a null vehicle model or check-in time has to be left out
 * of the reply.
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
    kind: Type.Union([Type.Literal('reservation'), Type.Literal('booking')], {
      description: 'a reservation is made by mark-occupied and starts when it is made',
    }),
    state: Type.Union(
      [
        Type.Literal('upcoming'),
        Type.Literal('active'),
        Type.Literal('past'),
        Type.Literal('cancelled'),
      ],
      { description: "at the server's clock when the reply was made" },
    ),
    passCode: Type.String({
      description: 'the text of the pass QR code: the booking id, a dot and its signature',
    }),
    priceBasis: Type.Optional(
      Type.Union([Type.Literal('model'), Type.Literal('base')], {
        description:
          "on the replies that make a reservation or booking: pricePerHour is the price model's " +
          'price for the start ("model") or the base price when the model could not be read',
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
 * The schema cannot express the order it describes, so whoever fills `bookings` has to sort them
 * first.
 */
export const BookingListReply = Type.Object({
  success: Type.Literal(true),
  bookings: Type.Array(BookingReply, {
    description: 'active first, then upcoming by start, then past and cancelled newest first',
  }),
});
export const ReservationReply = Type.Object({
  success: Type.Literal(true),
  reservation: BookingReply,
});

/**
 * No minimum or maximum is set, so 5 fits the schema and gets its 400 from `checkExtension`. That
 * check also limits the whole: a 2-hour booking extended by 1380 minutes would last 25 hours and
 * is refused.
 */
export const ExtendBody = Type.Object(
  { minutes: Type.Integer({ description: 'whole minutes, 15 to 1440; the whole at most 24 h' }) },
  { additionalProperties: false },
);
export type ExtendBody = Static<typeof ExtendBody>;

import { Type, type Static } from '@fastify/type-provider-typebox';

const Id = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });
const DateTimeText = Type.String({
  minLength: 10,
  maxLength: 40,
  description:
    "ISO 8601 date or date-time; without Z or an offset it is a local time of the slot's city",
});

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
  },
  { additionalProperties: false },
);

/*
 * Defines the request and reply of an availability prediction as TypeBox schemas and derives the
 * TypeScript types from them. Each schema is a runtime value and shares its name with a type
 * computed by `Static`, so a changed field changes both together. The body holds the place, the
 * time or window and optional details of the slot. The reply gives the verdict with its
 * probabilities, echoes the inputs in `features_used` and explains the figures in `reason`.
 * `EstimateBasisSchema` comes from the pricing schemas and appears twice in the reply.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { EstimateBasisSchema, NAME } from '../pricing/pricingSchemas.js';

/** What the app sends for one availability prediction; unknown keys are refused. */
export const AvailabilityPredictionBody = Type.Object(
  {
    city: Type.String(NAME),
    area: Type.String(NAME),
    parking_type: Type.String(NAME),
    timestamp: Type.String({ minLength: 10, maxLength: 40 }),
    end_time: Type.Optional(
      Type.String({
        minLength: 10,
        maxLength: 40,
        description:
          'the end of the window [timestamp, end_time) the prediction is for; bookings ' +
          'overlapping any part of it count as held',
      }),
    ),
    is_ev_charging: Type.Optional(Type.Boolean()),
    is_handicap: Type.Optional(Type.Boolean()),
    price_per_hour: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 })),
    nearby_slots_count: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000 })),
  },
  { additionalProperties: false },
);
/**
 * Carries the shape but not the limits: `timestamp` is a plain string here, and the schema checks
 * only its length. "2030-01-01" has exactly 10 characters and passes, as would any other 10
 * characters, so reading it as a time is left to the code that uses it.
 */
export type AvailabilityPredictionBody = Static<typeof AvailabilityPredictionBody>;

/**
 * `price_per_hour` and `nearby_slots_count` are optional in the body but required and nullable
 * here, so a reply has to say null instead of leaving them out. `usual_scope` accepts one value
 * more than `estimated_from`, namely 'none'.
 */
export const AvailabilityPredictionReply = Type.Object({
  success: Type.Literal(true),
  is_available: Type.Boolean(),
  availability_probability: Type.Number({ minimum: 0, maximum: 1 }),
  occupancy_probability: Type.Number({ minimum: 0, maximum: 1 }),
  confidence: Type.Number({ minimum: 0, maximum: 1 }),
  prediction_time: Type.String({ format: 'date-time' }),
  features_used: Type.Object({
    city: Type.String(),
    area: Type.String(),
    parking_type: Type.String(),
    requested_time: Type.String({ format: 'date-time' }),
    local_hour: Type.Integer(),
    day_of_week: Type.String(),
    hour_of_week: Type.Integer(),
    hours_ahead: Type.Number(),
    slots: Type.Integer(),
    occupied_now: Type.Integer(),
    booked_slots: Type.Integer(),
    history_slot_hours: Type.Integer(),
    fitted_occupancy: Type.Number(),
    walk_in_occupancy: Type.Number(),
    is_ev_charging: Type.Boolean(),
    is_handicap: Type.Boolean(),
    price_per_hour: Type.Union([Type.Number(), Type.Null()]),
    nearby_slots_count: Type.Union([Type.Integer(), Type.Null()]),
  }),
  estimated_from: EstimateBasisSchema,
  reason: Type.Object(
    {
      area: Type.String({ description: 'the area (or city) whose figures were used' }),
      parking_type: Type.String(),
      day_of_week: Type.String(),
      local_hour: Type.Integer(),
      usual_occupancy: Type.Number({
        description: 'fitted occupancy of the area and type at that hour of the week, 2 decimals',
      }),
      history_slot_hours: Type.Integer({
        description: "the area's slot-hours of history behind it; 0 when the city's or none",
      }),
      usual_scope: Type.Union([EstimateBasisSchema, Type.Literal('none')]),
      slots: Type.Integer({ description: 'slots of the area and type' }),
      booked_slots: Type.Integer({
        description: 'of those, held by reservations or bookings during the window',
      }),
      window_start: Type.String({ format: 'date-time' }),
      window_end: Type.Union([Type.String({ format: 'date-time' }), Type.Null()]),
    },
    { additionalProperties: false },
  ),
});
export type AvailabilityPredictionReply = Static<typeof AvailabilityPredictionReply>;

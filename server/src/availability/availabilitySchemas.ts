import { Type, type Static } from '@fastify/type-provider-typebox';
import { EstimateBasisSchema, NAME } from '../pricing/pricingSchemas.js';

/** What the app sends for one availability prediction; unknown keys are refused. */
export const AvailabilityPredictionBody = Type.Object(
  {
    city: Type.String(NAME),
    area: Type.String(NAME),
    parking_type: Type.String(NAME),
    timestamp: Type.String({ minLength: 10, maxLength: 40 }),
    is_ev_charging: Type.Optional(Type.Boolean()),
    is_handicap: Type.Optional(Type.Boolean()),
    price_per_hour: Type.Optional(Type.Number({ minimum: 0, maximum: 100_000 })),
    nearby_slots_count: Type.Optional(Type.Integer({ minimum: 0, maximum: 10_000 })),
  },
  { additionalProperties: false },
);
export type AvailabilityPredictionBody = Static<typeof AvailabilityPredictionBody>;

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
});
export type AvailabilityPredictionReply = Static<typeof AvailabilityPredictionReply>;

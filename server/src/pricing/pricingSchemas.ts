/*
 * Describes the JSON that the pricing endpoints accept and return, as TypeBox schemas that Fastify
 * can check at run time. Static derives the TypeScript types from the same objects, so a changed
 * field shows up as a compile error where those types are used. The smaller schemas for the
 * estimate basis, the explanation and the outlook hour are nested in the replies.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';

export const NAME = { minLength: 1, maxLength: 100 };

/** Which figures an estimate comes from: the area's, its city's (unknown area) or all cities'. */
export const EstimateBasisSchema = Type.Union([
  Type.Literal('area'),
  Type.Literal('city'),
  Type.Literal('all_cities'),
]);

/** Why the price is what it is: the figures behind it and how each moved it, in rupees. */
export const PriceExplanationSchema = Type.Object(
  {
    area: Type.String({ description: 'the area (or city) whose live figures were used' }),
    area_slots: Type.Integer(),
    live_occupancy: Type.Number({ description: 'occupied share of its slots now, 2 decimals' }),
    booked_slots: Type.Integer({
      description: 'its slots held by reservations or bookings now (they count as occupied)',
    }),
    usual_occupancy: Type.Union([Type.Number(), Type.Null()], {
      description: 'occupied share at this hour of the week in the history; null without history',
    }),
    usual_scope: Type.Union([EstimateBasisSchema, Type.Null()], {
      description: 'whose history gave usual_occupancy; null without history',
    }),
    day_of_week: Type.String(),
    local_hour: Type.Integer(),
    live_effect: Type.Number({ description: 'rupees per hour the live occupancy moved the price' }),
    usual_effect: Type.Number({
      description: 'rupees per hour the usual occupancy moved the price',
    }),
    other_effect: Type.Number({
      description:
        'the EV and event factors, the clamp and rounding: base_price + live_effect + ' +
        'usual_effect + other_effect = predicted_price',
    }),
    factors: Type.Array(Type.Union([Type.Literal('ev_charging'), Type.Literal('event')])),
  },
  { additionalProperties: false },
);
/**
 * explanationOf returns this type, so a field added to the schema must be filled there as well.
 */
export type PriceExplanation = Static<typeof PriceExplanationSchema>;

/** What the app sends for one price prediction; unknown keys are refused. */
export const PricePredictionBody = Type.Object(
  {
    city: Type.String(NAME),
    area: Type.String(NAME),
    parking_type: Type.String(NAME),
    base_price: Type.Number({ minimum: 0, maximum: 100_000 }),
    is_ev_charging: Type.Optional(Type.Boolean()),
    is_handicap: Type.Optional(Type.Boolean()),
    is_event: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
/**
 * The type shares the schema's name, which TypeScript allows because values and types live in
 * separate namespaces; one import brings both. The optional flags may be undefined, so the route
 * defaults them to false.
 */
export type PricePredictionBody = Static<typeof PricePredictionBody>;

/**
 * Fastify's default serializer writes only declared properties, so a new figure in the route's
 * reply must be added here too. The predicted price is the base price times the rounded
 * multiplier: 40 at 1.125 gives 45. When history_slot_hours is 0 there is no history, and
 * historical_occupancy then equals live_occupancy.
 */
export const PricePredictionReply = Type.Object({
  predicted_price: Type.Number(),
  price_multiplier: Type.Number(),
  confidence: Type.Union([Type.Literal('high'), Type.Literal('medium'), Type.Literal('low')]),
  base_price: Type.Number(),
  timestamp: Type.String({ format: 'date-time' }),
  features_used: Type.Object({
    city: Type.String(),
    area: Type.String(),
    parking_type: Type.String(),
    local_hour: Type.Integer(),
    day_of_week: Type.String(),
    hour_of_week: Type.Integer(),
    area_slots: Type.Integer(),
    area_occupied_slots: Type.Integer(),
    live_occupancy: Type.Number(),
    historical_occupancy: Type.Number(),
    history_slot_hours: Type.Integer(),
    demand_pressure: Type.Number(),
    is_ev_charging: Type.Boolean(),
    is_handicap: Type.Boolean(),
    is_event: Type.Boolean(),
  }),
  estimated_from: EstimateBasisSchema,
  explanation: PriceExplanationSchema,
});
export type PricePredictionReply = Static<typeof PricePredictionReply>;

export const HealthReply = Type.Object({
  status: Type.Literal('healthy'),
  service: Type.String(),
  timestamp: Type.String({ format: 'date-time' }),
});
export type HealthReply = Static<typeof HealthReply>;

/**
 * Has the same fields as the healthy reply, so a client can read either one and tell them apart by
 * status alone.
 */
export const UnhealthyReply = Type.Object({
  status: Type.Literal('unhealthy'),
  service: Type.String(),
  timestamp: Type.String({ format: 'date-time' }),
});

/**
 * A query value arrives as text, and hours is limited here only in length: "30" passes this
 * schema, so the range of 1 to 24 has to be applied by the code that reads it.
 */
export const PriceOutlookQuery = Type.Object({
  slotId: Type.String({ minLength: 1, maxLength: 100, description: 'the slot id' }),
  hours: Type.Optional(
    Type.String({ maxLength: 12, description: 'whole hours ahead, 1 to 24 (6 when absent)' }),
  ),
});

/**
 * Whole local hours need not be whole UTC hours: for a city 330 minutes east of UTC, 15:00 on its
 * clock is 09:30 UTC. The predicted_price field is what cheapestHour requires of its items.
 */
const OutlookHour = Type.Object({
  start: Type.String({ format: 'date-time', description: 'the start of a whole local hour' }),
  local_time: Type.String({ description: 'that start on the city clock, "15:00"' }),
  predicted_price: Type.Number(),
  price_multiplier: Type.Number(),
});

/**
 * With a current price of 50 and hours at 49.5, 48 and 48, the savings are 0.5, 2 and 2, so
 * cheapest is the first 48. It is null when no hour saves enough, including when all are dearer.
 */
export const PriceOutlookReply = Type.Object({
  success: Type.Literal(true),
  slotId: Type.String(),
  base_price: Type.Number(),
  current_price: Type.Number({ description: 'the price now, as the prediction gives it' }),
  outlook: Type.Array(OutlookHour),
  cheapest: Type.Union([OutlookHour, Type.Null()], {
    description: 'the cheapest hour at least 1 rupee below current_price, earliest of ties',
  }),
});

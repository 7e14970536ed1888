/*
 * Describes the JSON that the parking routes accept and send as TypeBox values, which act as
 * runtime schemas and also give the static types of the request bodies. `searchBodyValidator`
 * compiles the two search bodies separately and picks one by the keys present, so their key names
 * must stay distinct. The reply schemas build on one slot shape, which has to stay in step with
 * what `slotJson` returns.
 */
import { SlotCarParkSchema } from '../carParks/carParkJsonSchemas.js';
import { Type, type Static } from '@fastify/type-provider-typebox';

/**
 * Both poles pass, so code that divides by cos(latitude) has to cap it first, as `cellsNear` does
 * at 89.9.
 */
export const Latitude = Type.Number({ minimum: -90, maximum: 90, description: 'degrees' });
export const Longitude = Type.Number({ minimum: -180, maximum: 180, description: 'degrees' });

/** The largest search radius accepted, in km (the app's slider goes to 10). */
export const MAX_SEARCH_DISTANCE_KM = 50;

/** The map screen's search: the single best slot for a driver and filters. */
export const MatchSearchBody = Type.Object(
  {
    userLat: Latitude,
    userLng: Longitude,
    maxDistance: Type.Number({
      exclusiveMinimum: 0,
      maximum: MAX_SEARCH_DISTANCE_KM,
      description: 'kilometres',
    }),
    maxPrice: Type.Number({ minimum: 0, maximum: 100_000, description: 'rupees per hour' }),
    requiresEV: Type.Boolean(),
    requiresHandicap: Type.Boolean(),
    preferredTypes: Type.Array(Type.String({ minLength: 1, maxLength: 40 }), { maxItems: 20 }),
    priority: Type.Number(),
  },
  { additionalProperties: false, title: 'MatchSearch' },
);
export type MatchSearchBody = Static<typeof MatchSearchBody>;

/**
 * Only the length is checked here: a bare YYYY-MM-DD has exactly 10 characters and passes.
 */
const WindowTime = Type.String({
  minLength: 10,
  maxLength: 40,
  description: 'ISO 8601 date-time; without Z or an offset a local time of the nearest city',
});

/** The booking screen's search: the available slots in the H3 cells around a place. */
export const SlotSearchBody = Type.Object(
  {
    latitude: Latitude,
    longitude: Longitude,
    resolution: Type.Integer({ minimum: 7, maximum: 15, description: 'H3 resolution' }),
    startTime: Type.Optional(WindowTime),
    endTime: Type.Optional(WindowTime),
  },
  { additionalProperties: false, title: 'SlotSearch' },
);
export type SlotSearchBody = Static<typeof SlotSearchBody>;

export const SearchBody = Type.Union([MatchSearchBody, SlotSearchBody]);
export type SearchBody = Static<typeof SearchBody>;

/**
 * `carPark` is optional because `slotJson` leaves the key out, rather than sending null, for a
 * slot without one. The level comes from the unrounded score: 0.6996 is sent as 0.7 but still
 * "medium".
 */
export const SlotJsonSchema = Type.Object({
  id: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  h3Index: Type.String(),
  city: Type.String(),
  area: Type.String(),
  type: Type.String(),
  status: Type.String(),
  pricePerHour: Type.Number(),
  isEVCharging: Type.Boolean(),
  isHandicap: Type.Boolean(),
  demandScore: Type.Number({ description: 'share of occupied slots around, 0..1' }),
  demandLevel: Type.String({ description: '"low", "medium" or "high"' }),
  carPark: Type.Optional(SlotCarParkSchema),
});

/**
 * With 1 km of 4, a price of 30 under a budget of 60 and demand 0.25, the parts of `score` are 75
 * + 30 + 30 = 135.
 */
export const MatchJsonSchema = Type.Object({
  parkingSlot: SlotJsonSchema,
  distance: Type.Number({ description: 'great-circle distance in km' }),
  score: Type.Number({ description: 'out of 200' }),
  travelTime: Type.Number({ description: 'estimated minutes by car' }),
  requestId: Type.String(),
  matchedAt: Type.String({ description: 'ISO 8601, UTC' }),
});

/**
 * A null `match` still counts as success; clients tell the two forms apart by the key `match` or
 * `slots`.
 */
export const SearchReply = Type.Union([
  Type.Object({ success: Type.Literal(true), match: Type.Union([MatchJsonSchema, Type.Null()]) }),
  Type.Object({ success: Type.Literal(true), slots: Type.Array(SlotJsonSchema) }),
]);

export const StatsReply = Type.Object({
  success: Type.Literal(true),
  availableSlots: Type.Integer(),
  totalSlots: Type.Integer(),
  timestamp: Type.String({ description: 'ISO 8601, UTC' }),
  reservationMinutes: Type.Integer({
    description: 'how long "Reserve Parking" holds a bay (RESERVATION_MINUTES)',
  }),
});

export const SlotIdParams = Type.Object({
  slotId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', description: 'the slot id' }),
});

export const HealthReply = Type.Object({ status: Type.Literal('healthy'), service: Type.String() });

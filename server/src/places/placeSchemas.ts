/*
 * Describes the place search's query and reply as TypeBox schemas, which give the route both its
 * run-time checks and its static types.
 */
import { Type } from '@fastify/type-provider-typebox';
import { Latitude, Longitude } from '../parking/parkingSchemas.js';

/** Longer queries are refused: no place name comes near it. */
export const MAX_QUERY_LENGTH = 200;
/**
 * Filled in by the route handler, not by the schema, so `limit` is still undefined after
 * validation when absent.
 */
export const DEFAULT_PLACE_LIMIT = 10;
export const MAX_PLACE_LIMIT = 50;

/**
 * `q` is required but may be empty: an empty text passes here and gets an empty list.
 */
export const PlaceSearchQuery = Type.Object(
  {
    q: Type.String({
      maxLength: MAX_QUERY_LENGTH,
      description: 'what the driver typed; fewer than two letters or digits find nothing',
    }),
    lat: Type.Optional(Latitude),
    lng: Type.Optional(Longitude),
    limit: Type.Optional(
      Type.Integer({
        minimum: 1,
        maximum: MAX_PLACE_LIMIT,
        description: `at most this many places (${DEFAULT_PLACE_LIMIT} when absent)`,
      }),
    ),
  },
  { additionalProperties: false, title: 'PlaceSearch' },
);

/**
 * Keep in step with `PlaceJson`: Fastify writes replies by their schema, so a key missing here is
 * dropped from the response.
 */
export const PlaceJsonSchema = Type.Object({
  placeId: Type.String(),
  name: Type.String({ description: 'shown as the title and written into the search input' }),
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  vicinity: Type.Optional(Type.String({ description: 'neighbourhood' })),
  types: Type.Optional(Type.Array(Type.String(), { description: 'kinds of place' })),
});

export const PlaceSearchReply = Type.Object({
  success: Type.Literal(true),
  places: Type.Array(PlaceJsonSchema),
});

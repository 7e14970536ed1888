/*
 * Registers one GET route that answers place searches from a `PlaceIndex` handed in as a plugin
 * option. A request first passes the written-number check and the schema, then the pairing check
 * in the handler, and only then reaches `PlaceIndex.find`, whose ranked list is returned as it
 * comes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReply, HttpError } from '../http/errors.js';
import type { PlaceIndex } from './placeIndex.js';
import { decimalQueryValidator } from './placeQueryValidation.js';
import { DEFAULT_PLACE_LIMIT, PlaceSearchQuery, PlaceSearchReply } from './placeSchemas.js';

export interface PlaceRoutesOptions {
  readonly places: PlaceIndex;
}

/** The place search of the booking screen (and of any screen that looks for a destination). */
export const placeRoutes: FastifyPluginAsyncTypebox<PlaceRoutesOptions> = (app, { places }) => {
  const path = '/api/places/search';
  app.get(
    path,
    {
      schema: {
        summary: 'Places matching what the driver typed',
        description:
          "India's towns and cities, the localities with parking data and their landmarks " +
          '(malls, stations, airports, markets), matched by prefix and with typos forgiven, ' +
          'accents and case ignored, under their other names too (Bombay, Bangalore). Ranked by ' +
          'how well the name matches, then importance, then nearness to lat/lng when given ' +
          '(both or neither). A query of fewer than two letters or digits answers an empty list.',
        querystring: PlaceSearchQuery,
        response: { 200: PlaceSearchReply, 400: ErrorReply },
      },
      // The keys must keep pace with the schema's numeric parameters: one left out here would get
      // only the schema's looser conversion.
      validatorCompiler: () =>
        decimalQueryValidator(PlaceSearchQuery, path, {
          lat: 'decimal',
          lng: 'decimal',
          limit: 'integer',
        }),
    },
    (request) => {
      const { q, lat, lng, limit } = request.query;
      // The schema has both as optional, so it lets a lone one through. Comparing with undefined
      // keeps 0 a valid coordinate.
      if ((lat === undefined) !== (lng === undefined)) {
        throw new HttpError(400, 'querystring lat and lng must be given together');
      }
      // After the check above either test would do at run time; both are needed for TypeScript to
      // narrow `lat` and `lng` to numbers.
      const near =
        lat === undefined || lng === undefined ? undefined : { latitude: lat, longitude: lng };
      return {
        success: true as const,
        places: places.find({ text: q, limit: limit ?? DEFAULT_PLACE_LIMIT, near }),
      };
    },
  );
  return Promise.resolve();
};

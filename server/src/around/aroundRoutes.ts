import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CityZone } from '../cities/cityRepository.js';
import type { CostlyGate } from '../http/costlyGate.js';
import { ErrorReply } from '../http/errors.js';
import { MICROS_PER_MINUTE } from '../booking/bookingRules.js';
import { matchJson } from '../parking/matchJson.js';
import { matchQueryOf } from '../parking/matchQueryOf.js';
import { microsFromMillis } from '../time/instant.js';
import type { ParkingCatalog } from '../parking/parkingCatalog.js';
import { MatchJsonSchema, MatchSearchBody } from '../parking/parkingSchemas.js';

export const DEFAULT_AROUND_LIMIT = 50;
export const MAX_AROUND_LIMIT = 200;

/** The match search's body, with how many spots to list. */
const AroundBody = Type.Object(
  {
    ...MatchSearchBody.properties,
    limit: Type.Optional(
      Type.Integer({
        minimum: 0,
        maximum: MAX_AROUND_LIMIT,
        description: `at most this many spots (${DEFAULT_AROUND_LIMIT} when absent); 0 only counts`,
      }),
    ),
  },
  { additionalProperties: false, title: 'SpotsAround' },
);

const AroundReply = Type.Object({
  success: Type.Literal(true),
  availableNearby: Type.Integer({
    description: 'free slots within maxDistance passing the filters',
  }),
  matches: Type.Array(MatchJsonSchema),
});

const CityJsonSchema = Type.Object({
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
});

const CitiesReply = Type.Object({
  success: Type.Literal(true),
  cities: Type.Array(CityJsonSchema),
});

export interface AroundRoutesOptions {
  readonly catalog: ParkingCatalog;
  /** The cities with parking; they do not change while the server runs. */
  readonly cities: readonly CityZone[];
  /** How long a reservation made now would hold its slot: spots taken within it are left out. */
  readonly reservationMinutes: number;
  /** Admits the spots around, which read every slot within up to 50 km. */
  readonly costly: CostlyGate;
}

/** The spots around a point for the map screen's pins and list, and the cities with parking. */
export const aroundRoutes: FastifyPluginAsyncTypebox<AroundRoutesOptions> = (
  app,
  { catalog, cities, reservationMinutes, costly },
) => {
  app.post(
    '/api/parking/around',
    {
      schema: {
        summary: 'The free slots around a point that pass the filters, best match first',
        description:
          'The match search body (priority is not used) and an optional limit. Every free slot ' +
          'within maxDistance km passing the filters, scored out of 200 as the best match is ' +
          '(the first is the match the search gives), nearest first among equal scores.',
        body: AroundBody,
        response: { 200: AroundReply, 400: ErrorReply },
      },
      ...costly.hooks(),
    },
    (request) => {
      const { body } = request;
      const now = app.now();
      const nowUs = microsFromMillis(now);
      // The same window as the search's, so that the first spot is the match it gives.
      const around = catalog.around(
        matchQueryOf(body),
        nowUs,
        nowUs + reservationMinutes * MICROS_PER_MINUTE,
        body.limit ?? DEFAULT_AROUND_LIMIT,
      );
      return {
        success: true as const,
        availableNearby: around.count,
        matches: around.best.map((candidate) => matchJson(candidate, now)),
      };
    },
  );

  app.get(
    '/api/cities',
    {
      schema: {
        summary: 'The cities Spotora has parking in, by name, with their centres',
        response: { 200: CitiesReply },
      },
    },
    () => ({
      success: true as const,
      cities: cities.map(({ name, latitude, longitude }) => ({ name, latitude, longitude })),
    }),
  );
  return Promise.resolve();
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReply, HttpError } from '../http/errors.js';
import { matchJson } from './matchJson.js';
import type { ParkingCatalog } from './parkingCatalog.js';
import {
  HealthReply,
  SearchBody,
  SearchReply,
  SlotIdParams,
  StatsReply,
  SuccessReply,
} from './parkingSchemas.js';
import { isMatchSearch, searchBodyValidator } from './searchValidation.js';
import { slotJson } from './slot.js';

export interface ParkingRoutesOptions {
  readonly catalog: ParkingCatalog;
}

function isEmptyBody(body: unknown): boolean {
  if (body === undefined || body === null) return true;
  return typeof body === 'object' && !Array.isArray(body) && Object.keys(body).length === 0;
}

/** The parking API: match search, slot list, statistics and mark-occupied, plus a health probe. */
export const parkingRoutes: FastifyPluginAsyncTypebox<ParkingRoutesOptions> = (
  app,
  { catalog },
) => {
  app.get(
    '/health',
    {
      schema: {
        summary: "Liveness probe; also the benchmark's trivial endpoint",
        response: { 200: HealthReply },
      },
    },
    () => ({ status: 'healthy' as const, service: 'parking' }),
  );

  const searchPath = '/api/parking/search';
  app.post(
    searchPath,
    {
      schema: {
        summary: 'Best match for a driver, or the available slots around a place',
        description:
          'With {"userLat", "userLng", "maxDistance", "maxPrice", "requiresEV", ' +
          '"requiresHandicap", "preferredTypes", "priority"}: the single best available slot ' +
          'within maxDistance km and maxPrice rupees that meets the filters, scored out of 200 ' +
          '(100 for proximity, 60 for price, 40 for calm surroundings), or match null. ' +
          'With {"latitude", "longitude", "resolution"}: the available slots whose H3 cell at ' +
          "that resolution lies within 3 rings of the point's cell, nearest first, at most 50. " +
          'Any other body is a 400.',
        body: SearchBody,
        response: { 200: SearchReply, 400: ErrorReply },
      },
      validatorCompiler: () => searchBodyValidator(searchPath),
      // Two reply shapes: plain JSON is faster than a serializer trying each branch.
      serializerCompiler: () => (data: unknown) => JSON.stringify(data),
    },
    (request) => {
      const body = request.body;
      const now = app.now();
      if (isMatchSearch(body)) {
        const candidate = catalog.bestMatch(
          {
            latitude: body.userLat,
            longitude: body.userLng,
            maxDistance: body.maxDistance,
            maxPrice: body.maxPrice,
            requiresEV: body.requiresEV,
            requiresHandicap: body.requiresHandicap,
            preferredTypes: body.preferredTypes,
          },
          now,
        );
        return {
          success: true as const,
          match: candidate === null ? null : matchJson(candidate, now),
        };
      }
      const slots = catalog
        .nearby(body.latitude, body.longitude, body.resolution)
        .map(({ slot }) => slotJson(slot.record, catalog.demandOf(slot)));
      return { success: true as const, slots };
    },
  );

  app.get(
    '/api/parking/stats',
    { schema: { summary: 'Counts of available and all slots', response: { 200: StatsReply } } },
    () => ({
      success: true as const,
      availableSlots: catalog.availableSlots,
      totalSlots: catalog.totalSlots,
      timestamp: new Date(app.now()).toISOString(),
    }),
  );

  app.post(
    '/api/parking/mark-occupied/:slotId',
    {
      config: { limitGroup: 'writes' },
      schema: {
        summary: 'Atomically turns an available slot occupied',
        description:
          'Takes no body. 404 for an unknown slot, 409 for one that is already occupied.',
        params: SlotIdParams,
        response: { 200: SuccessReply, 400: ErrorReply, 404: ErrorReply, 409: ErrorReply },
      },
      preValidation: (request, _reply, done) => {
        done(
          isEmptyBody(request.body) ? undefined : new HttpError(400, 'mark-occupied takes no body'),
        );
      },
    },
    async (request) => {
      const result = await catalog.markOccupied(request.params.slotId, app.now());
      if (result === 'not-found') throw new HttpError(404, 'Parking slot not found');
      if (result === 'already-occupied')
        throw new HttpError(409, 'Parking slot is already occupied');
      return { success: true as const };
    },
  );
  return Promise.resolve();
};

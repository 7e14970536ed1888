import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CityOffsets } from '../cities/cityOffsets.js';
import type { CostlyGate } from '../http/costlyGate.js';
import { ErrorReply, HttpError } from '../http/errors.js';
import { parseIsoDateTime, microsFromMillis } from '../time/instant.js';
import { MICROS_PER_MINUTE } from '../booking/bookingRules.js';
import { matchJson } from './matchJson.js';
import { matchQueryOf } from './matchQueryOf.js';
import type { ParkingCatalog } from './parkingCatalog.js';
import {
  HealthReply,
  SearchBody,
  SearchReply,
  StatsReply,
  type SlotSearchBody,
} from './parkingSchemas.js';
import type { Window } from './nearbySlots.js';
import { isMatchSearch, searchBodyValidator } from './searchValidation.js';
import { slotJson } from './slot.js';

export interface ParkingRoutesOptions {
  readonly catalog: ParkingCatalog;
  readonly cityOffsets: CityOffsets;
  /** How long a reservation made from the match would hold it. */
  readonly reservationMinutes: number;
  /** Admits the slot lists, which read every slot within kilometres at a coarse resolution. */
  readonly costly: CostlyGate;
}

/**
 * The slot list's window: the sent "startTime"/"endTime" (local times of the city nearest the
 * point when they have no zone), or the present moment when neither is sent.
 */
function slotSearchWindow(body: SlotSearchBody, offsetMinutes: number, nowUs: number): Window {
  // The window is half-open, so "now" needs a width of one microsecond: the index's overlap test
  // is start < toUs and end > fromUs, and with toUs equal to nowUs a booking starting exactly at
  // nowUs would not count.
  if (body.startTime === undefined && body.endTime === undefined) {
    return { fromUs: nowUs, toUs: nowUs + 1 };
  }
  // The schema marks each time as optional on its own, so the rule that they come as a pair is
  // kept here.
  if (body.startTime === undefined || body.endTime === undefined) {
    throw new HttpError(400, 'startTime and endTime go together');
  }
  const start = parseIsoDateTime(body.startTime, offsetMinutes);
  const end = parseIsoDateTime(body.endTime, offsetMinutes);
  if (start === null || end === null) {
    throw new HttpError(400, 'startTime and endTime must be ISO 8601 date-times');
  }
  // Equal times are refused too: 10:00 to 10:00 is a 400, since an empty window would overlap
  // bookings inconsistently.
  if (end.epochMicros <= start.epochMicros) {
    throw new HttpError(400, 'The end time must be after the start time');
  }
  return { fromUs: start.epochMicros, toUs: end.epochMicros };
}

/** The parking API: match search, slot list, statistics and mark-occupied, plus a health probe. */
export const parkingRoutes: FastifyPluginAsyncTypebox<ParkingRoutesOptions> = (
  app,
  { catalog, cityOffsets, reservationMinutes, costly },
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
          'A slot held by a reservation or booking now or within the hold a reservation would ' +
          'take (RESERVATION_MINUTES) is not offered. ' +
          'With {"latitude", "longitude", "resolution"} and optionally "startTime" and ' +
          '"endTime" (as the booking body has them): the slots whose H3 cell at that resolution ' +
          "lies within 3 rings of the point's cell, physically free and held by no reservation " +
          'or booking in that window (at this moment without one), nearest first, at most 50. ' +
          'Any other body is a 400.',
        body: SearchBody,
        response: { 200: SearchReply, 400: ErrorReply },
      },
      validatorCompiler: () => searchBodyValidator(searchPath),
      // The match search reads a few dozen slots; only the slot list goes through the gate.
      ...costly.hooks((request) => !Object.hasOwn(request.body ?? {}, 'userLat')),
      // Two reply shapes: plain JSON is faster than a serializer trying each branch.
      serializerCompiler: () => (data: unknown) => JSON.stringify(data),
    },
    (request) => {
      const body = request.body;
      const now = app.now();
      const nowUs = microsFromMillis(now);
      if (isMatchSearch(body)) {
        const candidate = catalog.bestMatch(
          matchQueryOf(body),
          nowUs,
          nowUs + reservationMinutes * MICROS_PER_MINUTE,
        );
        return {
          success: true as const,
          match: candidate === null ? null : matchJson(candidate, now),
        };
      }
      const offset = cityOffsets.offsetNear(body.latitude, body.longitude);
      const window = slotSearchWindow(body, offset, nowUs);
      const slots = catalog
        .nearby(body.latitude, body.longitude, body.resolution, window, nowUs)
        .map(({ slot }) => slotJson(slot, catalog.demandOf(slot), nowUs));
      return { success: true as const, slots };
    },
  );

  app.get(
    '/api/parking/stats',
    {
      schema: {
        summary: 'Counts of available and all slots',
        description:
          'Available: physically free and held by no reservation or booking at this moment.',
        response: { 200: StatsReply },
      },
    },
    () => ({
      success: true as const,
      availableSlots: catalog.availableSlotsAt(microsFromMillis(app.now())),
      totalSlots: catalog.totalSlots,
      timestamp: new Date(app.now()).toISOString(),
      // The app states a reservation's length and total before the driver confirms it.
      reservationMinutes: app.config.reservationMinutes,
    }),
  );

  return Promise.resolve();
};

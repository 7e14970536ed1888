import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CityOffsets } from '../cities/cityOffsets.js';
import type { Store } from '../db/store.js';
import { ErrorReply, HttpError } from '../http/errors.js';
import { roundTo } from '../math/numbers.js';
import { modelNames } from '../occupancy/modelNames.js';
import { basisOf, ESTIMATE_BASIS_NOTE, widerScope } from '../occupancy/occupancy.js';
import { resolveScope } from '../occupancy/resolveScope.js';
import { MICROS_PER_HOUR, formatUtc, microsFromMillis, parseIsoDateTime } from '../time/instant.js';
import { localMoment } from '../time/localMoment.js';
import { predictAvailability } from './availabilityModel.js';
import { AvailabilityPredictionBody, AvailabilityPredictionReply } from './availabilitySchemas.js';

/** Predictions are made from a year back to three years ahead; anything else is a typo. */
const MAX_HOURS_BACK = 366 * 24;
const MAX_HOURS_AHEAD = 3 * 366 * 24;

export interface AvailabilityRoutesOptions {
  readonly store: Pick<Store, 'slots' | 'bookings' | 'history'>;
  readonly cityOffsets: CityOffsets;
}

/** The availability model's one route. */
export const availabilityRoutes: FastifyPluginAsyncTypebox<AvailabilityRoutesOptions> = (
  app,
  { store, cityOffsets },
) => {
  app.post(
    '/api/predict-availability',
    {
      schema: {
        summary: 'Predicts whether a slot of an area and type is free at a moment',
        description: ESTIMATE_BASIS_NOTE,
        body: AvailabilityPredictionBody,
        response: { 200: AvailabilityPredictionReply, '4xx': ErrorReply },
      },
    },
    async (request) => {
      const body = request.body;
      const names = modelNames(body);
      const nowMs = app.now();
      const offset = cityOffsets.offsetOf(names.city);
      // A time without a zone designator is the wall-clock time of the slot's city.
      const parsed = parseIsoDateTime(body.timestamp, offset);
      if (parsed === null) {
        throw new HttpError(400, 'timestamp must be an ISO 8601 date or date-time');
      }
      const momentUs = parsed.epochMicros;
      const hoursAhead = (momentUs - microsFromMillis(nowMs)) / MICROS_PER_HOUR;
      if (hoursAhead < -MAX_HOURS_BACK || hoursAhead > MAX_HOURS_AHEAD) {
        throw new HttpError(400, 'timestamp must lie between a year ago and three years ahead');
      }
      const local = localMoment(momentUs / 1000, offset);
      const scope = await resolveScope(store.slots, names.city, names.area);
      const live = await store.slots.liveCount(scope, names.type);
      const areaHistory = await store.history.count(scope, names.type, local.hourOfWeek);
      const bookedSlots = await store.bookings.bookedSlotsAt(scope, names.type, momentUs);
      const result = predictAvailability({
        areaHistory,
        cityHistory: await store.history.count(widerScope(scope), names.type, local.hourOfWeek),
        live,
        bookedSlots,
        hoursAhead,
      });
      return {
        success: true as const,
        is_available: result.isAvailable,
        availability_probability: result.availabilityProbability,
        occupancy_probability: result.occupancyProbability,
        confidence: result.confidence,
        prediction_time: formatUtc(microsFromMillis(nowMs)),
        features_used: {
          city: body.city,
          area: body.area,
          parking_type: body.parking_type,
          requested_time: formatUtc(momentUs),
          local_hour: local.hour,
          day_of_week: local.dayOfWeek,
          hour_of_week: local.hourOfWeek,
          hours_ahead: roundTo(hoursAhead, 2),
          slots: live.observed,
          occupied_now: live.occupied,
          booked_slots: bookedSlots,
          history_slot_hours: areaHistory.observed,
          fitted_occupancy: result.fittedOccupancy,
          walk_in_occupancy: result.walkInOccupancy,
          is_ev_charging: body.is_ev_charging ?? false,
          is_handicap: body.is_handicap ?? false,
          price_per_hour: body.price_per_hour ?? null,
          nearby_slots_count: body.nearby_slots_count ?? null,
        },
        estimated_from: basisOf(scope),
      };
    },
  );
  return Promise.resolve();
};

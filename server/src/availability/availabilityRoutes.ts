/*
 * Serves one POST route that answers whether a slot of an area and type is likely to be free at a
 * moment or throughout a window. Times are parsed and range-checked first, so a bad request fails
 * with a 400 before the store is read. The names are then resolved to a scope, and live state,
 * history and overlapping bookings are counted for it. Those counts go to the availability model,
 * and the reply returns its figures along with the inputs behind them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { CityOffsets } from '../cities/cityOffsets.js';
import type { Store } from '../db/store.js';
import { ErrorReply, HttpError } from '../http/errors.js';
import { roundTo } from '../math/numbers.js';
import { modelNames } from '../occupancy/modelNames.js';
import {
  basisOf,
  ESTIMATE_BASIS_NOTE,
  scopeName,
  widerScope,
  type EstimateBasis,
  type OccupancyCount,
  type OccupancyScope,
} from '../occupancy/occupancy.js';
import { resolveScope } from '../occupancy/resolveScope.js';
import {
  MICROS_PER_HOUR,
  formatUtc,
  microsFromMillis,
  parseIsoDateTime,
  type EpochMicros,
} from '../time/instant.js';
import { localMoment } from '../time/localMoment.js';
import { predictAvailability } from './availabilityModel.js';
import { AvailabilityPredictionBody, AvailabilityPredictionReply } from './availabilitySchemas.js';

/** Predictions are made from a year back to three years ahead; anything else is a typo. */
const MAX_HOURS_BACK = 366 * 24;
/**
 * Years are taken as 366 days, so the limit is 26,352 hours ahead, and a moment exactly on it
 * still passes.
 */
const MAX_HOURS_AHEAD = 3 * 366 * 24;

/** The longest window a prediction is asked for. */
const MAX_WINDOW_HOURS = 7 * 24;

/** The end of the window asked for, after its start; null for a prediction of the moment. */
function windowEnd(
  text: string | undefined,
  offsetMinutes: number,
  startUs: EpochMicros,
): EpochMicros | null {
  if (text === undefined) return null;
  // Read with the same offset as the start, so two times without a zone designator stay
  // comparable.
  const parsed = parseIsoDateTime(text, offsetMinutes);
  if (parsed === null) throw new HttpError(400, 'end_time must be an ISO 8601 date or date-time');
  const endUs = parsed.epochMicros;
  // An equal end is refused too, so a window returned from here always has a positive length.
  if (endUs <= startUs) throw new HttpError(400, 'end_time must be after timestamp');
  if (endUs - startUs > MAX_WINDOW_HOURS * MICROS_PER_HOUR) {
    throw new HttpError(400, `The window may last at most ${MAX_WINDOW_HOURS} hours`);
  }
  return endUs;
}

/** Whose history the fitted occupancy rests on: the area's, its wider scope's, or none. */
function historyBasis(
  scope: OccupancyScope,
  areaHistory: OccupancyCount,
  cityHistory: OccupancyCount,
): EstimateBasis | 'none' {
  // The area's own count wins as soon as it holds one slot-hour, although the model still blends
  // in the wider prior. With neither count, the model falls back to a prior of 0.5, reported as
  // 'none'.
  if (areaHistory.observed > 0) return basisOf(scope);
  return cityHistory.observed > 0 ? basisOf(widerScope(scope)) : 'none';
}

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
      // The clock is read once, so hours_ahead and prediction_time in the reply refer to the same
      // instant.
      const nowMs = app.now();
      const offset = cityOffsets.offsetOf(names.city);
      // A time without a zone designator is the wall-clock time of the slot's city.
      const parsed = parseIsoDateTime(body.timestamp, offset);
      if (parsed === null) {
        throw new HttpError(400, 'timestamp must be an ISO 8601 date or date-time');
      }
      const momentUs = parsed.epochMicros;
      // Fractional, and negative for a past moment: 90 minutes ahead gives 1.5.
      const hoursAhead = (momentUs - microsFromMillis(nowMs)) / MICROS_PER_HOUR;
      if (hoursAhead < -MAX_HOURS_BACK || hoursAhead > MAX_HOURS_AHEAD) {
        throw new HttpError(400, 'timestamp must lie between a year ago and three years ahead');
      }
      const windowEndUs = windowEnd(body.end_time, offset, momentUs);
      // The hour of the week comes from the window's start alone; a longer window changes only
      // which bookings are counted.
      const local = localMoment(momentUs / 1000, offset);
      const scope = await resolveScope(store.slots, names.city, names.area);
      const live = await store.slots.liveCount(scope, names.type);
      const areaHistory = await store.history.count(scope, names.type, local.hourOfWeek);
      const cityHistory = await store.history.count(
        widerScope(scope),
        names.type,
        local.hourOfWeek,
      );
      // Without an end the window is one microsecond long, which makes it the moment itself.
      const bookedSlots = await store.bookings.bookedSlotsDuring(
        scope,
        names.type,
        momentUs,
        windowEndUs ?? momentUs + 1,
      );
      // For example, 10 slots with 4 occupied, 2 booked and a moment of now give a walk-in rate of
      // 0.4, an occupancy of 0.2 + 0.8 * 0.4 = 0.52 and an availability of 0.48, so not available.
      // With no slots and no history, availability is 0.5, which still counts as available.
      const result = predictAvailability({
        areaHistory,
        cityHistory,
        live,
        bookedSlots,
        hoursAhead,
      });
      const usualBasis = historyBasis(scope, areaHistory, cityHistory);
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
        reason: {
          area: scopeName(scope),
          parking_type: body.parking_type,
          day_of_week: local.dayOfWeek,
          local_hour: local.hour,
          usual_occupancy: roundTo(result.fittedOccupancy, 2),
          history_slot_hours: usualBasis === 'area' ? areaHistory.observed : 0,
          usual_scope: usualBasis,
          slots: live.observed,
          booked_slots: bookedSlots,
          window_start: formatUtc(momentUs),
          window_end: windowEndUs === null ? null : formatUtc(windowEndUs),
        },
      };
    },
  );
  // Registering the route needs no asynchronous work, so this only meets the promise the plugin
  // type asks for.
  return Promise.resolve();
};

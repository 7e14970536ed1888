import { createServer, type ServerDeps, type SpotoraServer } from '../http/createServer.js';
import { ErrorReply, HttpError } from '../http/errors.js';
import { MICROS_PER_HOUR, formatUtc, microsFromMillis, parseIsoDateTime } from '../time/instant.js';
import { DEFAULT_UTC_OFFSET_MINUTES, localMoment } from '../pricing/localTime.js';
import { OccupancyRepository } from '../pricing/occupancyRepository.js';
import { predictAvailability } from './availabilityModel.js';
import { AvailabilityPredictionBody, AvailabilityPredictionReply } from './availabilitySchemas.js';
import { BookingOverlapRepository } from './bookingOverlapRepository.js';

/** Predictions are made from a year back to three years ahead; anything else is a typo. */
const MAX_HOURS_BACK = 366 * 24;
const MAX_HOURS_AHEAD = 3 * 366 * 24;

/** The availability-prediction server (port 5001). */
export async function buildAvailabilityServer(deps: ServerDeps): Promise<SpotoraServer> {
  const app = await createServer({
    ...deps,
    name: 'availability',
    description: 'Slot availability from the occupancy history and the confirmed bookings',
  });
  const occupancy = new OccupancyRepository(deps.db);
  const bookings = new BookingOverlapRepository(deps.db);

  app.post(
    '/api/predict-availability',
    {
      schema: {
        summary: 'Predicts whether a slot of an area and type is free at a moment',
        body: AvailabilityPredictionBody,
        response: { 200: AvailabilityPredictionReply, '4xx': ErrorReply },
      },
    },
    (request) => {
      const body = request.body;
      const nowMs = app.now();
      const offset = occupancy.utcOffsetMinutes(body.city) ?? DEFAULT_UTC_OFFSET_MINUTES;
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
      const live = occupancy.liveAreaOfType(body.city, body.area, body.parking_type);
      const areaHistory = occupancy.areaHistory(
        body.city,
        body.area,
        body.parking_type,
        local.hourOfWeek,
      );
      const bookedSlots = bookings.bookedSlotsAt(body.city, body.area, body.parking_type, momentUs);
      const result = predictAvailability({
        areaHistory,
        cityHistory: occupancy.cityHistoryOfType(body.city, body.parking_type, local.hourOfWeek),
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
          hours_ahead: Math.round(hoursAhead * 100) / 100,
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
      };
    },
  );

  return app;
}

/*
 * Serves two read-only views of one car park's local day: its bookings, and the number of bays
 * held at each half hour. Both handlers take the same path: the desk finds the car park for the
 * signed-in account, turns the date into a span of UTC microseconds, and the repository reads the
 * bookings of that span. The order matters, because the span depends on the car park's city and
 * nothing is read for an account that the desk refuses.
 */
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import { ErrorReply } from '../http/errors.js';
import { OPERATOR_SECURITY, operatorGuard, signedIn } from '../operators/operatorGuard.js';
import type { OperatorSessionRepository } from '../operators/operatorRepository.js';
import type { BookingRepository } from '../booking/bookingRepository.js';
import { clockText } from '../time/driverTimes.js';
import type { CarParkDesk } from './carParkDesk.js';
import { dayBookingJson, heldAtEach } from './carParkViews.js';
import {
  CarParkIdParams,
  DayBookingsReply,
  DayQuery,
  OccupancyReply,
} from './carParkJsonSchemas.js';

export interface CarParkDayRoutesOptions {
  readonly desk: CarParkDesk;
  readonly bookings: Pick<BookingRepository, 'ofCarParks'>;
  readonly sessions: OperatorSessionRepository;
  /** The offset of a car park's city. */
  readonly offsetOf: (city: string) => number;
}

/**
 * The desk raises three of these: 400 for a date that is no day, 403 for an attendant's other car
 * park, 404 for an absent one or another operator's.
 */
const REFUSALS = { 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 404: ErrorReply };
/**
 * Admitting all three roles says nothing about which car park they may read; `desk.find` decides
 * that in each handler.
 */
const EVERY_ROLE = ['admin', 'owner', 'attendant'] as const;
const HALF_HOUR_US = 30 * 60 * 1_000_000;

/** A car park's day: its arrivals for the attendant, and how full it is through the day. */
export const carParkDayRoutes: FastifyPluginAsyncTypebox<CarParkDayRoutesOptions> = async (
  app,
  { desk, bookings, sessions, offsetOf },
) => {
  // Registering a nested plugin gives the routes their own Fastify scope, so the guard hook below
  // applies to them and not to other routes of the app.
  await app.register((plain, _options, done) => {
    const scoped = plain.withTypeProvider<TypeBoxTypeProvider>();
    scoped.addHook('onRequest', operatorGuard(sessions));

    scoped.get(
      '/api/operator/car-parks/:id/bookings',
      {
        config: { operatorRoles: EVERY_ROLE },
        schema: {
          summary: 'The reservations and bookings of a car park’s local day',
          description: 'Those that overlap the day, by start; never a device or its pass.',
          security: OPERATOR_SECURITY,
          params: CarParkIdParams,
          querystring: DayQuery,
          response: { 200: DayBookingsReply, ...REFUSALS },
        },
      },
      async (request) => {
        const carPark = await desk.find(signedIn(request), request.params.id);
        const { fromUs, toUs } = desk.dayOf(carPark, request.query.date);
        // Read once, so that all bookings of the reply are judged at the same instant.
        const nowUs = desk.nowUs();
        const found = await bookings.ofCarParks([carPark.id], fromUs, toUs);
        return {
          success: true as const,
          date: request.query.date,
          bookings: found.map(({ booking }) => dayBookingJson(booking, nowUs)),
        };
      },
    );

    scoped.get(
      '/api/operator/car-parks/:id/occupancy',
      {
        config: { operatorRoles: EVERY_ROLE },
        schema: {
          summary: 'Bays held every 30 minutes of a car park’s local day',
          security: OPERATOR_SECURITY,
          params: CarParkIdParams,
          querystring: DayQuery,
          response: { 200: OccupancyReply, ...REFUSALS },
        },
      },
      async (request) => {
        const carPark = await desk.find(signedIn(request), request.params.id);
        const { fromUs, toUs } = desk.dayOf(carPark, request.query.date);
        const found = await bookings.ofCarParks([carPark.id], fromUs, toUs);
        // 48 half hours make the 24 hours of the span. Point 0 is local midnight, point 19 is
        // 09:30 and point 47 is 23:30; the end of the day is not a point, as it belongs to the
        // next one.
        const instants = Array.from({ length: 48 }, (_, n) => fromUs + n * HALF_HOUR_US);
        // `held` runs parallel to `instants`, so index n below pairs a count with its time.
        const held = heldAtEach(found, instants);
        // This must be the offset `desk.dayOf` used for the same city, or the first point would
        // not read as midnight.
        const offset = offsetOf(carPark.city);
        return {
          success: true as const,
          date: request.query.date,
          capacity: carPark.bays.total,
          points: instants.map((atUs, n) => ({
            time: clockText(atUs, offset),
            held: held[n] ?? 0,
          })),
        };
      },
    );
    done();
  });
};

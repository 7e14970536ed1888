/*
 * Registers a Fastify plugin of HTTP routes through which one device reserves, books, lists,
 * reads, cancels, ends and extends its own parking bookings. A request first meets the device
 * guard, then an optional body hook and schema validation, and only then a handler. Handlers
 * decide little themselves: they hand the desk the validated input with `request.deviceId`, and
 * shape the `Booking` that comes back with `desk.json`. A refusal by the desk reaches the client
 * as a rejected promise, which Fastify turns into the error reply. No state is kept here between
 * requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { DeviceRepository } from '../devices/deviceRepository.js';
import { DEVICE_SECURITY, deviceGuard } from '../devices/deviceRoutes.js';
import { isEmptyBody } from '../http/emptyBody.js';
import { ErrorReply, HttpError } from '../http/errors.js';
import { SlotIdParams } from '../parking/parkingSchemas.js';
import { wholeNumberParam } from '../http/wholeNumberParam.js';
import { BOOKING_LIST_LIMIT, type BookingDesk } from './bookingDesk.js';
import {
  MAX_BOOKING_HOURS,
  MAX_DAYS_AHEAD,
  MIN_BOOKING_MINUTES,
  START_GRACE_MINUTES,
} from './bookingRules.js';
import {
  BookingChangeReply,
  BookingIdParams,
  BookingListQuery,
  BookingListReply,
  BookingReply,
  CreateBookingBody,
  ExtendBody,
  MarkOccupiedBody,
  RefusalReply,
  ReservationReply,
} from './bookingSchemas.js';

/**
 * `devices` serves only the guard; all booking work goes through `desk`.
 */
export interface BookingRoutesOptions {
  readonly desk: BookingDesk;
  readonly devices: DeviceRepository;
}

/**
 * Spread into the response map of each route, since the guard can refuse any of them. The
 * serializer set in the plugin is plain `JSON.stringify`, so these response schemas do not strip
 * fields: whatever `desk.json` returns goes out to the client.
 */
const UNAUTHORIZED = { 401: ErrorReply };
/**
 * An absent `limit` falls back to the maximum, so a client that never pages still gets the largest
 * page.
 */
const LIST_LIMIT = { min: 1, max: BOOKING_LIST_LIMIT, fallback: BOOKING_LIST_LIMIT };
/**
 * One answer for both cases means a device cannot learn from the reply whether an id exists.
 * `findOwned` in the repository gives null for both in the same way.
 */
const NOT_OWNED = 'A booking of another device is answered 404, like one that does not exist.';

/**
 * A request sent without a body (as the app's first clients send mark-occupied) is checked as
 * `{}`, so that a route with an optional body takes both.
 */
function noBodyAsEmpty(
  request: FastifyRequest,
  _reply: unknown,
  done: (error?: Error) => void,
): void {
  // Must run as `preValidation`: the body is parsed by then, but the schema has not yet seen it.
  // `??=` replaces only null and undefined, so a body that was sent keeps its content and is
  // validated as it is.
  request.body ??= {};
  done();
}

/**
 * For routes whose action is fully given by the path. An error passed to `done` ends the request
 * with 400 before the handler runs, so a client that sends options hears that they have no effect.
 */
function refuseBody(request: FastifyRequest, _reply: unknown, done: (error?: Error) => void): void {
  done(isEmptyBody(request.body) ? undefined : new HttpError(400, 'This request takes no body'));
}

/**
 * Reservations and bookings of the requesting device: mark-occupied (a reservation from now),
 * booking creation, the device's list and single bookings, cancel, end and extend. Every route
 * needs the device's bearer token.
 */
export const bookingRoutes: FastifyPluginAsyncTypebox<BookingRoutesOptions> = (
  app,
  { desk, devices },
) => {
  // `onRequest` comes before body parsing, so a request the guard refuses is turned away without
  // its body being read.
  app.addHook('onRequest', deviceGuard(devices));
  // Booking replies carry personal details: no cache may keep them.
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('cache-control', 'no-store');
    // The payload given to `done` is what gets sent, so it is passed on unchanged.
    done(null, payload);
  });
  // A booking's keys go out in the order `bookingJson` gives them (fixed keys, the optional
  // ones that are set, then kind, state and pass); a compiled serializer would put every
  // required key before the optional ones.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  app.post(
    '/api/parking/mark-occupied/:slotId',
    {
      config: { limitGroup: 'writes' },
      schema: {
        summary: 'Reserves a slot from now for the default hold ("Reserve Parking")',
        description:
          'No body, or {"vehicleNumber": "MH 01 AB 1234"}: the car\'s plate, checked as at ' +
          'booking creation (400 when it is not an Indian registration number) and kept on the ' +
          'reservation in its canonical capitals; without it the reservation has an empty ' +
          '"vehicleNumber". ' +
          `A reservation of the device from now for RESERVATION_MINUTES ` +
          '(60 by default), charged at the price model\'s price now ("priceBasis": "model", ' +
          'or "base" when the model could not be read). 404 for an unknown slot; 409 when the ' +
          'bay is physically occupied, held now, booked during any part of the hold, or when the ' +
          'device already holds MAX_ACTIVE_RESERVATIONS (2 by default) active reservations.',
        security: DEVICE_SECURITY,
        params: SlotIdParams,
        body: MarkOccupiedBody,
        response: {
          200: ReservationReply,
          400: ErrorReply,
          404: ErrorReply,
          409: RefusalReply,
          ...UNAUTHORIZED,
        },
      },
      preValidation: noBodyAsEmpty,
    },
    async (request) => {
      // `vehicleNumber` is undefined when the request had no body. `request.ip` follows Fastify's
      // `trustProxy` setting, which decides whether it is the client's address or that of a proxy
      // in front.
      const { booking, priceBasis } = await desk.reserve(
        request.params.slotId,
        request.deviceId,
        request.ip,
        request.body.vehicleNumber,
      );
      // `priceBasis` follows the spread, so it is the last key of the reservation.
      return { success: true as const, reservation: { ...desk.json(booking), priceBasis } };
    },
  );

  app.post(
    '/api/booking/create',
    {
      config: { limitGroup: 'writes' },
      schema: {
        summary: 'Books a slot for an interval',
        description:
          "Times without Z or an offset are local times of the slot's city (India: +05:30); " +
          `the reply gives them in UTC. The start may lie at most ${START_GRACE_MINUTES} minutes ` +
          `in the past (clock skew) and at most ${MAX_DAYS_AHEAD} days ahead; a booking lasts ` +
          `${MIN_BOOKING_MINUTES} minutes to ${MAX_BOOKING_HOURS} hours. It is charged at the ` +
          "price model's price for its start, whatever price the app showed; the reply's " +
          'pricePerHour and totalPrice are what is charged and "priceBasis" says how ("model", ' +
          'or "base" when the model could not be read). 404 for an unknown slot; ' +
          '409 when a reservation or booking of the slot overlaps, or when it starts now and the ' +
          'bay is physically occupied.',
        security: DEVICE_SECURITY,
        body: CreateBookingBody,
        response: {
          201: BookingReply,
          400: ErrorReply,
          404: ErrorReply,
          409: RefusalReply,
          ...UNAUTHORIZED,
        },
      },
    },
    async (request, reply) => {
      // The schema covers only the body's shape; plate, text and time rules are in
      // `checkBookingRequest`. By `timeRuleError`, a start one minute before now is accepted,
      // while one three minutes before is refused as already passed.
      const { booking, priceBasis } = await desk.book(request.body, request.deviceId, request.ip);
      // The booking's fields sit at the top level here, without the `success` wrapper that the
      // reservation and change replies have.
      return reply.code(201).send({ ...desk.json(booking), priceBasis });
    },
  );

  app.get(
    '/api/bookings',
    {
      schema: {
        summary: "The device's reservations and bookings",
        description:
          'The latest first, a page at a time: `limit` per page (1 to 200, 200 when absent) and ' +
          'the `cursor` of the page before (its `nextCursor`). Within a page, active first, then ' +
          'upcoming by start time, then past and cancelled newest first. Other parameters are ' +
          'refused.',
        security: DEVICE_SECURITY,
        querystring: BookingListQuery,
        response: { 200: BookingListReply, 400: ErrorReply, ...UNAUTHORIZED },
      },
    },
    async (request) => {
      const limit = wholeNumberParam('limit', request.query.limit, LIST_LIMIT);
      // Null asks for the first page. `??` leaves an empty cursor string as it is, so that does
      // not count as absent.
      const page = await desk.list(request.deviceId, limit, request.query.cursor ?? null);
      return {
        success: true as const,
        bookings: page.bookings.map((booking) => desk.json(booking)),
        nextCursor: page.nextCursor,
      };
    },
  );

  app.get(
    '/api/booking/:bookingId',
    {
      schema: {
        summary: 'One reservation or booking of the device',
        description: NOT_OWNED,
        security: DEVICE_SECURITY,
        params: BookingIdParams,
        response: { 200: BookingReply, 400: ErrorReply, 404: ErrorReply, ...UNAUTHORIZED },
      },
    },
    async (request) => desk.json(await desk.own(request.params.bookingId, request.deviceId)),
  );

  // Shared by cancel, end and extend. Each spreads it first and then adds its own keys, so a key
  // given there would override the one here.
  const change = {
    security: DEVICE_SECURITY,
    params: BookingIdParams,
    response: {
      200: BookingChangeReply,
      400: ErrorReply,
      404: ErrorReply,
      409: RefusalReply,
      ...UNAUTHORIZED,
    },
  };

  app.post(
    '/api/booking/:bookingId/cancel',
    {
      config: { limitGroup: 'writes' },
      schema: {
        ...change,
        summary: 'Cancels a booking that has not started',
        description: `Takes no body. 409 once it has started, or when it is cancelled or over. ${NOT_OWNED}`,
      },
      preValidation: refuseBody,
    },
    async (request) => {
      // The repository cancels only a booking that starts after now; from the start instant on,
      // ending it is the way out.
      const booking = await desk.cancel(request.params.bookingId, request.deviceId);
      return { success: true as const, booking: desk.json(booking) };
    },
  );

  app.post(
    '/api/booking/:bookingId/end',
    {
      config: { limitGroup: 'writes' },
      schema: {
        ...change,
        summary: 'Ends an active reservation or booking now',
        description:
          'Takes no body. Sets endTime and checkoutTime to now, which frees the slot. 409 when ' +
          `it has not started, is over or cancelled. ${NOT_OWNED}`,
      },
      preValidation: refuseBody,
    },
    async (request) => {
      // Unlike cancelling, this keeps the booking as confirmed and shortens it to the present
      // moment.
      const booking = await desk.end(request.params.bookingId, request.deviceId);
      return { success: true as const, booking: desk.json(booking) };
    },
  );

  app.post(
    '/api/booking/:bookingId/extend',
    {
      config: { limitGroup: 'writes' },
      schema: {
        ...change,
        summary: 'Makes an upcoming or active reservation or booking longer',
        description:
          `{"minutes": n}, a whole number from ${MIN_BOOKING_MINUTES} to ` +
          `${MAX_BOOKING_HOURS * 60}; the whole may last at most ${MAX_BOOKING_HOURS} hours ` +
          '(400 otherwise). The price grows with it. 409 when another booking of the slot ' +
          `follows within the added time, or when it is over or cancelled. ${NOT_OWNED}`,
        body: ExtendBody,
      },
    },
    async (request) => {
      // `checkExtension` adds the minutes to the booked end, not to now: with an end at 16:30, 30
      // minutes give 17:00 whenever the request comes. A 20-hour booking can take 240 minutes,
      // which makes exactly 24 hours, but 300 would make 25 and is answered 400.
      const booking = await desk.extend(
        request.params.bookingId,
        request.deviceId,
        request.body.minutes,
      );
      return { success: true as const, booking: desk.json(booking) };
    },
  );
  // The plugin type expects a promise, and everything above registers synchronously, so there is
  // nothing to await.
  return Promise.resolve();
};

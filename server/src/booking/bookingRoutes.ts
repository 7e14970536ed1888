import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ErrorReply, HttpError } from '../http/errors.js';
import type { CityOffsets } from '../cities/cityOffsets.js';
import type { ParkingCatalog } from '../parking/parkingCatalog.js';
import { formatUtc, microsFromMillis } from '../time/instant.js';
import { bookingJson, type Booking } from './booking.js';
import type { BookingRepository } from './bookingRepository.js';
import { checkBookingRequest, MAX_BOOKING_HOURS, totalPrice } from './bookingRules.js';
import { BookingIdParams, BookingReply, CreateBookingBody } from './bookingSchemas.js';

export interface BookingRoutesOptions {
  readonly catalog: ParkingCatalog;
  readonly bookings: BookingRepository;
  /** For times sent without a zone, which are local times of the slot's city. */
  readonly cityOffsets: CityOffsets;
}

/** The booking API: create a booking (201 with the booking) and read one back. */
export const bookingRoutes: FastifyPluginAsyncTypebox<BookingRoutesOptions> = (
  app,
  { catalog, bookings, cityOffsets },
) => {
  // Booking replies carry personal details: no cache may keep them.
  app.addHook('onSend', (_request, reply, payload, done) => {
    void reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  app.post(
    '/api/booking/create',
    {
      config: { limitGroup: 'writes' },
      schema: {
        summary: 'Books a slot for an interval',
        description:
          "Times without Z or an offset are local times of the slot's city (India: +05:30); " +
          `the reply gives them in UTC. A booking lasts at most ${MAX_BOOKING_HOURS} hours. ` +
          '404 for an unknown slot, 409 when a confirmed booking of the slot overlaps.',
        body: CreateBookingBody,
        response: { 201: BookingReply, 400: ErrorReply, 404: ErrorReply, 409: ErrorReply },
      },
    },
    async (request, reply) => {
      const slot = catalog.slot(request.body.slotId);
      if (slot === undefined) throw new HttpError(404, 'Parking slot not found');
      const { record } = slot;
      const checked = checkBookingRequest(request.body, cityOffsets.offsetOf(record.city));
      if (!checked.ok) throw new HttpError(400, checked.error);
      const wanted = checked.request;
      const booking: Booking = {
        id: `BK-${randomUUID()}`,
        userId: wanted.userId,
        slotId: record.id,
        city: record.city,
        area: record.area,
        latitude: record.latitude,
        longitude: record.longitude,
        parkingType: record.type,
        bookedAtUs: microsFromMillis(app.now()),
        startsAtUs: wanted.startsAtUs,
        endsAtUs: wanted.endsAtUs,
        pricePerHour: record.pricePerHour,
        totalPrice: totalPrice(record.pricePerHour, wanted.startsAtUs, wanted.endsAtUs),
        status: 'confirmed',
        isEVCharging: record.isEVCharging,
        isHandicap: record.isHandicap,
        vehicleNumber: wanted.vehicleNumber,
        vehicleModel: wanted.vehicleModel,
        specialRequests: wanted.specialRequests,
        checkinAtUs: null,
        checkoutAtUs: null,
      };
      const result = await bookings.createUnlessOverlapping(booking);
      if ('conflict' in result) {
        throw new HttpError(
          409,
          `Parking slot is already booked from ${formatUtc(result.conflict.startsAtUs)} ` +
            `to ${formatUtc(result.conflict.endsAtUs)}`,
        );
      }
      catalog.recordBooking(booking);
      return reply.code(201).send(bookingJson(result.created));
    },
  );

  app.get(
    '/api/booking/:bookingId',
    {
      schema: {
        summary: 'One booking',
        params: BookingIdParams,
        response: { 200: BookingReply, 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request) => {
      const booking = await bookings.find(request.params.bookingId);
      if (booking === null) throw new HttpError(404, 'Booking not found');
      return bookingJson(booking);
    },
  );
  return Promise.resolve();
};

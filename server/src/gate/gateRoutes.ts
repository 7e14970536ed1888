/*
 * Turns HTTP requests at the gate into calls on the `GateDesk`, and what it resolves with into
 * JSON. A request passes the operator guard first, then its body is checked against the schema,
 * and the handler hands the signed-in operator and the body to the desk. Handlers build success
 * replies only, so a refusal has to arrive as a rejection, which skips the rest of the handler.
 * The routes share one Fastify scope, whose hooks guard them and mark their replies as not
 * cacheable.
 */
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import { ErrorReply } from '../http/errors.js';
import { OPERATOR_SECURITY, operatorGuard, signedIn } from '../operators/operatorGuard.js';
import type { OperatorSessionRepository } from '../operators/operatorRepository.js';
import { microsFromMillis } from '../time/instant.js';
import { gateBookingJson } from './gateBooking.js';
import type { AtGate, GateDesk } from './gateDesk.js';
import {
  CheckInBody,
  CheckOutBody,
  CheckOutReply,
  GateBookingReply,
  GateRefusalReply,
  PaidBody,
  WalkInBody,
} from './gateSchemas.js';

export interface GateRoutesOptions {
  readonly desk: GateDesk;
  readonly sessions: OperatorSessionRepository;
}

/**
 * Set in the config of each route here. A role alone cannot tell whose car park is meant, so the
 * desk gets the operator as well.
 */
const GATE_ROLES = ['admin', 'owner', 'attendant'] as const;
/**
 * Spread into the response map of each route. Fastify picks the schema by status code, so a
 * refusal sent with a status outside this map and the success code is not shaped by these schemas.
 */
const REFUSALS = {
  400: GateRefusalReply,
  401: ErrorReply,
  403: GateRefusalReply,
  404: ErrorReply,
  409: GateRefusalReply,
};
const WHO =
  'For the admin, the owner of the car park and its attendants; an attendant of another car ' +
  'park gets 403.';

/**
 * The gate of a car park: check-in by pass, check-out by pass or plate, walk-ins and payments.
 * Every route needs an operator token.
 */
export const gateRoutes: FastifyPluginAsyncTypebox<GateRoutesOptions> = async (
  app,
  { desk, sessions },
) => {
  // A nested `register` opens a scope of its own: the hooks added inside reach these routes and
  // not those of the surrounding app.
  await app.register((plain, _options, done) => {
    // Changes types only: it lets TypeScript infer each `request.body` from the TypeBox schema of
    // its route.
    const scoped = plain.withTypeProvider<TypeBoxTypeProvider>();
    // `onRequest` runs before the body is parsed, so a caller turned away here reaches neither the
    // body schema nor the desk. For the same reason the guard cannot see which car park or booking
    // the body names.
    scoped.addHook('onRequest', operatorGuard(sessions));
    // Gate replies name plates and times: no cache may keep them.
    scoped.addHook('onSend', (_request, reply, payload, next) => {
      // `onSend` runs for error replies too, so refusals carry the header as well as successes.
      void reply.header('cache-control', 'no-store');
      next(null, payload);
    });
    // Reads the clock anew for each reply, after the desk has finished, and converts it to the
    // microseconds that bookings are reckoned in. It takes just `booking` and `carPark`, so the
    // larger check-out result fits as well.
    const json = ({ booking, carPark }: AtGate) =>
      gateBookingJson(booking, carPark.id, microsFromMillis(scoped.now()));

    scoped.post(
      '/api/gate/check-in',
      {
        config: { limitGroup: 'writes', operatorRoles: GATE_ROLES },
        schema: {
          summary: 'Checks a scanned pass in',
          description:
            `${WHO} 400 "forged" for a pass that is not genuine; 409 "early" before the start ` +
            'less the car park’s earlyMinutes, "over", "cancelled", "no-show", "used" (checked ' +
            'in already, with the time), "elsewhere" (a pass of another car park than the bay’s ' +
            'or than carParkId, the gate’s own, when given). Of simultaneous scans of one pass ' +
            'exactly one checks it in.',
          security: OPERATOR_SECURITY,
          body: CheckInBody,
          response: { 200: GateBookingReply, ...REFUSALS },
        },
      },
      async (request) => {
        const { passCode, carParkId } = request.body;
        // `carParkId` is undefined when the gate did not send its own.
        const checkedIn = await desk.checkIn(signedIn(request), passCode, carParkId);
        // `as const` keeps the type at the literal `true` that the reply schema asks for; without
        // it, it would widen to `boolean`.
        return { success: true as const, booking: json(checkedIn) };
      },
    );

    scoped.post(
      '/api/gate/check-out',
      {
        config: { limitGroup: 'writes', operatorRoles: GATE_ROLES },
        schema: {
          summary: 'Checks a car out, by its pass or by its plate at a car park',
          description:
            `${WHO} The bay is free for the search at once: the booking's endTime becomes the ` +
            'check-out time when that is sooner, and bookedEndTime keeps the booked end. due: ' +
            'the overstay past the booked end in started 15-minute steps at its hourly price ' +
            '(0 on time); a walk-in’s whole stay by the tariff. 409 "not-in" when it is not ' +
            'checked in or out already.',
          security: OPERATOR_SECURITY,
          body: CheckOutBody,
          response: { 200: CheckOutReply, ...REFUSALS },
        },
      },
      async (request) => {
        // The body goes on whole, as it is either a pass or a car park with a plate; the desk
        // tells the two apart.
        const out = await desk.checkOut(signedIn(request), request.body);
        // `json` drops everything but the booking, so the stay and the amount due are copied
        // beside it by hand.
        return {
          success: true as const,
          booking: json(out),
          stayMinutes: out.stayMinutes,
          due: out.due,
        };
      },
    );

    scoped.post(
      '/api/gate/walk-in',
      {
        config: { limitGroup: 'writes', operatorRoles: GATE_ROLES },
        schema: {
          summary: 'Lets a car in without a booking',
          description:
            `${WHO} Takes the car park's bay free longest, checked in now, holding it until ` +
            'check-out (24 hours at most, and never into the next booking of the bay). 409 ' +
            '"used" when the plate is inside already, "full" when no bay is free.',
          security: OPERATOR_SECURITY,
          body: WalkInBody,
          response: { 201: GateBookingReply, ...REFUSALS },
        },
      },
      async (request, reply) => {
        const { carParkId, vehicleNumber } = request.body;
        const walkedIn = await desk.walkIn(signedIn(request), carParkId, vehicleNumber, request.ip);
        // The status must be set here: a plain return would answer 200, for which this route
        // declares no schema.
        return reply.code(201).send({ success: true as const, booking: json(walkedIn) });
      },
    );

    scoped.post(
      '/api/gate/paid',
      {
        config: { limitGroup: 'writes', operatorRoles: GATE_ROLES },
        schema: {
          summary: 'Records that a booking was paid at the gate',
          description:
            `${WHO} A booking paid already is answered as it was first paid; 409 "cancelled" ` +
            'or "no-show" for one that holds no bay; 404 for none or another operator’s.',
          security: OPERATOR_SECURITY,
          body: PaidBody,
          response: { 200: GateBookingReply, ...REFUSALS },
        },
      },
      async (request) => {
        const { bookingId, method } = request.body;
        const paid = await desk.paid(signedIn(request), bookingId, method);
        return { success: true as const, booking: json(paid) };
      },
    );
    // Tells Fastify that the scope is complete; the awaited `register` above would otherwise wait
    // until the plugin timeout.
    done();
  });
};

/*
 * Registers the HTTP endpoints through which operators manage car parks. Each request passes the
 * operator guard, then schema validation, and then reaches a handler that hands the signed-in
 * account and the input to the desk. Where a car park is returned, the desk turns it into its
 * operator view in a second step, after the change has finished. The handlers hold no rules of
 * their own: what an account may see or change is decided by the guard, the route's role list and
 * the desk.
 */
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { OperatorSessionRepository } from '../operators/operatorRepository.js';
import { ErrorReply } from '../http/errors.js';
import { OPERATOR_SECURITY, operatorGuard, signedIn } from '../operators/operatorGuard.js';
import { SuccessReply } from '../operators/operatorSchemas.js';
import type { CarParkDesk } from './carParkDesk.js';
import {
  CarParkIdParams,
  CarParkPatchBody,
  CarParkReply,
  CarParksReply,
  NewCarParkBody,
  StatusBody,
} from './carParkJsonSchemas.js';

export interface CarParkRoutesOptions {
  /**
   * Receives the account with every lookup or change, so it can limit the work to that operator's
   * car parks.
   */
  readonly desk: CarParkDesk;
  /**
   * Used only to build the guard.
   */
  readonly sessions: OperatorSessionRepository;
}

/**
 * Spread into the response schemas of routes that take a body or an id. The list route takes
 * neither and names just 401 and 403; editing and removing add 409 for bookings ahead.
 */
const REFUSALS = { 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 404: ErrorReply };
const EVERY_ROLE = ['admin', 'owner', 'attendant'] as const;
const OWNERS = ['admin', 'owner'] as const;

/**
 * Operators' car parks: owners create, edit and remove them, attendants read theirs and set
 * their status. Each change is served to drivers before it is answered.
 */
export const carParkRoutes: FastifyPluginAsyncTypebox<CarParkRoutesOptions> = async (
  app,
  { desk, sessions },
) => {
  // The nested plugin has its own scope, so the guard hook covers the routes declared inside it
  // and does not spread to the rest of `app`.
  await app.register((plain, _options, done) => {
    // Changes types only: it lets `request.body` and `request.params` take their types from each
    // route's schemas.
    const scoped = plain.withTypeProvider<TypeBoxTypeProvider>();
    // `onRequest` runs before the body is parsed and validated, so a caller without a session is
    // turned away before the input is looked at.
    scoped.addHook('onRequest', operatorGuard(sessions));

    // Only `owner` is listed here, not `OWNERS`: an admin may edit or remove a car park but is not
    // among the roles for creating one.
    scoped.post(
      '/api/operator/car-parks',
      {
        config: { limitGroup: 'writes', operatorRoles: ['owner'] },
        schema: {
          summary: 'Adds a car park and its bays (owner)',
          description:
            'Creates bays.total bays as slots with ids <carParkId>-<number> at the car park’s ' +
            'point, the first bays.ev with a charger and the next bays.accessible accessible. ' +
            'A 400 names the field that is wrong.',
          security: OPERATOR_SECURITY,
          body: NewCarParkBody,
          response: { 201: CarParkReply, ...REFUSALS },
        },
      },
      async (request, reply) => {
        const carPark = await desk.create(signedIn(request), request.body);
        // `as const` keeps `success` as the literal true that the reply schema demands; otherwise
        // it would widen to boolean and fail to type-check.
        return reply.code(201).send({ success: true as const, carPark: await desk.view(carPark) });
      },
    );

    scoped.get(
      '/api/operator/car-parks',
      {
        config: { operatorRoles: EVERY_ROLE },
        schema: {
          summary: 'The car parks this account may see, with live counts',
          security: OPERATOR_SECURITY,
          response: { 200: CarParksReply, 401: ErrorReply, 403: ErrorReply },
        },
      },
      async (request) => {
        // Narrows to the account's car parks first, so that views are built for those alone.
        const carParks = await desk.visible(signedIn(request));
        return { success: true as const, carParks: await desk.views(carParks) };
      },
    );

    scoped.get(
      '/api/operator/car-parks/:id',
      {
        config: { operatorRoles: EVERY_ROLE },
        schema: {
          summary: 'One car park, with live counts',
          security: OPERATOR_SECURITY,
          params: CarParkIdParams,
          response: { 200: CarParkReply, ...REFUSALS },
        },
      },
      async (request) => {
        const carPark = await desk.find(signedIn(request), request.params.id);
        return { success: true as const, carPark: await desk.view(carPark) };
      },
    );

    scoped.patch(
      '/api/operator/car-parks/:id',
      {
        config: { limitGroup: 'writes', operatorRoles: OWNERS },
        schema: {
          summary: 'Changes any of a car park’s settings (owner)',
          description:
            'bays and tariff are replaced whole. Fewer bays removes the highest-numbered ones ' +
            'with nothing booked from now on; 409 when too many bays hold bookings ahead.',
          security: OPERATOR_SECURITY,
          params: CarParkIdParams,
          body: CarParkPatchBody,
          response: { 200: CarParkReply, ...REFUSALS, 409: ErrorReply },
        },
      },
      async (request) => {
        // Under the `BayChange` contract, going from 10 bays to 6 with bookings ahead on 5 removes
        // the 4 highest-numbered unbooked bays. With bookings ahead on 7 the edit cannot fit and
        // ends in the 409.
        const carPark = await desk.update(signedIn(request), request.params.id, request.body);
        return { success: true as const, carPark: await desk.view(carPark) };
      },
    );

    scoped.delete(
      '/api/operator/car-parks/:id',
      {
        config: { limitGroup: 'writes', operatorRoles: OWNERS },
        schema: {
          summary: 'Removes a car park and its bays (owner)',
          description: '409 while a reservation or booking of its bays lies ahead.',
          security: OPERATOR_SECURITY,
          params: CarParkIdParams,
          response: { 200: SuccessReply, ...REFUSALS, 409: ErrorReply },
        },
      },
      async (request) => {
        // Nothing remains to be viewed, so the reply carries only `success`.
        await desk.remove(signedIn(request), request.params.id);
        return { success: true as const };
      },
    );

    // Open to attendants as well. Keeping status out of the patch body lets them close a car park
    // without gaining access to its other settings.
    scoped.post(
      '/api/operator/car-parks/:id/status',
      {
        config: { limitGroup: 'writes', operatorRoles: EVERY_ROLE },
        schema: {
          summary: 'Overrides the hours: closed, full, or open (the hours again)',
          description:
            '"closed" takes no reservation or booking; "full" takes no reservation now but ' +
            'bookings later; "open" clears the override.',
          security: OPERATOR_SECURITY,
          params: CarParkIdParams,
          body: StatusBody,
          response: { 200: CarParkReply, ...REFUSALS },
        },
      },
      async (request) => {
        const carPark = await desk.setStatus(
          signedIn(request),
          request.params.id,
          request.body.status,
        );
        return { success: true as const, carPark: await desk.view(carPark) };
      },
    );
    // Signals that this callback-style plugin has finished; without it the awaited `register`
    // would not complete.
    done();
  });
};

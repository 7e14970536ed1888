import { randomUUID } from 'node:crypto';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ErrorReply, HttpError } from '../http/errors.js';
import { isEmptyBody } from '../http/emptyBody.js';
import { microsFromMillis } from '../time/instant.js';
import type { DeviceRepository } from './deviceRepository.js';
import { bearerToken, newDeviceToken, tokenHash } from './deviceTokens.js';

/** The OpenAPI security requirement of the routes that need a device. */
export const DEVICE_SECURITY = [{ deviceToken: [] }];

const NOT_REGISTERED = 'This device is not registered yet; open the app again to register it';
const NOT_RECOGNISED = 'This device is not recognised; open the app again to register it';

/**
 * An `onRequest` hook for the routes that need a device: reads the bearer token, finds its
 * device and sets `request.deviceId`, or answers 401, counted against the client's address (so
 * that tokens cannot be guessed at will). It runs before the body is read, so a request without
 * a device learns that first.
 */
export function deviceGuard(devices: DeviceRepository) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const refuse = async (message: string): Promise<never> => {
      await request.server.countAgainstAddress(request, reply);
      throw new HttpError(401, message);
    };
    const bearer = bearerToken(request.headers.authorization);
    if ('problem' in bearer) {
      return refuse(bearer.problem === 'missing' ? NOT_REGISTERED : NOT_RECOGNISED);
    }
    const deviceId = await devices.findByTokenHash(tokenHash(bearer.token));
    if (deviceId === null) return refuse(NOT_RECOGNISED);
    request.deviceId = deviceId;
  };
}

export interface DeviceRoutesOptions {
  readonly devices: DeviceRepository;
}

const DeviceReply = Type.Object({
  success: Type.Literal(true),
  deviceId: Type.String({ description: 'DV- and a UUID' }),
  token: Type.String({
    description:
      'the bearer token of every later write and own read: 32 random bytes, base64url ' +
      'without padding; the server keeps only its SHA-256',
  }),
});

function refuseBody(request: FastifyRequest, _reply: unknown, done: (error?: Error) => void): void {
  done(isEmptyBody(request.body) ? undefined : new HttpError(400, 'This request takes no body'));
}

/** Registers devices (each gets an id and a bearer token shown once) and replaces tokens. */
export const deviceRoutes: FastifyPluginAsyncTypebox<DeviceRoutesOptions> = async (
  app,
  { devices },
) => {
  app.post(
    '/api/devices',
    {
      config: { limitGroup: 'registration' },
      schema: {
        summary: 'Registers this device',
        description: 'Takes no body (or {}). The token is not shown again.',
        response: { 201: DeviceReply, 400: ErrorReply },
      },
      preValidation: refuseBody,
    },
    async (_request, reply) => {
      const token = newDeviceToken();
      const deviceId = `DV-${randomUUID()}`;
      await devices.register({
        id: deviceId,
        tokenHash: tokenHash(token),
        createdAtUs: microsFromMillis(app.now()),
      });
      return reply.code(201).send({ success: true as const, deviceId, token });
    },
  );
  await app.register((scoped, _options, done) => {
    scoped.addHook('onRequest', deviceGuard(devices));
    scoped.post(
      '/api/devices/token',
      {
        config: { limitGroup: 'writes' },
        schema: {
          summary: "Replaces this device's token",
          description:
            'Takes no body (or {}). The token sent stops working at once; the new one is not ' +
            'shown again. A lost or leaked token is retired this way.',
          security: DEVICE_SECURITY,
          response: { 200: DeviceReply, 400: ErrorReply, 401: ErrorReply },
        },
        preValidation: refuseBody,
      },
      async (request) => {
        const bearer = bearerToken(request.headers.authorization);
        const token = newDeviceToken();
        // Another request may have replaced the same token a moment ago: that one wins.
        const replaced =
          'token' in bearer &&
          (await devices.replaceToken(request.deviceId, tokenHash(bearer.token), tokenHash(token)));
        if (!replaced) throw new HttpError(401, NOT_RECOGNISED);
        return { success: true as const, deviceId: request.deviceId, token };
      },
    );
    done();
  });
};

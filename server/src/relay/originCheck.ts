import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';

const FOREIGN_ORIGIN = 'Requests from this origin may not use the routing relay';

/**
 * An `onRequest` hook that refuses a request whose Origin is not one of the app's. A web page
 * elsewhere could otherwise spend the server's key through a visitor's browser; the native
 * app's HTTP client sends no Origin at all and passes.
 */
export function appOriginGuard(allowed: readonly string[]) {
  const origins = new Set(allowed);
  return (request: FastifyRequest, _reply: unknown, done: (error?: Error) => void): void => {
    const { origin } = request.headers;
    done(
      origin === undefined || origins.has(origin) ? undefined : new HttpError(403, FOREIGN_ORIGIN),
    );
  };
}

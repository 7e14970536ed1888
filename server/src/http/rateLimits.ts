import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { ServerConfig } from '../config.js';
import { HttpError } from './errors.js';
import type { SpotoraServer } from './createServer.js';

/** Which budget a route draws on: writes and relayed calls tightly, everything else loosely. */
export type LimitGroup = 'writes' | 'reads';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The rate limit a route counts against; "reads" when not given. */
    limitGroup?: LimitGroup;
  }
}

/**
 * Who a request is counted against: its device once the route's device check has found one
 * (many phones may share one address behind a carrier's NAT), otherwise the client's address.
 */
export function clientKey(request: FastifyRequest): string {
  return request.deviceId === '' ? request.ip : `device:${request.deviceId}`;
}

/**
 * Counts every request against its client's budget for its group (RATE_LIMIT_WRITES and
 * RATE_LIMIT_READS per minute; 0 turns a group's limit off). All routes of a group on one server
 * share one budget. Over it, the reply is 429 with Retry-After and the usual JSON error.
 */
export async function registerRateLimits(
  app: SpotoraServer,
  config: Pick<ServerConfig, 'rateLimitWrites' | 'rateLimitReads'>,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    keyGenerator: clientKey,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests; try again in ${context.after}`),
  });
  const limiter = (max: number): onRequestHookHandler | null =>
    max === 0 ? null : app.rateLimit({ max, timeWindow: 60_000 });
  const limiters: Record<LimitGroup, onRequestHookHandler | null> = {
    writes: limiter(config.rateLimitWrites),
    reads: limiter(config.rateLimitReads),
  };
  app.addHook('onRoute', (route) => {
    const limit = limiters[route.config?.limitGroup ?? 'reads'];
    if (limit === null) return;
    const existing = route.onRequest;
    route.onRequest =
      existing === undefined
        ? [limit]
        : [limit, ...(Array.isArray(existing) ? existing : [existing])];
  });
}

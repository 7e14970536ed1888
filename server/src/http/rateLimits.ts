import rateLimit from '@fastify/rate-limit';
import { format } from '@lukeed/ms';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { HttpError } from './errors.js';
import type { SpotoraServer } from './createServer.js';

/**
 * Which budget a route draws on: writes and relayed calls tightly, registrations more tightly
 * still (a fresh device brings a budget of its own), everything else loosely.
 */
export type LimitGroup = 'writes' | 'reads' | 'registration';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The rate limit a route counts against; "reads" when not given. */
    limitGroup?: LimitGroup;
  }
  interface FastifyInstance {
    /**
     * Counts a request its device check refused against its address's budget for the route
     * (rejecting with the 429 when that is spent), so that guessing tokens is limited too.
     */
    countAgainstAddress(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

/** One budget's check: counts the request and says whether the budget is spent. */
type Budget = ReturnType<SpotoraServer['createRateLimit']>;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * Who a request is counted against: its device once the route's device check has found one
 * (many phones may share one address behind a carrier's NAT), otherwise the client's address.
 */
export function clientKey(request: FastifyRequest): string {
  return request.deviceId === '' ? request.ip : `device:${request.deviceId}`;
}

/**
 * Counts every request against its client's budget for its group (RATE_LIMIT_WRITES and
 * RATE_LIMIT_READS per minute; registrations also DEVICE_REGISTRATIONS_PER_HOUR and _PER_DAY per
 * address; 0 turns a limit off). All routes of a group on one server share one budget, kept in
 * this process's memory. Over it, the reply is 429 with Retry-After and the usual JSON error.
 */
export async function registerRateLimits(
  app: SpotoraServer,
  config: Pick<
    ServerConfig,
    | 'rateLimitWrites'
    | 'rateLimitReads'
    | 'deviceRegistrationsPerHour'
    | 'deviceRegistrationsPerDay'
  >,
): Promise<void> {
  await app.register(rateLimit, { global: false, keyGenerator: clientKey });
  const limit = (max: number, timeWindow: number): Budget[] =>
    max === 0 ? [] : [app.createRateLimit({ max, timeWindow })];
  const writes = limit(config.rateLimitWrites, MINUTE_MS);
  const budgets: Record<LimitGroup, Budget[]> = {
    writes,
    reads: limit(config.rateLimitReads, MINUTE_MS),
    registration: [
      ...writes,
      ...limit(config.deviceRegistrationsPerHour, HOUR_MS),
      ...limit(config.deviceRegistrationsPerDay, DAY_MS),
    ],
  };
  const budgetsOf = (route?: { limitGroup?: LimitGroup }): Budget[] =>
    budgets[route?.limitGroup ?? 'reads'];
  /** Counts the request against each budget of its route; the first one spent answers 429. */
  const count = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    for (const budget of budgetsOf(request.routeOptions.config)) {
      const state = await budget(request);
      if (!state.isAllowed && state.isExceeded) {
        void reply.header('retry-after', String(state.ttlInSeconds));
        throw new HttpError(
          429,
          `Too many requests; try again in ${format(state.ttlInSeconds * 1000, true)}`,
        );
      }
    }
  };
  app.decorate('countAgainstAddress', count);
  app.addHook('onRoute', (route) => {
    if (budgetsOf(route.config).length === 0) return;
    const existing = route.onRequest;
    route.onRequest =
      existing === undefined
        ? [count]
        : [count, ...(Array.isArray(existing) ? existing : [existing])];
  });
}

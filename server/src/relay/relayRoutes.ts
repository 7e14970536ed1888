import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { DEVICE_SECURITY, deviceGuard } from '../devices/deviceRoutes.js';
import { DailyBudget } from './dailyBudget.js';
import { forwardRequest, type UpstreamOutcome } from './forwardRequest.js';
import { withKeyParameter } from './keyQuery.js';
import { appOriginGuard } from './originCheck.js';

/**
 * Relay for Google's two routing requests, on the parking port: browsers may not call the
 * Directions web service directly, and a deployment may keep its key off the phone. Both requests
 * go to their upstream unchanged (same path, query and body, plus the routing headers); when the
 * server has its own key it replaces the client's. Since each call may spend that key, only the
 * app may ask: a registered device, from none but the app's origins, within the per-device rate
 * limit and the server's daily budget.
 */

export const ROUTES_PATH = '/directions/v2:computeRoutes';
export const DIRECTIONS_PATH = '/maps/api/directions/json';
export const DEFAULT_RELAY_TIMEOUT_MS = 10_000;
const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/** Request headers that matter to Google's routing APIs; nothing else is passed on. */
const FORWARDED_HEADERS = ['content-type', 'accept', 'accept-language', 'x-goog-fieldmask'];
const API_KEY_HEADER = 'x-goog-api-key';

export interface RelayOptions {
  readonly config: Pick<
    ServerConfig,
    | 'routesUpstreamUrl'
    | 'directionsUpstreamUrl'
    | 'googleMapsApiKey'
    | 'corsOrigins'
    | 'relayDailyBudget'
  >;
  /** Time limit of one upstream call. */
  readonly timeoutMs?: number;
}

interface RelayTarget {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly upstream: string | null;
  readonly setting: string;
  readonly summary: string;
  /** Where the key travels on this request when the server adds its own. */
  readonly keyIn: 'header' | 'query';
}

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

function upstreamHeaders(
  request: FastifyRequest,
  target: RelayTarget,
  serverKey: string | null,
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_HEADERS) {
    const value = headerText(request, name);
    if (value !== undefined) {
      headers[name] = value;
    }
  }
  const clientKey = headerText(request, API_KEY_HEADER);
  if (serverKey !== null && (target.keyIn === 'header' || clientKey !== undefined)) {
    headers[API_KEY_HEADER] = serverKey;
  } else if (clientKey !== undefined) {
    headers[API_KEY_HEADER] = clientKey;
  }
  return headers;
}

function upstreamUrl(
  base: string,
  request: FastifyRequest,
  target: RelayTarget,
  serverKey: string | null,
): string {
  const queryStart = request.url.indexOf('?');
  const rawQuery = queryStart < 0 ? '' : request.url.slice(queryStart + 1);
  const query =
    serverKey === null ? rawQuery : withKeyParameter(rawQuery, serverKey, target.keyIn === 'query');
  return `${base}${target.path}${query === '' ? '' : `?${query}`}`;
}

const DAILY_LIMIT = 'The routing relay has reached its daily limit; try again after midnight UTC';

function sendFailure(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ success: false, error });
}

function sendOutcome(
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: UpstreamOutcome,
  upstreamHost: string,
): FastifyReply {
  switch (outcome.kind) {
    case 'reply':
      if (outcome.contentType !== null) {
        reply.type(outcome.contentType);
      }
      return reply.code(outcome.status).send(outcome.body);
    case 'timeout':
      request.log.warn({ upstream: upstreamHost }, 'routing upstream timed out');
      return sendFailure(reply, 504, 'The routing service did not answer in time');
    case 'tooLarge':
      request.log.warn({ upstream: upstreamHost }, 'routing upstream reply too large');
      return sendFailure(reply, 502, 'The routing service sent a reply that is too large');
    case 'unreachable':
      request.log.warn(
        { upstream: upstreamHost, reason: outcome.reason },
        'routing upstream unreachable',
      );
      return sendFailure(reply, 502, 'The routing service cannot be reached');
  }
}

/**
 * Registers the two relay routes; the plugin stays encapsulated so its raw-body parser and its
 * checks are local. Devices come from the server's store, the day from its clock.
 */
export const relayRoutes: FastifyPluginCallback<RelayOptions> = (app, options, done) => {
  const { config } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_RELAY_TIMEOUT_MS;
  const budget = new DailyBudget(config.relayDailyBudget, app.now);
  const targets: RelayTarget[] = [
    {
      method: 'POST',
      path: ROUTES_PATH,
      upstream: config.routesUpstreamUrl,
      setting: 'ROUTES_UPSTREAM_URL',
      summary: 'Relays a Routes API computeRoutes request',
      keyIn: 'header',
    },
    {
      method: 'GET',
      path: DIRECTIONS_PATH,
      upstream: config.directionsUpstreamUrl,
      setting: 'DIRECTIONS_UPSTREAM_URL',
      summary: 'Relays a Directions API request',
      keyIn: 'query',
    },
  ];

  // Both run before the route's rate limit, which then counts the device rather than its address
  // (the limit is a route hook, and a route's hooks run after those of its plugin).
  app.addHook('onRequest', appOriginGuard(config.corsOrigins));
  app.addHook('onRequest', deviceGuard(app.store.devices));

  // The body goes upstream byte for byte, so it is never parsed here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });

  for (const target of targets) {
    app.route({
      method: target.method,
      // A double colon is a literal colon in a route path.
      url: target.path.replace(':', '::'),
      // Each relayed call spends the server's Google quota: it counts as a write.
      config: { limitGroup: 'writes' },
      schema: { summary: target.summary, security: DEVICE_SECURITY },
      handler: async (request, reply) => {
        if (target.upstream === null) {
          return sendFailure(
            reply,
            503,
            `The routing relay is not configured: set ${target.setting} on the server`,
          );
        }
        const spend = budget.take();
        if (!spend.allowed) {
          void reply.header('retry-after', String(spend.retryAfterSeconds));
          return sendFailure(reply, 429, DAILY_LIMIT);
        }
        const body = Buffer.isBuffer(request.body) ? request.body : null;
        const outcome = await forwardRequest({
          url: upstreamUrl(target.upstream, request, target, config.googleMapsApiKey),
          method: target.method,
          headers: upstreamHeaders(request, target, config.googleMapsApiKey),
          body: target.method === 'POST' ? body : null,
          timeoutMs,
          maxReplyBytes: MAX_REPLY_BYTES,
        });
        return sendOutcome(request, reply, outcome, new URL(target.upstream).host);
      },
    });
  }
  done();
};

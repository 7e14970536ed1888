import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
  type FastifySchemaValidationError,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Store } from '../db/store.js';
import { limitConnections } from './connectionLimits.js';
import { handleClientError, handleError, handleNotFound, RouteMethods } from './errorReplies.js';
import { registerJsonBody } from './jsonBody.js';
import { markOptionalBodies } from './optionalBodies.js';
import { registerRateLimits } from './rateLimits.js';
import { registerSecurityHeaders } from './securityHeaders.js';
import { redactUrl } from './urlText.js';

/** A Fastify instance with TypeBox typing, as every server of the backend is built. */
export type SpotoraServer = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What every server builder takes: `buildParkingServer`, `buildPricingServer`, `buildAvailabilityServer`. */
export interface ServerDeps {
  readonly config: ServerConfig;
  readonly store: Store;
  /** Clock in epoch milliseconds; tests pass a fixed one. */
  readonly now?: () => number;
}

export interface CreateServerOptions extends ServerDeps {
  /** Short name for logs and the OpenAPI title: "parking", "pricing", "availability". */
  readonly name: string;
  readonly description?: string;
  /** Where log lines go; standard output by default. */
  readonly logStream?: NodeJS.WritableStream;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The device of the bearer token on routes that need one (`deviceGuard`); else empty. */
    deviceId: string;
  }
  interface FastifyInstance {
    /** The repositories; closed by the process, never by a server. */
    store: Store;
    config: ServerConfig;
    /** Epoch milliseconds. */
    now: () => number;
  }
}

/**
 * One sentence per schema problem: "body/maxDistance must be number", "body has unknown
 * properties: extra". The validator lists an object's unknown keys together, or (with many of
 * them) echoes each alone as "schema is false"; both read as one sentence per object, where its
 * first problem stood.
 */
export function formatSchemaErrors(
  errors: readonly FastifySchemaValidationError[],
  dataVar: string,
): Error {
  const sentences: (string | { readonly path: string; readonly keys: Set<string> })[] = [];
  const unknownAt = new Map<string, Set<string>>();
  const addUnknown = (path: string, keys: readonly string[]): void => {
    let known = unknownAt.get(path);
    if (known === undefined) {
      known = new Set();
      unknownAt.set(path, known);
      sentences.push({ path, keys: known });
    }
    for (const key of keys) known.add(key);
  };
  for (const error of errors) {
    const unknown = error.params.additionalProperties;
    if (error.keyword === 'boolean' && error.schemaPath.endsWith('/additionalProperties')) {
      const last = error.instancePath.lastIndexOf('/');
      addUnknown(error.instancePath.slice(0, last), [
        unescapePointer(error.instancePath.slice(last + 1)),
      ]);
    } else if (error.keyword === 'additionalProperties' && Array.isArray(unknown)) {
      addUnknown(error.instancePath, unknown.map(String));
    } else {
      sentences.push(`${dataVar}${error.instancePath} ${error.message ?? 'is invalid'}`);
    }
  }
  return new Error(
    sentences
      .map((sentence) =>
        typeof sentence === 'string'
          ? sentence
          : `${dataVar}${sentence.path} has unknown properties: ${[...sentence.keys].join(', ')}`,
      )
      .join('; '),
  );
}

/** A key as a JSON pointer segment writes it: "~1" for "/", "~0" for "~". */
function unescapePointer(segment: string): string {
  return segment.replaceAll('~1', '/').replaceAll('~0', '~');
}

const KEEP_ALIVE_TIMEOUT_MS = 5000;
const HEADERS_TIMEOUT_MS = 10_000;
const CONNECTION_IDLE_TIMEOUT_MS = 60_000;
const CONNECTIONS_CHECKING_INTERVAL_MS = 1000;

/**
 * Builds one Fastify server with what all three servers share: pino logs at the configured
 * level (no secret query values), TypeBox validation of bodies without type coercion and with
 * unknown keys refused (a schema must say `additionalProperties: false`), CORS for the app's
 * origins, the body size limit, time limits and connection caps (in all and per address), rate
 * limits per client, security headers, an OpenAPI document at GET /openapi.json of every route
 * registered afterwards, one error handler, a JSON 404 and 405.
 *
 * Every 4xx and 5xx reply, including those of Node's HTTP parser, is
 * {"success": false, "error": "..."}; 5xx replies never carry the internal message, which goes
 * to the log with the request instead.
 *
 * Routes should be registered on the returned instance (or in plugins registered on it); the
 * instance carries `store`, `config` and `now` as decorations.
 */
export async function createServer(options: CreateServerOptions): Promise<SpotoraServer> {
  const { config, store, name } = options;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      name,
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    bodyLimit: config.bodyLimit,
    // No request may hold a connection for long: its headers and body must arrive within the
    // request timeout (checked every second), idle keep-alive connections close after 5 s.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    connectionTimeout: CONNECTION_IDLE_TIMEOUT_MS,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, config.requestTimeoutMs),
      connectionsCheckingInterval: CONNECTIONS_CHECKING_INTERVAL_MS,
    },
    clientErrorHandler: handleClientError,
    // Slot ids and other path parameters are short; longer ones are not routes.
    routerOptions: { maxParamLength: 200 },
    return503OnClosing: true,
    schemaErrorFormatter: formatSchemaErrors,
    // Errors raised before routing (a malformed percent-encoding in the URL) get the same shape.
    frameworkErrors: (error, request, reply) => {
      handleError(error, request, reply);
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.server.maxConnections = config.maxConnections;
  limitConnections(app.server, config, app.log);
  const routes = new RouteMethods();
  app.addHook('onRoute', (route) => {
    routes.add(route.url, route.method);
  });
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.decorate('store', store);
  app.decorate('config', config);
  app.decorate('now', options.now ?? Date.now);
  // Set by the device check of the routes that need a device; empty elsewhere.
  app.decorateRequest('deviceId', '');

  registerJsonBody(app);
  await registerRateLimits(app, config);
  registerSecurityHeaders(app);
  await app.register(cors, {
    origin: [...config.corsOrigins],
    // The operator console edits with PATCH and deletes with DELETE.
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Goog-Api-Key', 'X-Goog-FieldMask'],
    maxAge: 600,
    // An OPTIONS request without an Origin is not a preflight: answer it plainly, not in text.
    strictPreflight: false,
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: `Spotora ${name} API`,
        description: options.description ?? `The Spotora ${name} server`,
        version: '1.0.0',
      },
      components: {
        securitySchemes: {
          deviceToken: {
            type: 'http',
            scheme: 'bearer',
            description: 'the token POST /api/devices gave this device',
          },
          operatorToken: {
            type: 'http',
            scheme: 'bearer',
            description: 'the token POST /api/operator/login gave this operator account',
          },
          feedKey: {
            type: 'http',
            scheme: 'bearer',
            description: 'a key POST /api/operator/car-parks/{id}/feed-keys gave the car park',
          },
        },
      },
    },
    transformObject: (document) =>
      'openapiObject' in document
        ? markOptionalBodies(document.openapiObject)
        : document.swaggerObject,
  });

  app.setErrorHandler(handleError);
  app.setNotFoundHandler(handleNotFound(routes));

  app.get('/openapi.json', { schema: { hide: true } }, () => app.swagger());
  return app;
}

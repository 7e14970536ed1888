import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchemaValidationError,
  type RawReplyDefaultExpression,
  type RawRequestDefaultExpression,
  type RawServerDefault,
} from 'fastify';
import type { ServerConfig } from '../config.js';
import type { Store } from '../db/store.js';
import { errorBody } from './errors.js';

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
  interface FastifyInstance {
    /** The repositories; closed by the process, never by a server. */
    store: Store;
    config: ServerConfig;
    /** Epoch milliseconds. */
    now: () => number;
  }
}

/** Query parameters whose values never reach a log line (the relay's Google key). */
const SECRET_QUERY_PARAMETERS = /([?&](?:key|api_?key)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY_PARAMETERS, '$1[redacted]');
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * One sentence per schema problem: "body/maxDistance must be number", "body has unknown
 * properties: extra". The validator's echo of an unknown property ("schema is false") is dropped.
 */
export function formatSchemaErrors(
  errors: readonly FastifySchemaValidationError[],
  dataVar: string,
): Error {
  const sentences = errors.flatMap((error) => {
    if (error.keyword === 'boolean' && error.schemaPath.endsWith('/additionalProperties'))
      return [];
    const unknown = error.params.additionalProperties;
    if (error.keyword === 'additionalProperties' && Array.isArray(unknown)) {
      return [`${dataVar}${error.instancePath} has unknown properties: ${unknown.join(', ')}`];
    }
    return [`${dataVar}${error.instancePath} ${error.message ?? 'is invalid'}`];
  });
  return new Error(sentences.join('; '));
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error(
      { err: error, method: request.method, url: redactUrl(request.url) },
      'request failed',
    );
    void reply.code(500).send(errorBody('Internal server error'));
    return;
  }
  request.log.info(
    { method: request.method, url: redactUrl(request.url), status, code: error.code },
    `request refused: ${error.message}`,
  );
  void reply.code(status).send(errorBody(error.message));
}

/**
 * Builds one Fastify server with what all three servers share: pino logs at the configured
 * level (no secret query values), TypeBox validation of bodies without type coercion and with
 * unknown keys refused (a schema must say `additionalProperties: false`), CORS for the app's
 * origins, the body size limit, an OpenAPI document at GET /openapi.json of every route
 * registered afterwards, one error handler and a JSON 404.
 *
 * Every 4xx and 5xx reply is {"success": false, "error": "..."}; 5xx replies never carry the
 * internal message, which goes to the log with the request instead.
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
    // Slot ids and other path parameters are short; longer ones are not routes.
    routerOptions: { maxParamLength: 200 },
    return503OnClosing: true,
    schemaErrorFormatter: formatSchemaErrors,
    // Errors raised before routing (a malformed percent-encoding in the URL) get the same shape.
    frameworkErrors: (error, request, reply) => {
      handleError(error, request, reply);
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  app.decorate('store', store);
  app.decorate('config', config);
  app.decorate('now', options.now ?? Date.now);

  // The app sends "Content-Type: application/json" even on requests without a body
  // (mark-occupied), so an empty JSON body reads as no body instead of a parse error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, done);
  });

  await app.register(cors, {
    origin: [...config.corsOrigins],
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-Goog-Api-Key', 'X-Goog-FieldMask'],
    maxAge: 600,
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
        },
      },
    },
  });

  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    void reply
      .code(404)
      .send(errorBody(`No route for ${request.method} ${pathOf(redactUrl(request.url))}`));
  });

  app.get('/openapi.json', { schema: { hide: true } }, () => app.swagger());
  return app;
}

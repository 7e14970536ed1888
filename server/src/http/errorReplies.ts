import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BUSY_RETRY_AFTER_SECONDS, isStoreBusy, isStoreUnreachable } from '../db/store.js';
import { errorBody, HttpError } from './errors.js';
import { pathOf, redactUrl } from './urlText.js';

/** Framework errors whose own message would quote the URL (and with it a client's key). */
const URL_ERRORS: Readonly<Record<string, string>> = {
  FST_ERR_BAD_URL: 'The request URL is malformed',
  FST_ERR_ASYNC_CONSTRAINT: 'The request URL is malformed',
};

/**
 * The one error handler: a busy or unreachable database is 503 with Retry-After (logged with the
 * request when busy; the store logs an outage once), any other 5xx is logged with the request and
 * answered without its message, a 4xx passes its message on.
 */
export function handleError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const url = redactUrl(request.url);
  if (isStoreBusy(error)) {
    if (!isStoreUnreachable(error)) {
      request.log.warn({ method: request.method, url }, 'database busy, asked the client to retry');
    }
    void reply
      .code(503)
      .header('retry-after', String(BUSY_RETRY_AFTER_SECONDS))
      .send(errorBody('The database is busy; try again in a moment'));
    return;
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) {
    request.log.error({ err: error, method: request.method, url }, 'request failed');
    void reply.code(500).send(errorBody('Internal server error'));
    return;
  }
  const message = URL_ERRORS[error.code] ?? error.message;
  request.log.info(
    { method: request.method, url, status, code: error.code },
    `request refused: ${message}`,
  );
  const reason = error instanceof HttpError ? error.reason : undefined;
  void reply.code(status).send(errorBody(message, reason));
}

/** The methods each registered path answers, to tell a wrong method from an unknown path. */
export class RouteMethods {
  private readonly routes: { readonly pattern: RegExp; readonly method: string }[] = [];

  /** Records a route as Fastify registers it: "/items/:id", "*", "/a::b" for a literal colon. */
  add(url: string, methods: string | readonly string[]): void {
    const source = url
      .split('::')
      .map((part) =>
        part
          .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
          .replace(/:[A-Za-z0-9_]+/g, '[^/]+')
          .replace(/\*/g, '.*'),
      )
      .join(':');
    const pattern = new RegExp(`^${source}$`);
    for (const method of typeof methods === 'string' ? [methods] : methods) {
      this.routes.push({ pattern, method });
    }
  }

  /** The methods other than `method` that a route serves at `path`. */
  othersAt(path: string, method: string): string[] {
    const found = this.routes
      .filter((route) => route.method !== method && route.pattern.test(path))
      .map((route) => route.method);
    return [...new Set(found)];
  }
}

/** 404 for a path no route serves, 405 with Allow for a path served only by other methods. */
export function handleNotFound(
  routes: RouteMethods,
): (request: FastifyRequest, reply: FastifyReply) => void {
  return (request, reply) => {
    // OPTIONS is every path's preflight route, not a method a path serves.
    const allowed = routes
      .othersAt(pathOf(request.url), request.method)
      .filter((method) => method !== 'OPTIONS');
    if (allowed.length === 0) {
      void reply.code(404).send(errorBody('No route for this method and path'));
      return;
    }
    void reply
      .code(405)
      .header('allow', allowed.join(', '))
      .send(errorBody(`Method not allowed; this path takes ${allowed.join(', ')}`));
  };
}

interface ClientError extends Error {
  readonly code?: string;
}

function clientErrorReply(error: ClientError): [number, string] {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'The request did not arrive in time'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'The request headers are too large'];
    default:
      return [400, 'The request is not valid HTTP'];
  }
}

/**
 * Answers what Node's HTTP parser refuses before any route sees it (malformed HTTP, oversized
 * headers, a request that stalls) in the same JSON shape as every other refusal, then closes the
 * connection.
 */
export function handleClientError(this: FastifyInstance, error: ClientError, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrorReply(error);
  this.log.info({ code: error.code, status }, `connection refused: ${message}`);
  if (socket.writable) {
    const body = JSON.stringify(errorBody(message));
    socket.write(
      `HTTP/1.1 ${String(status)} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${String(Buffer.byteLength(body))}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

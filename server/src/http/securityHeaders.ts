import { IncomingMessage, type ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import helmet, { type HelmetOptions } from 'helmet';
import type { SpotoraServer } from './createServer.js';

/** helmet's defaults, with the Content-Security-Policy of a JSON API: nothing may load or frame it. */
const JSON_API: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
};

/**
 * The headers helmet sets with those options. They never depend on the request, so they are
 * worked out once: running helmet's middleware for every request (as @fastify/helmet does, which
 * builds it anew each time) cost about 40 % of the servers' throughput on a trivial route.
 */
export function securityHeaders(): Readonly<Record<string, string>> {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader(name: string, value: number | string | readonly string[]): void {
      headers.set(name.toLowerCase(), String(value));
    },
    removeHeader(name: string): void {
      headers.delete(name.toLowerCase());
    },
  };
  const request = new IncomingMessage(new Socket());
  helmet(JSON_API)(request, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error !== undefined) throw new Error('helmet refused its options', { cause: error });
  });
  request.socket.destroy();
  return Object.fromEntries(headers);
}

/** Sends helmet's headers for a JSON API on every reply. */
export function registerSecurityHeaders(app: SpotoraServer): void {
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers);
    done();
  });
}

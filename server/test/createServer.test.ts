/*
 * Builds the real server on a test database, adds small routes that fail or echo, and checks what
 * a client and the log get to see. Requests go in through `inject`, and the server's log goes to
 * an in-memory stream that fills `logLines`, so a test can compare the reply with what was logged
 * for the same request. Each test in the first group calls `testServer` itself, which replaces the
 * shared `database`, `app` and `logLines`; the cleanup then closes them. The last group calls
 * `redactUrl` directly, without a server.
 */
import { Type } from '@fastify/type-provider-typebox';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type SpotoraServer } from '../src/http/createServer.js';
import { redactUrl } from '../src/http/urlText.js';
import { HttpError } from '../src/http/errors.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

let database: TestDatabase;
let app: SpotoraServer;
let logLines: Record<string, unknown>[];

/** A server with a few routes that fail on purpose, logging into `logLines`. */
async function testServer(): Promise<SpotoraServer> {
  database = await testDatabase(false);
  logLines = [];
  const logStream = new Writable({
    // Parses each chunk as one complete JSON log line; a chunk with half a line or two lines would
    // throw here.
    write(chunk: Buffer, _encoding, done) {
      logLines.push(JSON.parse(chunk.toString()) as Record<string, unknown>);
      done();
    },
  });
  const server = await createServer({
    config: { ...database.config, logLevel: 'info' },
    store: database.store,
    name: 'test',
    logStream,
  });
  // These routes must be added before `ready()`, since Fastify takes no new routes once it is
  // ready.
  server.get('/boom', () => {
    throw new Error('secret database detail');
  });
  server.get('/teapot', () => {
    throw new HttpError(418, 'short and stout');
  });
  server.post(
    '/echo',
    { schema: { body: Type.Object({ n: Type.Number() }, { additionalProperties: false }) } },
    (request) => request.body,
  );
  // `??` turns only a null or undefined body into 'none'; an empty string would come back as it
  // is, which is what lets the empty-body test tell the two apart.
  server.post('/maybe', (request) => ({ body: request.body ?? 'none' }));
  server.get('/items/:id', (request) => request.params);
  await server.ready();
  return server;
}

describe('createServer', () => {
  afterEach(async () => {
    // The server goes first, so that nothing still uses the store when its database is removed.
    await app.close();
    await database.remove();
  });

  it('hides the message of a 5xx reply and logs it with the request instead', async () => {
    app = await testServer();
    const reply = await app.inject('/boom?key=AIzaSecret');
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ success: false, error: 'Internal server error' });
    // The comparison is case-sensitive: it catches the thrown message, not the `AIzaSecret` of the
    // query, which is looked for in the log below.
    expect(reply.body).not.toContain('secret');
    const logged = logLines.find((line) => line.msg === 'request failed');
    expect(logged).toMatchObject({
      method: 'GET',
      url: '/boom?key=[redacted]',
      err: { message: 'secret database detail' },
    });
    // Searches all captured lines, not just the failure, as the URL may be logged in other lines
    // of the same request.
    expect(JSON.stringify(logLines)).not.toContain('AIzaSecret');
  });

  it('passes the message of a 4xx refusal through', async () => {
    app = await testServer();
    const reply = await app.inject('/teapot');
    expect(reply.statusCode).toBe(418);
    expect(reply.json()).toEqual({ success: false, error: 'short and stout' });
  });

  it.each([
    ['a wrong type', '{"n": "1"}', 'body/n must be number'],
    [
      'an unknown property',
      '{"n": 1, "extra": true, "more": 2}',
      'body has unknown properties: extra, more',
    ],
    // The validator names so many unknown keys one by one, each as "schema is false".
    [
      'many unknown properties',
      '{"n": 1, "a": 1, "b": 1, "c": 1, "d": 1, "e": 1, "f/g": 1, "h": 1, "i": 1}',
      'body has unknown properties: a, b, c, d, e, f/g, h, i',
    ],
    ['a missing property', '{}', 'body must have required properties n'],
  ])('explains %s in one sentence', async (_name, payload, error) => {
    app = await testServer();
    const reply = await app.inject({
      method: 'POST',
      url: '/echo',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(400);
    // The whole reply is compared, so a second sentence or an added field fails too. The first
    // case also shows that the text "1" is not converted to a number.
    expect(reply.json()).toEqual({ success: false, error });
  });

  it('reads an empty JSON body as no body', async () => {
    app = await testServer();
    const reply = await app.inject({
      method: 'POST',
      url: '/maybe',
      payload: '',
      headers: { 'content-type': 'application/json' },
    });
    // 'none' shows that the handler got no body at all, neither an empty string nor a parse error.
    expect(reply.json()).toEqual({ body: 'none' });
  });

  it('answers unknown routes with the same JSON shape', async () => {
    app = await testServer();
    const reply = await app.inject('/nowhere?key=AIzaSecret');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, error: 'No route for this method and path' });
  });

  it.each([
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://evil.example', false],
  ])('allows the cross-origin caller %s: %s', async (origin, allowed) => {
    app = await testServer();
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/echo',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // A refused origin is not answered with an error here; the header is simply absent, and the
    // browser then blocks the caller.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it.each(['PATCH', 'DELETE'])(
    'lets the operator console at an allowed origin send %s',
    async (method) => {
      app = await testServer();
      const reply = await app.inject({
        method: 'OPTIONS',
        url: '/echo',
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': method,
          'access-control-request-headers': 'authorization',
        },
      });
      // The header is one comma-separated text, so it is split to compare whole method names.
      expect(String(reply.headers['access-control-allow-methods']).split(/,\s*/)).toContain(method);
    },
  );

  it.each([
    ['a wrong method', 'GET', '/echo', 'POST'],
    ['HEAD on a POST route', 'HEAD', '/maybe', 'POST'],
    ['a wrong method on a path with a parameter', 'POST', '/items/42', 'GET, HEAD'],
  ] as const)(
    'answers %s with 405, Allow and the JSON shape',
    async (_name, method, url, allow) => {
      app = await testServer();
      const reply = await app.inject({ method, url });
      expect(reply.statusCode).toBe(405);
      // `/items/:id` was registered for GET alone; HEAD appears beside it because Fastify adds a
      // HEAD route to a GET route.
      expect(reply.headers.allow).toBe(allow);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      // A HEAD reply carries no body, so only its status and headers can be checked.
      if (method !== 'HEAD') {
        expect(reply.json()).toEqual({
          success: false,
          error: `Method not allowed; this path takes ${allow}`,
        });
      }
    },
  );

  it('answers an OPTIONS request without an Origin without a text refusal', async () => {
    app = await testServer();
    const reply = await app.inject({ method: 'OPTIONS', url: '/echo' });
    expect(reply.statusCode).toBe(204);
    expect(reply.body).toBe('');
  });

  // The key's name is disguised in several ways. `k%65y` decodes to `key` in one pass, while
  // `k%2565y` first becomes `k%65y` and needs a second pass, so a search for the plain name would
  // miss both.
  it.each([
    ['a malformed escape in the path', '/maps/api/directions/json%ZZ?origin=1,2&key=AIzaSecret1'],
    ['an escaped parameter name', '/nowhere?origin=1,2&k%65y=AIzaSecret1'],
    ['a double-escaped parameter name', '/nowhere?k%2565y=AIzaSecret1&x=%ZZ'],
    ['an escaped question mark', '/nowhere%3Fkey=AIzaSecret1'],
  ])('keeps a key out of the log and the reply with %s', async (_name, url) => {
    app = await testServer();
    const reply = await app.inject(url);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json()).toMatchObject({ success: false });
    expect(reply.body).not.toContain('AIzaSecret1');
    expect(reply.body).not.toContain('/nowhere');
    // Without a logged line, the check below would pass without having tested anything.
    expect(logLines.length).toBeGreaterThan(0);
    expect(JSON.stringify(logLines)).not.toContain('AIzaSecret1');
  });
});

describe('redactUrl', () => {
  it.each([
    [
      '/maps/api/directions/json?origin=1,2&key=AIzaX&mode=driving',
      '/maps/api/directions/json?origin=1,2&key=[redacted]&mode=driving',
    ],
    ['/x?api_key=abc', '/x?api_key=[redacted]'],
    ['/x?monkey=1', '/x?monkey=1'],
    ['/x?k%65y=abc&y=1', '/x?key=[redacted]&y=1'],
    ['/x%ZZ?KEY=abc', '/x%ZZ?KEY=[redacted]'],
    ['/x?apikey=abc;key=def', '/x?apikey=[redacted];key=[redacted]'],
  ])('%s', (url, expected) => {
    // The parameter name is decoded before it is judged, so `k%65y=abc` comes out as
    // `key=[redacted]`. Case does not matter, `;` separates parameters as `&` does, and `monkey`
    // stays because ending in "key" is not enough. A malformed escape in the path is left as it
    // stands.
    expect(redactUrl(url)).toBe(expected);
  });
});

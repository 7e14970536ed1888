import { Type } from '@fastify/type-provider-typebox';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type SpotoraServer } from '../src/http/createServer.js';
import { redactUrl } from '../src/http/urlText.js';
import { HttpError } from '../src/http/errors.js';
import { tempDatabase, type TempDatabase } from './parkingFixtures.js';

let database: TempDatabase;
let app: SpotoraServer;
let logLines: Record<string, unknown>[];

/** A server with a few routes that fail on purpose, logging into `logLines`. */
async function testServer(): Promise<SpotoraServer> {
  database = tempDatabase(false);
  logLines = [];
  const logStream = new Writable({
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
  server.post('/maybe', (request) => ({ body: request.body ?? 'none' }));
  await server.ready();
  return server;
}

afterEach(async () => {
  await app.close();
  database.remove();
});

describe('createServer', () => {
  it('hides the message of a 5xx reply and logs it with the request instead', async () => {
    app = await testServer();
    const reply = await app.inject('/boom?key=AIzaSecret');
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ success: false, error: 'Internal server error' });
    expect(reply.body).not.toContain('secret');
    const logged = logLines.find((line) => line.msg === 'request failed');
    expect(logged).toMatchObject({
      method: 'GET',
      url: '/boom?key=[redacted]',
      err: { message: 'secret database detail' },
    });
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
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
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
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

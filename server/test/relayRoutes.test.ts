/*
 * Checks the relay that passes routing requests on to Google, using a local HTTP server in
 * Google's place. A test starts an upstream, points the relay's settings at it, sends a request
 * through the app in memory, then compares what the upstream recorded with what the client sent
 * and what the client got back with what the upstream answered. The cases cover key replacement,
 * logging, browser preflight and the failure statuses. Every upstream and app is listed in shared
 * arrays, which the hook after each test closes and empties.
 */
import { createServer as createHttpServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createServer, type SpotoraServer } from '../src/http/createServer.js';
import { relayRoutes } from '../src/relay/relayRoutes.js';
import { emptyDatabase, type TestDatabase } from './pricingFixtures.js';

const CLIENT_KEY = 'AIzaClientKey000000000000000000000000000';
/**
 * The `+`, `/` and `=` change under percent-encoding to `%2B`, `%2F` and `%3D`, so raw and encoded
 * forms of the key can be told apart.
 */
const SERVER_KEY = 'AIzaServerKey+/=00000000000000000000000';
const FIELD_MASK =
  'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline,routes.legs,routes.description';
/** The Routes API body as the app writes it: key order and "false" literals must survive. */
const ROUTES_BODY =
  '{"origin":{"location":{"latLng":{"latitude":10.7905,"longitude":78.0}}},' +
  '"destination":{"location":{"latLng":{"latitude":10.8,"longitude":78.69}}},' +
  '"travelMode":"DRIVE","routingPreference":"TRAFFIC_AWARE","computeAlternativeRoutes":false,' +
  '"routeModifiers":{"avoidTolls":false,"avoidHighways":false,"avoidFerries":false},' +
  '"languageCode":"en-US","units":"METRIC"}';
const DIRECTIONS_QUERY = 'origin=10.79,78.7&destination=10.8,78.0&mode=driving&alternatives=false';

/**
 * One request as the upstream saw it; `url` is the path with its query, still encoded.
 */
interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * `received` is the live array: it grows as requests arrive, so a test reads it after its reply
 * has come back.
 */
interface Upstream {
  readonly baseUrl: string;
  readonly received: Received[];
}

interface UpstreamReply {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

/**
 * The charset and the exact body text let a test see whether the relay rewrites either of them.
 */
const OK_REPLY: UpstreamReply = {
  status: 200,
  contentType: 'application/json; charset=UTF-8',
  body: '{"routes":[{"distanceMeters":1200}],"status":"OK"}',
};

/**
 * Upstreams to be closed after the test; `closedPort` takes its own server out again.
 */
let servers: Server[] = [];
let opened: { database: TestDatabase; app: SpotoraServer }[] = [];

function listen(server: Server): Promise<number> {
  // Listed before it listens, so the hook closes it whatever the test does next.
  servers.push(server);
  return new Promise((resolve) => {
    // Port 0 asks the system for a free port, and the real number is known once listening has
    // begun.
    server.listen(0, '127.0.0.1', () => {
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** A stand-in for Google on 127.0.0.1 that records every request; `reply` null never answers. */
async function upstream(reply: UpstreamReply | null = OK_REPLY): Promise<Upstream> {
  const received: Received[] = [];
  const server = createHttpServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recorded after the whole body has arrived and before the reply is sent, so a test that has
    // its reply will find the request in the list.
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // With null the request is still recorded but the connection stays open without an answer,
      // which is what the time limit test needs.
      if (reply !== null) {
        response.writeHead(reply.status, { 'content-type': reply.contentType });
        response.end(reply.body);
      }
    });
  });
  const port = await listen(server);
  // The `/google` path shows that the relay appends its route to the base address and keeps any
  // path already there.
  return { baseUrl: `http://127.0.0.1:${port}/google`, received };
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Takes a free port from the system and gives it up again, so a connection to it is refused at
  // once.
  const server = createHttpServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  // The server is already closed, so the hook has nothing left to do for it.
  servers = servers.filter((candidate) => candidate !== server);
  return port;
}

async function relay(env: Record<string, string>, timeoutMs?: number): Promise<SpotoraServer> {
  const database = await emptyDatabase();
  // The settings come from this object and not from the real environment, so a setting a test
  // leaves out is truly unset. `env` comes last, so a test can turn logging on.
  const config = loadConfig({ LOG_LEVEL: 'silent', ...env });
  const app = await createServer({ config, store: database.store, name: 'parking' });
  // Without a limit the option is left out altogether, and the relay uses its own default.
  await app.register(relayRoutes, timeoutMs === undefined ? { config } : { config, timeoutMs });
  opened.push({ database, app });
  return app;
}

/**
 * Sends the client's key and a cookie along with the routing headers: the key may be replaced, and
 * the cookie must not go further.
 */
function postRoutes(app: SpotoraServer, query = '') {
  return app.inject({
    method: 'POST',
    url: `/directions/v2:computeRoutes${query}`,
    headers: {
      'content-type': 'application/json',
      'x-goog-api-key': CLIENT_KEY,
      'x-goog-fieldmask': FIELD_MASK,
      cookie: 'session=private',
    },
    payload: ROUTES_BODY,
  });
}

/**
 * The query goes into the address as written, so tests control its exact bytes, malformed escapes
 * included.
 */
function getDirections(app: SpotoraServer, query: string) {
  return app.inject({ method: 'GET', url: `/maps/api/directions/json?${query}` });
}

afterEach(async () => {
  // Puts the real output stream back first, in case a test failed while it was replaced.
  vi.restoreAllMocks();
  // Each app closes before its database is removed, and the apps close before the upstreams they
  // call.
  for (const { database, app } of opened) {
    await app.close();
    await database.remove();
  }
  opened = [];
  for (const server of servers) {
    // `close` waits for open connections, and an upstream that never answers would keep one open;
    // cutting them first lets it finish.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  servers = [];
});

describe('Routes API relay', () => {
  it("forwards body and routing headers unchanged, with the server's key in place of the client's", async () => {
    const google = await upstream();
    const app = await relay({
      ROUTES_UPSTREAM_URL: google.baseUrl,
      GOOGLE_MAPS_API_KEY: SERVER_KEY,
    });
    const reply = await postRoutes(app);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(OK_REPLY.body);
    expect(reply.headers['content-type']).toBe(OK_REPLY.contentType);
    // Exactly one request: the relay neither repeats the call nor sends another beside it.
    expect(google.received).toHaveLength(1);
    const [request] = google.received;
    expect(request).toMatchObject({
      method: 'POST',
      url: '/google/directions/v2:computeRoutes',
      body: ROUTES_BODY,
    });
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json',
      'x-goog-api-key': SERVER_KEY,
      'x-goog-fieldmask': FIELD_MASK,
    });
    // `toMatchObject` ignores extra headers, so the dropped cookie needs a check of its own.
    expect(request?.headers.cookie).toBeUndefined();
  });

  it("passes the client's key on when the server has none", async () => {
    const google = await upstream();
    const app = await relay({ ROUTES_UPSTREAM_URL: google.baseUrl });
    // The query on this call also shows that the relay carries it over to the upstream address.
    await postRoutes(app, '?$fields=routes.duration');
    expect(google.received[0]?.headers['x-goog-api-key']).toBe(CLIENT_KEY);
    expect(google.received[0]?.url).toBe(
      '/google/directions/v2:computeRoutes?$fields=routes.duration',
    );
  });

  // The client sees Google's own error, not one of the relay's: a 403 stays a 403 with the same
  // JSON.
  it("relays Google's refusal with its status and body", async () => {
    const refusal = {
      status: 403,
      contentType: 'application/json; charset=UTF-8',
      body: '{"error":{"code":403,"message":"API key not valid.","status":"PERMISSION_DENIED"}}',
    };
    const google = await upstream(refusal);
    const app = await relay({
      ROUTES_UPSTREAM_URL: google.baseUrl,
      GOOGLE_MAPS_API_KEY: SERVER_KEY,
    });
    const reply = await postRoutes(app);
    expect(reply.statusCode).toBe(403);
    expect(reply.body).toBe(refusal.body);
  });
});

describe('Directions API relay', () => {
  // Each row holds a name, the query sent and the query expected upstream. In the third, `%6Bey`
  // decodes to `key` and must be recognised, while `%E0%A4%A` is a broken escape that makes
  // `decodeURIComponent` throw and must pass through as it is.
  it.each([
    [
      'replaces the key parameter in place',
      `${DIRECTIONS_QUERY}&key=${CLIENT_KEY}`,
      `${DIRECTIONS_QUERY}&key=${encodeURIComponent(SERVER_KEY)}`,
    ],
    [
      'replaces a key parameter that is not last',
      `key=${CLIENT_KEY}&${DIRECTIONS_QUERY}`,
      `key=${encodeURIComponent(SERVER_KEY)}&${DIRECTIONS_QUERY}`,
    ],
    [
      'replaces a percent-encoded key name and leaves a malformed escape alone',
      `%E0%A4%A=1&${DIRECTIONS_QUERY}&%6Bey=${CLIENT_KEY}`,
      `%E0%A4%A=1&${DIRECTIONS_QUERY}&key=${encodeURIComponent(SERVER_KEY)}`,
    ],
    [
      'adds the key parameter when the client sent none',
      DIRECTIONS_QUERY,
      `${DIRECTIONS_QUERY}&key=${encodeURIComponent(SERVER_KEY)}`,
    ],
  ])('with a server key %s and keeps the rest byte for byte', async (_name, sent, forwarded) => {
    const google = await upstream();
    const app = await relay({
      DIRECTIONS_UPSTREAM_URL: google.baseUrl,
      GOOGLE_MAPS_API_KEY: SERVER_KEY,
    });
    const reply = await getDirections(app, sent);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(OK_REPLY.body);
    expect(google.received).toHaveLength(1);
    expect(google.received[0]?.method).toBe('GET');
    // Compared as text, since parsing would hide a changed order or encoding of the other
    // parameters.
    expect(google.received[0]?.url).toBe(`/google/maps/api/directions/json?${forwarded}`);
    // Reads the key as a query parser would: a bare `+` would come out as a space, so the key
    // matches when it was encoded properly. The host is a filler that `URL` needs.
    expect(new URL(`http://x${google.received[0]?.url ?? ''}`).searchParams.get('key')).toBe(
      SERVER_KEY,
    );
  });

  // With no server key the client's key stays where it was, unencoded and unmoved.
  it('forwards the query unchanged when the server has no key', async () => {
    const google = await upstream();
    const app = await relay({ DIRECTIONS_UPSTREAM_URL: google.baseUrl });
    await getDirections(app, `${DIRECTIONS_QUERY}&key=${CLIENT_KEY}`);
    expect(google.received[0]?.url).toBe(
      `/google/maps/api/directions/json?${DIRECTIONS_QUERY}&key=${CLIENT_KEY}`,
    );
  });

  it('never writes either key to the log', async () => {
    // Collects everything written to standard output during the test, as text.
    const lines: string[] = [];
    // pino writes through process.stdout.write once that is replaced.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8'));
      // True tells the writer that it may go on without waiting for the stream to drain.
      return true;
    });
    const google = await upstream();
    // One route succeeds and the other fails, so both the request log and the error log are
    // covered.
    const unreachable = `http://127.0.0.1:${await closedPort()}`;
    const app = await relay({
      LOG_LEVEL: 'info',
      DIRECTIONS_UPSTREAM_URL: google.baseUrl,
      ROUTES_UPSTREAM_URL: unreachable,
      GOOGLE_MAPS_API_KEY: SERVER_KEY,
    });
    expect((await getDirections(app, `${DIRECTIONS_QUERY}&key=${CLIENT_KEY}`)).statusCode).toBe(
      200,
    );
    expect((await postRoutes(app)).statusCode).toBe(502);
    const log = lines.join('');
    // These two checks prove that lines were captured; with an empty log the checks for absent
    // keys would pass without showing anything.
    expect(log).toContain('/maps/api/directions/json');
    expect(log).toContain('routing upstream unreachable');
    expect(log).not.toContain(CLIENT_KEY);
    expect(log).not.toContain(SERVER_KEY);
    // The encoded key is a different text, so the check for the raw one would not find it.
    expect(log).not.toContain(encodeURIComponent(SERVER_KEY));
  });
});

describe('relay from a browser', () => {
  // A browser asks for permission before a cross-origin POST with these headers. The server
  // answers by itself, and the upstream sees nothing.
  it('allows the preflight of a Routes API call from the app origin', async () => {
    const google = await upstream();
    const app = await relay({ ROUTES_UPSTREAM_URL: google.baseUrl });
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/directions/v2:computeRoutes',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-goog-api-key,x-goog-fieldmask',
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Header names ignore case, so the list is lowered before the search.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'x-goog-fieldmask',
    );
    expect(google.received).toHaveLength(0);
  });
});

describe('relay failures', () => {
  // The third item of each row is the setting the error must name, so that whoever runs the server
  // learns which one to fill in.
  it.each([
    ['POST', '/directions/v2:computeRoutes', 'ROUTES_UPSTREAM_URL'],
    ['GET', `/maps/api/directions/json?${DIRECTIONS_QUERY}`, 'DIRECTIONS_UPSTREAM_URL'],
  ] as const)('answers %s %s with 503 naming %s when it is unset', async (method, url, setting) => {
    const app = await relay({ GOOGLE_MAPS_API_KEY: SERVER_KEY });
    const reply = await app.inject({
      method,
      url,
      payload: method === 'POST' ? ROUTES_BODY : undefined,
    });
    expect(reply.statusCode).toBe(503);
    const json = reply.json<{ success: boolean; error: string }>();
    expect(json.success).toBe(false);
    expect(json.error).toContain(setting);
  });

  it.each([
    ['POST', '/directions/v2:computeRoutes'],
    ['GET', `/maps/api/directions/json?${DIRECTIONS_QUERY}`],
  ] as const)(
    'answers %s %s with 502 JSON when the upstream is unreachable',
    async (method, url) => {
      const unreachable = `http://127.0.0.1:${await closedPort()}`;
      // Both addresses point to the closed port, so one setup serves either route.
      const app = await relay({
        ROUTES_UPSTREAM_URL: unreachable,
        DIRECTIONS_UPSTREAM_URL: unreachable,
      });
      const reply = await app.inject({
        method,
        url,
        payload: method === 'POST' ? ROUTES_BODY : undefined,
      });
      expect(reply.statusCode).toBe(502);
      expect(reply.json()).toEqual({
        success: false,
        error: 'The routing service cannot be reached',
      });
    },
  );

  it('answers 504 JSON when the upstream does not answer within the time limit', async () => {
    const silent = await upstream(null);
    // A limit of 200 ms keeps the test short.
    const app = await relay({ ROUTES_UPSTREAM_URL: silent.baseUrl }, 200);
    const reply = await postRoutes(app);
    expect(reply.statusCode).toBe(504);
    expect(reply.json()).toEqual({
      success: false,
      error: 'The routing service did not answer in time',
    });
    // The request did arrive, so the 504 comes from waiting for an answer and not from a failed
    // connection, which gives 502.
    expect(silent.received).toHaveLength(1);
  });

  it('refuses a body over the size limit before calling the upstream', async () => {
    const google = await upstream();
    const app = await relay({ ROUTES_UPSTREAM_URL: google.baseUrl });
    // The payload is 10 MiB of `x` plus 13 characters of JSON around it, 10,485,773 bytes in all.
    const reply = await app.inject({
      method: 'POST',
      url: '/directions/v2:computeRoutes',
      headers: { 'content-type': 'application/json' },
      payload: `{"origin":"${'x'.repeat(10 * 1024 * 1024)}"}`,
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ success: false });
    // The refusal comes from the server itself; no part of the body was passed on.
    expect(google.received).toHaveLength(0);
  });
});

/*
 * Runs the routing relay between an injected client and local HTTP servers that play Google, and
 * checks what reaches the upstream and what comes back. `upstream` records each request it gets,
 * `relay` builds a server with the device and relay routes and registers one device, and
 * `postRoutes` and `getDirections` send the two relayed calls. Most tests compare the reply with
 * the recorded requests, since a refusal must also leave the upstream uncalled. Everything opened
 * is listed in `servers` and `opened`, which `afterEach` closes and empties.
 */
import { createServer as createHttpServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { deviceRoutes } from '../src/devices/deviceRoutes.js';
import { createServer, type SpotoraServer } from '../src/http/createServer.js';
import { relayRoutes } from '../src/relay/relayRoutes.js';
import { registerDevice, TestClock } from './parkingFixtures.js';
import { emptyDatabase, type TestDatabase } from './pricingFixtures.js';

const CLIENT_KEY = 'AIzaClientKey000000000000000000000000000';
/**
 * Contains '+', '/' and '=', which must be percent-encoded in a query. A relay that pasted the key
 * in raw would be noticed, because a bare '+' reads back as a space.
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
/**
 * The commas are left bare on purpose: rebuilding the query with URLSearchParams would write them
 * as %2C, so an exact match shows that the text was not rebuilt.
 */
const DIRECTIONS_QUERY = 'origin=10.79,78.7&destination=10.8,78.0&mode=driving&alternatives=false';

/**
 * One request as the upstream saw it. `url` is the path with its query, and Node gives the header
 * names in lower case.
 */
interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

interface Upstream {
  readonly baseUrl: string;
  /**
   * The live array: it grows as requests arrive, so read it after the reply has been awaited.
   */
  readonly received: Received[];
}

interface UpstreamReply {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

const OK_REPLY: UpstreamReply = {
  status: 200,
  contentType: 'application/json; charset=UTF-8',
  body: '{"routes":[{"distanceMeters":1200}],"status":"OK"}',
};

let servers: Server[] = [];
let opened: { database: TestDatabase; app: SpotoraServer }[] = [];

function listen(server: Server): Promise<number> {
  // Listed before it listens, so that `afterEach` closes it whatever happens next. Port 0 lets the
  // system pick a free port, which is known only once the callback runs.
  servers.push(server);
  return new Promise((resolve) => {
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
    request.on('end', () => {
      // Recorded once the whole body is in and before any answer is sent, so a test that has its
      // reply finds the request here. A request that is never answered is recorded as well.
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (reply !== null) {
        response.writeHead(reply.status, { 'content-type': reply.contentType });
        response.end(reply.body);
      }
    });
  });
  const port = await listen(server);
  // The `/google` prefix checks that the relay appends its path to the base URL's own path instead
  // of replacing it.
  return { baseUrl: `http://127.0.0.1:${port}/google`, received };
}

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Listening first and closing again yields a port number that the system has just found free.
  const server = createHttpServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  // Already closed, so `afterEach` has no need to close it a second time.
  servers = servers.filter((candidate) => candidate !== server);
  return port;
}

type Headers = Record<string, string>;

/** A relay under test, and the bearer headers of one device registered with it. */
interface Relay {
  readonly app: SpotoraServer;
  readonly device: Headers;
}

/**
 * `timeoutMs` shortens the wait for the upstream, and `clock` lets a test move the server's time.
 * Left out, the server's own defaults apply.
 */
interface RelayOptions {
  readonly timeoutMs?: number;
  readonly clock?: TestClock;
}

/** The relay on a parking server that also registers devices, as in production. */
async function relay(env: Record<string, string>, options: RelayOptions = {}): Promise<Relay> {
  const database = await emptyDatabase();
  // `env` comes last, so a test can override even the log level. The limits per client are not
  // turned off here, unlike in `testConfig`.
  const config = loadConfig({ LOG_LEVEL: 'silent', ...env });
  const app = await createServer({
    config,
    store: database.store,
    name: 'parking',
    ...(options.clock === undefined ? {} : { now: options.clock.now }),
  });
  await app.register(deviceRoutes, { devices: database.store.devices });
  await app.register(
    relayRoutes,
    options.timeoutMs === undefined ? { config } : { config, timeoutMs: options.timeoutMs },
  );
  // Listed before the device is registered, so that a failed registration still gets its server
  // and database closed.
  opened.push({ database, app });
  // Registering goes through the server's own route and so takes one write from the budget of the
  // address.
  return { app, device: await registerDevice(app) };
}

/**
 * Sends the Routes call as the app does, plus a cookie that the relay must not pass on. `headers`
 * takes the place of the device's: `{}` sends no token, while undefined falls back to the device.
 * They are spread last, so they can also override the headers above them.
 */
function postRoutes({ app, device }: Relay, query = '', headers: Headers = device) {
  return app.inject({
    method: 'POST',
    url: `/directions/v2:computeRoutes${query}`,
    headers: {
      'content-type': 'application/json',
      'x-goog-api-key': CLIENT_KEY,
      'x-goog-fieldmask': FIELD_MASK,
      cookie: 'session=private',
      ...headers,
    },
    payload: ROUTES_BODY,
  });
}

/**
 * The client's key, if any, travels in `query` here and not in a header.
 */
function getDirections({ app, device }: Relay, query: string, headers: Headers = device) {
  return app.inject({ method: 'GET', url: `/maps/api/directions/json?${query}`, headers });
}

afterEach(async () => {
  // Restored first, so that a spy on stdout does not swallow the output of the teardown or of the
  // next test.
  vi.restoreAllMocks();
  for (const { database, app } of opened) {
    // Each server goes before its database, and all of them before the upstreams they call.
    await app.close();
    await database.remove();
  }
  opened = [];
  for (const server of servers) {
    // `close` waits for open connections to end. An upstream that never answers may still hold
    // one, so they are cut first or the teardown could hang.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  servers = [];
});

describe('Routes API relay', () => {
  it("forwards body and routing headers unchanged, with the server's key in place of the client's", async () => {
    const google = await upstream();
    const server = await relay({
      ROUTES_UPSTREAM_URL: google.baseUrl,
      GOOGLE_MAPS_API_KEY: SERVER_KEY,
    });
    const reply = await postRoutes(server);

    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(OK_REPLY.body);
    expect(reply.headers['content-type']).toBe(OK_REPLY.contentType);
    expect(google.received).toHaveLength(1);
    const [request] = google.received;
    // The body must match as text. It contains 78.0, which parsing and writing the JSON again
    // would turn into 78.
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
    // The client's cookie stays at the relay.
    expect(request?.headers.cookie).toBeUndefined();
  });

  it("passes the client's key on when the server has none", async () => {
    const google = await upstream();
    const server = await relay({ ROUTES_UPSTREAM_URL: google.baseUrl });
    // The query must arrive as written, with its '$' not turned into %24.
    await postRoutes(server, '?$fields=routes.duration');
    expect(google.received[0]?.headers['x-goog-api-key']).toBe(CLIENT_KEY);
    expect(google.received[0]?.url).toBe(
      '/google/directions/v2:computeRoutes?$fields=routes.duration',
    );
  });

  it("relays Google's refusal with its status and body", async () => {
    const refusal = {
      status: 403,
      contentType: 'application/json; charset=UTF-8',
      body: '{"error":{"code":403,"message":"API key not valid.","status":"PERMISSION_DENIED"}}',
    };
    const google = await upstream(refusal);
    const server = await relay({
      ROUTES_UPSTREAM_URL: google.baseUrl,
      GOOGLE_MAPS_API_KEY: SERVER_KEY,
    });
    const reply = await postRoutes(server);
    // An answer from Google, even an error, is passed through as it is. The relay's own `success:
    // false` replies are for failures it finds itself.
    expect(reply.statusCode).toBe(403);
    expect(reply.body).toBe(refusal.body);
  });
});

describe('Directions API relay', () => {
  // Each row gives the query sent and the query expected upstream. In the third, `%6Bey` decodes
  // to `key` and must be replaced, while `%E0%A4%A` is an incomplete escape on which
  // decodeURIComponent throws, so the relay has to get past it and leave it as it was.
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
    const server = await relay({
      DIRECTIONS_UPSTREAM_URL: google.baseUrl,
      GOOGLE_MAPS_API_KEY: SERVER_KEY,
    });
    const reply = await getDirections(server, sent);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(OK_REPLY.body);
    expect(google.received).toHaveLength(1);
    expect(google.received[0]?.method).toBe('GET');
    expect(google.received[0]?.url).toBe(`/google/maps/api/directions/json?${forwarded}`);
    // Reads the key back as a server would. The host `x` is there only because URL needs an
    // absolute address. The '+' survives only if it was sent as %2B.
    expect(new URL(`http://x${google.received[0]?.url ?? ''}`).searchParams.get('key')).toBe(
      SERVER_KEY,
    );
  });

  it('forwards the query unchanged when the server has no key', async () => {
    const google = await upstream();
    const server = await relay({ DIRECTIONS_UPSTREAM_URL: google.baseUrl });
    // Without a server key there is nothing to substitute, so the client's own key has to reach
    // Google.
    await getDirections(server, `${DIRECTIONS_QUERY}&key=${CLIENT_KEY}`);
    expect(google.received[0]?.url).toBe(
      `/google/maps/api/directions/json?${DIRECTIONS_QUERY}&key=${CLIENT_KEY}`,
    );
  });

  it('never writes either key to the log', async () => {
    const lines: string[] = [];
    // pino writes through process.stdout.write once that is replaced.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8'));
      // `write` returns true to say that the caller may go on writing.
      return true;
    });
    const google = await upstream();
    // One upstream answers and the other refuses connections, so the log covers both a successful
    // call and the error path, where a URL or headers could easily be written out.
    const unreachable = `http://127.0.0.1:${await closedPort()}`;
    // Created after stdout is replaced, because the logger settles on its output when it is built.
    const server = await relay({
      LOG_LEVEL: 'info',
      DIRECTIONS_UPSTREAM_URL: google.baseUrl,
      ROUTES_UPSTREAM_URL: unreachable,
      GOOGLE_MAPS_API_KEY: SERVER_KEY,
    });
    expect((await getDirections(server, `${DIRECTIONS_QUERY}&key=${CLIENT_KEY}`)).statusCode).toBe(
      200,
    );
    expect((await postRoutes(server)).statusCode).toBe(502);
    const log = lines.join('');
    // These two checks prove that the log was captured at all; on an empty one the checks for the
    // keys would pass without meaning anything.
    expect(log).toContain('/maps/api/directions/json');
    expect(log).toContain('routing upstream unreachable');
    expect(log).not.toContain(CLIENT_KEY);
    expect(log).not.toContain(SERVER_KEY);
    // Encoded, the key is a different text ('+' becomes %2B), so the search for the raw key would
    // miss it.
    expect(log).not.toContain(encodeURIComponent(SERVER_KEY));
  });
});

describe('relay from a browser', () => {
  it('allows the preflight of a Routes API call from the app origin', async () => {
    const google = await upstream();
    // A browser asks first because the call carries custom headers and a JSON body. An answer of
    // 401 here would stop it from ever sending the real request.
    const server = await relay({ ROUTES_UPSTREAM_URL: google.baseUrl });
    // A preflight never carries the device's token.
    const reply = await server.app.inject({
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
    // Header names are case-insensitive, so the list is compared in lower case.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'x-goog-fieldmask',
    );
    // The relay answers the preflight itself.
    expect(google.received).toHaveLength(0);
  });
});

describe('relay failures', () => {
  // `as const` keeps the methods as the literals 'POST' and 'GET', which `inject` needs for its
  // type.
  it.each([
    ['POST', '/directions/v2:computeRoutes', 'ROUTES_UPSTREAM_URL'],
    ['GET', `/maps/api/directions/json?${DIRECTIONS_QUERY}`, 'DIRECTIONS_UPSTREAM_URL'],
  ] as const)('answers %s %s with 503 naming %s when it is unset', async (method, url, setting) => {
    // A server key is set and the device's token is sent, so the missing upstream URL is the one
    // thing left to fail. The error has to name the setting, so that whoever runs the server knows
    // what to fill in.
    const server = await relay({ GOOGLE_MAPS_API_KEY: SERVER_KEY });
    const reply = await server.app.inject({
      method,
      url,
      headers: server.device,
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
      // Both upstreams point at the closed port, so one setup serves both rows.
      const server = await relay({
        ROUTES_UPSTREAM_URL: unreachable,
        DIRECTIONS_UPSTREAM_URL: unreachable,
      });
      const reply = await server.app.inject({
        method,
        url,
        headers: server.device,
        payload: method === 'POST' ? ROUTES_BODY : undefined,
      });
      expect(reply.statusCode).toBe(502);
      // An exact match: the client learns neither the upstream's address nor the network error.
      expect(reply.json()).toEqual({
        success: false,
        error: 'The routing service cannot be reached',
      });
    },
  );

  it('answers 504 JSON when the upstream does not answer within the time limit', async () => {
    const silent = await upstream(null);
    // 200 ms keeps the test short; the upstream would never answer, however long the wait.
    const server = await relay({ ROUTES_UPSTREAM_URL: silent.baseUrl }, { timeoutMs: 200 });
    const reply = await postRoutes(server);
    expect(reply.statusCode).toBe(504);
    expect(reply.json()).toEqual({
      success: false,
      error: 'The routing service did not answer in time',
    });
    // The request did arrive, so the 504 comes from waiting for the answer and not from a failed
    // connection. The single entry also shows that the relay did not try again.
    expect(silent.received).toHaveLength(1);
  });

  it('refuses a body over the size limit before calling the upstream', async () => {
    const google = await upstream();
    const server = await relay({ ROUTES_UPSTREAM_URL: google.baseUrl });
    // The filler alone is 10 MiB and the JSON around it adds 13 bytes, so the body exceeds any
    // limit up to 10 MiB.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/directions/v2:computeRoutes',
      headers: { 'content-type': 'application/json', ...server.device },
      payload: `{"origin":"${'x'.repeat(10 * 1024 * 1024)}"}`,
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toMatchObject({ success: false });
    expect(google.received).toHaveLength(0);
  });
});

/**
 * The replies are compared with these texts word for word. The first is for a request without a
 * token, the second for one whose Authorization header is of no use.
 */
const NOT_REGISTERED = 'This device is not registered yet; open the app again to register it';
const NOT_RECOGNISED = 'This device is not recognised; open the app again to register it';
const FOREIGN_ORIGIN = 'Requests from this origin may not use the routing relay';
const DAILY_LIMIT = 'The routing relay has reached its daily limit; try again after midnight UTC';

/** The two relayed requests as the app sends them; `headers` replaces the device's. */
const REQUESTS = [
  (server: Relay, headers?: Headers) => postRoutes(server, '', headers),
  (server: Relay, headers?: Headers) => getDirections(server, DIRECTIONS_QUERY, headers),
] as const;

/** Both relayed requests with `headers`, one after the other. */
async function both(server: Relay, headers?: Headers) {
  const replies = [];
  // Awaited in turn, so the Routes call always spends from a budget before the Directions call
  // does. Sent together, it would be open which of them gets the last one.
  for (const send of REQUESTS) replies.push(await send(server, headers));
  return replies;
}

/** The relay with both upstreams at `google`. */
async function relayTo(google: Upstream, env: Record<string, string> = {}, clock?: TestClock) {
  // `env` is spread last, so a test can add limits or a key, or replace an upstream.
  return relay(
    { ROUTES_UPSTREAM_URL: google.baseUrl, DIRECTIONS_UPSTREAM_URL: google.baseUrl, ...env },
    clock === undefined ? {} : { clock },
  );
}

/**
 * `toEqual` also rejects extra fields, so a refusal may carry nothing beyond the flag and the
 * message.
 */
function expectRefusal(
  reply: { statusCode: number; json: () => unknown },
  status: number,
  error: string,
) {
  expect(reply.statusCode).toBe(status);
  expect(reply.json()).toEqual({ success: false, error });
}

describe('who may use the relay', () => {
  // A token of the wrong shape and a well-formed one that no device has get the same answer. Only
  // sending none at all gets the other text.
  it.each([
    ['no token', {}, NOT_REGISTERED],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }, NOT_RECOGNISED],
    ['a malformed token', { authorization: 'Bearer abc' }, NOT_RECOGNISED],
    ['a well-formed unknown token', { authorization: `Bearer ${'a'.repeat(43)}` }, NOT_RECOGNISED],
  ])(
    'answers 401 to a request with %s, as the other device routes do',
    async (_name, headers, error) => {
      const google = await upstream();
      const server = await relayTo(google);
      for (const reply of await both(server, headers)) expectRefusal(reply, 401, error);
      // Refused before the upstream is called, so such requests cost nothing at Google.
      expect(google.received).toHaveLength(0);
    },
  );

  // An origin is scheme, host and port together, so another port on localhost is already foreign.
  // The text 'null' is what browsers send for an opaque origin, and it must not pass for a missing
  // header.
  it.each([
    ['a foreign site', 'https://maps-scraper.example'],
    ['the app on another port', 'http://localhost:5174'],
    ['an opaque origin', 'null'],
  ])('answers 403 to a request from %s, even with a valid token', async (_name, origin) => {
    const google = await upstream();
    const server = await relayTo(google);
    for (const reply of await both(server, { ...server.device, origin })) {
      expectRefusal(reply, 403, FOREIGN_ORIGIN);
    }
    expect(google.received).toHaveLength(0);
  });

  it.each([
    ['without an Origin, as the native app sends', {}],
    ['from the app in a browser', { origin: 'http://localhost:5173' }],
    ['from the iOS shell', { origin: 'capacitor://localhost' }],
  ])('relays a request %s', async (_name, origin: Headers) => {
    const google = await upstream();
    const server = await relayTo(google);
    for (const reply of await both(server, { ...server.device, ...origin })) {
      expect(reply.statusCode).toBe(200);
      // In the first row `origin.origin` is undefined, so this expects no such header at all; in
      // the others the caller's own origin must come back.
      expect(reply.headers['access-control-allow-origin']).toBe(origin.origin);
    }
    expect(google.received).toHaveLength(2);
  });

  it('counts calls per device, so that devices behind one address each have their own budget', async () => {
    const google = await upstream();
    // Two registrations from this address take 2 of its 3 writes a minute.
    const server = await relayTo(google, { RATE_LIMIT_WRITES: '3' });
    const other = await registerDevice(server.app);
    // The three calls spend this device's budget, and the fourth is refused. The other device is
    // still served, although it shares the address.
    for (let n = 0; n < 3; n += 1) expect((await postRoutes(server)).statusCode).toBe(200);
    const limited = await postRoutes(server);
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Too many requests/) as string,
    });
    expect((await postRoutes(server, '', other)).statusCode).toBe(200);
    // Three calls from the first device and one from the other; the refused one was not forwarded.
    expect(google.received).toHaveLength(4);
  });
});

describe('daily budget of relayed calls', () => {
  it('answers 429 with Retry-After to every device once the day’s calls are spent, until midnight UTC', async () => {
    const google = await upstream();
    // Thirty seconds before midnight UTC, hence the Retry-After of 30 below.
    const clock = new TestClock(Date.UTC(2025, 2, 5, 23, 59, 30));
    const server = await relayTo(google, { RELAY_DAILY_BUDGET: '2' }, clock);
    const other = await registerDevice(server.app);
    // One Routes and one Directions call use up the budget of 2, which the two APIs and all
    // devices share.
    for (const reply of await both(server)) expect(reply.statusCode).toBe(200);
    for (const reply of [...(await both(server)), ...(await both(server, other))]) {
      expectRefusal(reply, 429, DAILY_LIMIT);
      expect(reply.headers['retry-after']).toBe('30');
    }
    // Half a second is left. Rounded up it gives 1; rounded down it would tell clients to retry at
    // once, before the budget is renewed.
    clock.ms = Date.UTC(2025, 2, 5, 23, 59, 59, 500);
    expect((await postRoutes(server)).headers['retry-after']).toBe('1');
    expect(google.received).toHaveLength(2);

    // Midnight itself already belongs to the new day, which starts with a full budget of 2.
    clock.ms = Date.UTC(2025, 2, 6, 0, 0, 0);
    for (const reply of await both(server, other)) expect(reply.statusCode).toBe(200);
    // The other device has spent both of the new day's calls, so the first one is refused.
    expectRefusal(await postRoutes(server), 429, DAILY_LIMIT);
    // Two calls on each day; none of the refused ones got through.
    expect(google.received).toHaveLength(4);
  });

  it('spends nothing on refused requests or an unset upstream', async () => {
    const google = await upstream();
    // With a budget of 1, a single refusal that was wrongly counted would turn the 200 below into
    // a 429. Only the Routes upstream is set, which makes the Directions call fail with 503.
    const server = await relay({ ROUTES_UPSTREAM_URL: google.baseUrl, RELAY_DAILY_BUDGET: '1' });
    expect((await postRoutes(server, '', {})).statusCode).toBe(401);
    expect(
      (await postRoutes(server, '', { ...server.device, origin: 'https://x.example' })).statusCode,
    ).toBe(403);
    expect((await getDirections(server, DIRECTIONS_QUERY)).statusCode).toBe(503);
    expect((await postRoutes(server)).statusCode).toBe(200);
    expectRefusal(await postRoutes(server), 429, DAILY_LIMIT);
  });

  it('has no daily limit when RELAY_DAILY_BUDGET is 0', async () => {
    const google = await upstream();
    // Zero means no limit, not a budget of no calls: all 3 * 2 = 6 calls are relayed.
    const server = await relayTo(google, { RELAY_DAILY_BUDGET: '0' });
    for (let n = 0; n < 3; n += 1) {
      for (const reply of await both(server)) expect(reply.statusCode).toBe(200);
    }
    expect(google.received).toHaveLength(6);
  });
});

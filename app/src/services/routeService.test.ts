import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../platform/geo';
import {
  appHeaders,
  jsonReply,
  LoopbackServer,
  refusedUrl,
  type Reply,
} from '../testing/loopbackServer';
import { testDeps, type TestDeps } from '../testing/serviceHarness';
import { routeFieldMask, RouteService } from './routeService';
import { testAppConfig } from '../testing/testAppConfig';
import { FixedDevice } from '../testing/fixedDevice';
import {
  directionsRouteJson,
  encodePath,
  routesApiRouteJson,
  type LatLng,
} from '../testing/googleReplies';

// A 39-character key, shaped like a real one.
const apiKey = 'AIzaSyD-TEST_KEY_0123456789abcdefghijkl';
const workedExample = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

const origin = new GeoPoint(10.7905, 78.7047);
const destination = new GeoPoint(10.8, 78);

/** The way from the origin to the destination, by a corner. */
const way: readonly LatLng[] = [
  { lat: 10.7905, lng: 78.7047 },
  { lat: 10.7905, lng: 78.0 },
  { lat: 10.8, lng: 78.0 },
];
const directionsRoute = (summary: string, meters = 1200) =>
  directionsRouteJson(way, summary, true, { metres: meters, seconds: 300 });
const { bounds: _droppedBounds, ...routeWithoutBounds } = directionsRoute('no bounds');

const routesApiRoute = routesApiRouteJson(way, true, {
  metres: 2400,
  seconds: 420,
  description: 'Tiruchirappalli Bypass',
});

const textReply = (status: number, body: string): Reply => ({
  status,
  body,
  headers: { 'content-type': 'text/plain' },
});
const empty204: Reply = { status: 204, headers: { 'content-type': null } };
const directionsOk = jsonReply({
  status: 'OK',
  routes: [directionsRoute('NH 83'), directionsRoute('NH 38', 5000)],
});

let directionsApi: LoopbackServer;
let routesApi: LoopbackServer;
let deps: TestDeps;
let routes: RouteService;

function newService(overrides: { directionsApiBaseUrl?: string; routesApiBaseUrl?: string } = {}) {
  return new RouteService(
    testAppConfig({
      googleMapsApiKey: apiKey,
      directionsApiBaseUrl: directionsApi.url,
      routesApiBaseUrl: routesApi.url,
      ...overrides,
    }),
    deps,
  );
}

beforeAll(async () => {
  directionsApi = await LoopbackServer.start();
  routesApi = await LoopbackServer.start();
});
afterAll(async () => {
  await Promise.all([directionsApi.close(), routesApi.close()]);
});
beforeEach(() => {
  directionsApi.requests.length = 0;
  routesApi.requests.length = 0;
  directionsApi.reply(directionsOk);
  routesApi.reply(jsonReply({ routes: [routesApiRoute] }));
  deps = testDeps();
  routes = newService();
});

function expectNoKeyInLog(): void {
  for (const line of deps.log.lines) expect(line).not.toContain(apiKey);
}

describe('RouteService Directions requests', () => {
  it.each([
    ['getRoute', 'false'],
    ['getMultipleRoutes', 'true'],
  ] as const)(
    '%s sends the query in order with shortest coordinates and no header',
    async (operation, alternatives) => {
      await routes[operation](origin, destination);
      const request = directionsApi.onlyRequest;
      expect(request.method).toBe('GET');
      expect(request.path).toBe(
        `/maps/api/directions/json?origin=10.7905,78.7047&destination=10.8,78.0&mode=driving` +
          `&alternatives=${alternatives}&key=${apiKey}`,
      );
      expect(appHeaders(request)).toEqual({});
      expect(routesApi.requests).toEqual([]);
    },
  );

  it('writes 10.79, 78.7 as it reads and negative or whole values with a point', async () => {
    await routes.getRoute(new GeoPoint(10.79, 78.7), new GeoPoint(-33, -70.25));
    expect(directionsApi.onlyRequest.path).toContain(
      '?origin=10.79,78.7&destination=-33.0,-70.25&',
    );
  });
});

describe('RouteService.getRoute', () => {
  it('reads the first route of an OK reply', async () => {
    const route = await routes.getRoute(origin, destination);
    expect(route).toMatchObject({
      summary: 'NH 83',
      distanceMeters: 1200,
      durationSeconds: 300,
      encodedPolyline: encodePath(way),
    });
    expect(route?.steps.map((step) => [step.instructions, step.maneuver])).toEqual([
      ['Head north on Main Road', ''],
      ['Turn left', 'turn-left'],
    ]);
    expect(deps.log.lines).toEqual([]);
  });

  it.each<[string, Reply, string[]]>([
    [
      'ZERO_RESULTS',
      jsonReply({ status: 'ZERO_RESULTS', routes: [] }),
      ['Directions API Error: ZERO_RESULTS'],
    ],
    ['OK with no routes', jsonReply({ status: 'OK', routes: [] }), ['Directions API Error: OK']],
    ['OK without "routes"', jsonReply({ status: 'OK' }), ['Directions API Error: OK']],
    [
      'OK with null routes',
      jsonReply({ status: 'OK', routes: null }),
      ['Directions API Error: OK'],
    ],
    ['no status', jsonReply({ routes: [directionsRoute('x')] }), ['Directions API Error: null']],
    ['a status of another kind', jsonReply({ status: 0 }), ['Directions API Error: 0']],
    [
      'REQUEST_DENIED with a message',
      jsonReply({
        status: 'REQUEST_DENIED',
        error_message: 'The provided API key is invalid.',
        routes: [],
      }),
      ['Directions API Error: REQUEST_DENIED', 'Error message: The provided API key is invalid.'],
    ],
    [
      'a null message',
      jsonReply({ status: 'OVER_QUERY_LIMIT', error_message: null }),
      ['Directions API Error: OVER_QUERY_LIMIT'],
    ],
    [
      'a message repeating the key',
      jsonReply({ status: 'REQUEST_DENIED', error_message: `API key ${apiKey} is not authorised` }),
      ['Directions API Error: REQUEST_DENIED', 'Error message: API key REDACTED is not authorised'],
    ],
    [
      'a route without bounds',
      jsonReply({ status: 'OK', routes: [routeWithoutBounds] }),
      ['Error getting route: JsonReadError: "bounds" is missing'],
    ],
    [
      'routes of the wrong kind',
      jsonReply({ status: 'OK', routes: 'NH 83' }),
      ['Error getting route: JsonReadError: "routes" must be a JSON array'],
    ],
    [
      'a list',
      jsonReply([{ status: 'OK' }]),
      ['Error getting route: JsonReadError: Directions reply must be a JSON object'],
    ],
    [
      'a body that is not JSON',
      textReply(200, '<html>'),
      ['Error getting route: SyntaxError: Unexpected token at position 0'],
    ],
    ['a 201', { ...directionsOk, status: 201 }, ['HTTP Error: 201']],
    ['a 204', empty204, ['HTTP Error: 204']],
    ['a 403', textReply(403, 'denied'), ['HTTP Error: 403']],
    ['a 500', textReply(500, 'boom'), ['HTTP Error: 500']],
    ['a 503', textReply(503, 'later'), ['HTTP Error: 503']],
  ])('gives no route for %s', async (_name, reply, lines) => {
    directionsApi.reply(reply);
    expect(await routes.getRoute(origin, destination)).toBeNull();
    expect(deps.log.lines).toEqual(lines);
    expectNoKeyInLog();
  });

  it('gives no route for a refused connection and keeps the key out of the line', async () => {
    const url = await refusedUrl();
    expect(
      await newService({ directionsApiBaseUrl: url }).getRoute(origin, destination),
    ).toBeNull();
    expect(deps.log.lines).toEqual([
      `Error getting route: HttpError: GET ${url}/maps/api/directions/json?origin=10.7905,78.7047` +
        `&destination=10.8,78.0&mode=driving&alternatives=false&key=REDACTED failed: fetch failed: ` +
        `connect ECONNREFUSED 127.0.0.1:${new URL(url).port}`,
    ]);
  });
});

describe('RouteService.getRouteV2', () => {
  it('posts the Routes API request with its three headers and body byte for byte', async () => {
    await routes.getRouteV2(origin, destination);
    const request = routesApi.onlyRequest;
    expect([request.method, request.path]).toEqual(['POST', '/directions/v2:computeRoutes']);
    expect(appHeaders(request)).toEqual({
      'content-type': 'application/json',
      'x-goog-api-key': apiKey,
      'x-goog-fieldmask':
        'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline,routes.legs,routes.description',
    });
    expect(routeFieldMask).toBe(appHeaders(request)['x-goog-fieldmask']);
    expect(request.bodyText).toBe(
      '{"origin":{"location":{"latLng":{"latitude":10.7905,"longitude":78.7047}}},' +
        '"destination":{"location":{"latLng":{"latitude":10.8,"longitude":78.0}}},' +
        '"travelMode":"DRIVE","routingPreference":"TRAFFIC_AWARE","computeAlternativeRoutes":false,' +
        '"routeModifiers":{"avoidTolls":false,"avoidHighways":false,"avoidFerries":false},' +
        '"languageCode":"en-US","units":"METRIC"}',
    );
  });

  it('reads the first route and says so, without asking the Directions API', async () => {
    const route = await routes.getRouteV2(origin, destination);
    expect(route).toMatchObject({
      summary: 'Tiruchirappalli Bypass',
      distanceMeters: 2400,
      durationSeconds: 420,
    });
    expect(deps.log.lines).toEqual(['Routes API: Route found successfully']);
    expect(directionsApi.requests).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['an empty object', jsonReply({})],
    ['an empty routes list', jsonReply({ routes: [] })],
    ['null routes', jsonReply({ routes: null })],
  ])('gives no route for %s, with no fallback', async (_name, reply) => {
    routesApi.reply(reply);
    expect(await routes.getRouteV2(origin, destination)).toBeNull();
    expect(deps.log.lines).toEqual(['Routes API: No routes found']);
    expect(directionsApi.requests).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    [
      'a 201',
      { ...jsonReply({ routes: [routesApiRoute] }), status: 201 },
      `Routes API Error: 201 - ${JSON.stringify({ routes: [routesApiRoute] })}`,
    ],
    ['a 204', empty204, 'Routes API Error: 204 - '],
    [
      'a 403',
      jsonReply({ error: { code: 403, status: 'PERMISSION_DENIED' } }, 403),
      'Routes API Error: 403 - {"error":{"code":403,"status":"PERMISSION_DENIED"}}',
    ],
    ['a 500', textReply(500, 'boom'), 'Routes API Error: 500 - boom'],
    ['a 503', textReply(503, 'later'), 'Routes API Error: 503 - later'],
    [
      'a body repeating the key',
      textReply(400, `key ${apiKey} expired`),
      'Routes API Error: 400 - key REDACTED expired',
    ],
    [
      'a list',
      jsonReply([routesApiRoute]),
      'Error getting route v2: JsonReadError: Routes API reply must be a JSON object',
    ],
    [
      'a body that is not JSON',
      textReply(200, 'routes'),
      'Error getting route v2: SyntaxError: Unexpected token at position 0',
    ],
    [
      'a route the reader rejects',
      jsonReply({ routes: [{ ...routesApiRoute, duration: '12.5s' }] }),
      'Error getting route v2: JsonReadError: duration "12.5s" is not a whole number of seconds',
    ],
  ])('falls back to the Directions API on %s', async (_name, reply, line) => {
    routesApi.reply(reply);
    const route = await routes.getRouteV2(origin, destination);
    expect(route?.summary).toBe('NH 83');
    expect(deps.log.lines).toEqual([line]);
    expect(directionsApi.requests).toHaveLength(1);
    expectNoKeyInLog();
  });

  it('gives what the fallback gives when it fails too', async () => {
    routesApi.reply(textReply(500, 'boom'));
    directionsApi.reply(jsonReply({ status: 'ZERO_RESULTS' }));
    expect(await routes.getRouteV2(origin, destination)).toBeNull();
    expect(deps.log.lines).toEqual([
      'Routes API Error: 500 - boom',
      'Directions API Error: ZERO_RESULTS',
    ]);
  });

  it('falls back when the Routes API cannot be reached, and gives nothing when neither can', async () => {
    const url = await refusedUrl();
    const port = new URL(url).port;
    expect(
      (await newService({ routesApiBaseUrl: url }).getRouteV2(origin, destination))?.summary,
    ).toBe('NH 83');
    const neither = newService({ routesApiBaseUrl: url, directionsApiBaseUrl: url });
    expect(await neither.getRouteV2(origin, destination)).toBeNull();
    const refusal = `fetch failed: connect ECONNREFUSED 127.0.0.1:${port}`;
    expect(deps.log.lines).toEqual([
      `Error getting route v2: HttpError: POST ${url}/directions/v2:computeRoutes failed: ${refusal}`,
      `Error getting route v2: HttpError: POST ${url}/directions/v2:computeRoutes failed: ${refusal}`,
      `Error getting route: HttpError: GET ${url}/maps/api/directions/json?origin=10.7905,78.7047` +
        `&destination=10.8,78.0&mode=driving&alternatives=false&key=REDACTED failed: ${refusal}`,
    ]);
  });
});

describe("RouteService through the backend's relay", () => {
  // The relay answers on the parking API's own server.
  let backend: LoopbackServer;
  const token = 'T'.repeat(43);
  const bearer = `Bearer ${token}`;

  beforeAll(async () => {
    backend = await LoopbackServer.start();
  });
  afterAll(async () => {
    await backend.close();
  });
  beforeEach(() => {
    backend.requests.length = 0;
    backend.reply((request) =>
      request.method === 'POST' ? jsonReply({ routes: [routesApiRoute] }) : directionsOk,
    );
  });

  function viaRelay(
    device: FixedDevice,
    overrides: Partial<Parameters<typeof testAppConfig>[0]> = {},
  ) {
    return new RouteService(
      testAppConfig({
        googleMapsApiKey: apiKey,
        parkingApiBaseUrl: backend.url,
        directionsApiBaseUrl: backend.url,
        routesApiBaseUrl: backend.url,
        ...overrides,
      }),
      { ...deps, device },
    );
  }

  /** All three operations, one after the other, as the map screen may ask them. */
  async function askAll(service: RouteService) {
    return [
      await service.getRouteV2(origin, destination),
      await service.getRoute(origin, destination),
      await service.getMultipleRoutes(origin, destination),
    ] as const;
  }

  it("sends the device's token with each request to the relay, and nothing else changes", async () => {
    const [v2, directions, alternatives] = await askAll(viaRelay(new FixedDevice(token)));
    expect([v2?.summary, directions?.summary, alternatives.length]).toEqual([
      'Tiruchirappalli Bypass',
      'NH 83',
      2,
    ]);
    expect(backend.requests.map(appHeaders)).toEqual([
      {
        'content-type': 'application/json',
        'x-goog-api-key': apiKey,
        'x-goog-fieldmask': routeFieldMask,
        authorization: bearer,
      },
      { authorization: bearer },
      { authorization: bearer },
    ]);
  });

  it('never sends the token to a routing host that is not the backend', async () => {
    const device = new FixedDevice(token);
    const service = viaRelay(device, {
      directionsApiBaseUrl: directionsApi.url,
      routesApiBaseUrl: routesApi.url,
    });
    routesApi.reply(textReply(500, 'boom'));
    await askAll(service);
    expect(appHeaders(routesApi.onlyRequest)).not.toHaveProperty('authorization');
    expect(directionsApi.requests).toHaveLength(3);
    for (const request of directionsApi.requests) expect(appHeaders(request)).toEqual({});
    expect(backend.requests).toEqual([]);
  });

  it('asks without a token while the device has none, and the relay refuses', async () => {
    const device = new FixedDevice(undefined);
    backend.reply(
      jsonReply(
        {
          success: false,
          error: 'This device is not registered yet; open the app again to register it',
        },
        401,
      ),
    );
    expect(await askAll(viaRelay(device))).toEqual([null, null, []]);
    for (const request of backend.requests)
      expect(appHeaders(request)).not.toHaveProperty('authorization');
    expect(device.rejected).toEqual([]);
  });

  it.each<[string, Reply, readonly string[]]>([
    [
      'its daily limit (429)',
      {
        status: 429,
        headers: { 'retry-after': '3600' },
        body: '{"success":false,"error":"The routing relay has reached its daily limit; try again after midnight UTC"}',
      },
      [],
    ],
    [
      'a foreign origin (403)',
      jsonReply(
        { success: false, error: 'Requests from this origin may not use the routing relay' },
        403,
      ),
      [],
    ],
    [
      'a token it does not know (401), which the device then renews',
      jsonReply(
        {
          success: false,
          error: 'This device is not recognised; open the app again to register it',
        },
        401,
      ),
      [bearer, bearer, bearer, bearer],
    ],
    [
      "Google's own 401, passed on, which leaves the token alone",
      jsonReply({ error: { code: 401, status: 'UNAUTHENTICATED' } }, 401),
      [],
    ],
  ])(
    'gives no route when the relay refuses for %s, so the map draws its straight line',
    async (_name, reply, rejected) => {
      backend.reply(reply);
      const device = new FixedDevice(token);
      expect(await askAll(viaRelay(device))).toEqual([null, null, []]);
      // getRouteV2 falls back to the Directions request once, as on any failed Routes API call.
      expect(backend.requests.map((request) => request.method)).toEqual([
        'POST',
        'GET',
        'GET',
        'GET',
      ]);
      expect(deps.log.lines).toEqual([
        `Routes API Error: ${reply.status} - ${String(reply.body)}`,
        `HTTP Error: ${reply.status}`,
        `HTTP Error: ${reply.status}`,
      ]);
      expect(device.rejected).toEqual(rejected);
    },
  );
});

describe('RouteService.getMultipleRoutes', () => {
  it('gives every route in reply order', async () => {
    directionsApi.reply(
      jsonReply({
        status: 'OK',
        routes: [
          directionsRoute('A', 1000),
          directionsRoute('B', 2000),
          directionsRoute('C', 3000),
        ],
      }),
    );
    const found = await routes.getMultipleRoutes(origin, destination);
    expect(found.map((route) => [route.summary, route.distanceMeters])).toEqual([
      ['A', 1000],
      ['B', 2000],
      ['C', 3000],
    ]);
    expect(deps.log.lines).toEqual([]);
  });

  it.each<[string, Reply, string[]]>([
    ['OK with no routes', jsonReply({ status: 'OK', routes: [] }), []],
    ['OK without "routes"', jsonReply({ status: 'OK' }), []],
    ['ZERO_RESULTS', jsonReply({ status: 'ZERO_RESULTS', routes: [directionsRoute('A')] }), []],
    ['REQUEST_DENIED', jsonReply({ status: 'REQUEST_DENIED', error_message: 'denied' }), []],
    ['a 201', { ...directionsOk, status: 201 }, []],
    ['a 204', empty204, []],
    ['a 403', textReply(403, 'not JSON at all'), []],
    ['a 500', textReply(500, 'boom'), []],
    ['a 503', textReply(503, 'later'), []],
    [
      'one route of three without bounds',
      jsonReply({
        status: 'OK',
        routes: [directionsRoute('A'), routeWithoutBounds, directionsRoute('C')],
      }),
      ['Error getting multiple routes: JsonReadError: "bounds" is missing'],
    ],
    [
      'routes of the wrong kind',
      jsonReply({ status: 'OK', routes: {} }),
      ['Error getting multiple routes: JsonReadError: "routes" must be a JSON array'],
    ],
    [
      'a list',
      jsonReply([]),
      ['Error getting multiple routes: JsonReadError: Directions reply must be a JSON object'],
    ],
    [
      'a body that is not JSON',
      textReply(200, 'OK'),
      ['Error getting multiple routes: SyntaxError: Unexpected token at position 0'],
    ],
  ])('gives an empty list for %s', async (_name, reply, lines) => {
    directionsApi.reply(reply);
    expect(await routes.getMultipleRoutes(origin, destination)).toEqual([]);
    expect(deps.log.lines).toEqual(lines);
  });

  it('gives an empty list for a refused connection and keeps the key out', async () => {
    const url = await refusedUrl();
    expect(
      await newService({ directionsApiBaseUrl: url }).getMultipleRoutes(origin, destination),
    ).toEqual([]);
    expect(deps.log.lines).toHaveLength(1);
    expect(deps.log.lines[0]).toMatch(
      /^Error getting multiple routes: HttpError: GET .*&alternatives=true&key=REDACTED failed: /,
    );
    expectNoKeyInLog();
  });
});

describe('RouteService.decodePolyline', () => {
  it('decodes the worked example into its three points', () => {
    expect(routes.decodePolyline(workedExample)).toEqual([
      new GeoPoint(38.5, -120.2),
      new GeoPoint(40.7, -120.95),
      new GeoPoint(43.252, -126.453),
    ]);
    expect(routes.decodePolyline('')).toEqual([]);
    expect(deps.log.lines).toEqual([]);
  });

  it.each([
    [
      '_p~iF~ps|U_',
      'Error decoding polyline: PolylineFormatError: truncated value starting at index 10',
    ],
    [
      '_p~iF ~ps|U',
      'Error decoding polyline: PolylineFormatError: invalid character " " (code 32) at index 5',
    ],
  ])('gives no points for the malformed %j and logs why', (encoded, line) => {
    expect(routes.decodePolyline(encoded)).toEqual([]);
    expect(deps.log.lines).toEqual([line]);
  });

  it('gives no points for a latitude without its longitude', () => {
    expect(routes.decodePolyline('?')).toEqual([]);
    expect(deps.log.lines).toEqual([
      'Error decoding polyline: PolylineFormatError: latitude at index 0 has no longitude',
    ]);
  });
});

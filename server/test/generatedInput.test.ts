/*
 * Sends fast-check requests through `inject` to three servers built over one temporary database.
 * `beforeAll` fills the shared variables in dependency order, and the tests only read them. The
 * arbitraries are layered: `text` and `number` feed `anyValue`, `field` mixes that into well-typed
 * values, and `body` turns a set of fields into a payload string. `CASES` pairs a server and a
 * method with arbitraries for URL and payload; one test is made per entry, and `expectSound`
 * judges each reply. The health test stands last, so it meets the servers after the generated
 * load.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAvailabilityServer } from '../src/availability/availabilityServer.js';
import type { SpotoraServer } from '../src/http/createServer.js';
import { buildParkingServer } from '../src/parking/parkingServer.js';
import { buildPricingServer } from '../src/pricing/pricingServer.js';
import { NOON_IST_MS, registerDevice } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

// Generated bad input over every route of the three servers: no reply may be a 5xx, every
// refusal must be the JSON error shape, and the servers must still answer afterwards.

const RUNS = 150;

/**
 * Assigned in `beforeAll`, long after the arbitraries and `CASES` are built. Anything made while
 * the module loads has to reach these through a function, as `segment` does by mapping over a
 * constant; a direct read would capture undefined.
 */
let database: TestDatabase;
let upstream: Server;
let parking: SpotoraServer;
let pricing: SpotoraServer;
let availability: SpotoraServer;
let slotIds: string[];
/** A registered device's bearer headers, so the routes that need one read their input. */
let device: Record<string, string>;

beforeAll(async () => {
  database = await testDatabase({ slots: 300, historyWeeks: 1 });
  // Sorting by id makes the pick repeatable for the same rows. `segment` uses the first id, so
  // some generated paths name a slot that exists.
  slotIds = (await database.rows<{ id: string }>('SELECT id FROM slots ORDER BY id LIMIT 20')).map(
    (row) => row.id,
  );
  // The routing relay's upstream: answers every call, so a relay 5xx could only be ours.
  upstream = createHttpServer((_request, reply) => {
    reply.writeHead(200, { 'content-type': 'application/json' }).end('{"routes": []}');
  });
  // Port 0 asks the system for a free port. It is known only once listening has begun, so
  // `address()` must wait for this promise.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const address = upstream.address();
  // `address()` may by its type also be a pipe name or null, so the port is read only after
  // narrowing to the object form.
  const upstreamUrl = `http://127.0.0.1:${String(typeof address === 'object' && address !== null ? address.port : 0)}`;
  const config = {
    ...database.config,
    routesUpstreamUrl: upstreamUrl,
    directionsUpstreamUrl: upstreamUrl,
  };
  // All three servers share one store and a clock fixed at `NOON_IST_MS`, so the time of the run
  // does not decide how a generated date is treated.
  const deps = { config, store: database.store, now: () => NOON_IST_MS };
  parking = await buildParkingServer(deps);
  pricing = await buildPricingServer(deps);
  availability = await buildAvailabilityServer(deps);
  // Registration is itself a request to the parking server, so it has to follow the build of that
  // server.
  device = await registerDevice(parking);
});

afterAll(async () => {
  // The servers go first because they use the upstream and the database; removing either earlier
  // would pull it from under a server still closing.
  await Promise.all([parking.close(), pricing.close(), availability.close()]);
  await new Promise((resolve) => upstream.close(resolve));
  await database.remove();
});

/** Text of every kind: ASCII, any code point, lone surrogates, control characters. */
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)) }),
  fc.constantFrom('', ' ', '\u0000', '\u0085', '\ud800', 'Mumbai', 'Bandra West', 'mall', '9'),
);
/**
 * `fc.double()` can also give NaN and the infinities. `JSON.stringify` writes those as null and -0
 * as 0, so inside a body they arrive in that form, while 1e308 stays a finite number.
 */
const number = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(0, -0, 90, -90, 180, -180, 90.0001, 1e308, -1e308, 50, 7, 15),
);
/** Any JSON value, with the texts and numbers above inside. */
const anyValue = fc.oneof(
  fc.jsonValue(),
  text,
  number,
  fc.boolean(),
  fc.constant(null),
  fc.array(text, { maxLength: 4 }),
);
/** A value for a field: usually of the right kind, sometimes anything. */
const field = (right: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  fc.oneof({ weight: 3, arbitrary: right }, { weight: 1, arbitrary: anyValue });

/** An object with some of `fields` (each of its kind or not), and now and then an extra key. */
function body(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<string> {
  // With no required keys each field may be missing, so partial objects and `{}` are drawn as well
  // as full ones.
  const shaped = fc.record(
    Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, field(value)])),
    { requiredKeys: [] },
  );
  // Weights 6, 1 and 1 give a shaped object in six of eight draws, one with an extra key in one,
  // and any JSON value in one. The extra key is spread last, so it replaces a field of the same
  // name. After serialising, one draw in nine swaps the JSON for raw text, which exercises the
  // parser itself.
  return fc
    .oneof(
      { weight: 6, arbitrary: shaped },
      {
        weight: 1,
        arbitrary: fc.tuple(shaped, text, anyValue).map(([o, k, v]) => ({ ...o, [k]: v })),
      },
      { weight: 1, arbitrary: anyValue },
    )
    .map((value) => JSON.stringify(value))
    .chain((json) =>
      fc.oneof({ weight: 8, arbitrary: fc.constant(json) }, { weight: 1, arbitrary: text }),
    );
}

/**
 * The bounds are inclusive, so poles and date line can be drawn. Values outside them come from the
 * one in four that `field` gives to `anyValue`.
 */
const latitude = fc.double({ min: -90, max: 90, noNaN: true });
const longitude = fc.double({ min: -180, max: 180, noNaN: true });
/**
 * The generated dates end in Z, while the constants carry no zone. Two constants name no real
 * moment: 30 February and hour 25.
 */
const dateTime = fc.oneof(
  fc
    .date({ min: new Date('2020-01-01'), max: new Date('2030-01-01'), noInvalidDate: true })
    .map((d) => d.toISOString()),
  fc.constantFrom('2025-03-05T14:30:00.000', '2025-03-05', '2025-02-30T12:00', '2025-03-05T25:00'),
  text,
);
/**
 * Spread into the price and availability bodies; `parking_type` also fills `preferredTypes` in the
 * match search.
 */
const names = {
  city: fc.oneof(fc.constantFrom('Mumbai', 'Trichy', 'Atlantis'), text),
  area: fc.oneof(fc.constantFrom('Bandra West', 'Srirangam', 'Nowhere'), text),
  parking_type: fc.oneof(fc.constantFrom('mall', 'street', 'airport'), text),
};

const matchSearch = body({
  userLat: latitude,
  userLng: longitude,
  maxDistance: fc.double({ min: 0, max: 60, noNaN: true }),
  maxPrice: fc.double({ min: -1, max: 500, noNaN: true }),
  requiresEV: fc.boolean(),
  requiresHandicap: fc.boolean(),
  preferredTypes: fc.array(names.parking_type, { maxLength: 3 }),
  priority: number,
});
/**
 * Posted to the same URL as `matchSearch`, so the fields are what tells the two searches apart.
 */
const slotSearch = body({
  latitude,
  longitude,
  resolution: fc.integer({ min: 5, max: 16 }),
});
/**
 * Start and end are drawn independently, so an end before or equal to its start occurs too.
 */
const booking = body({
  userId: text,
  slotId: fc.oneof(fc.constantFrom('B-1'), text),
  startTime: dateTime,
  endTime: dateTime,
  vehicleNumber: text,
  vehicleModel: fc.oneof(text, fc.constant(null)),
  specialRequests: fc.oneof(text, fc.constant(null)),
});
const price = body({
  ...names,
  base_price: number,
  is_ev_charging: fc.boolean(),
  is_handicap: fc.boolean(),
  is_event: fc.boolean(),
});
const availabilityBody = body({
  ...names,
  timestamp: dateTime,
  is_ev_charging: fc.boolean(),
  is_handicap: fc.boolean(),
  price_per_hour: number,
  nearby_slots_count: number,
});
/** A path segment: a real slot id, printable text escaped or not, or broken escapes. */
const segment = fc.oneof(
  fc.constant(null).map(() => slotIds[0] ?? 'x'),
  text.map((value) => encodeURIComponent(value.replace(/[\ud800-\udfff]/g, ''))),
  fc.stringMatching(/^[A-Za-z0-9%._~!$&'()*+,;=:@-]{0,80}$/),
);
/**
 * A `%` may stand without two hex digits after it, so broken escapes such as `%4` reach the query
 * parser.
 */
const query = fc.stringMatching(/^[A-Za-z0-9%&=,.:_+-]{0,60}$/);

interface Case {
  /**
   * A function, because the table is built before `beforeAll` has assigned any server.
   */
  readonly server: () => SpotoraServer;
  readonly method: 'GET' | 'POST' | 'HEAD' | 'PUT' | 'DELETE' | 'OPTIONS';
  readonly url: fc.Arbitrary<string>;
  /**
   * Left out for requests that carry no body.
   */
  readonly payload?: fc.Arbitrary<string>;
}

const CASES: Record<string, Case> = {
  'the match search': {
    server: () => parking,
    method: 'POST',
    url: fc.constant('/api/parking/search'),
    payload: matchSearch,
  },
  'the slot search': {
    server: () => parking,
    method: 'POST',
    url: fc.constant('/api/parking/search'),
    payload: slotSearch,
  },
  'mark-occupied': {
    server: () => parking,
    method: 'POST',
    url: segment.map((id) => `/api/parking/mark-occupied/${id}`),
    payload: fc.oneof(
      fc.constant(''),
      anyValue.map((value) => JSON.stringify(value)),
    ),
  },
  'booking creation': {
    server: () => parking,
    method: 'POST',
    url: fc.constant('/api/booking/create'),
    payload: booking,
  },
  'booking reads': {
    server: () => parking,
    method: 'GET',
    url: segment.map((id) => `/api/booking/${id}`),
  },
  'the statistics': {
    server: () => parking,
    method: 'GET',
    url: query.map((q) => `/api/parking/stats?${q}`),
  },
  'the Directions relay': {
    // A non-empty tail is joined behind a `%`, so `zz` gives `/maps/api/directions/json%zz?`, a
    // broken escape in the path itself. An empty tail leaves the plain route.
    server: () => parking,
    method: 'GET',
    url: fc
      .tuple(segment, query)
      .map(([tail, q]) => `/maps/api/directions/json${tail === '' ? '' : `%${tail}`}?${q}`),
  },
  'the Routes relay': {
    server: () => parking,
    method: 'POST',
    url: query.map((q) => `/directions/v2:computeRoutes?${q}`),
    payload: text,
  },
  'the price model': {
    server: () => pricing,
    method: 'POST',
    url: fc.constant('/api/predict-price'),
    payload: price,
  },
  'the availability model': {
    server: () => availability,
    method: 'POST',
    url: fc.constant('/api/predict-availability'),
    payload: availabilityBody,
  },
  'any method and path': {
    // The segment is appended without a slash: `/health` and `x` make `/healthx`, a near miss of a
    // real path.
    server: () => parking,
    method: 'PUT',
    url: fc
      .tuple(fc.constantFrom('/api/parking/search', '/health', '/api/booking/', '/'), segment)
      .map(([a, b]) => `${a}${b}`),
  },
};

/**
 * `label` holds the method, URL and payload, so a failed check shows the request behind it.
 */
function expectSound(
  reply: { statusCode: number; body: string; headers: Record<string, unknown> },
  label: string,
): void {
  expect(reply.statusCode, label).toBeLessThan(500);
  // Replies below 400 are held to their status alone. An empty body leaves nothing to parse, and
  // `JSON.parse` would throw on it.
  if (reply.statusCode < 400 || reply.body === '') return;
  // A body that is not JSON throws here and fails the property. The keys are compared as an array,
  // so their order counts as well as their names.
  const json = JSON.parse(reply.body) as Record<string, unknown>;
  // A 409 adds why as a key; every other refusal is the words alone.
  expect(Object.keys(json), label).toEqual(
    reply.statusCode === 409 ? ['success', 'error', 'reason'] : ['success', 'error'],
  );
  expect(json.success, label).toBe(false);
  expect(typeof json.error === 'string' && json.error !== '', label).toBe(true);
}

describe('generated bad input', () => {
  it.each(Object.entries(CASES))(
    'to %s never gets a 5xx or a reply outside the error shape',
    async (_name, testCase) => {
      // Cases without a payload still need an arbitrary in this place; the undefined it yields is
      // dropped when the request is built.
      const payload = testCase.payload ?? fc.constant(undefined);
      await fc.assert(
        fc.asyncProperty(
          testCase.url,
          payload,
          fc.constantFrom('application/json', 'text/plain', undefined),
          async (url, sent, type) => {
            // Payload and content type are spread in only when present, so the request lacks them
            // instead of carrying undefined. Every request bears the device headers, which keeps a
            // missing registration from hiding the input handling.
            const reply = await testCase.server().inject({
              method: testCase.method,
              url,
              ...(sent === undefined ? {} : { payload: sent }),
              headers: { ...device, ...(type === undefined ? {} : { 'content-type': type }) },
            });
            expectSound(reply, `${testCase.method} ${url} ${String(sent)}`);
          },
        ),
        { numRuns: RUNS },
      );
    },
  );

  // Vitest runs the tests of a file in order by default, so this one has to stay below the
  // generated cases to say anything about their effect.
  it('leaves every server answering its health check', async () => {
    for (const server of [parking, pricing]) {
      expect((await server.inject('/health')).statusCode).toBe(200);
    }
    expect((await availability.inject('/openapi.json')).statusCode).toBe(200);
  });
});

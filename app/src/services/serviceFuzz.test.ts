import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AvailabilityPrediction } from '../models/booking';
import { OwnedBooking } from '../models/ownedBooking';
import { FixedDevice } from '../testing/fixedDevice';
import { OwnedBookingsService } from './ownedBookingsService';
import { ParkingMatch, ParkingSlot, ParkingStats, PricePrediction } from '../models/parking';
import { RouteInfo } from '../models/route';
import { DateTime } from '../platform/dateTime';
import { GeoPoint } from '../platform/geo';
import { LoopbackServer, type Reply } from '../testing/loopbackServer';
import { testDeps } from '../testing/serviceHarness';
import { BookingService } from './bookingService';
import { ParkingService } from './parkingService';
import { PricingService } from './pricingService';
import { RouteService } from './routeService';
import { testAppConfig } from '../testing/testAppConfig';

const apiKey = 'AIzaSyD-FUZZ_KEY_0123456789abcdefghijkl';

// Good replies of every kind the services read; mutations start from these.
const slot = {
  id: 'S1',
  latitude: 19.06,
  longitude: 72.83,
  city: 'Mumbai',
  area: 'Bandra',
  type: 'mall',
  pricePerHour: 40,
  isEVCharging: true,
  isHandicap: true,
  dynamicPrice: 45.5,
};
const directionsRoute = {
  summary: 'NH 48',
  overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' },
  bounds: { northeast: { lat: 1, lng: 2 }, southwest: { lat: 0, lng: 1 } },
  legs: [
    {
      distance: { value: 1200 },
      duration: { value: 300 },
      start_location: { lat: 0, lng: 1 },
      steps: [
        {
          html_instructions: '<b>Go</b>',
          start_location: { lat: 0, lng: 1 },
          end_location: { lat: 1, lng: 2 },
        },
      ],
    },
  ],
};
const goodReplies: unknown[] = [
  {
    success: true,
    match: {
      parkingSlot: slot,
      distance: 1.5,
      score: 120,
      travelTime: 4,
      matchedAt: '2025-03-05T14:30:00Z',
    },
  },
  { success: true, availableSlots: 7, totalSlots: 20, timestamp: '2025-03-05T14:30:00.000' },
  { success: true, slots: [slot, { ...slot, id: 'S2', isEVCharging: false }] },
  { status: 'healthy' },
  { predicted_price: 55, price_multiplier: 1.1, confidence: 'high', features_used: { hour: 9 } },
  {
    success: true,
    is_available: true,
    availability_probability: 0.8,
    prediction_time: '2025-03-05T14:30:00',
  },
  {
    id: 'B1',
    slotId: 'S1',
    startTime: '2025-03-05T14:30:00.000',
    totalPrice: 80.0,
    vehicleModel: null,
  },
  { status: 'OK', routes: [directionsRoute, directionsRoute] },
  { status: 'REQUEST_DENIED', error_message: `The key ${apiKey} is invalid` },
  {
    routes: [
      {
        description: 'Ring Rd',
        distanceMeters: 100,
        duration: '60s',
        legs: [{ steps: [{ staticDuration: '5s' }] }],
      },
    ],
  },
];

type Json = unknown;

/** Every place in a JSON value that a mutation can replace, as key paths. */
function paths(value: Json, prefix: (string | number)[] = []): (string | number)[][] {
  const here = [prefix];
  if (Array.isArray(value))
    return here.concat(...value.map((item, index) => paths(item, [...prefix, index])));
  if (typeof value === 'object' && value !== null) {
    return here.concat(
      ...Object.entries(value).map(([key, item]) => paths(item, [...prefix, key])),
    );
  }
  return here;
}

function replaceAt(value: Json, path: (string | number)[], replacement: Json): Json {
  const [head, ...rest] = path;
  if (head === undefined) return replacement;
  if (Array.isArray(value)) {
    return (value as Json[]).map((item, index) =>
      index === head ? replaceAt(item, rest, replacement) : item,
    );
  }
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        key,
        key === head ? replaceAt(item, rest, replacement) : item,
      ]),
    );
  }
  return value;
}

const jsonValue = fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' });

/** A good reply with some of its parts replaced by random JSON (a wrong kind, null, a list...). */
const mutatedJson = fc
  .tuple(fc.constantFrom(...goodReplies), fc.array(fc.tuple(fc.nat(), jsonValue), { maxLength: 3 }))
  .map(([reply, mutations]) =>
    mutations.reduce<Json>((current, [at, replacement]) => {
      const all = paths(current);
      return replaceAt(current, all[at % all.length] ?? [], replacement);
    }, reply),
  )
  .map((value) => JSON.stringify(value));

const byteText = (text: string) => Buffer.from(text, 'utf8');

/** Reply bodies: random JSON, mutated good JSON, cut-off JSON, random bytes, bad UTF-8. */
const body = fc.oneof(
  fc.json({ maxDepth: 3 }).map(byteText),
  mutatedJson.map(byteText),
  fc
    .tuple(mutatedJson, fc.nat())
    .map(([text, at]) => byteText(text.slice(0, at % (text.length + 1)))),
  fc.tuple(mutatedJson, fc.nat(), fc.integer({ min: 0x80, max: 0xff })).map(([text, at, byte]) => {
    const bytes = byteText(text);
    const position = at % (bytes.length + 1);
    return Buffer.concat([
      bytes.subarray(0, position),
      Buffer.from([byte]),
      bytes.subarray(position),
    ]);
  }),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
);

const reply: fc.Arbitrary<Reply> = fc.record({
  status: fc.constantFrom(200, 200, 200, 200, 201, 204, 403, 500, 503),
  body,
  headers: fc.constantFrom<Record<string, string | null>>(
    { 'content-type': 'application/json' },
    { 'content-type': 'application/json; charset=utf-8' },
    { 'content-type': 'text/plain' },
    { 'content-type': 'application/json; charset=utf-16le' },
    { 'content-type': null },
  ),
});

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});

describe('every service under random and mutated replies', () => {
  it('answers with its own kind of result, never throws, and the route service never logs the key', async () => {
    const start = DateTime.local(2025, 3, 5, 14, 30);
    const here = new GeoPoint(10.79, 78.7);
    const there = new GeoPoint(10.8, 78.0);
    await fc.assert(
      fc.asyncProperty(
        reply,
        fc.string({ unit: 'binary', maxLength: 30 }),
        async (answer, encoded) => {
          server.reply(answer);
          const deps = testDeps();
          const config = testAppConfig({
            googleMapsApiKey: apiKey,
            parkingApiBaseUrl: server.url,
            pricingApiBaseUrl: server.url,
            availabilityApiBaseUrl: server.url,
            directionsApiBaseUrl: server.url,
            routesApiBaseUrl: server.url,
          });
          const parking = new ParkingService(config, deps);
          const pricing = new PricingService(config, deps);
          const booking = new BookingService(config, deps);
          // The key is the route service's alone; its lines must never hold it, even when a
          // reply repeats it.
          const routeDeps = testDeps();
          const routes = new RouteService(config, routeDeps);

          await parking.checkPricingAvailability();
          const match = await parking.searchParking(10.79, 78.7, 5, 100, false, false, ['mall']);
          const found = match.ok ? match.value : null;
          expect(found === null || found instanceof ParkingMatch).toBe(true);
          const stats = await parking.getParkingStats();
          expect(stats === null || stats instanceof ParkingStats).toBe(true);

          expect(typeof (await pricing.isHealthy())).toBe('boolean');
          expect(
            await pricing.predictPrice('Mumbai', 'Fort', 'mall', 40, true, false),
          ).toBeInstanceOf(PricePrediction);

          const owned = new OwnedBookingsService(config, {
            ...deps,
            device: new FixedDevice('F'.repeat(43)),
          });
          const reserved = await owned.reserveSlot('S1');
          // A reservation the server made but whose details could not be had is null.
          if (reserved.ok) {
            expect(reserved.value === null || reserved.value instanceof OwnedBooking).toBe(true);
          } else expect(reserved.failure.message).not.toBe('');
          const booked = await owned.createBooking(
            'S1',
            start,
            start.addSeconds(3600),
            'MH01',
            null,
          );
          if (booked.ok) expect(booked.value).toBeInstanceOf(OwnedBooking);
          else expect(booked.failure.message).not.toBe('');
          const prediction = await booking.predictAvailability(
            'Mumbai',
            'Fort',
            'mall',
            start,
            false,
            false,
            40,
          );
          expect(prediction === null || prediction instanceof AvailabilityPrediction).toBe(true);
          const slots = await booking.searchParkingWithAvailability(
            19.06,
            72.83,
            start,
            true,
            false,
          );
          const listed = slots.ok ? slots.value : [];
          expect(listed.every((found) => found instanceof ParkingSlot && found.isEVCharging)).toBe(
            true,
          );

          const route = await routes.getRoute(here, there);
          expect(route === null || route instanceof RouteInfo).toBe(true);
          const routeV2 = await routes.getRouteV2(here, there);
          expect(routeV2 === null || routeV2 instanceof RouteInfo).toBe(true);
          const alternatives = await routes.getMultipleRoutes(here, there);
          expect(alternatives.every((found) => found instanceof RouteInfo)).toBe(true);
          expect(routes.decodePolyline(encoded).every((point) => point instanceof GeoPoint)).toBe(
            true,
          );

          for (const line of routeDeps.log.lines) expect(line).not.toContain(apiKey);
        },
      ),
      { numRuns: 150 },
    );
  }, 60_000);
});

/*
 * Runs a real `PriceChoicesService` against two loopback servers, one in the place of the price
 * server and one in the place of the parking API, so a test can tell which of them was asked. Both
 * servers live for the whole file, while their recorded requests, the deps and the service are
 * renewed before each test. A test sets the server's reply first, calls the service, then checks
 * the query sent, the values read and the console lines. The failure tests expect null and exactly
 * one line, as callers get no exception to catch.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsonReply, LoopbackServer, refusedUrl, type Reply } from '../testing/loopbackServer';
import { testDeps, type TestDeps } from '../testing/serviceHarness';
import { testAppConfig } from '../testing/testAppConfig';
import { PriceChoicesService } from './priceChoicesService';

let pricingApi: LoopbackServer;
let parkingApi: LoopbackServer;
let deps: TestDeps;
let service: PriceChoicesService;

beforeAll(async () => {
  [pricingApi, parkingApi] = await Promise.all([LoopbackServer.start(), LoopbackServer.start()]);
});
afterAll(async () => {
  await Promise.all([pricingApi.close(), parkingApi.close()]);
});
beforeEach(() => {
  // The servers outlive the tests, so their request lists are emptied here; otherwise
  // `onlyRequest` and the "not asked" checks would see earlier traffic.
  pricingApi.requests.length = 0;
  parkingApi.requests.length = 0;
  deps = testDeps();
  service = new PriceChoicesService(
    testAppConfig({ pricingApiBaseUrl: pricingApi.url, parkingApiBaseUrl: parkingApi.url }),
    deps,
  );
});

/**
 * The multiplier is worked out from the base price of 20 used below: 24 gives 1.2 and 18.5 gives
 * 0.925.
 */
const hour = (localTime: string, price: number) => ({
  start: '2026-12-20T09:30:00.000Z',
  local_time: localTime,
  predicted_price: price,
  price_multiplier: price / 20,
});

/**
 * `cheapest` is a field of its own that repeats the 16:00 hour, so a test can change it without
 * touching the `outlook` list.
 */
const outlookJson = {
  success: true,
  slotId: 'PS-7',
  base_price: 20,
  current_price: 25.5,
  outlook: [hour('15:00', 24), hour('16:00', 18.5)],
  cheapest: hour('16:00', 18.5),
};

const spotJson = {
  parkingSlot: { id: 'PS-9', area: 'Linking Road', pricePerHour: 20, latitude: 19.06 },
  distance: 0.3,
  score: 150,
  travelTime: 2,
};

describe('PriceChoicesService.getPriceOutlook', () => {
  it('asks the price server for the slot and hours, and reads the hours and the cheapest', async () => {
    pricingApi.reply(jsonReply(outlookJson));
    // The id needs escaping on purpose: in the query the space becomes `+`, the slash `%2F` and
    // `ä` its two UTF-8 bytes, `%C3%A4`.
    const outlook = await service.getPriceOutlook('PS 7/ä', 6);
    expect([pricingApi.onlyRequest.method, pricingApi.onlyRequest.path]).toEqual([
      'GET',
      '/api/price-outlook?slotId=PS+7%2F%C3%A4&hours=6',
    ]);
    expect(parkingApi.requests).toHaveLength(0);
    expect(outlook?.currentPrice).toBe(25.5);
    expect(outlook?.hours.map((h) => [h.localTime, h.predictedPrice])).toEqual([
      ['15:00', 24],
      ['16:00', 18.5],
    ]);
    expect(outlook?.cheapest?.localTime).toBe('16:00');
    expect(deps.log.lines).toEqual([]);
  });

  it('reads a null cheapest as none', async () => {
    pricingApi.reply(jsonReply({ ...outlookJson, cheapest: null }));
    expect((await service.getPriceOutlook('PS-7'))?.cheapest).toBeUndefined();
    // No hours were passed, so the 6 in the query is `defaultOutlookHours`.
    expect(pricingApi.onlyRequest.path).toBe('/api/price-outlook?slotId=PS-7&hours=6');
  });
});

describe('PriceChoicesService.getCheaperNearby', () => {
  it('asks the parking API for the slot and walk, and reads the spot, its price and walk', async () => {
    parkingApi.reply(
      jsonReply({
        success: true,
        current_price: 30,
        spot: spotJson,
        predicted_price: 25,
        walk_meters: 300,
      }),
    );
    // The 400 is the longest walk the driver accepts; the 300 in the reply is the walk to the spot
    // that was found.
    const nearby = await service.getCheaperNearby('PS-7', 400);
    expect(parkingApi.onlyRequest.path).toBe(
      '/api/parking/cheaper-nearby?slotId=PS-7&walkMeters=400',
    );
    expect(pricingApi.requests).toHaveLength(0);
    expect(nearby?.currentPrice).toBe(30);
    expect(nearby?.spot?.parkingSlot.area).toBe('Linking Road');
    expect([nearby?.predictedPrice, nearby?.walkMeters]).toEqual([25, 300]);
  });

  it('reads "spot": null as no cheaper spot, keeping the price now', async () => {
    // A null spot is a proper answer, not a failure: the result is still an object, which the
    // price of 30 below proves.
    parkingApi.reply(jsonReply({ success: true, current_price: 30, spot: null }));
    const nearby = await service.getCheaperNearby('PS-7');
    expect(nearby?.spot).toBeUndefined();
    expect(nearby?.currentPrice).toBe(30);
  });
});

describe('PriceChoicesService failures', () => {
  const nearbyLine = 'Error getting cheaper parking nearby: ';
  // The rows take the exits of the private `fetch`: a status other than 200, a reply without
  // success, a reader that throws and a body that does not parse. The status is checked first, so
  // the 404 logs its raw body and its `success` is never looked at.
  it.each<[string, Reply, string]>([
    [
      'a 404 for an unknown slot',
      jsonReply({ success: false, error: 'Parking slot not found' }, 404),
      `${nearbyLine}404 - {"success":false,"error":"Parking slot not found"}`,
    ],
    [
      'a refusal with 200',
      jsonReply({ success: false, error: 'no' }),
      `${nearbyLine}the reply does not say "success": true`,
    ],
    [
      'a spot of the wrong kind',
      jsonReply({ success: true, current_price: 30, spot: [] }),
      `${nearbyLine}JsonReadError: "spot" must be a JSON object`,
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>', headers: { 'content-type': 'text/html' } },
      `${nearbyLine}SyntaxError: Unexpected token at position 0`,
    ],
  ])('answers null to %s, with one line', async (_name, reply, line) => {
    parkingApi.reply(reply);
    expect(await service.getCheaperNearby('PS-7')).toBeNull();
    expect(deps.log.lines).toEqual([line]);
  });

  it('answers null to an outlook whose hours are not a list', async () => {
    // The reader runs inside the `try` of `fetch`, so the error it throws for a wrong type also
    // ends as null and one line.
    pricingApi.reply(jsonReply({ ...outlookJson, outlook: {} }));
    expect(await service.getPriceOutlook('PS-7')).toBeNull();
    expect(deps.log.lines).toEqual([
      'Error getting price outlook: JsonReadError: "outlook" must be a JSON array',
    ]);
  });

  it('answers null when the server cannot be reached, with the time limit set', async () => {
    const url = await refusedUrl();
    // The base URL is fixed in the constructor, so an unreachable server needs a service of its
    // own; it shares `deps`, whose log and calls are checked below.
    const offline = new PriceChoicesService(testAppConfig({ pricingApiBaseUrl: url }), deps);
    expect(await offline.getPriceOutlook('PS-7')).toBeNull();
    // Matched by pattern because the URL and the reason after "failed:" depend on the run.
    expect(deps.log.lines).toEqual([
      expect.stringMatching(/^Error getting price outlook: HttpError: GET .* failed: /),
    ]);
    expect(deps.http.calls.map((call) => call.timeoutMs)).toEqual([5000]);
  });
});

/*
 * Drives ParkingService over real sockets against two loopback servers, one answering as the
 * parking API and one as the pricing API, and compares request text, outcomes and log lines
 * exactly. The servers start once and are shared, while each test begins with emptied request
 * lists, default replies and a new service with its own deps, so a test sets just the replies it
 * cares about. A new service has dynamic pricing off. A test that wants a priced match must
 * therefore let the health check finish first and then swap the pricing server's health reply for
 * a prediction. Time limits run on a ManualClock, so they need no real waiting.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchedValue } from '../testing/fetchedValue';
import { ManualClock } from '../testing/ManualClock';
import { failed, fetched, type WaitOptions } from './requestFailure';
import { RequestWait } from './requestWait';
import {
  appHeaders,
  jsonReply,
  LoopbackServer,
  refusedUrl,
  type Reply,
} from '../testing/loopbackServer';
import { testDeps, workedExampleSimulation, type TestDeps } from '../testing/serviceHarness';
import { ParkingService } from './parkingService';
import { carParkJson } from '../testing/mapScreen/mapScreenReplies';
import { testAppConfig } from '../testing/testAppConfig';
import { bandraExplanationJson } from '../testing/priceExplanationJson';

/**
 * The slot has no carPark, so a predicted price is applied to it unheld. The expected prediction
 * request further down is built from these fields, for example pricePerHour 40 becomes
 * "base_price":40.0, so a change here must be made there too.
 */
const slotJson = {
  id: 'MUM-BAN-001',
  latitude: 19.0596,
  longitude: 72.8295,
  h3Index: '8960145b4a3ffff',
  city: 'Mumbai',
  area: 'Bandra West',
  type: 'mall',
  status: 'available',
  pricePerHour: 40,
  isEVCharging: true,
  isHandicap: false,
  demandScore: 82.5,
  demandLevel: 'high',
};
const matchJson = {
  parkingSlot: slotJson,
  distance: 1.2,
  score: 150,
  travelTime: 6.5,
  requestId: 'req-1',
  matchedAt: '2025-03-07T18:00:00.000Z',
};
const found: Reply = jsonReply({ success: true, match: matchJson });
/**
 * The text/plain type does not keep a body from the parser: the service looks at the status and
 * the body alone, so a 200 with plain text ends as a SyntaxError in the log.
 */
const textReply = (status: number, body: string): Reply => ({
  status,
  body,
  headers: { 'content-type': 'text/plain' },
});

let parkingApi: LoopbackServer;
let pricingApi: LoopbackServer;
let deps: TestDeps;
let parking: ParkingService;

/**
 * The overrides are spread last and so win over the loopback URLs. The current deps are read at
 * the call, which means a service built inside a test logs to the same deps.log as the default
 * one.
 */
function newService(overrides: { parkingApiBaseUrl?: string; pricingApiBaseUrl?: string } = {}) {
  return new ParkingService(
    testAppConfig({
      parkingApiBaseUrl: parkingApi.url,
      pricingApiBaseUrl: pricingApi.url,
      ...overrides,
    }),
    deps,
  );
}

beforeAll(async () => {
  parkingApi = await LoopbackServer.start();
  pricingApi = await LoopbackServer.start();
});
afterAll(async () => {
  await Promise.all([parkingApi.close(), pricingApi.close()]);
});
beforeEach(() => {
  // Emptied in place because the servers outlive the tests. Leftover requests would make
  // waitForRequest return at once and would shift positions such as requests[1].
  parkingApi.requests.length = 0;
  pricingApi.requests.length = 0;
  // A reply stays in force until it is replaced, so without these defaults a 500 set by one test
  // would answer the next one.
  parkingApi.reply(found);
  pricingApi.reply(jsonReply({ status: 'healthy' }));
  // The deps must be replaced before newService runs, because it hands over whatever deps holds at
  // that moment.
  deps = testDeps();
  parking = newService();
});

/**
 * The whole numbers 5 and 100 are deliberate input for the byte comparison, where they must appear
 * as 5.0 and 100.0. An empty wait passes neither a signal nor a time limit.
 */
const searchAtTrichy = (service: ParkingService = parking, wait: WaitOptions = {}) =>
  service.searchParking(10.7905, 78.7047, 5, 100, false, false, [], wait);

/**
 * For tests that expect a usable answer. Tests of failures compare the whole outcome of
 * searchAtTrichy instead.
 */
const matchAtTrichy = async (service: ParkingService = parking) =>
  fetchedValue(await searchAtTrichy(service));

describe('ParkingService.searchParking request', () => {
  it('posts the search with the default filters byte for byte', async () => {
    await searchAtTrichy();
    const request = parkingApi.onlyRequest;
    expect([request.method, request.path]).toEqual(['POST', '/api/parking/search']);
    expect(appHeaders(request)).toEqual({ 'content-type': 'application/json' });
    // Compared as text, since parsing would hide both the key order and the difference between 5.0
    // and 5. The priority is no argument of searchParking, which fixes it at 1.0.
    expect(request.bodyText).toBe(
      '{"userLat":10.7905,"userLng":78.7047,"maxDistance":5.0,"maxPrice":100.0,' +
        '"requiresEV":false,"requiresHandicap":false,"preferredTypes":[],"priority":1.0}',
    );
  });

  it('writes whole coordinates with ".0", the flags and the preferred types in order', async () => {
    // JavaScript holds 19 and 19.0 as the same number and JSON.stringify would print 19, so the
    // ".0" has to come from the service's own JSON writer. A fraction such as 2.5 gets nothing
    // added.
    await parking.searchParking(19, 78, 2.5, 250, true, true, ['street', 'mall']);
    expect(parkingApi.onlyRequest.bodyText).toBe(
      '{"userLat":19.0,"userLng":78.0,"maxDistance":2.5,"maxPrice":250.0,' +
        '"requiresEV":true,"requiresHandicap":true,"preferredTypes":["street","mall"],"priority":1.0}',
    );
  });
});

describe('ParkingService.searchParking replies', () => {
  it('reads the match and, without dynamic pricing, keeps the base price', async () => {
    const match = await matchAtTrichy();
    expect(match).toMatchObject({ distance: 1.2, score: 150, travelTime: 6.5 });
    expect(match?.parkingSlot).toMatchObject({
      id: 'MUM-BAN-001',
      pricePerHour: 40,
      dynamicPrice: undefined,
      demandLevel: 'high',
    });
    expect(deps.log.lines).toEqual([]);
    // With the flag still off, enrichWithDynamicPricing returns before it calls the pricing
    // client, so a search alone sends that server nothing.
    expect(pricingApi.requests).toEqual([]);
  });

  it('keeps a dynamic price that the server itself sent', async () => {
    // The match holds nothing but its slot, so this also shows that distance, score and the other
    // match fields may be absent.
    parkingApi.reply(
      jsonReply({ success: true, match: { parkingSlot: { ...slotJson, dynamicPrice: 48.5 } } }),
    );
    expect((await matchAtTrichy())?.parkingSlot.dynamicPrice).toBe(48.5);
  });

  // The third column decides the expected outcome as well as the log. A 200 whose "success" is not
  // exactly true, or whose match is null or absent, is a quiet "no match". A 200 that cannot be
  // read logs "Error searching parking", and any other status logs its code and body, even a 201
  // that carries a good match. A list under "match" is neither null nor undefined, so it goes on
  // to the match reader and fails there.
  it.each<[string, Reply, string[]]>([
    ['"match": null', jsonReply({ success: true, match: null }), []],
    ['no "match"', jsonReply({ success: true }), []],
    ['"success": "true" (a string)', jsonReply({ success: 'true', match: matchJson }), []],
    ['"success": 1', jsonReply({ success: 1, match: matchJson }), []],
    ['"success": false', jsonReply({ success: false, match: matchJson }), []],
    ['no "success"', jsonReply({ match: matchJson }), []],
    [
      'a list under "match"',
      jsonReply({ success: true, match: [matchJson] }),
      ['Error searching parking: JsonReadError: parking match must be a JSON object'],
    ],
    [
      'a slot with one bad field',
      jsonReply({ success: true, match: { parkingSlot: { ...slotJson, isEVCharging: 'yes' } } }),
      ['Error searching parking: JsonReadError: "isEVCharging" must be a boolean'],
    ],
    [
      'an unreadable "matchedAt"',
      jsonReply({ success: true, match: { ...matchJson, matchedAt: 'yesterday' } }),
      ['Error searching parking: JsonReadError: "matchedAt" is not a valid date-time'],
    ],
    [
      'a reply of the wrong kind',
      jsonReply([{ success: true, match: matchJson }]),
      ['Error searching parking: JsonReadError: search reply must be a JSON object'],
    ],
    [
      'a body that is not JSON',
      textReply(200, 'Service Unavailable'),
      ['Error searching parking: SyntaxError: Unexpected token at position 0'],
    ],
    [
      'invalid UTF-8 outside a string',
      { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) },
      ['Error searching parking: SyntaxError: Expected an object key at position 1'],
    ],
    [
      'a 201',
      jsonReply({ success: true, match: matchJson }, 201),
      [`Error: 201 - ${JSON.stringify({ success: true, match: matchJson })}`],
    ],
    ['a 204', { status: 204, headers: { 'content-type': null } }, ['Error: 204 - ']],
    ['a 403', textReply(403, 'Forbidden'), ['Error: 403 - Forbidden']],
    [
      'a 500',
      jsonReply({ error: 'Internal Server Error' }, 500),
      ['Error: 500 - {"error":"Internal Server Error"}'],
    ],
    ['a 503', textReply(503, 'upstream down'), ['Error: 503 - upstream down']],
  ])('answers no match for %s', async (_name, reply, lines) => {
    parkingApi.reply(reply);
    // A reply read without an error matched nothing; any other is the server's failure.
    const expected = lines.length === 0 ? fetched(null) : failed('server');
    expect(await searchAtTrichy()).toEqual(expected);
    // The full list is compared, so a failure must log exactly one line and a plain "no match"
    // none.
    expect(deps.log.lines).toEqual(lines);
  });

  it('reads invalid UTF-8 inside a text as replacement characters', async () => {
    // The byte 0xc3 opens a two-byte sequence, but the quote after it cannot continue one. The
    // decoder puts a single U+FFFD in its place and keeps the quote, so the string still closes
    // and the JSON stays readable. In the table above, 0xff stands where a key must begin, so
    // there the replacement character is a syntax error.
    const body = Buffer.concat([
      Buffer.from('{"success":true,"match":{"parkingSlot":{"area":"B'),
      Buffer.from([0xc3]),
      Buffer.from('"}}}'),
    ]);
    parkingApi.reply({ status: 200, body });
    expect((await matchAtTrichy())?.parkingSlot.area).toBe('B\ufffd');
  });

  it('waits for a slow reply, having no time limit of its own', async () => {
    // This is a real delay of 300 ms, since no ManualClock is involved here.
    parkingApi.reply({ ...found, delayMs: 300 });
    expect(await matchAtTrichy()).not.toBeNull();
  });

  it('answers "offline" for a refused connection', async () => {
    const url = await refusedUrl();
    expect(await searchAtTrichy(newService({ parkingApiBaseUrl: url }))).toEqual(failed('offline'));
    // The line names the request, then fetch's message, then the socket error beneath it. The port
    // is taken from the URL rather than written out.
    expect(deps.log.lines).toEqual([
      `Error searching parking: HttpError: POST ${url}/api/parking/search failed: fetch failed: ` +
        `connect ECONNREFUSED 127.0.0.1:${new URL(url).port}`,
    ]);
  });

  it('answers "server" for a 10 MB reply', async () => {
    // The body is 10 × 1024 × 1024 = 10485760 spaces, above the limit of 4194304 bytes. The size
    // error in the log, rather than a SyntaxError, shows that the limit acts before any parsing.
    parkingApi.reply({ status: 200, body: Buffer.alloc(10 * 1024 * 1024, 0x20) });
    expect(await searchAtTrichy()).toEqual(failed('server'));
    expect(deps.log.lines).toEqual([
      'Error searching parking: HttpBodyTooLargeError: reply body larger than 4194304 bytes',
    ]);
  });
});

/** Resolves once `server` has received a request; replies travel over real sockets. */
async function waitForRequest(server: LoopbackServer): Promise<void> {
  // Polls every 5 ms and has no limit of its own, so if no request arrives only the test's time
  // limit ends it.
  while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A server on 127.0.0.1 that accepts each connection and closes it at once, answering nothing. */
async function closingServer(): Promise<{ readonly url: string; close(): Promise<void> }> {
  // The connection is accepted first, so the client sees it break off rather than be refused.
  const server = createServer((socket) => {
    socket.destroy();
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // address must therefore be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The cast holds because a server listening on TCP reports an object; the string form belongs to
  // pipes.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      }),
  };
}

describe('ParkingService.searchParking waits', () => {
  // Covers both sides of the limit: after 14999 ms the request must still be open, and one more
  // millisecond makes 15000 and ends it.
  it('answers "timeout" when a server that never answers reaches the time limit', async () => {
    parkingApi.reply({ status: 200, hang: true });
    const clock = new ManualClock();
    const wait = new RequestWait(clock, 15_000);
    // Not awaited here, because the promise settles only after the clock has been moved below.
    const outcome = searchAtTrichy(parking, wait.options);
    // The request must have arrived before the clock moves. Otherwise the limit could end it
    // before the server had seen anything to be abandoned.
    await waitForRequest(parkingApi);
    clock.advance(14_999);
    expect(parkingApi.abandoned).toBe(0);
    clock.advance(1);
    expect(await outcome).toEqual(failed('timeout'));
    // The outcome settles on the client's side, while the server notices the dropped connection a
    // little later, so this has to be waited for.
    await parkingApi.waitForAbandoned();
    expect(deps.log.lines).toEqual([
      'Error searching parking: HttpTimeoutError: no reply within 15000 ms',
    ]);
  });

  it('answers "cancelled" and stops the request when the wait is cancelled', async () => {
    parkingApi.reply({ status: 200, hang: true });
    // Nothing advances this clock, so the time limit cannot be what ends the request.
    const wait = new RequestWait(new ManualClock(), 15_000);
    const outcome = searchAtTrichy(parking, wait.options);
    await waitForRequest(parkingApi);
    wait.cancel();
    expect(await outcome).toEqual(failed('cancelled'));
    await parkingApi.waitForAbandoned();
  });

  it('answers "offline" when the server closes the connection without a reply', async () => {
    const closing = await closingServer();
    try {
      const outcome = await searchAtTrichy(newService({ parkingApiBaseUrl: closing.url }));
      expect(outcome).toEqual(failed('offline'));
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open behind the
      // test.
      await closing.close();
    }
  });

  it('answers "offline" when the server goes away in the middle of the body', async () => {
    // Uses a server of its own because the test closes it midway; closing the shared one would
    // break the tests that follow.
    const cutting = await LoopbackServer.start({ ...found, unfinished: true });
    const outcome = searchAtTrichy(newService({ parkingApiBaseUrl: cutting.url }));
    // Closing before the request has arrived could give a refused connection, which is also
    // "offline", and the cut-off body would go untested.
    await waitForRequest(cutting);
    await cutting.close();
    expect(await outcome).toEqual(failed('offline'));
  });
});

describe('ParkingService dynamic pricing', () => {
  // Only the status "healthy" turns pricing on. Another status or a 503 logs just the service's
  // own closing line, while an unreadable reply first adds two lines from the pricing client, one
  // of them announcing simulation mode.
  it.each<[string, Reply, boolean, string[]]>([
    ['a healthy service', jsonReply({ status: 'healthy' }), true, ['✓ Dynamic pricing enabled']],
    [
      'another status text',
      jsonReply({ status: 'degraded' }),
      false,
      ['⚠ Dynamic pricing unavailable, using base prices'],
    ],
    ['a 503', textReply(503, 'down'), false, ['⚠ Dynamic pricing unavailable, using base prices']],
    [
      'a body that is not an object',
      jsonReply(['healthy']),
      false,
      [
        'Pricing API health check failed: JsonReadError: health reply must be a JSON object',
        '🎭 Auto-enabled simulation mode',
        '⚠ Dynamic pricing unavailable, using base prices',
      ],
    ],
  ])('checks once: %s', async (_name, reply, enabled, lines) => {
    pricingApi.reply(reply);
    await parking.checkPricingAvailability();
    expect(parking.dynamicPricingEnabled).toBe(enabled);
    expect(deps.log.lines).toEqual(lines);
    // A single entry proves that the check is neither repeated nor followed by a prediction.
    expect(pricingApi.requests.map((request) => request.path)).toEqual(['/health']);
  });

  it('prices each later match through the service from the slot fields', async () => {
    await parking.checkPricingAvailability();
    // Replaced only after the check, since the same server answers both questions. Had the check
    // received this body, it would have found no "healthy" status and left pricing off.
    pricingApi.reply(
      jsonReply({ predicted_price: 52.5, price_multiplier: 1.3125, confidence: 'high' }),
    );
    const match = await matchAtTrichy();
    expect(match?.parkingSlot).toMatchObject({
      pricePerHour: 40,
      dynamicPrice: 52.5,
      priceMultiplier: 1.3125,
      pricingConfidence: 'high',
      // Demand comes from the parking API and is left as it was read.
      demandScore: 82.5,
      demandLevel: 'high',
    });
    expect(match).toMatchObject({ distance: 1.2, score: 150, travelTime: 6.5 });
    // Entry 0 is the health check, so the prediction is entry 1. The service passes no event flag;
    // "is_event" is added by the pricing client.
    expect(pricingApi.requests[1]?.bodyText).toBe(
      '{"city":"Mumbai","area":"Bandra West","parking_type":"mall","base_price":40.0,' +
        '"is_ev_charging":true,"is_handicap":false,"is_event":false}',
    );
  });

  it('falls back to the simulator when a prediction fails', async () => {
    await parking.checkPricingAvailability();
    pricingApi.reply(textReply(500, 'model crashed'));
    const match = await matchAtTrichy();
    // A failed prediction does not turn pricing off or leave the match unpriced: the pricing
    // client answers with a simulated price of low confidence, and the service applies it like any
    // other.
    expect(match?.parkingSlot).toMatchObject({
      dynamicPrice: workedExampleSimulation.predictedPrice,
      priceMultiplier: workedExampleSimulation.priceMultiplier,
      pricingConfidence: 'low',
    });
    expect(deps.log.lines).toEqual([
      '✓ Dynamic pricing enabled',
      'Error predicting price: 500 - model crashed',
    ]);
  });

  it('keeps base prices after an unreachable health check, never reaching the simulator', async () => {
    const url = await refusedUrl();
    const service = newService({ pricingApiBaseUrl: url });
    await service.checkPricingAvailability();
    expect(service.dynamicPricingEnabled).toBe(false);
    expect(service.pricingService.simulationMode).toBe(true);
    // The first line, which reports the failed connection, is left out of the comparison.
    expect(deps.log.lines.slice(1)).toEqual([
      '🎭 Auto-enabled simulation mode',
      '⚠ Dynamic pricing unavailable, using base prices',
    ]);
    // Simulation mode alone prices nothing. The flag is false, so the match is returned before the
    // simulator could be asked.
    expect((await matchAtTrichy(service))?.parkingSlot.dynamicPrice).toBeUndefined();
  });

  it('does not price a match whose reply arrives before the check has finished', async () => {
    // The 60 ms delay keeps the check open while the search runs. The flag is set only when the
    // check settles, so the match is read with pricing still off.
    pricingApi.reply({ ...jsonReply({ status: 'healthy' }), delayMs: 60 });
    const check = parking.checkPricingAvailability();
    const match = await matchAtTrichy();
    expect(match?.parkingSlot.dynamicPrice).toBeUndefined();
    // Also keeps the check from running on into the next test.
    await check;
    expect(parking.dynamicPricingEnabled).toBe(true);
  });

  it('enriches a given match only when enabled, and returns it in every case', async () => {
    const match = await matchAtTrichy();
    if (match === null) throw new Error('expected a match');
    // Compared by identity: with pricing off the very same object comes back, not a copy.
    expect(await parking.enrichWithDynamicPricing(match)).toBe(match);
    await parking.checkPricingAvailability();
    pricingApi.reply(jsonReply({ predicted_price: 45 }));
    const priced = await parking.enrichWithDynamicPricing(match);
    expect(priced.parkingSlot.dynamicPrice).toBe(45);
    // Pricing yields a new match and leaves the given one unpriced, so a caller must use the
    // returned value.
    expect(match.parkingSlot.dynamicPrice).toBeUndefined();
  });

  // The model predicts 45 in each row. A fixed tariff yields no price, so the match stays as it
  // was; a floor of 100 lifts 45 to 100, and a ceiling of 30 lowers it to 30. For a held price the
  // service works out the multiplier anew from the base price, here 100 / 40 = 2.5 and 30 / 40 =
  // 0.75.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['keeps a fixed tariff', { enabled: false, floor: 40, ceiling: 40 }, undefined],
    ['holds the price up to the floor', { enabled: true, floor: 100, ceiling: 150 }, 100],
    ['holds the price down to the ceiling', { enabled: true, floor: 10, ceiling: 30 }, 30],
  ])("%s of the slot's car park", async (_name, dynamicPricing, shown) => {
    // The row's tariff is spread in last, so it replaces any tariff that carParkJson brings.
    const carPark = { ...carParkJson(), dynamicPricing };
    parkingApi.reply(
      jsonReply({
        success: true,
        match: { ...matchJson, parkingSlot: { ...matchJson.parkingSlot, carPark } },
      }),
    );
    await parking.checkPricingAvailability();
    pricingApi.reply(jsonReply({ predicted_price: 45 }));
    expect((await matchAtTrichy())?.parkingSlot.dynamicPrice).toBe(shown);
  });

  it("marks a match's price as the model's, with its reasons, or as the simulator's estimate", async () => {
    // Fetched before the check, so it is unpriced and can be enriched twice below from the same
    // starting point.
    const match = await matchAtTrichy();
    if (match === null) throw new Error('expected a match');
    await parking.checkPricingAvailability();
    pricingApi.reply(jsonReply({ predicted_price: 45, explanation: bandraExplanationJson }));
    const modelled = (await parking.enrichWithDynamicPricing(match)).parkingSlot;
    expect([modelled.pricingSource, modelled.isPriceEstimate]).toEqual(['model', false]);
    expect(modelled.priceExplanation?.area).toBe('Bandra West');
    pricingApi.reply({ status: 500, body: 'down' });
    const simulated = (await parking.enrichWithDynamicPricing(match)).parkingSlot;
    expect([simulated.pricingSource, simulated.isPriceEstimate]).toEqual(['simulator', true]);
    // The second pricing starts again from the unpriced match, so no reasons from the model's
    // answer are carried over.
    expect(simulated.priceExplanation).toBeUndefined();
  });
});

describe('ParkingService.getParkingStats', () => {
  it('sends a GET to the statistics path with the one content type', async () => {
    parkingApi.reply(jsonReply({ success: true, availableSlots: 7 }));
    await parking.getParkingStats();
    const request = parkingApi.onlyRequest;
    expect([request.method, request.path, request.bodyText]).toEqual([
      'GET',
      '/api/parking/stats',
      '',
    ]);
    expect(appHeaders(request)).toEqual({ 'content-type': 'application/json' });
  });

  // A null in the third column means no statistics at all, whereas a null count within a good
  // reply reads as 0. The decimal row is written as raw text because JSON.stringify would turn
  // 12.0 into 12 and the case would vanish.
  it.each<[string, Reply, number | null, string[]]>([
    ['a success with 7 available', jsonReply({ success: true, availableSlots: 7 }), 7, []],
    [
      'the full reply',
      {
        status: 200,
        body: '{"success":true,"availableSlots":12,"totalSlots":40,"timestamp":"2025-03-07T18:00:00.000Z"}',
      },
      12,
      [],
    ],
    ['a null count', jsonReply({ success: true, availableSlots: null }), 0, []],
    ['no "success"', jsonReply({ availableSlots: 7 }), null, []],
    ['"success": "true"', jsonReply({ success: 'true', availableSlots: 7 }), null, []],
    [
      'a decimal count',
      { status: 200, body: '{"success":true,"availableSlots":12.0}' },
      null,
      ['Error getting parking stats: JsonReadError: "availableSlots" must be an integer'],
    ],
    [
      'an unreadable timestamp',
      jsonReply({ success: true, availableSlots: 1, timestamp: 'now' }),
      null,
      ['Error getting parking stats: JsonReadError: "timestamp" is not a valid date-time'],
    ],
    [
      'a list',
      jsonReply([]),
      null,
      ['Error getting parking stats: JsonReadError: statistics reply must be a JSON object'],
    ],
    [
      'a body that is not JSON',
      textReply(200, ''),
      null,
      ['Error getting parking stats: SyntaxError: Unexpected end of JSON input at position 0'],
    ],
    [
      'a 201',
      jsonReply({ success: true, availableSlots: 7 }, 201),
      null,
      ['Error: 201 - {"success":true,"availableSlots":7}'],
    ],
    ['a 204', { status: 204, headers: { 'content-type': null } }, null, ['Error: 204 - ']],
    ['a 403', textReply(403, 'no'), null, ['Error: 403 - no']],
    ['a 500', textReply(500, 'boom'), null, ['Error: 500 - boom']],
    ['a 503', textReply(503, 'later'), null, ['Error: 503 - later']],
  ])('answers %s', async (_name, reply, available, lines) => {
    parkingApi.reply(reply);
    const stats = await parking.getParkingStats();
    // Missing statistics give undefined, which becomes null to match the table. A count of 0
    // passes through unchanged, so the two stay distinct.
    expect(stats?.availableSlots ?? null).toBe(available);
    expect(deps.log.lines).toEqual(lines);
  });

  it('gives nothing for a refused connection', async () => {
    const url = await refusedUrl();
    // Unlike a search, the statistics carry no failure kind: each failure is the same null, and
    // only the log tells them apart.
    expect(await newService({ parkingApiBaseUrl: url }).getParkingStats()).toBeNull();
    expect(deps.log.lines).toEqual([
      `Error getting parking stats: HttpError: GET ${url}/api/parking/stats failed: fetch failed: ` +
        `connect ECONNREFUSED 127.0.0.1:${new URL(url).port}`,
    ]);
  });
});

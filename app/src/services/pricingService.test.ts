/*
 * Tests `PricingService` over real HTTP against one loopback server, with a captured log and a
 * recording client. A prediction that the server refuses, garbles or delays too long is answered
 * by a simulator instead, with one line saying why, and the next prediction asks the server again.
 * The health check is what turns on simulation mode: it does so when no readable answer comes, and
 * from then on predictions are simulated without a request. That mode is state of the service and
 * stays on, so each test starts with a new service, an emptied request list and a new log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Clock } from '../platform/clock';
import { FetchHttpClient } from '../platform/httpFetch';
import {
  appHeaders,
  jsonReply,
  LoopbackServer,
  refusedUrl,
  type Reply,
} from '../testing/loopbackServer';
import {
  RecordingHttpClient,
  shortPricingTimeLimits,
  testDeps,
  workedExampleSimulation,
  type TestDeps,
} from '../testing/serviceHarness';
import { bandraExplanationJson } from '../testing/priceExplanationJson';
import { PricingService } from './pricingService';
import { CapturedLog } from '../testing/CapturedLog';
import { SequenceRandom } from '../testing/SequenceRandom';
import { testAppConfig } from '../testing/testAppConfig';

let server: LoopbackServer;
let deps: TestDeps;
let pricing: PricingService;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
  // Reset with the request list, so a request given up in an earlier test does not count for a
  // test that waits for one.
  server.abandoned = 0;
  deps = testDeps();
  // Simulation mode is never switched back off, so a service shared between tests would carry it
  // from one to the next.
  pricing = new PricingService(testAppConfig({ pricingApiBaseUrl: server.url }), deps);
});

// The worked example's slot, so a simulated answer is exactly 120.0 / 3.0 / "low".
function predictMallInMumbai(service: PricingService = pricing) {
  // The default `service` is evaluated at each call, so it is the one `beforeEach` has just built,
  // not the one from when the file loaded.
  return service.predictPrice('Mumbai', 'Bandra West', 'mall', 40.0, true, false);
}

const simulated = workedExampleSimulation;
const text = (body: string): Reply => ({
  status: 200,
  body,
  headers: { 'content-type': 'text/plain' },
});

describe('PricingService.predictPrice', () => {
  it('posts the prediction body byte for byte with one content type and the 5 s limit', async () => {
    // An empty object is enough of a reply here, as only the request is looked at.
    server.reply({ status: 200, body: '{}' });
    await pricing.predictPrice('Trichy', 'Srirangam', 'Street', 40, false, true);
    const request = server.onlyRequest;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/predict-price');
    // The whole header object is compared, so an extra or missing header fails the test as much as
    // a wrong content type.
    expect(appHeaders(request)).toEqual({ 'content-type': 'application/json' });
    // Compared as text, not as parsed JSON, because the form matters: the whole number 40 must go
    // out as `40.0`, where `JSON.stringify` would write `40`, and the keys must keep this order.
    // `is_event` is sent as false although the call passes no such argument.
    expect(request.bodyText).toBe(
      '{"city":"Trichy","area":"Srirangam","parking_type":"Street","base_price":40.0,' +
        '"is_ev_charging":false,"is_handicap":true,"is_event":false}',
    );
    expect(deps.http.calls).toEqual([
      { method: 'POST', url: `${server.url}/api/predict-price`, timeoutMs: 2500 },
    ]);
  });

  it('keeps a fractional base price and non-ASCII text as sent', async () => {
    server.reply({ status: 200, body: '{}' });
    await pricing.predictPrice('बेंगलुरु', 'Koramangala "5th" Block', 'mall', 42.75, true, false);
    expect(server.onlyRequest.bodyText).toBe(
      '{"city":"बेंगलुरु","area":"Koramangala \\"5th\\" Block","parking_type":"mall","base_price":42.75,' +
        '"is_ev_charging":true,"is_handicap":false,"is_event":false}',
    );
  });

  // Each row holds a name, the reply, the expected prediction and the expected console lines. Only
  // a 200 with a readable object counts as the server's answer: a 201 is simulated even though its
  // body holds a good price of 55. Missing fields fall back to defaults, so `{}` gives 0, 1 and
  // "medium", but a field of the wrong type rejects the whole prediction. The 204 has no body, so
  // its line ends in a dash and a space.
  it.each<
    [
      string,
      Reply,
      { predictedPrice: number; priceMultiplier: number; confidence: string },
      string[],
    ]
  >([
    [
      'an empty object reads as the defaults',
      { status: 200, body: '{}' },
      { predictedPrice: 0, priceMultiplier: 1, confidence: 'medium' },
      [],
    ],
    [
      'a full prediction',
      {
        status: 200,
        body: '{"predicted_price": 55, "price_multiplier": 1.1, "confidence": "high", "base_price": 50.0, "timestamp": "2025-03-07T18:00:00", "features_used": {"hour": 18}}',
      },
      { predictedPrice: 55, priceMultiplier: 1.1, confidence: 'high' },
      [],
    ],
    [
      'a list under "features_used"',
      { status: 200, body: '{"predicted_price": 55, "features_used": []}' },
      simulated,
      ['Error in predictPrice: JsonReadError: "features_used" must be a JSON object'],
    ],
    [
      'a reply of the wrong kind',
      { status: 200, body: '[1, 2]' },
      simulated,
      ['Error in predictPrice: JsonReadError: price prediction must be a JSON object'],
    ],
    [
      'a price as a string',
      { status: 200, body: '{"predicted_price": "55"}' },
      simulated,
      ['Error in predictPrice: JsonReadError: "predicted_price" must be a number'],
    ],
    [
      'a body that is not JSON',
      text('<html>busy</html>'),
      simulated,
      ['Error in predictPrice: SyntaxError: Unexpected token at position 0'],
    ],
    [
      'a 201',
      { status: 201, body: '{"predicted_price": 55}' },
      simulated,
      ['Error predicting price: 201 - {"predicted_price": 55}'],
    ],
    [
      'a 204',
      { status: 204, headers: { 'content-type': null } },
      simulated,
      ['Error predicting price: 204 - '],
    ],
    [
      'a 403',
      { status: 403, body: 'forbidden', headers: { 'content-type': 'text/plain' } },
      simulated,
      ['Error predicting price: 403 - forbidden'],
    ],
    [
      'a 500',
      { status: 500, body: '{"detail":"model not loaded"}' },
      simulated,
      ['Error predicting price: 500 - {"detail":"model not loaded"}'],
    ],
    [
      'a 503',
      { status: 503, body: 'unavailable', headers: { 'content-type': 'text/plain' } },
      simulated,
      ['Error predicting price: 503 - unavailable'],
    ],
  ])('answers %s', async (_name, reply, expected, lines) => {
    server.reply(reply);
    const prediction = await predictMallInMumbai();
    expect(prediction).toMatchObject(expected);
    expect(deps.log.lines).toEqual(lines);
    // Holds for the failing rows too: a failed prediction falls back for that one call and leaves
    // the mode alone.
    expect(pricing.simulationMode).toBe(false);
  });

  it('lets the simulator answer a reply slower than the limit, and gives up on the request', async () => {
    server.reply({ status: 200, hang: true });
    // The outer `deps` is replaced before the service is built, so the service gets the short
    // limits and the log checked below is the one it writes to.
    deps = testDeps({ pricingTimeLimits: shortPricingTimeLimits });
    const hasty = new PricingService(testAppConfig({ pricingApiBaseUrl: server.url }), deps);
    const prediction = await predictMallInMumbai(hasty);
    expect(prediction).toMatchObject(simulated);
    expect(deps.log.lines).toEqual([
      `Error in predictPrice: HttpTimeoutError: POST ${server.url}/api/predict-price gave no reply within 80 ms`,
    ]);
    // Passes once the server has seen the request dropped, which shows that the client cancels it
    // at the limit and does not just stop listening.
    await server.waitForAbandoned();
  });

  it('lets the simulator answer when the connection is refused', async () => {
    const url = await refusedUrl();
    const refused = new PricingService(testAppConfig({ pricingApiBaseUrl: url }), deps);
    expect(await predictMallInMumbai(refused)).toMatchObject(simulated);
    // The platform's error text names the port, so it is taken from the URL in use.
    const port = new URL(url).port;
    expect(deps.log.lines).toEqual([
      `Error in predictPrice: HttpError: POST ${url}/api/predict-price failed: fetch failed: connect ECONNREFUSED 127.0.0.1:${port}`,
    ]);
  });

  it('asks the service again after a failed prediction', async () => {
    server.reply({ status: 500, body: 'down' });
    await predictMallInMumbai();
    // Replaces the 500 set above, so the two calls get different answers.
    server.reply({ status: 200, body: '{"predicted_price": 44.0}' });
    expect(await predictMallInMumbai()).toMatchObject({ predictedPrice: 44 });
    // Two requests prove that the failure was neither remembered nor turned into simulation mode;
    // the price of 44 alone comes from the second.
    expect(server.requests).toHaveLength(2);
    expect(pricing.simulationMode).toBe(false);
  });

  it('answers null, and says why, when even the simulator fails', async () => {
    // The simulator reads the time from the injected clock, so a clock that throws is the way to
    // make the fallback itself fail.
    const brokenClock: Clock = {
      now: () => {
        throw new Error('clock unavailable');
      },
    };
    const log = new CapturedLog();
    const service = new PricingService(testAppConfig({ pricingApiBaseUrl: server.url }), {
      http: new FetchHttpClient(),
      log,
      clock: brokenClock,
      random: new SequenceRandom([0.5]),
    });
    // The 500 is needed to reach the simulator at all; with a usable reply the broken clock would
    // not decide the outcome.
    server.reply({ status: 500, body: 'down' });
    expect(await predictMallInMumbai(service)).toBeNull();
    // One line for each stage: first the server's refusal, then the simulator's own error. Null is
    // left for this case, where neither gives a price, and `ParkingService` then returns the match
    // unchanged.
    expect(log.lines).toEqual([
      'Error predicting price: 500 - down',
      'Error in predictPrice: Error: clock unavailable',
    ]);
  });
});

describe("PricingService.predictPrice with the model's reasons", () => {
  // The numbers agree with each other: 20 times 1.275 is 25.5, and so is 20 plus the three effects
  // 3.5, 1.25 and 0.75. `solar_eclipse` is a factor the app has no wording for.
  const explained = {
    predicted_price: 25.5,
    price_multiplier: 1.275,
    confidence: 'high',
    base_price: 20,
    explanation: {
      ...bandraExplanationJson,
      other_effect: 0.75,
      factors: ['ev_charging', 'solar_eclipse'],
    },
  };

  it("reads the explanation beside the price, and marks the price as the model's", async () => {
    server.reply(jsonReply(explained));
    const prediction = await predictMallInMumbai();
    // `source` tells a price from the model apart from a simulated one; `ParkingService` passes it
    // on to the slot with the explanation.
    expect(prediction).toMatchObject({ predictedPrice: 25.5, source: 'model' });
    expect(prediction?.explanation).toMatchObject({
      area: 'Bandra West',
      areaSlots: 34,
      liveOccupancy: 0.82,
      usualOccupancy: 0.6,
      usualScope: 'area',
      dayOfWeek: 'Friday',
      localHour: 18,
      liveEffect: 3.5,
      usualEffect: 1.25,
      otherEffect: 0.75,
      // A factor this app does not know is left unworded, not refused.
      factors: ['ev_charging'],
    });
    expect(deps.log.lines).toEqual([]);
  });

  // Each row names the fields to change and what must be read from them. A null number becomes
  // undefined, so "not known" cannot be taken for zero, while a null list of factors becomes an
  // empty list.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'no history (usual null, city scope)',
      { usual_occupancy: null, usual_scope: 'city', local_hour: null },
      { usualOccupancy: undefined, usualScope: 'city', localHour: undefined },
    ],
    ['no factors', { factors: null }, { factors: [] }],
  ])('reads an explanation with %s', async (_name, change, expected) => {
    // The inner spread keeps the other explanation fields; `change` comes last so that its values
    // win.
    server.reply(jsonReply({ ...explained, explanation: { ...explained.explanation, ...change } }));
    expect((await predictMallInMumbai())?.explanation).toMatchObject(expected);
  });

  it('keeps the price and says nothing of why when the explanation cannot be read', async () => {
    // The occupancy is a string where a number is due. The explanation is read apart from the
    // price, so this error costs only the reasons, unlike a wrong `features_used`, which costs the
    // whole prediction.
    server.reply(
      jsonReply({ ...explained, explanation: { ...explained.explanation, live_occupancy: '82%' } }),
    );
    const prediction = await predictMallInMumbai();
    expect(prediction).toMatchObject({ predictedPrice: 25.5, source: 'model' });
    expect(prediction?.explanation).toBeUndefined();
    expect(deps.log.lines).toEqual([
      'Error reading price explanation: JsonReadError: "live_occupancy" must be a number',
    ]);
  });

  // The reasons belong to the model's reply, so a simulated price must not appear to have any.
  it('gives a simulated price no reasons', async () => {
    server.reply({ status: 500, body: 'down' });
    const prediction = await predictMallInMumbai();
    expect(prediction).toMatchObject(simulated);
    expect(prediction?.explanation).toBeUndefined();
  });
});

describe('PricingService.isHealthy', () => {
  it('sends a bare GET to /health with the 3 s limit', async () => {
    server.reply({ status: 200, body: '{"status":"healthy"}' });
    await pricing.isHealthy();
    const request = server.onlyRequest;
    expect([request.method, request.path, request.bodyText]).toEqual(['GET', '/health', '']);
    // Unlike the prediction, the health check has no body and so sends no content type either.
    expect(appHeaders(request)).toEqual({});
    expect(deps.http.calls).toEqual([
      { method: 'GET', url: `${server.url}/health`, timeoutMs: 1500 },
    ]);
  });

  // In these rows the server did answer, in a way that can be judged, so the result is just true
  // or false. True needs both a status of exactly 200 and the exact text "healthy": the 500 says
  // "healthy" and still counts as down. A `status` that is not a string is simply not healthy and
  // raises no error.
  it.each<[string, Reply, boolean]>([
    ['"healthy"', { status: 200, body: '{"status":"healthy","model":"v2"}' }, true],
    ['"Healthy" (case matters)', { status: 200, body: '{"status":"Healthy"}' }, false],
    ['no status', { status: 200, body: '{}' }, false],
    ['a status of another kind', { status: 200, body: '{"status":true}' }, false],
    ['a 201', { status: 201, body: '{"status":"healthy"}' }, false],
    ['a 204', { status: 204, headers: { 'content-type': null } }, false],
    ['a 403', { status: 403, body: 'forbidden' }, false],
    ['a 500', { status: 500, body: '{"status":"healthy"}' }, false],
    ['a 503', { status: 503, body: 'starting' }, false],
  ])('answers %s with the mode unchanged and no log line', async (_name, reply, healthy) => {
    server.reply(reply);
    expect(await pricing.isHealthy()).toBe(healthy);
    expect(deps.log.lines).toEqual([]);
    // This is the difference from the next table: an unhealthy answer does not switch to
    // simulation, so later predictions still go to the server.
    expect(pricing.simulationMode).toBe(false);
  });

  // Here no readable answer comes, and that switches the mode. The last column is a function
  // because the refused address, and with it the port in the message, is known only when the test
  // runs.
  it.each<[string, Reply | 'refused', (url: string) => string]>([
    [
      'a list',
      { status: 200, body: '[]' },
      () => 'JsonReadError: health reply must be a JSON object',
    ],
    [
      'a JSON string',
      { status: 200, body: '"healthy"' },
      () => 'JsonReadError: health reply must be a JSON object',
    ],
    [
      'a body that is not JSON',
      { status: 200, body: 'OK', headers: { 'content-type': 'text/plain' } },
      () => 'SyntaxError: Unexpected token at position 0',
    ],
    [
      'a refused connection',
      'refused',
      (url) =>
        `HttpError: GET ${url}/health failed: fetch failed: connect ECONNREFUSED 127.0.0.1:${new URL(url).port}`,
    ],
  ])('switches to simulation mode on %s', async (_name, reply, error) => {
    let url = server.url;
    let service = pricing;
    if (reply === 'refused') {
      url = await refusedUrl();
      // The shared service already points at the running server, so the refused row needs its own;
      // it uses the same `deps`, so the log check below fits both branches.
      service = new PricingService(testAppConfig({ pricingApiBaseUrl: url }), deps);
    } else {
      server.reply(reply);
    }
    expect(await service.isHealthy()).toBe(false);
    expect(service.simulationMode).toBe(true);
    // The order is part of the check: the cause first, then the switch it led to.
    expect(deps.log.lines).toEqual([
      `Pricing API health check failed: ${error(url)}`,
      '🎭 Auto-enabled simulation mode',
    ]);
  });

  it('switches to simulation mode on a reply slower than the limit', async () => {
    server.reply({ status: 200, hang: true });
    deps = testDeps({ pricingTimeLimits: shortPricingTimeLimits });
    const hasty = new PricingService(testAppConfig({ pricingApiBaseUrl: server.url }), deps);
    expect(await hasty.isHealthy()).toBe(false);
    expect(hasty.simulationMode).toBe(true);
    // The 60 ms is the short limit for the health check; a prediction under the same short limits
    // is given 80 ms, so the two are told apart by the message.
    expect(deps.log.lines).toEqual([
      `Pricing API health check failed: HttpTimeoutError: GET ${server.url}/health gave no reply within 60 ms`,
      '🎭 Auto-enabled simulation mode',
    ]);
    await server.waitForAbandoned();
  });

  it('then simulates every prediction without a request or a log line, for good', async () => {
    // A body that does not parse is used to switch the mode on.
    server.reply({ status: 200, body: 'not json', headers: { 'content-type': 'text/plain' } });
    await pricing.isHealthy();
    // Drops the two lines and the request of the health check, so the empty lists expected below
    // speak for the predictions alone.
    deps.log.lines.length = 0;
    server.requests.length = 0;
    // From here the server would answer well, so it is the mode, and not a failing server, that
    // keeps the predictions away from it.
    server.reply({ status: 200, body: '{"status":"healthy"}' });
    expect(await predictMallInMumbai()).toMatchObject(simulated);
    // This slot is not the worked example, so only the confidence that marks a simulated price is
    // checked, not the amount.
    expect(await pricing.predictPrice('Delhi', 'CP', 'street', 30, false, false)).toMatchObject({
      confidence: 'low',
    });
    expect(server.requests).toEqual([]);
    expect(deps.log.lines).toEqual([]);
    // A later healthy answer does not switch the mode back off.
    expect(await pricing.isHealthy()).toBe(true);
    // The answer of `isHealthy` and the mode are separate: the call above returned true and the
    // mode is still on. A caller that looks only at the returned value, as `ParkingService` does,
    // cannot tell that prices are still simulated.
    expect(pricing.simulationMode).toBe(true);
  });

  it('lets a prediction in flight finish by its own path when the mode switches on', async () => {
    // Replies by path: the health check gets an unreadable list at once, while the prediction is
    // held back for 50 ms so that the mode switches in between.
    server.reply((request) =>
      request.path === '/health'
        ? { status: 200, body: '[]' }
        : { status: 200, body: '{"predicted_price": 66.0, "confidence": "high"}', delayMs: 50 },
    );
    // Left without `await` on purpose: the prediction has to be under way before the health check
    // fails. Awaiting it here would let it finish first and test nothing about the overlap.
    const prediction = predictMallInMumbai();
    await pricing.isHealthy();
    expect(pricing.simulationMode).toBe(true);
    // 66 and "high" can only be the server's answer, since the simulator gives 120 and "low" for
    // this slot. Switching the mode affects later predictions, not one already sent.
    expect(await prediction).toMatchObject({ predictedPrice: 66, confidence: 'high' });
  });
});

describe('PricingService time limits', () => {
  it('are 5 s for a prediction and 3 s for the health check unless replaced', async () => {
    const http = new RecordingHttpClient();
    // No `pricingTimeLimits` are passed, so the service falls back to its own defaults; the
    // services built from `testDeps` above run with the limits found there.
    const service = new PricingService(testAppConfig({ pricingApiBaseUrl: server.url }), {
      http,
      log: new CapturedLog(),
    });
    expect(service.timeLimits).toEqual({ predictMs: 5000, healthMs: 3000 });
    // This one reply serves both calls; what the prediction makes of it does not matter, as only
    // the limits are checked.
    server.reply({ status: 200, body: '{"status":"healthy"}' });
    await service.isHealthy();
    await service.predictPrice('Mumbai', 'Fort', 'street', 30, false, false);
    // The calls are recorded in order, health check first, so this also shows that the two limits
    // are not swapped.
    expect(http.calls.map((call) => call.timeoutMs)).toEqual([3000, 5000]);
  });
});

/*
 * Checks how a booking start is turned into an hourly price from the price server's outlook, and
 * when the caller's own price is used as an estimate instead. A loopback server plays the price
 * server and returns the sample outlook unless a test sets another reply. The helper `priceAt`
 * builds a new service for each call from the current `deps`, so the log holds only the lines of
 * one test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../platform/dateTime';
import { jsonReply, LoopbackServer, refusedUrl, type Reply } from '../testing/loopbackServer';
import { testDeps, type TestDeps } from '../testing/serviceHarness';
import { testAppConfig } from '../testing/testAppConfig';
import { BookingPriceService } from './bookingPriceService';

/** Now is 09:10 UTC; the coming whole hours start at 09:30, 10:30 and 11:30 UTC (15:00 in India). */
const outlook = {
  success: true,
  slotId: 'PS-1',
  base_price: 20,
  current_price: 25.5,
  outlook: [
    {
      start: '2026-12-20T09:30:00.000Z',
      local_time: '15:00',
      predicted_price: 24,
      price_multiplier: 1.2,
    },
    {
      start: '2026-12-20T10:30:00.000Z',
      local_time: '16:00',
      predicted_price: 22.25,
      price_multiplier: 1.1,
    },
    {
      start: '2026-12-20T11:30:00.000Z',
      local_time: '17:00',
      predicted_price: 18.5,
      price_multiplier: 0.9,
    },
  ],
  cheapest: null,
};

let server: LoopbackServer;
let deps: TestDeps;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(async () => {
  await server.close();
});
// Emptying the array in place clears the record without replacing the server's own list, and
// setting the reply again undoes what a failure test left behind.
beforeEach(() => {
  server.requests.length = 0;
  server.reply(jsonReply(outlook));
  deps = testDeps();
});

const at = (hour: number, minute: number) => DateTime.utc(2026, 12, 20, hour, minute);

/**
 * The id holds a space, a slash and a non-ASCII letter to prove the query is encoded: they arrive
 * as `+`, `%2F` and `%C3%A4`. The fallback of 20 differs from the current price and from each
 * hourly price.
 */
function priceAt(start: DateTime, baseUrl = server.url) {
  return new BookingPriceService(testAppConfig({ pricingApiBaseUrl: baseUrl }), deps).priceAt(
    'PS 1/ä',
    start,
    20,
  );
}

describe('BookingPriceService.priceAt', () => {
  it('asks the outlook of the slot for the next 24 hours', async () => {
    await priceAt(at(10, 0));
    expect([server.onlyRequest.method, server.onlyRequest.path]).toEqual([
      'GET',
      '/api/price-outlook?slotId=PS+1%2F%C3%A4&hours=24',
    ]);
  });

  // An hour includes its start and excludes its end: 10:29 still costs the 09:30 price of 24,
  // while 10:45 costs 22.25. A start before 09:30 gets the current price, 25.5.
  it.each<[string, DateTime, number]>([
    ['before the first coming hour: the current price', at(9, 15), 25.5],
    ['at an hour start: that hour', at(9, 30), 24],
    ['inside an hour: that hour', at(10, 29), 24],
    ['inside a later hour', at(10, 45), 22.25],
    ['in the last hour', at(12, 29), 18.5],
  ])('prices a start %s', async (_name, start, price) => {
    expect(await priceAt(start)).toEqual({ pricePerHour: price, isEstimate: false });
    expect(deps.log.lines).toEqual([]);
  });

  it('gives the fallback as an estimate for a start beyond the outlook', async () => {
    // The last hour starts at 11:30 and ends at 12:30, so this start is the first moment with no
    // price. The price of the last hour is not carried on.
    expect(await priceAt(at(12, 30))).toEqual({ pricePerHour: 20, isEstimate: true });
  });

  it.each<[string, Reply, string]>([
    [
      'a 404',
      jsonReply({ success: false, error: 'Parking slot not found' }, 404),
      'Error getting price outlook: 404 - {"success":false,"error":"Parking slot not found"}',
    ],
    [
      '"success": false',
      jsonReply({ success: false }),
      'Error getting price outlook: the reply does not say "success": true',
    ],
    [
      'no current price',
      jsonReply({ ...outlook, current_price: null }),
      'Error getting price outlook: JsonReadError: "current_price" is missing',
    ],
    [
      'an hour without a price',
      jsonReply({ ...outlook, outlook: [{ start: '2026-12-20T09:30:00.000Z' }] }),
      'Error getting price outlook: JsonReadError: "predicted_price" is missing',
    ],
  ])('gives the fallback as an estimate for %s', async (_name, reply, line) => {
    server.reply(reply);
    // At 09:15 the sample outlook would give 25.5, so 20 shows that the whole reply was discarded,
    // even when only one hour in it is faulty.
    expect(await priceAt(at(9, 15))).toEqual({ pricePerHour: 20, isEstimate: true });
    expect(deps.log.lines).toEqual([line]);
  });

  it('gives the fallback as an estimate when the price server cannot be reached', async () => {
    const url = await refusedUrl();
    expect(await priceAt(at(9, 15), url)).toEqual({ pricePerHour: 20, isEstimate: true });
    expect(deps.log.lines).toHaveLength(1);
    // Only the beginning is compared, because the rest of the message depends on the address and
    // the system's network error.
    expect(deps.log.lines[0]).toMatch(/^Error getting price outlook: HttpError: GET /);
  });
});

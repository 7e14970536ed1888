/*
 * Runs SpotsAroundService against an HTTP server on the loopback interface, so the checks cover
 * the request as it is sent and the reply as it is parsed. A test sets the reply with `api.reply`,
 * calls the service, then looks at the returned value, the recorded request and the log lines. One
 * server lives for the whole file, while the harness deps and the service are rebuilt before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSearchFilters } from '../models/searchFilters';
import { GeoPoint } from '../platform/geo';
import { jsonReply, LoopbackServer, refusedUrl } from '../testing/loopbackServer';
import { testDeps, type TestDeps } from '../testing/serviceHarness';
import { testAppConfig } from '../testing/testAppConfig';
import { SpotsAroundService } from './spotsAroundService';

const matchJson = (id: string, score: number) => ({
  parkingSlot: { id, latitude: 12.93, longitude: 77.62, area: 'Koramangala', pricePerHour: 40 },
  distance: 0.8,
  score,
  travelTime: 3.1,
  requestId: `req-${id}`,
  matchedAt: '2025-03-07T18:00:00.000Z',
});

let api: LoopbackServer;
let deps: TestDeps;
let service: SpotsAroundService;
const koramangala = new GeoPoint(12.9352, 77.6245);

beforeAll(async () => {
  api = await LoopbackServer.start();
});
afterAll(async () => {
  await api.close();
});
beforeEach(() => {
  // The server is shared, so its record is emptied in place; otherwise `onlyRequest` would meet
  // the requests of earlier tests.
  api.requests.length = 0;
  deps = testDeps();
  service = new SpotsAroundService(testAppConfig({ parkingApiBaseUrl: api.url }), deps);
});

describe('SpotsAroundService.searchAround', () => {
  it('posts the search body with a limit and reads the spots in their order', async () => {
    api.reply(
      jsonReply({
        success: true,
        availableNearby: 7,
        matches: [matchJson('A', 170), matchJson('B', 150)],
      }),
    );
    const around = await service.searchAround(koramangala, defaultSearchFilters, 50);
    const request = api.onlyRequest;
    expect([request.method, request.path]).toEqual(['POST', '/api/parking/around']);
    // Compared as text, not as parsed JSON: key order counts, and so does writing whole numbers as
    // `5.0` where `JSON.stringify` would give `5`. `limit` comes last because the service adds it
    // after the spread of `toJson()`.
    expect(request.bodyText).toBe(
      '{"userLat":12.9352,"userLng":77.6245,"maxDistance":5.0,"maxPrice":100.0,' +
        '"requiresEV":false,"requiresHandicap":false,"preferredTypes":[],"priority":1.0,"limit":50}',
    );
    expect(around?.availableNearby).toBe(7);
    expect(around?.matches.map((match) => match.parkingSlot.id)).toEqual(['A', 'B']);
    expect(deps.log.lines).toEqual([]);
  });

  // The 500 stops at the status check, so its line carries the status. The other two have status
  // 200 and throw while being read, so their line comes from the catch block.
  it.each([
    ['a 500', jsonReply({ success: false, error: 'boom' }, 500), /^Error: 500 - /],
    [
      'matches that are not a list',
      jsonReply({ success: true, matches: {} }),
      /^Error searching spots around: /,
    ],
    [
      'a reply that is not JSON',
      { status: 200, body: 'oops', headers: {} },
      /^Error searching spots around: /,
    ],
  ])('gives null and one line for %s', async (_name, reply, line) => {
    api.reply(reply);
    expect(await service.searchAround(koramangala, defaultSearchFilters, 50)).toBeNull();
    expect(deps.log.lines).toHaveLength(1);
    expect(deps.log.lines[0]).toMatch(line);
  });
});

describe('SpotsAroundService.getCities', () => {
  it('reads the city names', async () => {
    api.reply(
      jsonReply({
        success: true,
        cities: [{ name: 'Bangalore', latitude: 12.97, longitude: 77.59 }],
      }),
    );
    expect(await service.getCities()).toEqual(['Bangalore']);
    expect(api.onlyRequest.path).toBe('/api/cities');
  });

  it('gives an empty list when the API cannot be reached', async () => {
    // Shares `deps` with the outer service, so the failure's line lands in the same log.
    const offline = new SpotsAroundService(
      testAppConfig({ parkingApiBaseUrl: await refusedUrl() }),
      deps,
    );
    expect(await offline.getCities()).toEqual([]);
    expect(deps.log.lines[0]).toMatch(/^Error getting cities: /);
  });
});

/*
 * Runs the place search through the real HTTP client against loopback servers, so the request, the
 * reading of the reply and the offline fallback are checked together. A test starts a server with
 * one prepared reply, builds the service on its URL, and then inspects the answer, the request
 * received and the captured log. The cases fall into two outcomes that must stay apart: a backend
 * that answered badly gives an empty list, while one that cannot be reached gives the sample
 * places.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../platform/httpFetch';
import { writeJson } from '../platform/jsonWrite';
import {
  appHeaders,
  jsonReply,
  LoopbackServer,
  refusedUrl,
  type Reply,
} from '../testing/loopbackServer';
import { GooglePlacesService, offlinePlacesWarning } from './googlePlacesService';
import { CapturedLog } from '../testing/CapturedLog';
import { testAppConfig } from '../testing/testAppConfig';

/**
 * Servers started by the current test; placeApi adds to it and the hook below empties it.
 */
const servers: LoopbackServer[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so the next test starts with none
  // and no server is closed twice.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Start servers through this helper rather than directly, or the hook after each test will not
 * know to close them.
 */
async function placeApi(reply: Reply): Promise<LoopbackServer> {
  const server = await LoopbackServer.start(reply);
  servers.push(server);
  return server;
}

/**
 * Only the base URL differs between tests. The log is returned beside the service because the
 * number of lines is part of what is checked.
 */
function service(placesApiBaseUrl: string): { places: GooglePlacesService; log: CapturedLog } {
  const log = new CapturedLog();
  const config = testAppConfig({ placesApiBaseUrl });
  return { places: new GooglePlacesService(config, { http: new FetchHttpClient(), log }), log };
}

const koramangala = {
  placeId: 'loc-BLR-KRM',
  name: 'Koramangala, Bangalore',
  address: 'Koramangala, Bangalore, Karnataka, India',
  latitude: 12.9352,
  longitude: 77.6245,
  vicinity: 'Koramangala',
  types: ['sublocality', 'political'],
};
/**
 * Has no vicinity and no types, to show that absent optional fields stay absent. Its whole-number
 * longitude, 77, must be written back as 77.0.
 */
const bengaluru = {
  placeId: 'gn-1277333',
  name: 'Bengaluru',
  address: 'Bengaluru, Karnataka, India',
  latitude: 12.97194,
  longitude: 77,
};

/**
 * Compared as exact text, so the order of the keys and the form of the numbers count as well as
 * the values.
 */
const samplePlacesJson = [
  '{"placeId":"mock-1","name":"Bandra West, Mumbai","address":"Bandra West, Mumbai, Maharashtra, India",' +
    '"latitude":19.0596,"longitude":72.8295,"vicinity":"Bandra West","types":["locality","political"]}',
  '{"placeId":"mock-2","name":"Phoenix Marketcity, Mumbai","address":"Kamani Junction, LBS Marg, Kurla West, Mumbai",' +
    '"latitude":19.0883,"longitude":72.8914,"vicinity":"Kurla West","types":["shopping_mall","point_of_interest"]}',
  '{"placeId":"mock-3","name":"Chhatrapati Shivaji Maharaj International Airport",' +
    '"address":"Mumbai Airport, Andheri East, Mumbai","latitude":19.0896,"longitude":72.8656,' +
    '"vicinity":"Andheri East","types":["airport","point_of_interest"]}',
];

describe('GooglePlacesService.searchPlaces asks the backend', () => {
  // The paths show form encoding: a space becomes +, so two leading spaces give ++ and prove the
  // query is not trimmed, and ā becomes its two UTF-8 bytes, %C4%81. Coordinates have six fixed
  // decimals, so 1e-7 is sent as 0.000000 instead of in exponent form.
  it.each([
    ['Koramangala', undefined, '/api/places/search?q=Koramangala'],
    ['T. Nagar', undefined, '/api/places/search?q=T.+Nagar'],
    ['  ?&="<script>', undefined, '/api/places/search?q=++%3F%26%3D%22%3Cscript%3E'],
    ['Thāne', undefined, '/api/places/search?q=Th%C4%81ne'],
    [
      'Phoenix',
      { latitude: 12.9716, longitude: 77.5946 },
      '/api/places/search?q=Phoenix&lat=12.971600&lng=77.594600',
    ],
    [
      'Phoenix',
      { latitude: 1e-7, longitude: -0.5 },
      '/api/places/search?q=Phoenix&lat=0.000000&lng=-0.500000',
    ],
  ])('sends GET for %j near %j as %s', async (query, near, path) => {
    const api = await placeApi(jsonReply({ success: true, places: [] }));
    const { places, log } = service(api.url);
    // An empty list of places is a proper answer, which is why the log must stay empty here.
    expect(await places.searchPlaces(query, near)).toEqual([]);
    const request = api.onlyRequest;
    expect(request.method).toBe('GET');
    expect(request.path).toBe(path);
    expect(appHeaders(request)).toEqual({});
    expect(request.bodyText).toBe('');
    expect(log.lines).toEqual([]);
  });

  it('reads the places in the order given, optional fields only when present', async () => {
    const api = await placeApi(
      jsonReply({ success: true, places: [koramangala, bengaluru], extra: 'ignored' }),
    );
    const { places, log } = service(api.url);
    const found = await places.searchPlaces('Kora');
    // Each place is written back to text so that a field wrongly added as undefined or null, or a
    // changed order, would show.
    expect(found.map((place) => writeJson(place.toJson()))).toEqual([
      '{"placeId":"loc-BLR-KRM","name":"Koramangala, Bangalore",' +
        '"address":"Koramangala, Bangalore, Karnataka, India","latitude":12.9352,' +
        '"longitude":77.6245,"vicinity":"Koramangala","types":["sublocality","political"]}',
      '{"placeId":"gn-1277333","name":"Bengaluru","address":"Bengaluru, Karnataka, India",' +
        '"latitude":12.97194,"longitude":77.0}',
    ]);
    expect(log.lines).toEqual([]);
  });

  // The first three rows are decided by the status before the body is parsed, so the server's own
  // error text does not reach the log. The later rows have status 200 and fail on the content; one
  // bad place rejects the whole list, not just that entry.
  it.each<[string, Reply, string]>([
    [
      'a refusal',
      jsonReply({ success: false, error: 'querystring/q' }, 400),
      'Failed to search places: 400',
    ],
    [
      'no such route',
      jsonReply({ success: false, error: 'No route' }, 404),
      'Failed to search places: 404',
    ],
    [
      'a server error',
      jsonReply({ success: false, error: 'Internal' }, 500),
      'Failed to search places: 500',
    ],
    [
      'a success false',
      jsonReply({ success: false }),
      'Failed to search places: the reply is not a success',
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'Error searching places: '],
    [
      'places that are not a list',
      jsonReply({ success: true, places: {} }),
      'Error searching places: ',
    ],
    [
      'a place with a text latitude',
      jsonReply({ success: true, places: [{ ...koramangala, latitude: '12.9' }] }),
      'Error searching places: JsonReadError: "latitude" must be a number',
    ],
    [
      'a place with a number among its types',
      jsonReply({ success: true, places: [{ ...koramangala, types: ['mall', 3] }] }),
      'Error searching places: JsonReadError: "types" must hold only strings',
    ],
    [
      'a place that is not an object',
      jsonReply({ success: true, places: ['Koramangala'] }),
      'Error searching places: JsonReadError: place must be a JSON object',
    ],
  ])('answers %s with an empty list and one line', async (_what, reply, line) => {
    const api = await placeApi(reply);
    const { places, log } = service(api.url);
    expect(await places.searchPlaces('Koramangala')).toEqual([]);
    expect(log.lines).toHaveLength(1);
    // Only the start is compared, since the row for a body that is not JSON leaves the parser's
    // message open.
    expect(log.lines[0]?.startsWith(line)).toBe(true);
  });

  it('answers a success without places with an empty list and no line', async () => {
    // A null list is taken as no places before the array check, unlike the {} in the table above,
    // which is logged as an error.
    const api = await placeApi(jsonReply({ success: true, places: null }));
    const { places, log } = service(api.url);
    expect(await places.searchPlaces('Koramangala')).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

describe('GooglePlacesService.searchPlaces when the backend cannot be reached', () => {
  it('offers the three sample places exactly, with the warning', async () => {
    // Nothing accepts the connection at this URL, so the client fails before any status exists.
    const { places, log } = service(await refusedUrl());
    const written = (await places.searchPlaces('Koramangala')).map((place) =>
      writeJson(place.toJson()),
    );
    expect(written).toEqual(samplePlacesJson);
    expect(log.lines).toEqual([offlinePlacesWarning]);
    expect(offlinePlacesWarning).toBe('⚠️ Google Places API key not configured');
  });

  // Here a server does answer, but these three statuses are turned into the unreachable error and
  // so take the same path as a refused connection. A 500 does not: it gives an empty list, as
  // tested above.
  it.each([502, 503, 504])('counts a %i as unreachable', async (status) => {
    const api = await placeApi(jsonReply({ success: false, error: 'unavailable' }, status));
    const { places, log } = service(api.url);
    const found = await places.searchPlaces('Koramangala');
    expect(found.map((place) => place.placeId)).toEqual(['mock-1', 'mock-2', 'mock-3']);
    expect(log.lines).toEqual([offlinePlacesWarning]);
  });

  // The search itself waits 5000 ms, as long as Vitest's default limit for a test, so this test
  // needs a larger limit of its own to see the fallback.
  it('counts no reply within five seconds as unreachable', { timeout: 15_000 }, async () => {
    const api = await placeApi({ status: 200, hang: true });
    const { places, log } = service(api.url);
    const started = Date.now();
    const found = await places.searchPlaces('Koramangala');
    // The bound sits 100 ms under the timeout to allow for timer and clock rounding; it still
    // proves that the client waited rather than failing at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    expect(found.map((place) => place.placeId)).toEqual(['mock-1', 'mock-2', 'mock-3']);
    expect(log.lines).toEqual([offlinePlacesWarning]);
    // Giving the answer is not enough: the server must also see the request abandoned before the
    // test ends.
    await api.waitForAbandoned();
  });

  it('builds new records on every call and warns each time', async () => {
    const { places, log } = service(await refusedUrl());
    const first = await places.searchPlaces('a');
    const second = await places.searchPlaces('a');
    first.forEach((place, index) => {
      // toBe compares identity, so equal contents do not matter here. The types arrays are checked
      // too, because a shared array would let a caller's change show up in a later answer.
      expect(place).not.toBe(second[index]);
      expect(place.types).not.toBe(second[index]?.types);
    });
    expect(log.lines).toEqual([offlinePlacesWarning, offlinePlacesWarning]);
  });
});

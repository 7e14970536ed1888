/*
 * Drives BookingService over real HTTP against two loopback servers, one standing for the parking
 * API and one for the availability API, so that request bodies, outcomes and console lines can be
 * checked exactly. A search posts to the first server, filters the slots it gets, then asks the
 * second for one prediction per remaining slot; finding the nearest slot uses only the first. The
 * servers are shared by all tests, while the recorded requests, the log and the service are
 * renewed before each. A failed prediction gives null, whereas a failed search gives a failure
 * outcome that differs from an empty result.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchedValue } from '../testing/fetchedValue';
import { failed, fetched, type WaitOptions } from './requestFailure';
import { DateTime } from '../platform/dateTime';
import {
  appHeaders,
  jsonReply,
  LoopbackServer,
  refusedUrl,
  type RecordedRequest,
  type Reply,
} from '../testing/loopbackServer';
import { testDeps, type TestDeps } from '../testing/serviceHarness';
import { BookingService, createBookingBody } from './bookingService';
import { writeJson } from '../platform/jsonWrite';
import { testAppConfig } from '../testing/testAppConfig';

/**
 * Local times without a zone offset: they are written as "2025-03-05T14:30:00.000", with no
 * trailing Z, so the expected bodies hold in whatever time zone the tests run.
 */
const start = DateTime.local(2025, 3, 5, 14, 30);
const end = DateTime.local(2025, 3, 5, 16, 30);

/**
 * The area carries the id because a prediction body has no slot id; "Area B" is how the tests tell
 * which slot a prediction was asked for.
 */
const slot = (id: string, isEVCharging: boolean, isHandicap: boolean) => ({
  id,
  latitude: 19.06,
  longitude: 72.83,
  city: 'Mumbai',
  area: `Area ${id}`,
  type: 'street',
  pricePerHour: 30,
  isEVCharging,
  isHandicap,
});
/**
 * A meets both needs, B only handicap access and C only EV charging, so the four combinations of
 * requirements give four different lists.
 */
const threeSlots = [slot('A', true, true), slot('B', false, true), slot('C', true, false)];

const textReply = (status: number, body: string): Reply => ({
  status,
  body,
  headers: { 'content-type': 'text/plain' },
});
const empty204: Reply = { status: 204, headers: { 'content-type': null } };
const availableReply = jsonReply({
  success: true,
  is_available: true,
  availability_probability: 0.82,
  occupancy_probability: 0.18,
  confidence: 0.9,
});

let bookingApi: LoopbackServer;
let availabilityApi: LoopbackServer;
let deps: TestDeps;
let booking: BookingService;

/**
 * Overrides are spread last, so a test can point one address at a refused port and leave the other
 * working. It reads the current deps and server addresses, so it must run after the hooks have set
 * them.
 */
function newService(
  overrides: { parkingApiBaseUrl?: string; availabilityApiBaseUrl?: string } = {},
) {
  return new BookingService(
    testAppConfig({
      parkingApiBaseUrl: bookingApi.url,
      availabilityApiBaseUrl: availabilityApi.url,
      ...overrides,
    }),
    deps,
  );
}

beforeAll(async () => {
  bookingApi = await LoopbackServer.start();
  availabilityApi = await LoopbackServer.start();
});
afterAll(async () => {
  await Promise.all([bookingApi.close(), availabilityApi.close()]);
});
// Only the availability server gets a default reply here. The reply of the parking server is not
// reset, so a test that searches through it has to set its own first.
beforeEach(() => {
  bookingApi.requests.length = 0;
  availabilityApi.requests.length = 0;
  availabilityApi.reply(availableReply);
  // Must come before newService, which hands these deps to the service; the other way round, the
  // service would log into the previous test's list.
  deps = testDeps();
  booking = newService();
});

/**
 * Compares the raw body text rather than parsed JSON, so key order and number format count too:
 * 50.0 and 50 would be equal once parsed but differ here.
 */
function expectJsonPost(request: RecordedRequest, path: string, body: string): void {
  expect([request.method, request.path]).toEqual(['POST', path]);
  expect(appHeaders(request)).toEqual({ 'content-type': 'application/json; charset=utf-8' });
  expect(request.bodyText).toBe(body);
}

describe('createBookingBody', () => {
  // An omitted model and a null one must give the same body: the key stays, with the value null,
  // instead of being dropped as JSON.stringify would drop an undefined value.
  it.each([
    ['with a vehicle model', 'Nexon EV', '"Nexon EV"'],
    ['without a vehicle model', undefined, 'null'],
    ['with a null vehicle model', null, 'null'],
  ])('writes the booking %s byte for byte', (_name, model, modelJson) => {
    expect(writeJson(createBookingBody('MUM-BAN-001', start, end, 'MH 01 AB 1234', model))).toBe(
      '{"userId":"user-123","slotId":"MUM-BAN-001","startTime":"2025-03-05T14:30:00.000",' +
        `"endTime":"2025-03-05T16:30:00.000","vehicleNumber":"MH 01 AB 1234","vehicleModel":${modelJson},` +
        '"specialRequests":null}',
    );
  });
});

/**
 * The default service is evaluated at each call, not when this helper is defined, so it picks up
 * the instance made by beforeEach.
 */
const predictAtBandra = (service: BookingService = booking) =>
  service.predictAvailability('Mumbai', 'Bandra West', 'mall', start, true, false, 50);

describe('BookingService.predictAvailability', () => {
  // The whole price 50 is written as 50.0 while the slot count stays the integer 10. No end is
  // passed, so there is no "end_time" key.
  it('posts the prediction body byte for byte to the availability service', async () => {
    await predictAtBandra();
    expectJsonPost(
      availabilityApi.onlyRequest,
      '/api/predict-availability',
      '{"city":"Mumbai","area":"Bandra West","parking_type":"mall","timestamp":"2025-03-05T14:30:00.000",' +
        '"is_ev_charging":true,"is_handicap":false,"price_per_hour":50.0,"nearby_slots_count":10}',
    );
    expect(bookingApi.requests).toEqual([]);
  });

  it('asks for the window when given its end, as "end_time" after the other keys', async () => {
    await booking.predictAvailability('Mumbai', 'Bandra West', 'mall', start, true, false, 50, end);
    expect(availabilityApi.onlyRequest.bodyText).toBe(
      '{"city":"Mumbai","area":"Bandra West","parking_type":"mall","timestamp":"2025-03-05T14:30:00.000",' +
        '"is_ev_charging":true,"is_handicap":false,"price_per_hour":50.0,"nearby_slots_count":10,' +
        '"end_time":"2025-03-05T16:30:00.000"}',
    );
  });

  // Nulls inside the reason become undefined, while a real zero such as history_slot_hours is
  // valid input. The window start carries a Z and must come back as the same instant.
  it('reads the reason the service gives, and a null usual figure as none', async () => {
    availabilityApi.reply(
      jsonReply({
        success: true,
        is_available: false,
        availability_probability: 0.48,
        reason: {
          area: 'Bandra West',
          parking_type: 'Mall',
          day_of_week: 'Saturday',
          local_hour: 18,
          usual_occupancy: null,
          history_slot_hours: 0,
          usual_scope: 'none',
          slots: 12,
          booked_slots: 3,
          window_start: '2025-03-05T09:00:00Z',
          window_end: null,
        },
      }),
    );
    const reason = (await predictAtBandra())?.reason;
    expect(reason).toMatchObject({
      area: 'Bandra West',
      parkingType: 'Mall',
      dayOfWeek: 'Saturday',
      localHour: 18,
      usualOccupancy: undefined,
      usualScope: 'none',
      slots: 12,
      bookedSlots: 3,
      windowEnd: undefined,
    });
    expect(reason?.windowStart?.toIsoString()).toBe('2025-03-05T09:00:00.000Z');
  });

  // Only the listed fields are compared. A bare success shows the defaults: a missing flag reads
  // as not available and missing figures as 0, so absent data does not pass for a free slot.
  it.each<[string, Reply, object]>([
    [
      'a full prediction',
      availableReply,
      {
        isAvailable: true,
        availabilityProbability: 0.82,
        occupancyProbability: 0.18,
        confidence: 0.9,
      },
    ],
    [
      'a bare success',
      jsonReply({ success: true }),
      { isAvailable: false, availabilityProbability: 0, occupancyProbability: 0, confidence: 0 },
    ],
    [
      'a null "features_used"',
      jsonReply({ success: true, features_used: null, is_available: true }),
      { isAvailable: true },
    ],
  ])('reads %s', async (_name, reply, expected) => {
    availabilityApi.reply(reply);
    expect(await predictAtBandra()).toMatchObject(expected);
    expect(deps.log.lines).toEqual([]);
  });

  // Two kinds of line are told apart. "Failed to predict" means a reply arrived but its status was
  // not 200 or its "success" was not exactly true, so it can show 200 when only the flag was
  // wrong. "Error predicting" means that reading the reply threw, and it carries the error's own
  // text. Even a 201 with "success": true is refused.
  it.each<[string, Reply, string]>([
    [
      '"success": false',
      jsonReply({ success: false, is_available: true }),
      'Failed to predict availability: 200',
    ],
    ['"success": "true"', jsonReply({ success: 'true' }), 'Failed to predict availability: 200'],
    ['no "success"', jsonReply({ is_available: true }), 'Failed to predict availability: 200'],
    ['a list', jsonReply([{ success: true }]), 'Failed to predict availability: 200'],
    ['a 201', jsonReply({ success: true }, 201), 'Failed to predict availability: 201'],
    ['a 204', empty204, 'Failed to predict availability: 204'],
    ['a 403', textReply(403, 'no'), 'Failed to predict availability: 403'],
    ['a 500', textReply(500, 'boom'), 'Failed to predict availability: 500'],
    ['a 503', textReply(503, 'later'), 'Failed to predict availability: 503'],
    [
      'a body that is not JSON',
      textReply(200, 'yes'),
      'Error predicting availability: SyntaxError: Unexpected token at position 0',
    ],
    [
      'a list under "features_used"',
      jsonReply({ success: true, features_used: [] }),
      'Error predicting availability: JsonReadError: "features_used" must be a JSON object',
    ],
    [
      'a reason with an unknown scope',
      jsonReply({ success: true, reason: { usual_scope: 'street' } }),
      'Error predicting availability: JsonReadError: "usual_scope" has an unknown value: street',
    ],
    [
      'a reason with a fractional slot count',
      jsonReply({ success: true, reason: { usual_scope: 'area', slots: 1.5 } }),
      'Error predicting availability: JsonReadError: "slots" must be an integer',
    ],
    [
      'an unreadable "prediction_time"',
      jsonReply({ success: true, prediction_time: 'yesterday' }),
      'Error predicting availability: JsonReadError: "prediction_time" is not a valid date-time',
    ],
  ])('gives none for %s', async (_name, reply, line) => {
    availabilityApi.reply(reply);
    expect(await predictAtBandra()).toBeNull();
    expect(deps.log.lines).toEqual([line]);
  });

  // The port is taken from the refused address because the expected connection error repeats it.
  // The service is built anew with only the availability address replaced.
  it('gives none for a refused connection', async () => {
    const url = await refusedUrl();
    expect(await predictAtBandra(newService({ availabilityApiBaseUrl: url }))).toBeNull();
    expect(deps.log.lines).toEqual([
      `Error predicting availability: HttpError: POST ${url}/api/predict-availability failed: fetch failed: ` +
        `connect ECONNREFUSED 127.0.0.1:${new URL(url).port}`,
    ]);
  });
});

/**
 * The undefined argument is the end of the window, so searches made through this helper send
 * neither a window to the parking server nor an "end_time" with the predictions.
 */
const searchBandra = (
  requiresEV = false,
  requiresHandicap = false,
  service: BookingService = booking,
  wait: WaitOptions = {},
) =>
  service.searchParkingWithAvailability(
    19.0596,
    72.8295,
    start,
    requiresEV,
    requiresHandicap,
    undefined,
    wait,
  );

/**
 * Unwraps the slots for tests that expect the search to succeed; tests of failures compare the
 * whole outcome from searchBandra instead.
 */
const listBandra = async (requiresEV = false, requiresHandicap = false) =>
  fetchedValue(await searchBandra(requiresEV, requiresHandicap));

describe('BookingService.searchParkingWithAvailability', () => {
  // Both requirements are true, yet the body holds only the position and resolution: the needs are
  // applied to the reply, not sent. The whole longitude 72 is written as 72.0, while the
  // resolution remains an integer.
  it('logs "Searching " and posts exactly three keys', async () => {
    bookingApi.reply(jsonReply({ success: true }));
    await booking.searchParkingWithAvailability(19.0596, 72, start, true, true);
    expectJsonPost(
      bookingApi.onlyRequest,
      '/api/parking/search',
      '{"latitude":19.0596,"longitude":72.0,"resolution":9}',
    );
    expect(deps.log.lines).toEqual(['Searching ']);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['no requirement', false, false, ['A', 'B', 'C']],
    ['EV charging', true, false, ['A', 'C']],
    ['handicap access', false, true, ['A', 'B']],
    ['both', true, true, ['A']],
  ])(
    'keeps the slots meeting %s, in reply order, and asks one prediction each',
    async (_name, ev, handicap, ids) => {
      bookingApi.reply(jsonReply({ success: true, slots: threeSlots, total: 3 }));
      const slots = await listBandra(ev, handicap);
      expect(slots.map((found) => found.id)).toEqual(ids);
      const predictions = availabilityApi.requests.map(
        (request) => JSON.parse(request.bodyText) as Record<string, unknown>,
      );
      // Predictions are sent side by side and may arrive in any order, so the areas are sorted
      // before comparing. The ids in the table are already in alphabetical order.
      expect(predictions.map((body) => body.area).sort()).toEqual(ids.map((id) => `Area ${id}`));
      for (const body of predictions) {
        expect(body).toMatchObject({
          timestamp: '2025-03-05T14:30:00.000',
          parking_type: 'street',
          city: 'Mumbai',
        });
      }
      // Whichever request arrived first will do, since all slots cost 30. The closing brace right
      // after the count shows that no "end_time" follows.
      expect(availabilityApi.requests[0]?.bodyText).toContain(
        '"price_per_hour":30.0,"nearby_slots_count":10}',
      );
      expect(deps.log.lines).toEqual(['Searching ']);
    },
  );

  // The two servers name the window differently: the search takes "startTime" and "endTime", a
  // prediction takes "timestamp" and "end_time".
  it('sends the window to the search and to every prediction when given its end', async () => {
    bookingApi.reply(jsonReply({ success: true, slots: threeSlots }));
    await booking.searchParkingWithAvailability(19.0596, 72.8295, start, false, false, end);
    expect(bookingApi.onlyRequest.bodyText).toBe(
      '{"latitude":19.0596,"longitude":72.8295,"resolution":9,' +
        '"startTime":"2025-03-05T14:30:00.000","endTime":"2025-03-05T16:30:00.000"}',
    );
    expect(availabilityApi.requests).toHaveLength(3);
    for (const request of availabilityApi.requests) {
      expect(request.bodyText).toContain('"timestamp":"2025-03-05T14:30:00.000","is_ev_charging"');
      expect(request.bodyText).toContain('"end_time":"2025-03-05T16:30:00.000"}');
    }
  });

  // The slot has a base price of 45.5 and a dynamic price of 60; the prediction must carry 45.5.
  it('sends each prediction with the slot base price, not a dynamic one', async () => {
    bookingApi.reply(
      jsonReply({ slots: [{ ...slot('D', false, false), pricePerHour: 45.5, dynamicPrice: 60 }] }),
    );
    await searchBandra();
    expect(availabilityApi.onlyRequest.bodyText).toContain('"price_per_hour":45.5,');
  });

  // The lines also decide the expected outcome: a lone "Searching " means an empty result, a
  // second line means a server failure. One unreadable slot fails the whole reply, even with three
  // good ones before it, and as no prediction goes out, the list must be read completely before
  // any is asked.
  it.each<[string, Reply, string[]]>([
    ['no "slots"', jsonReply({ success: true }), ['Searching ']],
    ['"slots": null', jsonReply({ slots: null }), ['Searching ']],
    ['"slots": []', jsonReply({ slots: [] }), ['Searching ']],
    [
      'a list instead of an object',
      jsonReply(threeSlots),
      [
        'Searching ',
        'Error searching parking with availability: JsonReadError: slot search reply must be a JSON object',
      ],
    ],
    [
      '"slots" of the wrong kind',
      jsonReply({ slots: { A: threeSlots[0] } }),
      [
        'Searching ',
        'Error searching parking with availability: JsonReadError: "slots" must be a JSON array',
      ],
    ],
    [
      'a slot that is not an object',
      jsonReply({ slots: [threeSlots[0], 'B'] }),
      [
        'Searching ',
        'Error searching parking with availability: JsonReadError: parking slot must be a JSON object',
      ],
    ],
    [
      'one bad slot among good ones',
      jsonReply({ slots: [...threeSlots, { id: 7 }] }),
      [
        'Searching ',
        'Error searching parking with availability: JsonReadError: "id" must be a string',
      ],
    ],
    [
      'a body that is not JSON',
      textReply(200, 'slots: A, B'),
      [
        'Searching ',
        'Error searching parking with availability: SyntaxError: Unexpected token at position 0',
      ],
    ],
    [
      'a 201',
      jsonReply({ slots: threeSlots }, 201),
      ['Searching ', 'Failed to search parking: 201'],
    ],
    ['a 204', empty204, ['Searching ', 'Failed to search parking: 204']],
    ['a 403', textReply(403, 'no'), ['Searching ', 'Failed to search parking: 403']],
    ['a 500', textReply(500, 'boom'), ['Searching ', 'Failed to search parking: 500']],
    ['a 503', textReply(503, 'later'), ['Searching ', 'Failed to search parking: 503']],
  ])('answers no slot and asks no prediction for %s', async (_name, reply, lines) => {
    bookingApi.reply(reply);
    // A reply read without an error matched nothing; any other is the server's failure.
    const expected = lines.length === 1 ? fetched([]) : failed('server');
    expect(await searchBandra()).toEqual(expected);
    expect(availabilityApi.requests).toEqual([]);
    expect(deps.log.lines).toEqual(lines);
  });

  // No reply arrived at all, so the outcome is "offline" rather than the "server" given for a bad
  // status or an unreadable body.
  it('answers "offline" for a refused connection', async () => {
    const url = await refusedUrl();
    expect(await searchBandra(false, false, newService({ parkingApiBaseUrl: url }))).toEqual(
      failed('offline'),
    );
    expect(deps.log.lines).toEqual([
      'Searching ',
      `Error searching parking with availability: HttpError: POST ${url}/api/parking/search failed: ` +
        `fetch failed: connect ECONNREFUSED 127.0.0.1:${new URL(url).port}`,
    ]);
  });

  // Area B gets a 500 and the other two a body that is not JSON, covering both ways a prediction
  // fails. Each yields null and one line, and its slot still stays in the list.
  it('keeps the slots when predictions fail', async () => {
    bookingApi.reply(jsonReply({ slots: threeSlots }));
    availabilityApi.reply((request) =>
      request.bodyText.includes('"Area B"')
        ? textReply(500, 'boom')
        : { status: 200, body: 'nope' },
    );
    expect((await listBandra()).map((found) => found.id)).toEqual(['A', 'B', 'C']);
    expect(deps.log.lines[0]).toBe('Searching ');
    // The predictions finish in no fixed order, so the lines after the first are sorted before
    // comparing.
    expect([...deps.log.lines.slice(1)].sort()).toEqual([
      'Error predicting availability: SyntaxError: Unexpected token at position 0',
      'Error predicting availability: SyntaxError: Unexpected token at position 0',
      'Failed to predict availability: 500',
    ]);
  });

  it('starts every prediction before waiting for any, and answers after the slowest', async () => {
    bookingApi.reply(jsonReply({ slots: threeSlots }));
    let arrived = 0;
    // A placeholder until the promise below assigns the real resolver. A promise runs its executor
    // at once, so the resolver is in place before any request arrives.
    let releaseAll: () => void = () => undefined;
    const allArrived = new Promise<void>((resolve) => {
      releaseAll = resolve;
    });
    let slowestAnswered = false;
    const arrivedWhenAnswering: number[] = [];
    availabilityApi.reply(async (request) => {
      arrived += 1;
      if (arrived === 3) releaseAll();
      // No reply goes out until all three requests are in; a client that waited
      // for each answer in turn would never send the second one.
      await Promise.race([allArrived, new Promise((resolve) => setTimeout(resolve, 1000))]);
      // Records how many requests were in when this reply was released. A client asking one at a
      // time would be let through by the one-second limit and record 1, 2, 3, so the test would
      // fail on its assertion instead of hanging.
      arrivedWhenAnswering.push(arrived);
      if (request.bodyText.includes('"Area C"')) {
        // Holds back one reply after the others are free to go. A search that answered without
        // waiting for it would return while slowestAnswered is still false.
        await new Promise((resolve) => setTimeout(resolve, 150));
        slowestAnswered = true;
      }
      return availableReply;
    });
    const slots = await listBandra();
    expect(arrivedWhenAnswering).toEqual([3, 3, 3]);
    expect(slowestAnswered).toBe(true);
    expect(slots).toHaveLength(3);
    expect(deps.log.lines).toEqual(['Searching ']);
  });
});

describe('BookingService.findNearestSlot', () => {
  const nearest = (requiresEV = false, requiresHandicap = false, service = booking) =>
    service.findNearestSlot(19.1197, 72.8468, start, end, requiresEV, requiresHandicap);

  // Uses resolution 7 where the ordinary search sends 9, and sends the window in the same keys.
  // The three slots share one position, so in this data the first slot of the reply that meets the
  // needs is the one given.
  it('asks the wider area for the window and gives its nearest slot meeting the needs', async () => {
    bookingApi.reply(jsonReply({ success: true, slots: threeSlots }));
    expect(fetchedValue(await nearest())?.id).toBe('A');
    expectJsonPost(
      bookingApi.onlyRequest,
      '/api/parking/search',
      '{"latitude":19.1197,"longitude":72.8468,"resolution":7,' +
        '"startTime":"2025-03-05T14:30:00.000","endTime":"2025-03-05T16:30:00.000"}',
    );
    bookingApi.reply(jsonReply({ success: true, slots: [threeSlots[1], threeSlots[2]] }));
    expect(fetchedValue(await nearest(true))?.id).toBe('C');
    // B lacks EV charging and C lacks handicap access, so neither meets both needs. That is a
    // fetched null, not a failure.
    expect(fetchedValue(await nearest(true, true))).toBeNull();
    // No prediction is asked, and nothing is logged.
    expect(availabilityApi.requests).toEqual([]);
    expect(deps.log.lines).toEqual([]);
  });

  // Both cases are server failures with a single line; unlike the availability search, this one
  // logs no "Searching " first.
  it.each<[string, Reply, ReturnType<typeof failed>, string]>([
    [
      'a status other than 200',
      textReply(500, 'boom'),
      failed('server'),
      'Failed to find the nearest parking: 500',
    ],
    [
      'slots that are not a list',
      jsonReply({ slots: {} }),
      failed('server'),
      'Error finding the nearest parking: JsonReadError: "slots" must be a JSON array',
    ],
  ])('answers a failure for %s, with one console line', async (_case, reply, outcome, line) => {
    bookingApi.reply(reply);
    expect(await nearest()).toEqual(outcome);
    expect(deps.log.lines).toEqual([line]);
  });

  // A missing "slots" key reads as an empty list, so the caller can tell "nothing there" from a
  // request that failed.
  it('answers none for a wider area with no slots', async () => {
    bookingApi.reply(jsonReply({ success: true }));
    expect(await nearest()).toEqual(fetched(null));
  });
});

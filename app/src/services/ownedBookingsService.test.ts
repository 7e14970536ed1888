/*
 * Drives OwnedBookingsService against a BookingsBackend behind a loopback server, and checks the
 * request that arrives, the outcome that comes back and, for many failures, the log line. setUp
 * wires backend, server, device and service together and returns them, so a test can seed
 * bookings, call the service and then inspect both ends. Two tests do this wiring themselves, one
 * for a device without a token and one for the real DeviceService. The seeded hours and expected
 * states hang on the single instant `now`, and the servers started are collected in one list that
 * is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testAppConfig } from '../testing/testAppConfig';
import { DateTime } from '../platform/dateTime';
import { ManualClock } from '../testing/ManualClock';
import { BookingsBackend } from '../testing/bookingsBackend';
import { appHeaders, jsonReply, LoopbackServer, refusedUrl } from '../testing/loopbackServer';
import { FixedDevice } from '../testing/fixedDevice';
import { MemoryPreferences } from '../testing/memoryPreferences';
import { testDeps } from '../testing/serviceHarness';
import { DeviceService, notRegisteredText } from './deviceService';
import { OwnedBookingsService } from './ownedBookingsService';

/**
 * The seeded hours are chosen around this instant: 14 to 15 is active, 17 to 18 is upcoming and 9
 * to 10 is past. The UTC texts expected below place this local 14:30 at 09:00Z, an offset of
 * +05:30, so they hold only with that local zone.
 */
const now = DateTime.local(2025, 3, 5, 14, 30);
const servers: LoopbackServer[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test starts with none
  // and no server is closed twice.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Two devices are registered: the service sends the first one's token, while `other` owns whatever
 * must belong to somebody else. Giving `url` points the service elsewhere, though the loopback
 * server still starts.
 */
async function setUp(options: { url?: string } = {}) {
  const backend = new BookingsBackend(now);
  const server = await LoopbackServer.start(backend.handle);
  servers.push(server);
  const { token } = backend.registerDevice();
  const other = backend.registerDevice().token;
  const device = new FixedDevice(token);
  const deps = { ...testDeps(), device };
  const service = new OwnedBookingsService(
    testAppConfig({ parkingApiBaseUrl: options.url ?? server.url }),
    deps,
  );
  // Whole hours on the day of `now`, owned by the service's own device unless another token is
  // passed. Bookings go straight into the backend, so they add nothing to the server's recorded
  // requests.
  const add = (startHour: number, endHour: number, slotId = 'MUM-BAN-001', owner = token) =>
    backend.addBooking(owner, {
      slotId,
      startTime: now.withTime(startHour, 0),
      endTime: now.withTime(endHour, 0),
      vehicleNumber: 'MH 01 AB 1234',
    });
  return { backend, server, token, other, device, log: deps.log, service, add };
}

describe('OwnedBookingsService', () => {
  it('lists the device bookings with their kind, state and pass, sending its token', async () => {
    const { server, token, service, add, backend } = await setUp();
    // Seeded as past, upcoming, active but expected as active, upcoming, past, so a list that
    // merely kept insertion order would fail.
    const past = add(9, 10);
    const upcoming = add(17, 18);
    const active = backend.addBooking(token, {
      kind: 'reservation',
      startTime: now.withTime(14, 0),
      endTime: now.withTime(15, 0),
    });
    // A third device's booking at the same hours. It must be absent from the result, which shows
    // that the list is limited to the token's owner.
    add(17, 18, 'MUM-BAN-002', backend.registerDevice().token);

    const outcome = await service.listBookings();

    const request = server.onlyRequest;
    expect([request.method, request.path]).toEqual(['GET', '/api/bookings']);
    expect(appHeaders(request)).toEqual({ authorization: `Bearer ${token}` });
    // Throwing here narrows the outcome to its successful form for the compiler, and puts the
    // failure's message in the test report.
    if (!outcome.ok) throw new Error(outcome.failure.message);
    expect(
      outcome.value.map((owned) => [owned.id, owned.kind, owned.state, owned.booking.slotId]),
    ).toEqual([
      [active, 'reservation', 'active', 'MUM-BAN-001'],
      [upcoming, 'booking', 'upcoming', 'MUM-BAN-001'],
      [past, 'booking', 'past', 'MUM-BAN-001'],
    ]);
    // The pass code must be this booking's own id, a dot and exactly 43 URL-safe characters; the
    // anchors rule out any text before or after.
    expect(outcome.value[1]?.passCode).toMatch(new RegExp(`^${upcoming}\\.[A-Za-z0-9_-]{43}$`));
    expect(outcome.value[1]?.booking.vehicleNumber).toBe('MH 01 AB 1234');
    expect(outcome.value[1]?.booking.totalPrice).toBe(40.0);
  });

  it('sends cancel, end and extend as JSON posts with the token', async () => {
    const { server, token, service, add } = await setUp();
    // At 14:30 the 17 to 18 booking has not started, so it can be cancelled, and the 14 to 15 one
    // is running, so it can be extended and ended.
    const later = add(17, 18);
    const current = add(14, 15);

    const cancelled = await service.cancelBooking(later);
    // Extending has to come before ending, because the server refuses to extend a booking that is
    // already over.
    const extended = await service.extendBooking(current, 45);
    const ended = await service.endBooking(current);

    expect(
      server.requests.map((request) => [request.method, request.path, request.bodyText]),
    ).toEqual([
      ['POST', `/api/booking/${later}/cancel`, '{}'],
      ['POST', `/api/booking/${current}/extend`, '{"minutes":45}'],
      ['POST', `/api/booking/${current}/end`, '{}'],
    ]);
    for (const request of server.requests) {
      expect(appHeaders(request)).toEqual({
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${token}`,
      });
    }
    // When the call fails, the && yields false instead of the array, so the comparison fails
    // rather than being skipped.
    expect(cancelled.ok && [cancelled.value.state, cancelled.value.booking.status]).toEqual([
      'cancelled',
      'cancelled',
    ]);
    // 15:00 plus 45 minutes is 15:45 local, which is 10:15Z.
    expect(extended.ok && extended.value.booking.endTime.toIsoString()).toBe(
      '2025-03-05T10:15:00.000Z',
    );
    // Checkout is stamped with the current time, 14:30 local or 09:00Z, not with the booked end.
    expect(
      ended.ok && [ended.value.state, ended.value.booking.checkoutTime?.toIsoString()],
    ).toEqual(['past', '2025-03-05T09:00:00.000Z']);
  });

  it.each([
    ['no plate, with no body as mark-occupied always had', undefined, '', undefined],
    [
      'the plate as its JSON body',
      'MH 01 AB 1234',
      '{"vehicleNumber":"MH 01 AB 1234"}',
      'MH 01 AB 1234',
    ],
  ])(
    'reserves with the mark-occupied request and the token, and %s, answering the reservation',
    async (_case, plate, body, kept) => {
      const { server, token, service } = await setUp();
      const outcome = await service.reserveSlot('MUM-BAN-001', plate);
      const request = server.onlyRequest;
      // Without a plate the service passes an empty string, which is sent as it stands. An
      // undefined body would have been written as "{}", so the first row guards that difference.
      expect([request.method, request.path, request.bodyText]).toEqual([
        'POST',
        '/api/parking/mark-occupied/MUM-BAN-001',
        body,
      ]);
      // This request names its own content type, without the charset that the service adds to its
      // other posts.
      expect(appHeaders(request)).toEqual({
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
      });
      if (!outcome.ok) throw new Error(outcome.failure.message);
      // The reservation runs one hour from now: 14:30 to 15:30 local, so it ends at 10:00Z.
      expect([
        outcome.value?.kind,
        outcome.value?.state,
        outcome.value?.booking.endTime.toIsoString(),
        outcome.value?.booking.vehicleNumber,
      ]).toEqual(['reservation', 'active', '2025-03-05T10:00:00.000Z', kept]);
    },
  );

  // None of these three replies has all the keys the service needs for a reservation's details:
  // the key is absent, its value is null, or the object holds only an id. Each therefore leads to
  // the lookup through the bookings list.
  it.each([
    ['exactly {"success": true}', '{"success": true}'],
    ['a null reservation', '{"success":true,"reservation":null}'],
    ['a reservation without its times and price', '{"success":true,"reservation":{"id":"BK-9"}}'],
  ])(
    'takes %s as reserved, and finds the reservation among the device bookings',
    async (_case, body) => {
      const { server, backend, service, log, token } = await setUp();
      // The stand-in makes the reservation; the reply says only that it did.
      server.reply((request) => {
        // The backend must handle the post before its reply is swapped, or there would be no
        // reservation for the following list request to find.
        const reply = backend.handle(request);
        return request.path.startsWith('/api/parking/mark-occupied/')
          ? { status: 200, body }
          : reply;
      });
      // The device also holds another active reservation, 14:20 to 15:20 on a different slot. A
      // lookup that matched only kind and state could return this one, so the slot id has to be
      // compared too.
      backend.addBooking(token, {
        kind: 'reservation',
        slotId: 'MUM-BAN-002',
        startTime: now.addMinutes(-10),
        endTime: now.addMinutes(50),
      });

      const outcome = await service.reserveSlot('MUM-BAN-001');

      expect(server.requests.map((request) => [request.method, request.path])).toEqual([
        ['POST', '/api/parking/mark-occupied/MUM-BAN-001'],
        ['GET', '/api/bookings'],
      ]);
      if (!outcome.ok) throw new Error(outcome.failure.message);
      expect([
        outcome.value?.booking.slotId,
        outcome.value?.kind,
        outcome.value?.booking.startTime.toIsoString(),
        outcome.value?.booking.endTime.toIsoString(),
        outcome.value?.booking.totalPrice,
      ]).toEqual([
        'MUM-BAN-001',
        'reservation',
        '2025-03-05T09:00:00.000Z',
        '2025-03-05T10:00:00.000Z',
        40,
      ]);
      // Incomplete details are passed over before any attempt to read them as a booking, so
      // falling back to the list logs nothing.
      expect(log.lines).toEqual([]);
    },
  );

  it('is reserved without details when the bookings cannot be listed either', async () => {
    const { server, service, log } = await setUp();
    // The reservation succeeds, but its reply has no details and the list request that follows is
    // answered with 503.
    server.reply((request) =>
      request.method === 'POST'
        ? { status: 200, body: '{"success": true}' }
        : jsonReply({ success: false, error: 'busy' }, 503),
    );
    // The outcome stays ok because the server has already reserved; null says only that the
    // details are unknown. Reporting a failure here would invite the driver to reserve again.
    expect(await service.reserveSlot('MUM-BAN-001')).toEqual({ ok: true, value: null });
    expect(log.lines).toEqual(['Failed to list bookings: 503']);
  });

  it("books with the booking screen's body and the token, answering the booking", async () => {
    const { server, token, service } = await setUp();
    const outcome = await service.createBooking(
      'MUM-BAN-001',
      DateTime.local(2025, 3, 6, 10, 0),
      DateTime.local(2025, 3, 6, 12, 0),
      'MH 01 AB 1234',
    );
    const request = server.onlyRequest;
    expect([request.method, request.path]).toEqual(['POST', '/api/booking/create']);
    // Compared as text, so key order counts, as do the nulls written for the omitted model and
    // requests. The times are local, with no offset or trailing Z.
    expect(request.bodyText).toBe(
      '{"userId":"user-123","slotId":"MUM-BAN-001","startTime":"2025-03-06T10:00:00.000",' +
        '"endTime":"2025-03-06T12:00:00.000","vehicleNumber":"MH 01 AB 1234","vehicleModel":null,' +
        '"specialRequests":null}',
    );
    expect(appHeaders(request)).toEqual({
      'content-type': 'application/json; charset=utf-8',
      authorization: `Bearer ${token}`,
    });
    if (!outcome.ok) throw new Error(outcome.failure.message);
    // Two hours cost 80, in line with the 40 charged for one hour in the listing test.
    expect([outcome.value.kind, outcome.value.state, outcome.value.booking.totalPrice]).toEqual([
      'booking',
      'upcoming',
      80,
    ]);
  });

  it.each([
    ['a booking covers the hold', 'book', 'This spot is booked from 15:00 to 16:00', 'booked'],
    ['another driver holds the spot', 'hold', 'This spot was just taken', 'taken'],
    [
      'the device holds two already',
      'two',
      'You already hold 2 active reservations; end one first',
      'limit',
    ],
  ] as const)(
    'refuses a reservation when %s, with the reason',
    async (...[, before, message, reason]) => {
      const { service, add, other, backend, token } = await setUp();
      // A reservation made now would run from 14:30 to 15:30 and so collide with the other
      // device's booking from 15:00.
      if (before === 'book') add(15, 16, 'MUM-BAN-001', other);
      const hold = (owner: string, slotId: string) =>
        backend.addBooking(owner, {
          kind: 'reservation',
          slotId,
          startTime: now.addMinutes(-10),
          endTime: now.addMinutes(50),
        });
      // This hold started at 14:20 and lasts until 15:20, so the spot is occupied at the moment of
      // asking, which gives "taken" rather than "booked".
      if (before === 'hold') hold(other, 'MUM-BAN-001');
      // Both holds are on other slots, leaving the requested one free, so only the device's own
      // count of reservations can cause the refusal.
      if (before === 'two') ['MUM-BAN-002', 'MUM-BAN-003'].forEach((slotId) => hold(token, slotId));
      expect(await service.reserveSlot('MUM-BAN-001')).toEqual({
        ok: false,
        failure: { kind: 'refused', message, reason },
      });
    },
  );

  it.each([
    ['it overlaps a booking', 17, 'refused', 'This spot is already booked from 16:00 to 18:00'],
    ['it starts in the past', 13, 'invalid', 'A booking cannot start in the past'],
  ] as const)(
    'refuses a booking when %s, with the reason',
    async (_case, startHour, kind, message) => {
      const { service, add, other, log } = await setUp();
      // The 17 to 18 request falls inside this booking and gets 409. The 13 to 14 request does not
      // touch it, so its 400 can come only from starting before 14:30.
      add(16, 18, 'MUM-BAN-001', other);
      const outcome = await service.createBooking(
        'MUM-BAN-001',
        now.withTime(startHour, 0),
        now.withTime(startHour + 1, 0),
        'MH 01 AB 1234',
        'Nexon',
      );
      expect(outcome).toEqual({
        ok: false,
        failure: { kind, message, ...(kind === 'refused' ? { reason: 'booked' } : {}) },
      });
      expect(log.lines).toEqual([`Failed to create booking: ${kind === 'refused' ? 409 : 400}`]);
    },
  );

  it('reads one booking, its id sent as one path segment', async () => {
    const { server, service } = await setUp();
    // An unescaped slash would split the id into two path segments and the question mark would
    // begin a query, so both must arrive percent-encoded.
    const outcome = await service.getBooking('BK/1?x');
    expect(server.onlyRequest.path).toBe('/api/booking/BK%2F1%3Fx');
    expect(outcome).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'Booking not found' },
    });
  });

  // Percent-encoding leaves dots unchanged, so "/api/booking/../cancel" would resolve to
  // "/api/cancel". The service therefore checks the path's segments before it asks for a token or
  // sends anything.
  it.each(['..', '.'])(
    'sends nothing for the id %s, which the URL would resolve away',
    async (id) => {
      const { server, service, log } = await setUp();
      expect(await service.cancelBooking(id)).toEqual({
        ok: false,
        failure: { kind: 'notFound', message: 'Booking not found' },
      });
      expect(server.requests).toHaveLength(0);
      expect(log.lines).toEqual([
        'Failed to cancel booking: the id cannot be sent as a path segment',
      ]);
    },
  );

  it.each([
    [
      'cancelling a started booking',
      'cancel',
      14,
      15,
      'refused',
      'This booking has started; end it instead',
      'state',
    ],
    [
      'ending one not yet started',
      'end',
      17,
      18,
      'refused',
      'This booking has not started; cancel it instead',
      'state',
    ],
    [
      'extending into the next booking',
      'extend',
      14,
      15,
      'refused',
      'This spot is booked from 15:30 to 17:00',
      'booked',
    ],
    [
      'extending by too few minutes',
      'extend10',
      14,
      15,
      'invalid',
      'Extend by 15 to 1440 whole minutes',
      undefined,
    ],
    [
      'extending something over',
      'extend',
      9,
      10,
      'refused',
      'This booking is already over',
      'state',
    ],
  ] as const)(
    'carries the server reason on %s',
    async (...[, action, from, to, kind, message, reason]) => {
      const { service, add, log, backend } = await setUp();
      const id = add(from, to);
      // Another device has the spot from 15:30 to 17:00. Extending the 14 to 15 booking by 60
      // minutes would reach 16:00 and overlap it, while the 17 to 18 booking only touches its end.
      backend.addBooking(backend.registerDevice().token, {
        startTime: now.withTime(15, 30),
        endTime: now.withTime(17, 0),
      });
      // Kept as text rather than as the object, so that a change made in place to the same object
      // would still show in the later comparison.
      const before = JSON.stringify(backend.find(id));
      const outcome =
        action === 'cancel'
          ? await service.cancelBooking(id)
          : action === 'end'
            ? await service.endBooking(id)
            : await service.extendBooking(id, action === 'extend10' ? 10 : 60);
      // The reason is expected only with a 409; the 400 for ten minutes carries a message alone.
      expect(outcome).toEqual({
        ok: false,
        failure: { kind, message, ...(reason === undefined ? {} : { reason }) },
      });
      expect(JSON.stringify(backend.find(id))).toBe(before);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^Failed to (cancel|end|extend) booking: 40[09]$/);
    },
  );

  // The outcome equals that for an id that does not exist, so the caller cannot tell that the
  // booking belongs to someone else.
  it("answers another device's booking as not found and changes nothing", async () => {
    const { service, add, other, backend } = await setUp();
    const theirs = add(17, 18, 'MUM-BAN-001', other);
    expect(await service.cancelBooking(theirs)).toEqual({
      ok: false,
      failure: { kind: 'notFound', message: 'Booking not found' },
    });
    expect(backend.find(theirs)?.status).toBe('confirmed');
  });

  it('sends nothing while the device is unregistered, and says why', async () => {
    const backend = new BookingsBackend(now);
    const server = await LoopbackServer.start(backend.handle);
    servers.push(server);
    const deps = { ...testDeps(), device: new FixedDevice(undefined) };
    const service = new OwnedBookingsService(
      testAppConfig({ parkingApiBaseUrl: server.url }),
      deps,
    );
    expect(await service.listBookings()).toEqual({
      ok: false,
      failure: { kind: 'unregistered', message: notRegisteredText },
    });
    // The service asks the device for its authorization before it builds the request, so without a
    // token nothing reaches the server.
    expect(server.requests).toHaveLength(0);
    expect(deps.log.lines).toEqual(['Failed to list bookings: the device is not registered']);
  });

  it('registers again after a 401 and then lists with the new token', async () => {
    const backend = new BookingsBackend(now);
    const server = await LoopbackServer.start(backend.handle);
    servers.push(server);
    const config = testAppConfig({ parkingApiBaseUrl: server.url });
    const base = testDeps();
    const device = new DeviceService(config, {
      ...base,
      preferences: new MemoryPreferences(),
      timers: new ManualClock(),
    });
    const service = new OwnedBookingsService(config, { ...base, device });
    // The device starts with empty preferences, so this first call has to register before it can
    // list.
    expect((await service.listBookings()).ok).toBe(true);
    // Forgetting the devices on the server makes the token that the client still holds unknown,
    // which brings about the 401.
    backend.devices.clear();

    // The service reports the rejected token to the device but does not repeat the request itself;
    // the caller has to ask again. The message is the server's own text, which takes precedence
    // over the service's default.
    const refused = await service.listBookings();
    expect(refused).toEqual({
      ok: false,
      failure: { kind: 'unauthorized', message: 'This device is not registered' },
    });
    const again = await service.listBookings();
    expect(again).toEqual({ ok: true, value: [] });
    // The first call gives a registration and a list, the second only the rejected list, and the
    // third succeeds after a new registration: five requests in all.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/devices',
      '/api/bookings',
      '/api/bookings',
      '/api/devices',
      '/api/bookings',
    ]);
    device.dispose();
  });

  // Log lines beginning "Error" come from an exception, either no reply or an unreadable one, and
  // those beginning "Failed" from an unexpected status. A 409 keeps its kind "refused" even when
  // its body is not JSON, because the kind follows from the status.
  it.each([
    ['no connection', undefined, 'offline', /^Error listing bookings: HttpError: /],
    [
      'a 500 with an internal text',
      { status: 500, body: '{"success":false,"error":"SQLITE_BUSY"}' },
      'failed',
      /^Failed to list bookings: 500$/,
    ],
    [
      'an entry of an unknown state',
      { status: 200, body: '{"success":true,"bookings":[{"id":"BK-1","state":"lost"}]}' },
      'failed',
      /^Error listing bookings: JsonReadError: "state" has an unknown value: lost$/,
    ],
    [
      'a refusal that is not JSON',
      { status: 409, body: '<html>conflict</html>' },
      'refused',
      /^Failed to list bookings: 409$/,
    ],
  ] as const)('fails soft on %s, with one line', async (_case, reply, kind, line) => {
    // The row without a reply uses an address that refuses connections; the others answer from the
    // loopback server.
    const url = reply === undefined ? await refusedUrl() : undefined;
    const { server, service, log } = await setUp({ url });
    if (reply !== undefined) server.reply(reply);
    const outcome = await service.listBookings();
    expect(outcome.ok ? 'ok' : outcome.failure.kind).toBe(kind);
    // The body of a status of 500 or above is not read for a message, so the server's internal
    // text stays out of what the driver sees.
    if (!outcome.ok) expect(outcome.failure.message).not.toContain('SQLITE');
    // A refusal body that cannot be parsed is passed over quietly, so the 409 row also ends with
    // one line, not two.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(line);
  });
});

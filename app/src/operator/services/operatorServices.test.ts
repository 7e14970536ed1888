/*
 * Exercises the operator services against a loopback HTTP server, so a call goes through
 * callOperator to the wire and back. A test starts a backend with canned replies keyed by method
 * and path, calls a service from consoleServices, then compares the ApiResult, the recorded
 * requests and the log lines. The running server sits in one shared variable that afterEach
 * closes, except in the last table of cases, which closes its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  appHeaders,
  jsonReply,
  refusedUrl,
  type LoopbackServer,
} from '../../testing/loopbackServer';
import { carParkJson, consoleServices, startOperatorBackend } from '../../testing/operatorBackend';
import { CarParkService } from './carParkService';
import { SessionService } from './sessionService';

let server: LoopbackServer | undefined;
// The optional call covers the cases that leave `server` unset; clearing it afterwards keeps a
// later run of this hook from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the console services', () => {
  it('sign in with the e-mail and password, with no token, and read the session', async () => {
    server = await startOperatorBackend({
      'POST /api/operator/login': () =>
        jsonReply({
          success: true,
          token: 'tok-new',
          role: 'attendant',
          operatorId: 'op-1',
          expiresAt: '2026-09-30T15:30:00Z',
        }),
    });
    // Null stands for nobody signed in, so callOperator adds no Authorization header.
    const { sessions } = consoleServices(server, null);
    const result = await sessions.login('gate@palladium.in', 'secret pass');
    // `result.ok &&` narrows the union for the compiler. A failed sign-in makes the compared value
    // false, which fails the test.
    expect(result.ok && result.value.toJson()).toEqual({
      token: 'tok-new',
      role: 'attendant',
      operatorId: 'op-1',
      expiresAt: '2026-09-30T15:30:00Z',
    });
    const request = server.onlyRequest;
    // The comparison is exact, so a stray `authorization` entry would fail it. The Accept header
    // is sent too, but appHeaders leaves it out.
    expect(appHeaders(request)).toEqual({ 'content-type': 'application/json' });
    // Compared as text, so the key order of the body built in `login` matters here.
    expect(request.bodyText).toBe('{"email":"gate@palladium.in","password":"secret pass"}');
  });

  // Both statuses take the same branch of callOperator: the server's `error` text is passed on
  // unchanged, next to the status.
  it.each([
    [401, 'Wrong e-mail or password'],
    [429, 'Too many failed sign-ins. Try again in 15 minutes.'],
  ])('give the server’s own words for a refused sign-in (%i)', async (status, error) => {
    server = await startOperatorBackend({
      'POST /api/operator/login': () => jsonReply({ success: false, error }, status),
    });
    const { sessions, log } = consoleServices(server, null);
    expect(await sessions.login('a@b.in', 'wrong password')).toEqual({ ok: false, status, error });
    // The line names the path as the service gave it, `login`, without the `/api/operator/` prefix
    // or the host.
    expect(log.lines).toEqual([`Error signing in: POST login answered ${status}: ${error}`]);
    expect(log.lines.join('\n')).not.toContain('wrong password');
  });

  // Three methods go out under one token: a PATCH that is refused, a DELETE without a body and a
  // POST with one. The refused PATCH matters for the log check, since callOperator writes a line
  // on failure and none on success.
  it('send the token as a bearer token with each method and never write it to the log', async () => {
    server = await startOperatorBackend({
      'PATCH /api/operator/car-parks/cp-1a2b3c4d': () =>
        jsonReply({ success: false, error: '3 bays hold bookings ahead of 2026-10-01' }, 409),
      'DELETE /api/operator/accounts/AC-7': () => jsonReply({ success: true }),
      'POST /api/operator/car-parks/cp-1a2b3c4d/status': () =>
        jsonReply({ success: true, carPark: carParkJson({ status: 'full' }) }),
    });
    const { carParks, accounts, log } = consoleServices(server, 'tok-secret');
    expect(
      await carParks.update('cp-1a2b3c4d', { bays: { total: 10, ev: 0, accessible: 0 } }),
    ).toEqual({
      ok: false,
      status: 409,
      error: '3 bays hold bookings ahead of 2026-10-01',
    });
    expect(await accounts.remove('AC-7')).toEqual({ ok: true, value: null });
    const changed = await carParks.setStatus('cp-1a2b3c4d', 'full');
    expect(changed.ok && changed.value.status).toBe('full');
    // The calls are awaited one after another, so the recorded order is the call order.
    expect(
      server.requests.map((request) => [
        request.method,
        request.path,
        request.headers.authorization,
      ]),
    ).toEqual([
      ['PATCH', '/api/operator/car-parks/cp-1a2b3c4d', 'Bearer tok-secret'],
      ['DELETE', '/api/operator/accounts/AC-7', 'Bearer tok-secret'],
      ['POST', '/api/operator/car-parks/cp-1a2b3c4d/status', 'Bearer tok-secret'],
    ]);
    // `remove` passes no body, hence the empty text in the middle; the other two are the JSON of
    // what the service was given.
    expect(server.requests.map((request) => request.bodyText)).toEqual([
      '{"bays":{"total":10,"ev":0,"accessible":0}}',
      '',
      '{"status":"full"}',
    ]);
    expect(log.lines.join('\n')).not.toContain('tok-secret');
  });

  it('ask for a day by its date and read its arrivals and half hours', async () => {
    // Routes are keyed without their query, while the recorded paths checked at the end of the
    // test include it.
    server = await startOperatorBackend({
      'GET /api/operator/car-parks/cp-1/bookings': () =>
        jsonReply({
          success: true,
          date: '2026-09-30',
          bookings: [
            {
              bookingId: 'BK-1',
              slotId: 'slot-4',
              kind: 'booking',
              startTime: '2026-09-30T03:30:00Z',
              endTime: '2026-09-30T05:30:00Z',
              vehicleNumber: 'MH01AB1234',
              state: 'upcoming',
              pricePerHour: 60,
              totalPrice: 120,
            },
          ],
        }),
      'GET /api/operator/car-parks/cp-1/occupancy': () =>
        jsonReply({
          success: true,
          date: '2026-09-30',
          capacity: 20,
          points: [
            { time: '00:00', held: 0 },
            { time: '09:00', held: 3 },
          ],
        }),
    });
    const { carParks } = consoleServices(server);
    const arrivals = await carParks.bookings('cp-1', '2026-09-30');
    const occupancy = await carParks.occupancy('cp-1', '2026-09-30');
    // The window is shown in local time, five and a half hours ahead of UTC: 03:30Z to 05:30Z
    // reads 09:00–11:00.
    expect(
      arrivals.ok && arrivals.value.map((arrival) => [arrival.windowText, arrival.vehicleNumber]),
    ).toEqual([['09:00–11:00', 'MH01AB1234']]);
    // The peak is the point with the most bays held, 3 at 09:00 against 0 at 00:00, set against
    // the day's capacity of 20.
    expect(occupancy.ok && occupancy.value.peakText).toBe('Busiest 09:00 with 3 of 20 bays held');
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/operator/car-parks/cp-1/bookings?date=2026-09-30',
      '/api/operator/car-parks/cp-1/occupancy?date=2026-09-30',
    ]);
  });

  // Asking for another type than the default makes callOperator hand over the body before it tries
  // to parse JSON. Without that early return this text, which has no `success` key, would count as
  // a failure.
  it('download a report as the server’s CSV text, asking for CSV', async () => {
    const csv =
      'car_park_id,car_park_name,date,reservations,bookings,hours_sold,revenue,mean_occupancy\ncp-1,"Palladium P2",2026-09-30,1,2,5,300,0.25\n';
    server = await startOperatorBackend({
      'GET /api/operator/reports': () => ({
        status: 200,
        body: csv,
        headers: { 'content-type': 'text/csv' },
      }),
    });
    const { reports } = consoleServices(server);
    expect(await reports.csv('2026-09-24', '2026-09-30')).toEqual({ ok: true, value: csv });
    expect(server.onlyRequest.path).toBe('/api/operator/reports?from=2026-09-24&to=2026-09-30');
    expect(appHeaders(server.onlyRequest).authorization).toBe('Bearer tok-owner');
    // Read from the raw headers because appHeaders does not report Accept.
    expect(server.onlyRequest.headers.accept).toBe('text/csv');
  });

  // Both routes answer 401, so what separates the two calls is whether a token was sent.
  it('tell when a sent token is refused as unauthorised, but not a refused sign-in', async () => {
    server = await startOperatorBackend({
      'GET /api/operator/car-parks': () =>
        jsonReply({ success: false, error: 'Sign in first' }, 401),
      'POST /api/operator/login': () =>
        jsonReply({ success: false, error: 'Wrong e-mail or password' }, 401),
    });
    let told = 0;
    const withToken = consoleServices(server, 'tok-old');
    // Copies the dependencies and swaps in a counting callback, so both services below share the
    // one counter.
    const services = { ...withToken.api, onUnauthorized: () => (told += 1) };
    expect(await new CarParkService(services).list()).toMatchObject({
      ok: false,
      error: 'Sign in first',
    });
    // With the token gone, a 401 means a wrong password and not an ended session. The counter
    // therefore stays at the 1 left by the list call.
    await new SessionService({ ...services, token: () => undefined }).login('a@b.in', 'x');
    expect(told).toBe(1);
  });

  // With no reply the status stays undefined and the offline text is chosen. The 502 page and the
  // unreadable car park both have a status, so they get the server text, even though the latter
  // arrived as a success.
  it.each([
    [
      'no reply at all',
      async () => ({ url: await refusedUrl(), close: () => Promise.resolve() }),
      'No connection. Check your network and try again.',
    ],
    [
      'a reply that is not JSON',
      async () =>
        startOperatorBackend({
          'GET /api/operator/car-parks': () => ({ status: 502, body: '<html>Bad gateway</html>' }),
        }),
      'Something went wrong on the server. Try again.',
    ],
    [
      'a success with an unreadable car park',
      async () =>
        startOperatorBackend({
          'GET /api/operator/car-parks': () =>
            jsonReply({ success: true, carParks: [carParkJson({ type: 'garage' })] }),
        }),
      'Something went wrong on the server. Try again.',
    ],
  ])('say what went wrong on %s, in one log line', async (_case, start, error) => {
    // Kept out of the shared `server`, as the first case has only an address and a no-op `close`;
    // the `finally` below therefore has to do the closing.
    const target = await start();
    try {
      const { carParks, log } = consoleServices(target);
      // toMatchObject leaves `status` unchecked, because it differs from case to case.
      expect(await carParks.list()).toMatchObject({ ok: false, error });
      expect(log.lines).toHaveLength(1);
      // Only the start is matched, since the rest depends on the case: `answered` with a status,
      // or the text of a caught error.
      expect(log.lines[0]).toMatch(/^Error loading car parks: GET car-parks/);
    } finally {
      await target.close();
    }
  });
});

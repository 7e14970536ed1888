/*
 * Tests reservations and bookings through the HTTP API: who may see or change them, when they end,
 * and how they block each other on one slot. Each test starts with a fresh database of four slots,
 * an app that reads the time from `clock`, and two registered devices whose headers act as owner
 * and stranger. Time moves only when a test advances the clock, so expiry is exact to the minute.
 * Refusals are mostly checked in pairs: `expectError` for the reply, and `bookingRows` before and
 * after to show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import {
  NOON_IST_MS,
  parkingApp,
  registerDevice,
  searchBody,
  slot,
  TestClock,
} from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

// The clock starts at 12:00 in India on Wednesday 5 March 2025.
let database: TestDatabase;
let app: SpotoraServer;
/**
 * Stands still until a test calls `advanceMinutes`; the app gets its `now` function and so sees
 * the same time.
 */
let clock: TestClock;
/**
 * Request headers with the device's authorization, ready to be passed to the helpers below.
 */
let deviceA: Record<string, string>;
let deviceB: Record<string, string>;

type Headers = Record<string, string>;
/**
 * Just the reply fields that these tests read. `status` is the stored value, such as confirmed or
 * cancelled, while `state` also depends on the clock: active, upcoming, past or cancelled.
 */
interface BookingJson {
  id: string;
  slotId: string;
  startTime: string;
  endTime: string;
  totalPrice: number;
  status: string;
  kind: string;
  state: string;
  checkoutTime?: string;
}

beforeEach(async () => {
  database = await testDatabase(false);
  await database.insertSlots([
    // R-1 is the nearest to the driver, so the match search offers it first.
    slot({ id: 'R-1', latitude: 10.7905, longitude: 78.7047, pricePerHour: 30 }),
    // The others cost more, so they never outscore R-1. In this quiet area without history
    // the price model charges 0.822 of the base price: R-1 ₹24.66 an hour, R-2 ₹32.88.
    slot({ id: 'R-2', latitude: 10.7925, longitude: 78.7047, pricePerHour: 40 }),
    slot({ id: 'R-3', latitude: 10.7945, longitude: 78.7047, pricePerHour: 40 }),
    slot({ id: 'OCC', latitude: 10.7906, longitude: 78.7048, status: 'occupied' }),
  ]);
  clock = new TestClock();
  app = await parkingApp(database, clock.now);
  // Both devices are rows in the `devices` table before a test begins, which matters to tests that
  // count them.
  deviceA = await registerDevice(app);
  deviceB = await registerDevice(app);
});

afterEach(async () => {
  await app.close();
  await database.remove();
});

/**
 * Sends JSON, or no body at all when `payload` is undefined. The content type is set even then, so
 * calls without a body also exercise the empty JSON body. The caller's headers are spread last and
 * win over the default.
 */
function post(url: string, headers: Headers, payload?: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });
}

/**
 * Takes a slot from now on, as a walk-in; no times are sent, so the server sets the hold itself.
 */
async function reserve(slotId: string, headers: Headers = deviceA) {
  return post(`/api/parking/mark-occupied/${slotId}`, headers);
}

/**
 * Books a slot for a given window. The times carry no zone and are read as Indian time:
 * `2025-03-05T15:30` comes back as `10:00Z`.
 */
async function book(slotId: string, start: string, end: string, headers: Headers = deviceA) {
  return post('/api/booking/create', headers, {
    userId: 'user-123',
    slotId,
    startTime: start,
    endTime: end,
    vehicleNumber: 'TN 45 AB 1234',
    vehicleModel: null,
    specialRequests: null,
  });
}

/**
 * Unwraps the booking from a successful reply. A reservation arrives under `reservation`, a
 * booking is the reply itself. The status check makes a failed set-up step stop the test here, not
 * later at a confusing place.
 */
function created(reply: Awaited<ReturnType<typeof post>>): BookingJson {
  expect([200, 201]).toContain(reply.statusCode);
  const json = reply.json<BookingJson & { reservation?: BookingJson }>();
  return json.reservation ?? json;
}

/**
 * Runs one of the three actions on a booking, as device A unless told otherwise. Without `body`,
 * no payload is sent.
 */
function change(
  id: string,
  action: 'cancel' | 'end' | 'extend',
  headers = deviceA,
  body?: unknown,
) {
  return post(`/api/booking/${id}/${action}`, headers, body);
}

/**
 * The id of the slot that the match search offers at the driver's position, or null if there is no
 * match. It sends no device header, as the search is open to all.
 */
async function matchedSlot(): Promise<string | null> {
  const reply = await post('/api/parking/search', {}, searchBody(10.7905, 78.7047));
  return (
    reply.json<{ match: { parkingSlot: { id: string } } | null }>().match?.parkingSlot.id ?? null
  );
}

async function availableSlots(): Promise<number> {
  return (await app.inject('/api/parking/stats')).json<{ availableSlots: number }>().availableSlots;
}

/** Every row of the bookings table, to show a refused request changed nothing. */
function bookingRows(): Promise<unknown[]> {
  // The fixed order lets two snapshots be compared with `toEqual`; without it, equal rows could
  // come back in another order.
  return database.rows('SELECT * FROM bookings ORDER BY id');
}

/** Why each 409 refuses, as the key beside the words. */
const reasons: Readonly<Record<string, string>> = {
  'This spot was just taken': 'taken',
  'This spot is occupied right now; choose a later start or another spot': 'taken',
  'This spot is occupied; it can be booked once it is free again': 'taken',
  'This spot is booked from 12:05 to 13:30': 'booked',
  'This spot is already booked from 12:00 to 13:00 on 5 Mar': 'booked',
  'This spot is already booked from 15:30 to 16:30 on 5 Mar; extend by less or book another spot':
    'booked',
  'You already hold 2 active reservations; end one first': 'limit',
};

/**
 * Checks a refusal's status, shape and, if given, its exact words. Only a 409 may carry a
 * `reason`. When the words are known, the reason must match the table above, and words missing
 * there must give `state`; a 409 checked without words just needs one of the four reasons.
 */
function expectError(reply: Awaited<ReturnType<typeof post>>, status: number, error?: string) {
  expect(reply.statusCode).toBe(status);
  const json = reply.json<{ success: unknown; error: unknown; reason?: unknown }>();
  expect(json.success).toBe(false);
  expect(typeof json.error).toBe('string');
  if (error !== undefined) expect(json.error).toBe(error);
  if (status !== 409) {
    expect(json).not.toHaveProperty('reason');
  } else if (error !== undefined) {
    expect(json.reason).toBe(reasons[error] ?? 'state');
  } else {
    expect(['taken', 'booked', 'limit', 'state']).toContain(json.reason);
  }
}

describe('devices', () => {
  it('registers with a 43-character base64url token and stores only its hash', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/devices', payload: {} });
    expect(reply.statusCode).toBe(201);
    const json = reply.json<{ success: boolean; deviceId: string; token: string }>();
    expect(Object.keys(json)).toEqual(['success', 'deviceId', 'token']);
    expect(json.deviceId).toMatch(/^DV-[0-9a-f-]{36}$/);
    // 43 characters of 6 bits each hold 258 bits, which is what 32 bytes take in base64url without
    // padding.
    expect(json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await database.rows('SELECT * FROM devices');
    expect(JSON.stringify(rows)).not.toContain(json.token);
    // Devices A and B from the set-up plus the one registered here.
    expect(rows).toHaveLength(3);
  });

  it.each([
    ['no header', {}],
    ['an empty header', { authorization: '' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['a short token', { authorization: 'Bearer abc' }],
    ['a token with other characters', { authorization: `Bearer ${'a'.repeat(42)}=` }],
    ['a token too long', { authorization: `Bearer ${'a'.repeat(44)}` }],
    ['a well-formed unknown token', { authorization: `Bearer ${'a'.repeat(43)}` }],
  ])('answers 401 to %s on every route that needs a device', async (_name, headers) => {
    // A booking that really exists, so the refusals below come from the header and not from an
    // unknown id.
    const mine = created(await book('R-2', '2025-03-05T14:00', '2025-03-05T15:00'));
    const before = await bookingRows();
    const requests = [
      reserve('R-1', headers),
      book('R-3', '2025-03-05T14:00', '2025-03-05T15:00', headers),
      app.inject({ url: '/api/bookings', headers }),
      app.inject({ url: `/api/booking/${mine.id}`, headers }),
      change(mine.id, 'cancel', headers),
      change(mine.id, 'end', headers),
      post('/api/devices/token', headers),
    ];
    // None of the seven requests may get as far as a 400, 404 or 409: the device is checked first.
    for (const reply of await Promise.all(requests)) expectError(reply, 401);
    expect(await bookingRows()).toEqual(before);
  });

  it('replaces a token: the new one owns the bookings, the old one is retired at once', async () => {
    const mine = created(await book('R-2', '2025-03-05T14:00', '2025-03-05T15:00'));
    // Both requests present the same old token at the same time, so the second must notice that
    // the first has already replaced it.
    const rotations = await Promise.all([
      post('/api/devices/token', deviceA),
      post('/api/devices/token', deviceA),
    ]);
    // Of two replacements of one token, one wins; the other token is never valid.
    expect(rotations.map((reply) => reply.statusCode).sort()).toEqual([200, 401]);
    const won = rotations.find((reply) => reply.statusCode === 200);
    const { deviceId, token } = won?.json<{ deviceId: string; token: string }>() ?? {
      deviceId: '',
      token: '',
    };
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const renewed = { authorization: `Bearer ${token}` };
    expect(
      (await app.inject({ url: `/api/booking/${mine.id}`, headers: renewed })).json(),
    ).toMatchObject({
      id: mine.id,
    });
    expectError(await app.inject({ url: `/api/booking/${mine.id}`, headers: deviceA }), 401);
    // The replacement keeps the device's row and id, which is why the bookings stay with it.
    expect(await database.value('SELECT COUNT(*) FROM devices WHERE id = ?', [deviceId])).toBe(1);
    expectError(await post('/api/devices/token', renewed, { extra: true }), 400);
  });
});

describe('a device owns its reservations and bookings', () => {
  it('device B can neither see nor change device A’s booking', async () => {
    const mine = created(await book('R-2', '2025-03-05T14:00', '2025-03-05T15:00'));
    const reservation = created(await reserve('R-1'));
    const before = await bookingRows();
    // Device B gets a 404 for both kinds, not a 403, so the reply does not reveal that the id
    // exists.
    for (const id of [mine.id, reservation.id]) {
      expectError(
        await app.inject({ url: `/api/booking/${id}`, headers: deviceB }),
        404,
        'Booking not found',
      );
      expectError(await change(id, 'cancel', deviceB), 404, 'Booking not found');
      expectError(await change(id, 'end', deviceB), 404, 'Booking not found');
      expectError(await change(id, 'extend', deviceB, { minutes: 30 }), 404, 'Booking not found');
    }
    expect(await bookingRows()).toEqual(before);
    const theirs = (await app.inject({ url: '/api/bookings', headers: deviceB })).json<unknown>();
    expect(theirs).toEqual({ success: true, bookings: [], nextCursor: null });
    // The same id still works for its owner, so the 404s above come from ownership and not from a
    // lost booking.
    const own = await app.inject({ url: `/api/booking/${mine.id}`, headers: deviceA });
    expect(own.json<BookingJson>().id).toBe(mine.id);
  });

  it('lists active first, then upcoming by start, then past and cancelled newest first', async () => {
    // Created out of order on purpose: a list in order of creation would fail.
    const later = created(await book('R-2', '2025-03-06T14:00', '2025-03-06T15:00'));
    const sooner = created(await book('R-2', '2025-03-05T14:00', '2025-03-05T15:00'));
    const cancelled = created(await book('R-3', '2025-03-05T16:00', '2025-03-05T17:00'));
    await change(cancelled.id, 'cancel');
    const ended = created(await reserve('R-3'));
    // `ended` now runs from 12:00 to 12:20, and the next reservation starts at 12:20. The
    // cancelled booking starts at 16:00, later than `ended`, so it comes first among the finished
    // ones.
    clock.advanceMinutes(20);
    await change(ended.id, 'end');
    const active = created(await reserve('R-1'));
    const list = (await app.inject({ url: '/api/bookings', headers: deviceA })).json<{
      bookings: BookingJson[];
    }>();
    expect(list.bookings.map((b) => [b.id, b.state])).toEqual([
      [active.id, 'active'],
      [sooner.id, 'upcoming'],
      [later.id, 'upcoming'],
      [cancelled.id, 'cancelled'],
      [ended.id, 'past'],
    ]);
  });

  it('pages through the whole list with a cursor, each booking once, latest first', async () => {
    const days = ['06', '07', '08', '09', '10'];
    const ids = [];
    for (const day of days) {
      ids.push(created(await book('R-2', `2025-03-${day}T10:00`, `2025-03-${day}T11:00`)).id);
    }
    const pages: string[][] = [];
    // An empty text means the first page, which is asked for without a cursor; null from the
    // server means that there are no more pages.
    let cursor: string | null = '';
    while (cursor !== null) {
      const query: string = cursor === '' ? '' : `&cursor=${cursor}`;
      const reply = await app.inject({ url: `/api/bookings?limit=2${query}`, headers: deviceA });
      expect(reply.statusCode).toBe(200);
      const page = reply.json<{ bookings: BookingJson[]; nextCursor: string | null }>();
      pages.push(page.bookings.map((booking) => booking.id));
      cursor = page.nextCursor;
    }
    // Upcoming ones read by start within a page; the pages go from the latest back.
    expect(pages).toEqual([[ids[3], ids[4]], [ids[1], ids[2]], [ids[0]]]);
    const whole = await app.inject({ url: '/api/bookings', headers: deviceA });
    // Without a limit, all five fit on one page, so no cursor is returned.
    expect(whole.json()).toMatchObject({ nextCursor: null });
  });

  // Unknown parameters are refused instead of ignored, so a client that pages by offset finds out
  // at once. 0 and 201 lie just outside the allowed range.
  it.each([
    ['offset=2', 'querystring has unknown properties: offset'],
    ['before=2025-03-06', 'querystring has unknown properties: before'],
    ['limit=0', 'limit must be a whole number from 1 to 200'],
    ['limit=201', 'limit must be a whole number from 1 to 200'],
    ['limit=ten', 'limit must be a whole number from 1 to 200'],
    ['cursor=bm9wZQ', 'cursor must be the nextCursor of an earlier page'],
  ])('refuses a list asked for with %s', async (query, error) => {
    expectError(await app.inject({ url: `/api/bookings?${query}`, headers: deviceA }), 400, error);
  });
});

describe('reservations end by themselves', () => {
  it('holds the slot for the default hour, then offers it again with no sweeper', async () => {
    // The baseline: R-1 is offered before it is reserved, so its absence below is due to the hold.
    expect(await matchedSlot()).toBe('R-1');
    const available = await availableSlots();
    const reservation = created(await reserve('R-1'));
    // The price is 0.822 of R-1's base price of 30, which is 24.66 an hour; the hold lasts one
    // hour, so the total is the same.
    expect(reservation).toMatchObject({
      kind: 'reservation',
      state: 'active',
      startTime: new Date(NOON_IST_MS).toISOString(),
      endTime: new Date(NOON_IST_MS + 3_600_000).toISOString(),
      pricePerHour: 24.66,
      totalPrice: 24.66,
    });
    expect(await matchedSlot()).not.toBe('R-1');
    expect(await availableSlots()).toBe(available - 1);
    expectError(await reserve('R-1', deviceB), 409, 'This spot was just taken');

    // At 12:59 the slot is still held; one minute later, at 13:00, it is free. The end itself no
    // longer belongs to the hold.
    clock.advanceMinutes(59);
    expect(await matchedSlot()).not.toBe('R-1');
    clock.advanceMinutes(1);
    expect(await matchedSlot()).toBe('R-1');
    expect(await availableSlots()).toBe(available);
    const read = await app.inject({ url: `/api/booking/${reservation.id}`, headers: deviceA });
    // Nothing but the clock has changed since the reservation was made, so `past` follows from
    // comparing its end with the current time.
    expect(read.json<BookingJson>().state).toBe('past');
    expect((await reserve('R-1', deviceB)).statusCode).toBe(200);
  });

  it('ends early: end and checkout are now, and the slot is offered again', async () => {
    const reservation = created(await reserve('R-1'));
    clock.advanceMinutes(10);
    const reply = await change(reservation.id, 'end');
    expect(reply.statusCode).toBe(200);
    const ended = reply.json<{ success: boolean; booking: BookingJson }>();
    const now = new Date(clock.ms).toISOString();
    expect(ended.success).toBe(true);
    // Ten of the sixty minutes were used, yet the total stays at the full hour's 24.66: ending
    // early gives nothing back.
    expect(ended.booking).toMatchObject({
      state: 'past',
      endTime: now,
      checkoutTime: now,
      totalPrice: 24.66,
    });
    expect(await matchedSlot()).toBe('R-1');
    // Taken after the end, so it shows that none of the three refused actions touches the finished
    // booking again.
    const before = await bookingRows();
    expectError(await change(reservation.id, 'end'), 409, 'This booking is already over');
    expectError(
      await change(reservation.id, 'extend', deviceA, { minutes: 30 }),
      409,
      'This booking is already over',
    );
    expectError(await change(reservation.id, 'cancel'), 409, 'This booking is already over');
    expect(await bookingRows()).toEqual(before);
  });

  it('lets one device hold at most 2 active reservations', async () => {
    const first = created(await reserve('R-1'));
    created(await reserve('R-2'));
    const before = await bookingRows();
    expectError(await reserve('R-3'), 409, 'You already hold 2 active reservations; end one first');
    expect(await bookingRows()).toEqual(before);
    // The same slot works for device B, so the refusal came from A's own count and not from the
    // slot.
    expect((await reserve('R-3', deviceB)).statusCode).toBe(200);
    // Without this minute, the reservation would end at the very instant it began.
    clock.advanceMinutes(1);
    await change(first.id, 'end');
    // Ending one reservation makes room under the limit at once; R-2 is still held at this point.
    expect((await reserve('R-1')).statusCode).toBe(200);
  });
});

describe("a reservation carries the car's plate", () => {
  const plateError =
    'vehicleNumber must be a registration number such as MH 01 AB 1234 or 22 BH 1234 AA';

  // Reads the plate from the list and from the single booking, as the two replies could differ.
  // The first entry is undefined if the list lacks the id.
  async function listed(id: string) {
    const list = (await app.inject({ url: '/api/bookings', headers: deviceA })).json<{
      bookings: (BookingJson & { vehicleNumber: string })[];
    }>();
    const one = await app.inject({ url: `/api/booking/${id}`, headers: deviceA });
    return [
      list.bookings.find((booking) => booking.id === id)?.vehicleNumber,
      one.json<{ vehicleNumber: string }>().vehicleNumber,
    ];
  }

  it('keeps a plate sent with mark-occupied in capitals, for the list and the pass', async () => {
    // Spaces at the ends, small letters, a hyphen and a missing space: all are brought into the
    // one form `KA 05 MN 4321`.
    const reply = await post('/api/parking/mark-occupied/R-1', deviceA, {
      vehicleNumber: ' ka05-mn4321 ',
    });
    const reservation = created(reply);
    expect(reservation).toMatchObject({ kind: 'reservation', vehicleNumber: 'KA 05 MN 4321' });
    expect(await listed(reservation.id)).toEqual(['KA 05 MN 4321', 'KA 05 MN 4321']);
    // The tidied form is what is stored, so readers of the table need not normalise it again.
    expect(await database.rows('SELECT vehicle_number FROM bookings')).toEqual([
      { vehicle_number: 'KA 05 MN 4321' },
    ]);
  });

  const json = { 'content-type': 'application/json' };
  it.each<[string, { headers?: Headers; payload?: string }]>([
    ['no body and no content type', {}],
    ['an empty JSON body', { headers: json, payload: '' }],
    ['{}', { headers: json, payload: '{}' }],
  ])('reserves with no plate for %s, as before', async (_name, request) => {
    // `headers` is written after the spread on purpose: otherwise the case's own headers would
    // replace the device's authorization and the reply would be a 401.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/parking/mark-occupied/R-1',
      ...request,
      headers: { ...deviceA, ...request.headers },
    });
    const reservation = created(reply);
    expect(reservation.kind).toBe('reservation');
    // A missing plate reads as an empty text in both replies, not as null or an absent field.
    expect(await listed(reservation.id)).toEqual(['', '']);
  });

  // Where the expected message is undefined, the schema refuses the body and just the status and
  // shape are checked. The last case is sent as a JSON string: valid JSON, but not an object.
  it.each([
    ['a text that is not a plate', { vehicleNumber: 'TEST123' }, plateError],
    ['a blank plate', { vehicleNumber: '  ' }, 'vehicleNumber must not be blank'],
    ['a Bharat plate without its letters', { vehicleNumber: '22 BH 1234' }, plateError],
    ['a plate as a number', { vehicleNumber: 1234 }, undefined],
    ['another key beside it', { vehicleNumber: 'MH 01 AB 1234', vehicleModel: 'Tessa' }, undefined],
    ['a plate as the whole body', 'MH 01 AB 1234', undefined],
  ])('refuses %s with 400 and reserves nothing', async (_name, body, error) => {
    expectError(await post('/api/parking/mark-occupied/R-1', deviceA, body), 400, error);
    expect(await bookingRows()).toEqual([]);
    // The refused request left no hold behind, so the slot is still on offer.
    expect(await matchedSlot()).toBe('R-1');
  });

  it('documents the plate as an optional body of mark-occupied', async () => {
    const doc = (await app.inject('/openapi.json')).json<{
      paths: Record<string, { post?: { requestBody?: unknown } }>;
    }>();
    expect(doc.paths['/api/parking/mark-occupied/{slotId}']?.post?.requestBody).toMatchObject({
      required: false,
      content: {
        'application/json': {
          schema: {
            properties: { vehicleNumber: { type: 'string', maxLength: 20 } },
            additionalProperties: false,
          },
        },
      },
    });
    // The contrast shows that `required: false` is set for mark-occupied alone and is not a
    // default for all bodies.
    expect(doc.paths['/api/booking/create']?.post?.requestBody).toMatchObject({ required: true });
  });
});

describe('walk-in reservations and bookings check each other', () => {
  it('refuses a reservation when a booking covers part of the hold', async () => {
    // A reservation made now would hold R-1 from 12:00 to 13:00, and the booking from 12:05 cuts
    // into that hour.
    created(await book('R-1', '2025-03-05T12:05', '2025-03-05T13:30', deviceB));
    const before = await bookingRows();
    expectError(await reserve('R-1'), 409, 'This spot is booked from 12:05 to 13:30');
    expect(await bookingRows()).toEqual(before);
    // The map does not offer it either, as a reservation there would be refused.
    expect(await matchedSlot()).not.toBe('R-1');
    // A booking that starts once the hold would be over does not stand in the way.
    created(await book('R-2', '2025-03-05T13:00', '2025-03-05T14:00', deviceB));
    // The hold ends at 13:00, exactly when the booking begins. Windows that merely touch do not
    // overlap.
    expect((await reserve('R-2')).statusCode).toBe(200);
  });

  it('refuses a booking that overlaps a reservation, or of an occupied bay at any start', async () => {
    created(await reserve('R-1'));
    const before = await bookingRows();
    // 12:30 to 14:00 shares half an hour with the hold from 12:00 to 13:00. The message names the
    // window that is in the way, not the one asked for.
    expectError(
      await book('R-1', '2025-03-05T12:30', '2025-03-05T14:00', deviceB),
      409,
      'This spot is already booked from 12:00 to 13:00 on 5 Mar',
    );
    // `OCC` has no booking at all; its status alone refuses. The words depend on the start: one
    // that is now gets this text, a later one the text further down.
    expectError(
      await book('OCC', '2025-03-05T12:00', '2025-03-05T13:00', deviceB),
      409,
      'This spot is occupied right now; choose a later start or another spot',
    );
    // A walk-in on the same bay gets the shorter message, the same as for a slot that another
    // device has just reserved.
    expectError(await reserve('OCC', deviceB), 409, 'This spot was just taken');
    expect(await bookingRows()).toEqual(before);
    // A car stands on the bay: no later start is offered either, until its status changes.
    expectError(
      await book('OCC', '2025-03-05T15:00', '2025-03-05T16:00', deviceB),
      409,
      'This spot is occupied; it can be booked once it is free again',
    );
    expect(await bookingRows()).toEqual(before);
    // After the hold, booking is fine.
    expect((await book('R-1', '2025-03-05T13:00', '2025-03-05T14:00', deviceB)).statusCode).toBe(
      201,
    );
  });
});

describe('cancel and extend', () => {
  it('cancels an upcoming booking once, and frees its time', async () => {
    const booking = created(await book('R-2', '2025-03-06T10:00', '2025-03-06T12:00'));
    // An empty object is accepted as a body here, as is no body in the calls below; a body with a
    // key is refused.
    const reply = await change(booking.id, 'cancel', deviceA, {});
    expect(reply.json()).toMatchObject({
      success: true,
      booking: { status: 'cancelled', state: 'cancelled' },
    });
    const before = await bookingRows();
    // A repeated cancel is a 409, not a silent success, and the other two actions give the same
    // reason.
    expectError(await change(booking.id, 'cancel'), 409, 'This booking is already cancelled');
    expectError(await change(booking.id, 'end'), 409, 'This booking is already cancelled');
    expectError(
      await change(booking.id, 'extend', deviceA, { minutes: 30 }),
      409,
      'This booking is already cancelled',
    );
    expect(await bookingRows()).toEqual(before);
    // Exactly the cancelled window, now for the other device: a cancelled booking no longer counts
    // when overlaps are checked.
    expect((await book('R-2', '2025-03-06T10:00', '2025-03-06T12:00', deviceB)).statusCode).toBe(
      201,
    );
  });

  it('refuses to cancel a started booking and to end one not started', async () => {
    // It starts at 12:00, the very minute the clock shows, and already counts as started. Cancel
    // and end therefore never apply to the same confirmed booking at the same moment.
    const started = created(await book('R-2', '2025-03-05T12:00', '2025-03-05T13:00'));
    const upcoming = created(await book('R-3', '2025-03-05T14:00', '2025-03-05T15:00'));
    const before = await bookingRows();
    expectError(
      await change(started.id, 'cancel'),
      409,
      'This booking has started; end it instead',
    );
    expectError(
      await change(upcoming.id, 'end'),
      409,
      'This booking has not started yet; cancel it instead',
    );
    expect(await bookingRows()).toEqual(before);
  });

  it('extends up to the next booking of the slot and no further', async () => {
    const booking = created(await book('R-2', '2025-03-05T14:00', '2025-03-05T15:00'));
    created(await book('R-2', '2025-03-05T15:30', '2025-03-05T16:30', deviceB));
    const reply = await change(booking.id, 'extend', deviceA, { minutes: 30 });
    expect(reply.statusCode).toBe(200);
    // 15:00 in India plus 30 minutes is 15:30, or 10:00 UTC. One and a half hours at 32.88 make
    // 49.32, so the added time is charged at the same hourly price.
    expect(reply.json<{ booking: BookingJson }>().booking).toMatchObject({
      endTime: '2025-03-05T10:00:00.000Z',
      totalPrice: 49.32,
    });
    const before = await bookingRows();
    // The booking now ends at 15:30, where the next one starts, so even the shortest step of 15
    // minutes would run into it.
    expectError(
      await change(booking.id, 'extend', deviceA, { minutes: 15 }),
      409,
      'This spot is already booked from 15:30 to 16:30 on 5 Mar; extend by less or book another spot',
    );
    expect(await bookingRows()).toEqual(before);
    // The extended time is held: nobody else can book it.
    expectError(await book('R-2', '2025-03-05T15:00', '2025-03-05T15:30', deviceB), 409);
  });

  it('extends an active reservation, which then holds the slot longer', async () => {
    const reservation = created(await reserve('R-1'));
    // The hold now runs from 12:00 to 14:00. At 13:30 it still blocks the slot, though the
    // original hour is over, and at 14:00 the slot is free.
    expect((await change(reservation.id, 'extend', deviceA, { minutes: 60 })).statusCode).toBe(200);
    clock.advanceMinutes(90);
    expect(await matchedSlot()).not.toBe('R-1');
    clock.advanceMinutes(30);
    expect(await matchedSlot()).toBe('R-1');
  });

  // 14 and 1441 lie just outside the range of one request. The last case, 1381 minutes, is within
  // it, but with the hour already booked it makes 1441 minutes, one more than 24 hours.
  it.each([
    ['zero minutes', { minutes: 0 }, 400],
    ['negative minutes', { minutes: -30 }, 400],
    ['14 minutes', { minutes: 14 }, 400],
    ['1441 minutes', { minutes: 1441 }, 400],
    ['a huge number', { minutes: 1e20 }, 400],
    ['a fraction', { minutes: 30.5 }, 400],
    ['minutes as text', { minutes: '30' }, 400],
    ['no minutes', {}, 400],
    ['an extra key', { minutes: 30, endTime: '2025-03-05T20:00' }, 400],
    ['more than 24 hours in all', { minutes: 23 * 60 + 1 }, 400],
  ])('refuses to extend by %s', async (_name, body, status) => {
    const booking = created(await book('R-2', '2025-03-05T14:00', '2025-03-05T15:00'));
    const before = await bookingRows();
    expectError(await change(booking.id, 'extend', deviceA, body), status);
    expect(await bookingRows()).toEqual(before);
  });

  it('extends to exactly 24 hours in all', async () => {
    const booking = created(await book('R-2', '2025-03-05T14:00', '2025-03-05T15:00'));
    // 60 minutes booked plus 1380 make exactly 1440, so the limit itself is still allowed.
    expect((await change(booking.id, 'extend', deviceA, { minutes: 23 * 60 })).statusCode).toBe(
      200,
    );
  });

  it.each(['BK-unknown', 'x'.repeat(65), 'BK%27%20OR%201%3D1'])(
    'answers an unknown or malformed id %s with a 4xx',
    async (id) => {
      for (const action of ['cancel', 'end'] as const) {
        const reply = await change(id, action);
        // An id may fail the format check with a 400 or simply not be found with a 404; both are
        // fine, while a 500 would mean that it had upset the server.
        expect(reply.statusCode === 404 || reply.statusCode === 400).toBe(true);
      }
    },
  );

  it('refuses a body on cancel and end', async () => {
    const booking = created(await book('R-2', '2025-03-05T14:00', '2025-03-05T15:00'));
    expectError(await change(booking.id, 'cancel', deviceA, { reason: 'x' }), 400);
    expect(await bookingRows()).toHaveLength(1);
    // The refused body must not cancel on the way: the row is still there and still confirmed.
    expect(((await bookingRows())[0] as { status: string }).status).toBe('confirmed');
  });
});

describe('the booking screen’s slot list in a window', () => {
  // The search without a window, centred on R-1. The cases below spread their times over it.
  const around = { latitude: 10.7905, longitude: 78.7047, resolution: 9 };
  // Asks for the slots around the driver, with a window if one is given, and returns their ids in
  // the order of the reply. It needs no device header.
  async function listed(window: Record<string, string> = {}): Promise<string[]> {
    const reply = await post('/api/parking/search', {}, { ...around, ...window });
    expect(reply.statusCode).toBe(200);
    return reply.json<{ slots: { id: string }[] }>().slots.map((s) => s.id);
  }

  it('leaves out the slots taken in the window, and only those', async () => {
    created(await book('R-1', '2025-03-05T14:00', '2025-03-05T16:00', deviceB));
    // Without a window, R-1 is still listed, as its booking starts two hours from now. `OCC` is
    // missing because of its status.
    expect(await listed()).toEqual(['R-1', 'R-2', 'R-3']);
    // This half hour lies inside R-1's booking from 14:00 to 16:00, so R-1 alone drops out.
    expect(await listed({ startTime: '2025-03-05T15:00', endTime: '2025-03-05T15:30' })).toEqual([
      'R-2',
      'R-3',
    ]);
    // The window starts at 16:00, the moment the booking ends, so R-1 is back.
    expect(await listed({ startTime: '2025-03-05T16:00', endTime: '2025-03-05T17:00' })).toEqual([
      'R-1',
      'R-2',
      'R-3',
    ]);
    // A walk-in hold is active right now, so it removes R-2 even from the list without a window.
    created(await reserve('R-2'));
    expect(await listed()).toEqual(['R-1', 'R-3']);
  });

  it.each([
    ['a start alone', { startTime: '2025-03-05T15:00' }],
    ['an end before the start', { startTime: '2025-03-05T15:00', endTime: '2025-03-05T14:00' }],
    ['an unreadable time', { startTime: 'tomorrow at 3', endTime: '2025-03-05T14:00' }],
  ])('refuses %s with 400', async (_name, window) => {
    // A window that is half given, reversed or unreadable is an error; it is not dropped in favour
    // of a list without a window, which could show slots that are taken.
    expectError(await post('/api/parking/search', {}, { ...around, ...window }), 400);
  });
});

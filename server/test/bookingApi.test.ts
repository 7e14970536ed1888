/*
 * Drives the booking routes of a real parking server through injected requests, against a database
 * that is made afresh for each test. Two slots in Mumbai are stored first, then the server starts
 * on a test clock standing at 12:00 Indian time on 5 March 2025, and a device registers to get the
 * headers the bookings are sent with. The first group of tests covers what a booking stores,
 * refuses and returns. The second compares what the parking server charges with what a separate
 * pricing server answers from the same store and clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPasses } from '../src/gate/passes.js';
import { OVERLAPPING_BOOKING_SQL } from '../src/db/sqlite/sqliteBookingRepository.js';
import type { SpotoraServer } from '../src/http/createServer.js';
import { buildPricingServer } from '../src/pricing/pricingServer.js';
import { NOON_IST_MS, parkingApp, registerDevice, slot, TestClock } from './parkingFixtures.js';
import { sqliteDb, testDatabase, TEST_STORE, type TestDatabase } from './storeFixtures.js';

/**
 * B-1's price from the price model: ₹40 with an EV charger in an area with no car and no
 * history, 40 × 0.831.
 */
const B1_MODEL_PRICE = 33.24;

/**
 * Shared by the tests and replaced by beforeEach. A test that restarts the server has to assign
 * the new one to app, because afterEach closes whatever app then holds.
 */
let database: TestDatabase;
let app: SpotoraServer;
let clock: TestClock;
/** The bearer headers of the device most tests book with. */
let device: Record<string, string>;

/** The booking screen's body for the slot "B-1" at local times of its city. */
function bookingBody(startTime: string, endTime: string, overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so a test can replace any field of a body that is otherwise
  // accepted, including slotId and the optional texts that are null here.
  return {
    userId: 'user-123',
    slotId: 'B-1',
    startTime,
    endTime,
    vehicleNumber: 'MH 01 AB 1234',
    vehicleModel: null,
    specialRequests: null,
    ...overrides,
  };
}

async function create(body: unknown, headers: Record<string, string> = device) {
  return app.inject({
    method: 'POST',
    url: '/api/booking/create',
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

// The order matters: the slots must be in the database before the server starts, because the
// server takes slot statuses as it finds them at its start. The device comes last, as it registers
// through the running server.
beforeEach(async () => {
  database = await testDatabase(false);
  // B-1 carries the attributes that its model price depends on in these tests: a mall bay with an
  // EV charger at a base price of ₹40. B-2 stands about 15 metres away in the same area, so it
  // serves as the second choice in a search and as the other bay when the area's occupancy is
  // counted.
  await database.insertSlots([
    slot({
      id: 'B-1',
      latitude: 19.0596,
      longitude: 72.8295,
      city: 'Mumbai',
      area: 'Bandra West',
      type: 'mall',
      pricePerHour: 40,
      isEVCharging: true,
    }),
    slot({ id: 'B-2', latitude: 19.0597, longitude: 72.8296, city: 'Mumbai', area: 'Bandra West' }),
  ]);
  clock = new TestClock();
  app = await parkingApp(database, clock.now);
  device = await registerDevice(app);
});

// The server is closed before its database is removed, since it works on that database's store
// until it has shut down.
afterEach(async () => {
  await app.close();
  await database.remove();
});

describe('POST /api/booking/create', () => {
  // Follows one booking through all it produces: the reply, the signed pass and the stored copy.
  it('answers 201 with the whole booking, local times converted to UTC', async () => {
    const reply = await create(
      bookingBody('2025-03-05T14:30:00.000', '2025-03-05T17:00:00.000', {
        vehicleModel: 'Honda City',
      }),
    );
    expect(reply.statusCode).toBe(201);
    const booking = reply.json<Record<string, unknown>>();
    // Comparing the array of keys pins both the set of fields and their order in the JSON. The
    // body sent specialRequests as null, and that field is left out of the reply rather than
    // returned as null.
    expect(Object.keys(booking)).toEqual([
      'id',
      'userId',
      'slotId',
      'city',
      'area',
      'latitude',
      'longitude',
      'parkingType',
      'bookingTime',
      'startTime',
      'endTime',
      'pricePerHour',
      'totalPrice',
      'status',
      'isEVCharging',
      'isHandicap',
      'vehicleNumber',
      'vehicleModel',
      'kind',
      'state',
      'passCode',
      'carParkId',
      'carParkName',
      'payment',
      'priceBasis',
    ]);
    // The times sent have no zone and are read in the slot's city, five and a half hours ahead of
    // UTC: 14:30 becomes 09:00Z and 17:00 becomes 11:30Z. That is 2.5 hours, and 2.5 × 33.24 gives
    // the total of 83.1.
    expect(booking).toMatchObject({
      userId: 'user-123',
      slotId: 'B-1',
      city: 'Mumbai',
      area: 'Bandra West',
      latitude: 19.0596,
      longitude: 72.8295,
      parkingType: 'mall',
      bookingTime: new Date(NOON_IST_MS).toISOString(),
      startTime: '2025-03-05T09:00:00.000Z',
      endTime: '2025-03-05T11:30:00.000Z',
      pricePerHour: B1_MODEL_PRICE,
      totalPrice: 83.1,
      status: 'confirmed',
      isEVCharging: true,
      isHandicap: false,
      vehicleNumber: 'MH 01 AB 1234',
      vehicleModel: 'Honda City',
      kind: 'booking',
      state: 'upcoming',
      priceBasis: 'model',
    });
    // The pass: signed by the server's key for this booking's bay, window and plate.
    const { readGatePass } = await openPasses(database.store, clock.now);
    // The passes are opened here on the same store as the server's, so a pass signed by the server
    // reads as signed. The payload must carry the UTC window and the normalised plate, not the
    // local times of the request.
    expect(await readGatePass(String(booking.passCode))).toMatchObject({
      kind: 'signed',
      payload: {
        b: booking.id,
        s: 'B-1',
        from: '2025-03-05T09:00:00.000Z',
        to: '2025-03-05T11:30:00.000Z',
        v: 'MH 01 AB 1234',
      },
    });
    const stored = await app.inject({ url: `/api/booking/${String(booking.id)}`, headers: device });
    // Only the reply that makes the booking says how it was priced.
    const { priceBasis: _basis, ...kept } = booking;
    // An exact comparison, so it would fail if the stored booking also returned priceBasis or
    // differed from the first reply in any other field.
    expect(stored.json()).toEqual(kept);
  });

  // Case, spaces and dashes in the number sent do not matter; the letters and digits are regrouped
  // into the standard spacing. The last row is the other plate form, with the year first and BH in
  // place of a state code.
  it.each([
    ['mh01ab1234', 'MH 01 AB 1234'],
    [' DL-3C-AB-1234 ', 'DL 3C AB 1234'],
    ['22bh1234aa', '22 BH 1234 AA'],
  ])('keeps the vehicle number %j as the plate %j', async (sent, plate) => {
    const reply = await create(
      bookingBody('2025-03-05T14:30', '2025-03-05T15:30', { vehicleNumber: sent }),
    );
    expect(reply.json()).toMatchObject({ vehicleNumber: plate });
    const id = reply.json<{ id: string }>().id;
    // Reading the booking back shows that the normalised plate is what was stored, and not just a
    // formatting of the first reply.
    const stored = await app.inject({ url: `/api/booking/${id}`, headers: device });
    expect(stored.json()).toMatchObject({ vehicleNumber: plate });
  });

  // A time that names its zone is not shifted by the city's offset. 09:00Z stays as it is and
  // 16:00+05:30 becomes 10:30Z, so the two ends may even use different zones. The length is 1.5
  // hours: 1.5 × 33.24 = 49.86.
  it('takes times with a zone as given', async () => {
    const reply = await create(bookingBody('2025-03-05T09:00:00Z', '2025-03-05T16:00:00+05:30'));
    expect(reply.json()).toMatchObject({
      startTime: '2025-03-05T09:00:00.000Z',
      endTime: '2025-03-05T10:30:00.000Z',
      totalPrice: 49.86,
    });
  });

  // Bookings are half-open intervals: the end instant is already free. After 14:00 to 16:00 is
  // taken, 15:59 clashes by a single minute, while 16:00 is accepted.
  it('refuses an overlapping booking of the same slot with 409, but not a neighbouring one', async () => {
    expect((await create(bookingBody('2025-03-05T14:00', '2025-03-05T16:00'))).statusCode).toBe(
      201,
    );
    const clash = await create(bookingBody('2025-03-05T15:59', '2025-03-05T17:00'));
    expect(clash.statusCode).toBe(409);
    // The message names the window of the booking in the way, in the city's local time, not the
    // window that was asked for. The reason field lets the app tell this refusal from other 409
    // replies, such as the one for a closed car park.
    expect(clash.json()).toEqual({
      success: false,
      error: 'This spot is already booked from 14:00 to 16:00 on 5 Mar',
      reason: 'booked',
    });
    // A booking wholly inside the existing one contains neither of its ends, so a check that
    // looked just for a start or an end within the new window would not find it.
    const inside = await create(bookingBody('2025-03-05T14:30', '2025-03-05T15:00'));
    expect(inside.statusCode).toBe(409);
    // Back to back, and the same time on another slot, are fine.
    expect((await create(bookingBody('2025-03-05T16:00', '2025-03-05T17:00'))).statusCode).toBe(
      201,
    );
    expect(
      (await create(bookingBody('2025-03-05T14:00', '2025-03-05T16:00', { slotId: 'B-2' })))
        .statusCode,
    ).toBe(201);
    // Two of the four requests for B-1 were accepted, and the refused ones must leave no row
    // behind.
    const count = await database.value("SELECT COUNT(*) FROM bookings WHERE slot_id = 'B-1'");
    expect(count).toBe(2);
  });

  // The bodies are built while the tests are being collected, before beforeEach runs, so they must
  // not use the shared variables. The limits are taken from the clock at 12:00: a start may lie 2
  // minutes back, so 11:57:59.999 fails by a millisecond, and 30 days ahead ends at 12:00 on 4
  // April. The one-microsecond booking must be called too short, not backwards, which shows that
  // digits finer than a millisecond are read. The casts keep the mapped rows typed as tuples.
  it.each<[string, ReturnType<typeof bookingBody>, string]>([
    [
      'the end before the start',
      bookingBody('2025-03-05T12:00', '2025-03-05T11:00'),
      'The end time must be after the start time',
    ],
    [
      'the end equal to the start',
      bookingBody('2025-03-05T12:00', '2025-03-05T12:00'),
      'The end time must be after the start time',
    ],
    [
      'more than 24 hours',
      bookingBody('2025-03-05T12:00', '2025-03-06T12:00:00.001'),
      'A booking may last at most 24 hours',
    ],
    [
      'less than 15 minutes',
      bookingBody('2025-03-05T12:00', '2025-03-05T12:14:59.999'),
      'A booking must last at least 15 minutes',
    ],
    [
      'a microsecond',
      bookingBody('2025-03-05T12:00', '2025-03-05T12:00:00.000001'),
      'A booking must last at least 15 minutes',
    ],
    [
      'a start just beyond the 2 minutes of grace',
      bookingBody('2025-03-05T11:57:59.999', '2025-03-05T13:00'),
      'The start time has already passed; choose a time from now on',
    ],
    [
      'a start an hour ago',
      bookingBody('2025-03-05T11:00', '2025-03-05T13:00'),
      'The start time has already passed; choose a time from now on',
    ],
    [
      'a start in 2000',
      bookingBody('2000-01-01T10:00', '2000-01-01T12:00'),
      'The start time has already passed; choose a time from now on',
    ],
    [
      'a start in 1970',
      bookingBody('1970-01-01T00:00:00Z', '1970-01-01T02:00:00Z'),
      'The start time has already passed; choose a time from now on',
    ],
    [
      'a start just beyond 30 days ahead',
      bookingBody('2025-04-04T12:00:00.001', '2025-04-04T13:00'),
      'Bookings can start at most 30 days ahead',
    ],
    [
      'a start in 9999',
      bookingBody('9999-12-31T10:00', '9999-12-31T12:00'),
      'Bookings can start at most 30 days ahead',
    ],
    [
      'an impossible date',
      bookingBody('2025-02-30T12:00', '2025-03-01T12:00'),
      'startTime must be an ISO 8601 date-time such as 2025-03-05T14:30:00.000',
    ],
    [
      'a word for the end',
      bookingBody('2025-03-05T12:00', 'next Tuesday'),
      'endTime must be an ISO 8601 date-time such as 2025-03-05T16:30:00.000',
    ],
    [
      'a blank vehicle number',
      bookingBody('2025-03-05T12:00', '2025-03-05T13:00', { vehicleNumber: '   ' }),
      'vehicleNumber must not be blank',
    ],
    [
      'a vehicle number with a line break',
      bookingBody('2025-03-05T12:00', '2025-03-05T13:00', { vehicleNumber: 'MH01\nAB' }),
      'vehicleNumber must be a single line of text',
    ],
    ...['TEST123', 'MH 01 AB 12345', 'XX 01 AB 1234', '22 BH 1234'].map(
      (vehicleNumber) =>
        [
          `a vehicle number that is not a plate (${vehicleNumber})`,
          bookingBody('2025-03-05T12:00', '2025-03-05T13:00', { vehicleNumber }),
          'vehicleNumber must be a registration number such as MH 01 AB 1234 or 22 BH 1234 AA',
        ] as [string, ReturnType<typeof bookingBody>, string],
    ),
    [
      'a blank user',
      bookingBody('2025-03-05T12:00', '2025-03-05T13:00', { userId: ' ' }),
      'userId must be a non-blank single line',
    ],
    [
      'a C1 control character in the vehicle number',
      bookingBody('2025-03-05T12:00', '2025-03-05T13:00', { vehicleNumber: 'MH01\u0085AB' }),
      'vehicleNumber must be a single line of text',
    ],
    [
      'a control character in the user',
      bookingBody('2025-03-05T12:00', '2025-03-05T13:00', { userId: 'user\u009b1' }),
      'userId must be a non-blank single line',
    ],
    ...['userId', 'vehicleNumber', 'vehicleModel', 'specialRequests'].map(
      (key) =>
        [
          `a lone surrogate in ${key}`,
          bookingBody('2025-03-05T12:00', '2025-03-05T13:00', { [key]: 'MH01\ud800' }),
          'The body holds text that is not well-formed Unicode',
        ] as [string, ReturnType<typeof bookingBody>, string],
    ),
    ...(
      [
        ['userId', 'Ravi\u202eKumar'],
        ['userId', 'ravi\u200b'],
        ['vehicleModel', 'Swift \u2066Dzire\u2069'],
        ['vehicleModel', '\u200dSwift'],
        ['specialRequests', 'Gate\u200f 2'],
        ['specialRequests', 'EV\ufeff please'],
      ] as const
    ).map(
      ([key, text]) =>
        [
          `a hidden mark in ${key} (${JSON.stringify(text)})`,
          bookingBody('2025-03-05T12:00', '2025-03-05T13:00', { [key]: text }),
          `${key} must not hold invisible characters or text direction marks`,
        ] as [string, ReturnType<typeof bookingBody>, string],
    ),
    ...['MH01\u202eAB1234', 'MH 01\u200bAB 1234'].map(
      (vehicleNumber) =>
        [
          `a plate with a hidden mark (${JSON.stringify(vehicleNumber)})`,
          bookingBody('2025-03-05T12:00', '2025-03-05T13:00', { vehicleNumber }),
          'vehicleNumber must be a registration number such as MH 01 AB 1234 or 22 BH 1234 AA',
        ] as [string, ReturnType<typeof bookingBody>, string],
    ),
  ])('refuses %s with 400', async (_name, body, error) => {
    // Which message comes back also fixes the order of the checks. A vehicle number with a lone
    // surrogate is refused as malformed Unicode before its plate format is looked at, while a
    // plate with a hidden mark gets the message about registration numbers, unlike the other text
    // fields.
    const reply = await create(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, error });
    // A refusal must happen before anything is written, so the table is still empty afterwards.
    expect(await database.value('SELECT COUNT(*) FROM bookings')).toBe(0);
  });

  // The counterpart of the hidden-mark refusals. A zero-width joiner is refused at the start of a
  // text, as in the vehicle model case, but has to be kept between characters it really joins, as
  // in emoji sequences and Devanagari; dropping it would change what is displayed.
  it.each([
    ['text beyond the BMP', 'EV 🔌 please'],
    ['an emoji joined by a zero-width joiner', 'Driver 👩\u200d🦽, step-free bay'],
    ['a joiner shaping Devanagari', 'क्\u200dष गेट'],
  ])('stores well-formed %s as sent', async (_name, specialRequests) => {
    const reply = await create(
      bookingBody('2025-03-05T12:00', '2025-03-05T13:00', { specialRequests }),
    );
    expect(reply.statusCode).toBe(201);
    // The text is compared after a read from the database, so an encoding loss in storage would
    // show up here as well as one in the request.
    const read = await app.inject({
      url: `/api/booking/${reply.json<{ id: string }>().id}`,
      headers: device,
    });
    expect(read.json()).toMatchObject({ specialRequests });
  });

  // A booking lasts at most 24 hours, so the overlap check needs to look back no further than that
  // from a new start. This is the far end of that range: the new booking starts 23 hours after the
  // day-long one did and still clashes, while one starting at exactly 24 hours does not.
  it('finds an overlap with a day-long booking that started almost a day before', async () => {
    expect((await create(bookingBody('2025-03-05T12:00', '2025-03-06T12:00'))).statusCode).toBe(
      201,
    );
    expect((await create(bookingBody('2025-03-06T11:00', '2025-03-06T13:00'))).statusCode).toBe(
      409,
    );
    expect((await create(bookingBody('2025-03-06T12:00', '2025-03-06T13:00'))).statusCode).toBe(
      201,
    );
  });

  // The expected text is SQLite's own wording of a query plan, so the test runs with that store
  // alone.
  it.runIf(TEST_STORE === 'sqlite')(
    'reads only the bookings of the day before a new one to check for overlaps (SQLite plan)',
    () => {
      // EXPLAIN QUERY PLAN reports how the statement would run without running it, but its named
      // parameters must still be bound. The numbers given here are not meant to match any booking.
      const plan = sqliteDb(database)
        .prepare<[Record<string, unknown>], { detail: string }>(
          `EXPLAIN QUERY PLAN ${OVERLAPPING_BOOKING_SQL}`,
        )
        .all({ slotId: 'B-1', exceptId: 'BK-1', earliestStartUs: 0, endsAtUs: 1, startsAtUs: 0 })
        .map((row) => row.detail);
      // Both ends of the start-time range are in the index search, so a slot's long history
      // is not read.
      expect(plan).toEqual([
        'SEARCH bookings USING INDEX bookings_by_slot_time (slot_id=? AND status=? AND starts_at_us>? AND starts_at_us<?)',
      ]);
    },
  );

  // Both requests are well formed, so the 404 comes from the lookup and not from the checks on the
  // body. The two messages tell the caller which of the two things was not found.
  it('answers 404 for an unknown slot and for an unknown booking', async () => {
    const reply = await create(
      bookingBody('2025-03-05T12:00', '2025-03-05T13:00', { slotId: 'NOPE' }),
    );
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, error: 'Parking slot not found' });
    const missing = await app.inject({ url: '/api/booking/BK-0000', headers: device });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ success: false, error: 'Booking not found' });
  });

  // The accepted side of the limits in the refusal table. Each row sits exactly on a limit: 2
  // minutes back, 15 minutes long, 24 hours long and 30 days ahead. A change from an inclusive to
  // an exclusive comparison would fail here while the refusals still passed.
  it.each([
    ['the earliest start, 2 minutes back', '2025-03-05T11:58', '2025-03-05T13:00'],
    ['the shortest booking', '2025-03-05T12:00', '2025-03-05T12:15'],
    ['the longest booking', '2025-03-05T12:00', '2025-03-06T12:00'],
    ['the latest start, 30 days ahead', '2025-04-04T12:00', '2025-04-04T13:00'],
  ])('accepts %s', async (_name, start, end) => {
    expect((await create(bookingBody(start, end))).statusCode).toBe(201);
  });

  it('prices to the paisa', async () => {
    // 17 minutes at ₹33.24 an hour: ₹9.418
    const reply = await create(bookingBody('2025-03-05T14:00', '2025-03-05T14:17'));
    // The total is rounded to two decimals once, from the unrounded product 17 ÷ 60 × 33.24 =
    // 9.418.
    expect(reply.json<{ totalPrice: number }>().totalPrice).toBe(9.42);
  });

  it('keeps a booked slot out of the match search while the booking runs', async () => {
    // NOON_IST_MS is 12:00 in India; B-2 is then the only bookable-now slot.
    expect((await create(bookingBody('2025-03-05T12:00', '2025-03-05T13:00'))).statusCode).toBe(
      201,
    );
    // The search is made from the very coordinates of B-1, so B-1 would be the nearest slot if it
    // were still offered. Getting B-2 shows that the booking took it out.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/parking/search',
      payload: {
        userLat: 19.0596,
        userLng: 72.8295,
        maxDistance: 5.0,
        maxPrice: 100.0,
        requiresEV: false,
        requiresHandicap: false,
        preferredTypes: [],
        priority: 1.0,
      },
    });
    expect(reply.json<{ match: { parkingSlot: { id: string } } }>().match.parkingSlot.id).toBe(
      'B-2',
    );
  });

  it('drops blank optional texts and keeps special requests', async () => {
    const reply = await create(
      bookingBody('2025-03-05T14:00', '2025-03-05T15:00', {
        vehicleModel: '  ',
        specialRequests: 'Near the lift',
      }),
    );
    const booking = reply.json<Record<string, unknown>>();
    // A text of nothing but spaces is treated like null: the field is absent from the reply, not
    // empty.
    expect(booking).not.toHaveProperty('vehicleModel');
    expect(booking.specialRequests).toBe('Near the lift');
  });
});

describe('the price charged', () => {
  /** What the price server answers now for B-1, as the app's price display shows it. */
  async function modelPriceNow(): Promise<number> {
    // A second server on the same store, clock and configuration, so it sees the same slots,
    // bookings and history as the parking server. The payload below has to repeat the attributes
    // B-1 was stored with, or the two prices would not be comparable.
    const pricing = await buildPricingServer({
      config: database.config,
      store: database.store,
      now: clock.now,
    });
    const reply = await pricing.inject({
      method: 'POST',
      url: '/api/predict-price',
      payload: {
        city: 'Mumbai',
        area: 'Bandra West',
        parking_type: 'mall',
        base_price: 40,
        is_ev_charging: true,
      },
    });
    await pricing.close();
    return reply.json<{ predicted_price: number }>().predicted_price;
  }

  /** Bandra West's malls usually 95 % full on Wednesdays from 18:00 (hour of the week 66). */
  async function busyWednesdayEvening(): Promise<void> {
    // Hours of the week count from Monday 00:00, so Wednesday 18:00 is 2 × 24 + 18 = 66. The share
    // of 95 % is 190 of 200 slots.
    await database.rows(
      `INSERT INTO occupancy_history (city, area, type, observed_at_us, hour_of_week, total_slots,
         occupied_slots, source)
       VALUES ('Mumbai', 'Bandra West', 'mall', 0, 66, 200, 190, 'synthetic')`,
    );
  }

  it('charges a reservation what the price server answers now, not the base price', async () => {
    // With one of the area's two slots occupied, the price differs from the one for an empty area,
    // so this test does not rest on the same number as the booking tests.
    await database.rows("UPDATE slots SET status = 'occupied' WHERE id = 'B-2'");
    // Slot statuses are seeded: the parking server counts them as it found them at its start.
    await app.close();
    app = await parkingApp(database, clock.now);
    device = await registerDevice(app);
    const price = await modelPriceNow();
    // Guards the comparison that follows: if the model happened to answer the base price, the test
    // could not tell which of the two was charged.
    expect(price).not.toBe(40);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/parking/mark-occupied/B-1',
      headers: device,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json<{ reservation: unknown }>().reservation).toMatchObject({
      pricePerHour: price,
      totalPrice: price,
      priceBasis: 'model',
    });
  });

  it('counts the bays held now as the price server does', async () => {
    const alone = await modelPriceNow();
    // The booking of B-2 starts at 12:00, which is the clock's present moment, so its bay counts
    // as held already and pushes up the price of B-1. Nothing is restarted here, so both servers
    // must take the change from the bookings themselves.
    const held = await create(
      bookingBody('2025-03-05T12:00', '2025-03-05T14:00', { slotId: 'B-2' }),
    );
    expect(held.statusCode).toBe(201);
    const price = await modelPriceNow();
    expect(price).toBeGreaterThan(alone);
    const reply = await app.inject({
      method: 'POST',
      url: '/api/parking/mark-occupied/B-1',
      headers: device,
    });
    expect(reply.json<{ reservation: unknown }>().reservation).toMatchObject({
      pricePerHour: price,
    });
  });

  it("charges a booking the model's price for its start: more for a busy hour", async () => {
    await busyWednesdayEvening();
    // 5 March 2025 is a Wednesday. The booking at 15:00 falls in hour 63, for which no history was
    // inserted, and keeps the plain model price; the one at 18:00 falls in hour 66, the busy one.
    // Both are made at noon, so the start of the booking sets the price and not the time of
    // asking.
    const quiet = (await create(bookingBody('2025-03-05T15:00', '2025-03-05T16:00'))).json<{
      pricePerHour: number;
    }>();
    const busy = (await create(bookingBody('2025-03-05T18:00', '2025-03-05T20:00'))).json<{
      pricePerHour: number;
      totalPrice: number;
      priceBasis: string;
    }>();
    expect(quiet.pricePerHour).toBe(B1_MODEL_PRICE);
    expect(busy.pricePerHour).toBeGreaterThan(40);
    // Two hours at the hourly price, rounded to the paisa: the price × 2 × 100, rounded, then
    // divided by 100.
    expect(busy.totalPrice).toBe(Math.round(busy.pricePerHour * 200) / 100);
    expect(busy.priceBasis).toBe('model');
  });

  it('charges the base price, and says so, when the price model cannot be read', async () => {
    // Dropping the table makes the model's read fail while bookings still work. The database
    // belongs to this test, so the next one finds the table again. A pricing failure must not cost
    // the driver the booking: it succeeds at ₹40 for the hour, marked as base.
    await database.rows('DROP TABLE occupancy_history');
    const reply = await create(bookingBody('2025-03-05T15:00', '2025-03-05T16:00'));
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ pricePerHour: 40, totalPrice: 40, priceBasis: 'base' });
  });
});

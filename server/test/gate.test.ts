/*
 * Plays out a day at a car park's gate over HTTP: scanning passes in and out, taking walk-ins,
 * recording payments, and what the driver's own booking shows meanwhile. Before each test a fresh
 * server gets two operators, two car parks and signed-in staff, all kept in the shared gate object
 * that the helpers read. A test usually books while the clock reads noon, moves the clock with
 * setClock, then acts at the gate and checks the reply. Car park A has a single bay, so whatever
 * holds that bay shows at once as a full car park or an empty search. The overstayDue tests call
 * the charge function directly, without the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import { buildParkingServer } from '../src/parking/parkingServer.js';
import { overstayDue } from '../src/gate/gateCharges.js';
import { NOON_IST_MS, registerDevice, searchBody, TestClock } from './parkingFixtures.js';
import {
  ADMIN,
  ADMIN_ENV,
  caller,
  newOperator,
  PASSWORD,
  signIn,
  type Headers,
} from './operatorFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

/** A one-bay car park open round the clock at 60 an hour: every hold of its bay shows. */
const GATE_PARK = {
  name: 'Palladium P2',
  city: 'Mumbai',
  area: 'Lower Parel',
  latitude: 18.994,
  longitude: 72.8258,
  type: 'mall',
  openingHours: '24/7',
  bays: { total: 1, ev: 0, accessible: 0 },
  tariff: { perHour: 60, firstMinutesFree: 0, dailyCap: 400 },
  features: [],
};
const PLATE = 'MH 01 AB 1234';
const MINUTE_MS = 60_000;

let database: TestDatabase;
let clock: TestClock;
let app: SpotoraServer;
const call = caller(() => app);

/** Who acts at the gate of car park A, and car parks A (one bay) and B (elsewhere). */
interface Gate {
  /**
   * The owner runs both A and B, while each attendant is assigned to one of them. That difference
   * separates a wrong car park (409) from missing rights (403) in the cases below.
   */
  readonly admin: Headers;
  readonly owner: Headers;
  readonly attendant: Headers;
  readonly otherAttendant: Headers;
  readonly otherOwner: Headers;
  readonly driver: Headers;
  readonly carParkA: string;
  readonly carParkB: string;
  readonly bay: string;
}
let gate: Gate;

/** "2025-03-05T12:30:00": a local time in Mumbai on the test's day. */
const at = (hhmm: string): string => `2025-03-05T${hhmm}:00`;
/** The same instant as the replies write it. */
const utc = (hhmm: string): string => new Date(`${at(hhmm)}+05:30`).toISOString();
/** Moves the clock to a local time of the test's day. */
const setClock = (hhmm: string): void => {
  // Sets the time outright instead of advancing it, so a test can name the moment on the wall
  // clock. The server reads the same clock object through clock.now.
  clock.ms = Date.parse(`${at(hhmm)}+05:30`);
};

async function addCarPark(owner: Headers, overrides: Record<string, unknown> = {}) {
  // Overrides are spread last and so replace the defaults of GATE_PARK.
  const reply = await call('POST', '/api/operator/car-parks', owner, {
    ...GATE_PARK,
    ...overrides,
  });
  // Passing the body as the message makes a failed setup print the server's own error, not just a
  // wrong status.
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<{ carPark: { id: string } }>().carPark.id;
}

/**
 * The account is tied to a car park when it is made, so the car park has to exist first.
 */
async function attendantOf(owner: Headers, email: string, carParkId: string): Promise<Headers> {
  const made = await call('POST', '/api/operator/accounts', owner, {
    email,
    password: PASSWORD,
    role: 'attendant',
    carParkIds: [carParkId],
  });
  expect(made.statusCode, made.body).toBe(201);
  return signIn(call, email);
}

beforeEach(async () => {
  database = await testDatabase(false);
  clock = new TestClock(NOON_IST_MS);
  app = await buildParkingServer({
    config: database.configWith({ ...ADMIN_ENV, MAX_BAYS_PER_ADDRESS: '0' }),
    store: database.store,
    now: clock.now,
  });
  await app.ready();
  const admin = await signIn(call, ADMIN.email, ADMIN.password);
  const alpha = await newOperator(call, admin, 'Alpha Parking', 'owner@alpha.example');
  const beta = await newOperator(call, admin, 'Beta Parking', 'owner@beta.example');
  const carParkA = await addCarPark(alpha.owner);
  // B lies about 0.2 degrees of latitude north of A, over 20 km. Its free bay must not turn up in
  // a search around A, or the test that expects no match while A's bay is held would fail.
  const carParkB = await addCarPark(alpha.owner, { name: 'Far P', latitude: 19.2 });
  // Built last because the attendants and the bay id need the ids of the car parks. Bay ids are
  // the car park's id and a number counted from 1, so A's one bay ends in -1.
  gate = {
    admin,
    owner: alpha.owner,
    attendant: await attendantOf(alpha.owner, 'gate@alpha.example', carParkA),
    otherAttendant: await attendantOf(alpha.owner, 'far@alpha.example', carParkB),
    otherOwner: beta.owner,
    driver: await registerDevice(app),
    carParkA,
    carParkB,
    bay: `${carParkA}-1`,
  };
});

afterEach(async () => {
  await app.close();
  await database.remove();
});

/**
 * Names the fields the tests read by type; the index signature lets them compare others, such as
 * payment, as unknown values.
 */
interface DriverBooking {
  id: string;
  passCode: string;
  state: string;
  endTime: string;
  [key: string]: unknown;
}

/**
 * Books A's only bay for the driver, so two bookings in one test must not overlap. The tests call
 * it while the clock still reads noon and with starts from 12:00 on, so no booking begins in the
 * past.
 */
async function book(from: string, to: string): Promise<DriverBooking> {
  const reply = await call('POST', '/api/booking/create', gate.driver, {
    userId: 'driver',
    slotId: gate.bay,
    startTime: at(from),
    endTime: at(to),
    vehicleNumber: PLATE,
    vehicleModel: null,
    specialRequests: null,
  });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<DriverBooking>();
}

const driverView = async (id: string): Promise<DriverBooking> =>
  (await call('GET', `/api/booking/${id}`, gate.driver)).json<DriverBooking>();

/**
 * The attendant of A acts unless another is named. The extra fields are for cases that also say at
 * which gate the scan takes place.
 */
const checkIn = (passCode: string, who: Headers = gate.attendant, extra = {}) =>
  call('POST', '/api/gate/check-in', who, { passCode, ...extra });

/**
 * The body identifies the car in one of two ways: by the pass code, or by a car park together with
 * a plate.
 */
const checkOut = (body: Record<string, string>, who: Headers = gate.attendant) =>
  call('POST', '/api/gate/check-out', who, body);

/** Alters a character inside a pass's signature (the last one carries padding bits). */
const tampered = (pass: string): string => {
  const at = pass.length - 10;
  // An A becomes B and any other character becomes A, so the result always differs from the pass
  // given, whatever stood there.
  return pass.slice(0, at) + (pass[at] === 'A' ? 'B' : 'A') + pass.slice(at + 1);
};

describe('check-in', () => {
  // One row of the check-in table. A success needs no reason; a refusal gives one, and its error
  // text only where the exact words matter to the test.
  interface Case {
    readonly name: string;
    /** Makes the booking, moves the clock and gives what is scanned and by whom. */
    readonly arrange: () => Promise<{ pass: string; who?: Headers; extra?: object }>;
    readonly status: number;
    readonly reason?: string;
    readonly error?: string;
  }
  const cases: Case[] = [
    {
      name: 'on time: 15 minutes before the start',
      // The earliest accepted moment: a 12:30 start less 15 minutes is 12:15.
      arrange: async () => {
        const { passCode } = await book('12:30', '13:30');
        setClock('12:15');
        return { pass: passCode };
      },
      status: 200,
    },
    {
      name: 'by the owner of the car park',
      arrange: async () => ({ pass: (await book('12:00', '13:00')).passCode, who: gate.owner }),
      status: 200,
    },
    {
      name: 'too early',
      // One minute short of the window: 13:00 less 15 minutes is 12:45, the time the error tells
      // the attendant.
      arrange: async () => {
        const { passCode } = await book('13:00', '14:00');
        setClock('12:44');
        return { pass: passCode };
      },
      status: 409,
      reason: 'early',
      error: 'Too early: from 12:45',
    },
    {
      name: 'ended early by its driver',
      // At 12:10 the booked hour has 50 minutes left, so the refusal comes from the driver ending
      // it and not from the clock.
      arrange: async () => {
        const { id, passCode } = await book('12:00', '13:00');
        setClock('12:10');
        expect((await call('POST', `/api/booking/${id}/end`, gate.driver)).statusCode).toBe(200);
        return { pass: passCode };
      },
      status: 409,
      reason: 'over',
      error: 'This booking is over',
    },
    {
      name: 'cancelled',
      // The clock is still at noon, far too early for a 14:00 start, yet the answer is
      // 'cancelled': the booking's state outranks the time window.
      arrange: async () => {
        const { id, passCode } = await book('14:00', '15:00');
        const cancelled = await call('POST', `/api/booking/${id}/cancel`, gate.driver);
        expect(cancelled.statusCode).toBe(200);
        return { pass: passCode };
      },
      status: 409,
      reason: 'cancelled',
      error: 'This booking was cancelled',
    },
    {
      name: 'not checked in by the start plus the no-show minutes',
      // At 12:31 the driver is 31 minutes late while the booking runs until 14:00, so lateness
      // alone turns the pass away.
      arrange: async () => {
        const { passCode } = await book('12:00', '14:00');
        setClock('12:31');
        return { pass: passCode };
      },
      status: 409,
      reason: 'no-show',
      error: 'Marked as a no-show',
    },
    {
      name: 'checked in already',
      // The clock moves on after the first scan so that the error proves it quotes the time of
      // that scan, 12:02, and not the present 12:20.
      arrange: async () => {
        const { passCode } = await book('12:00', '13:00');
        setClock('12:02');
        expect((await checkIn(passCode)).statusCode).toBe(200);
        setClock('12:20');
        return { pass: passCode };
      },
      status: 409,
      reason: 'used',
      error: 'Checked in already at 12:02',
    },
    {
      name: 'at the gate of another car park of the operator',
      // The owner has rights at both car parks, so the mismatch between the pass and the named
      // gate is the sole cause, answered with 409.
      arrange: async () => ({
        pass: (await book('12:00', '13:00')).passCode,
        who: gate.owner,
        extra: { carParkId: gate.carParkB },
      }),
      status: 409,
      reason: 'elsewhere',
      error: 'This pass is for another car park',
    },
    {
      name: 'by an attendant of another car park',
      // No gate is named here. The refusal comes from the attendant having no rights at A, hence
      // 403 with the same wording.
      arrange: async () => ({
        pass: (await book('12:00', '13:00')).passCode,
        who: gate.otherAttendant,
      }),
      status: 403,
      reason: 'elsewhere',
      error: 'This pass is for another car park',
    },
    {
      name: "by another operator's owner",
      arrange: async () => ({
        pass: (await book('12:00', '13:00')).passCode,
        who: gate.otherOwner,
      }),
      status: 403,
      reason: 'elsewhere',
    },
    {
      name: 'a pass whose signature was altered',
      arrange: async () => ({ pass: tampered((await book('12:00', '13:00')).passCode) }),
      status: 400,
      reason: 'forged',
      error: 'This pass is not genuine',
    },
    {
      name: 'a text that is no pass',
      // Nothing has to be booked, so a ready promise fits the shape that the other cases fill with
      // async functions.
      arrange: () => Promise.resolve({ pass: 'BK-nothing.at-all' }),
      status: 400,
      reason: 'forged',
    },
  ];

  it.each(cases)('$name: $status $reason', async ({ arrange, status, reason, error }) => {
    const { pass, who, extra } = await arrange();
    // Cases that leave out who or extra pass undefined, which brings in checkIn's defaults: the
    // attendant of A and no extra fields.
    const reply = await checkIn(pass, who, extra);
    expect(reply.statusCode, reply.body).toBe(status);
    const body = reply.json<Record<string, unknown>>();
    if (status === 200) {
      expect(body).toMatchObject({
        success: true,
        booking: {
          carParkId: gate.carParkA,
          kind: 'booking',
          vehicleNumber: PLATE,
          state: 'checked-in',
          checkedInAt: new Date(clock.ms).toISOString(),
          checkedOutAt: null,
          payment: { status: 'pending', method: null, paidAt: null },
        },
      });
      // Gate staff must not receive the id of the driver's device. toMatchObject ignores surplus
      // fields, so its absence needs a check of its own.
      expect(Object.keys(body.booking as object)).not.toContain('deviceId');
    } else {
      // The error is compared only if the case gives one; an undefined value in the pattern would
      // demand that the field be undefined.
      expect(body).toMatchObject({ success: false, reason, ...(error ? { error } : {}) });
    }
  });

  it('checks one pass in once when 50 attendants scan it at the same moment', async () => {
    const { id, passCode } = await book('12:00', '13:00');
    // All 50 requests are started before any is awaited, so they overlap in the server. A check
    // followed by a separate write could let several through; exactly one may win.
    const replies = await Promise.all(Array.from({ length: 50 }, () => checkIn(passCode)));
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(statuses.filter((status) => status === 409)).toHaveLength(49);
    // The losers get the ordinary answer for a used pass, not a server error. The time is 12:00
    // because the clock never moved.
    for (const reply of replies.filter((one) => one.statusCode === 409)) {
      expect(reply.json()).toMatchObject({ reason: 'used', error: 'Checked in already at 12:00' });
    }
    // Scans that were turned away must leave no audit entry, so one booking has one check-in on
    // record.
    const audited = await database.value(
      "SELECT COUNT(*) FROM operator_audit WHERE action = 'gate.checkIn' AND target_id = ?",
      [id],
    );
    expect(Number(audited)).toBe(1);
  });
});

describe('check-out', () => {
  it('frees the bay for the search at once, keeping the booked end, and answers the stay', async () => {
    const { passCode } = await book('12:00', '14:00');
    setClock('12:05');
    expect((await checkIn(passCode)).statusCode).toBe(200);
    setClock('12:50');
    // Looks for a bay around A; with B out of reach, the answer depends on A's single bay.
    const search = async () =>
      (
        await call(
          'POST',
          '/api/parking/search',
          {},
          searchBody(GATE_PARK.latitude, GATE_PARK.longitude),
        )
      ).json<{ match: { parkingSlot: { id: string } } | null }>().match;
    // The car is inside, so the bay is held and nothing matches.
    expect(await search()).toBeNull();

    const reply = await checkOut({ passCode });
    expect(reply.statusCode, reply.body).toBe(200);
    // Leaving early moves endTime to 12:50, which frees the bay, while bookedEndTime keeps 14:00.
    // The stay counts from the check-in at 12:05 and not from the start, giving 45 minutes, and
    // nothing is due before the booked end.
    expect(reply.json()).toMatchObject({
      success: true,
      booking: {
        state: 'checked-out',
        endTime: utc('12:50'),
        bookedEndTime: utc('14:00'),
        checkedInAt: utc('12:05'),
        checkedOutAt: utc('12:50'),
      },
      stayMinutes: 45,
      due: 0,
    });
    expect((await search())?.parkingSlot.id).toBe(gate.bay);
  });

  // One departure from a booking that ends at 13:00, with the charge expected on top of its price.
  interface OutCase {
    readonly name: string;
    readonly outAt: string;
    readonly due: number;
  }
  // At 60 an hour a quarter-hour step costs 15, and a step is charged in full once begun: 13:01
  // and 13:15 both owe one step, 13:16 owes two.
  const overstays: OutCase[] = [
    { name: 'at the booked end', outAt: '13:00', due: 0 },
    { name: 'a minute over: one started step', outAt: '13:01', due: 15 },
    { name: 'exactly one step over', outAt: '13:15', due: 15 },
    { name: 'into the second step', outAt: '13:16', due: 30 },
  ];
  it.each(overstays)('charges the overstay $name: $due', async ({ outAt, due }) => {
    const { passCode } = await book('12:00', '13:00');
    expect((await checkIn(passCode)).statusCode).toBe(200);
    setClock(outAt);
    const reply = await checkOut({ passCode });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toMatchObject({
      due,
      // An overstay keeps the booked end: the bay's next booking may start there.
      booking: { endTime: utc('13:00'), bookedEndTime: utc('13:00') },
    });
  });

  it('finds the car by its plate at a car park, written any way', async () => {
    const { id, passCode } = await book('12:00', '13:00');
    expect((await checkIn(passCode)).statusCode).toBe(200);
    setClock('12:30');
    // Plates match regardless of case and separators: this form finds the car booked as MH 01 AB
    // 1234.
    const byPlate = { carParkId: gate.carParkA, vehicleNumber: 'mh-01-ab-1234' };
    const reply = await checkOut(byPlate);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toMatchObject({ booking: { bookingId: id }, stayMinutes: 30 });
    // The booking still exists, but a search by plate looks among cars inside, so the second
    // attempt finds none.
    expect((await checkOut(byPlate)).json()).toMatchObject({
      reason: 'not-in',
      error: 'No car with this plate is inside',
    });
  });

  // Walks one booking through three stages. Before check-in and after check-out the reason is the
  // same, 'not-in', and the error text tells the two apart, quoting the earlier departure time.
  it('refuses a car that is not in: never checked in, or out already', async () => {
    const { passCode } = await book('12:00', '13:00');
    expect((await checkOut({ passCode })).json()).toMatchObject({
      reason: 'not-in',
      error: 'This booking has not checked in',
    });
    expect((await checkIn(passCode)).statusCode).toBe(200);
    setClock('12:40');
    expect((await checkOut({ passCode })).statusCode).toBe(200);
    const again = await checkOut({ passCode });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({
      reason: 'not-in',
      error: 'Checked out already at 12:40',
    });
  });

  it('is refused to an attendant of another car park', async () => {
    const { passCode } = await book('12:00', '13:00');
    expect((await checkIn(passCode)).statusCode).toBe(200);
    expect((await checkOut({ passCode }, gate.otherAttendant)).statusCode).toBe(403);
    // The plate route needs the same rights as the pass. An attendant of the same operator gets
    // 403, while another operator's owner gets 404, as if the car park did not exist.
    const byPlate = { carParkId: gate.carParkA, vehicleNumber: PLATE };
    expect((await checkOut(byPlate, gate.otherAttendant)).statusCode).toBe(403);
    expect((await checkOut(byPlate, gate.otherOwner)).statusCode).toBe(404);
  });
});

describe('overstayDue', () => {
  it.each([
    { overMinutes: -5, due: 0 },
    { overMinutes: 0, due: 0 },
    { overMinutes: 0.001, due: 12.5 },
    { overMinutes: 15, due: 12.5 },
    { overMinutes: 61, due: 62.5 },
  ])('at 50 an hour, $overMinutes minutes over: $due', ({ overMinutes, due }) => {
    // The end is an arbitrary instant in microseconds; only the distance from it matters. One
    // minute is 60,000,000 of them, and rounding keeps fractional minutes whole. At 50 an hour a
    // step costs 12.5, so 0.001 minutes over already owes 12.5, and 61 minutes begin a fifth step:
    // 5 × 12.5 = 62.5. Leaving early never gives a negative charge.
    const endUs = 1_000_000_000;
    expect(overstayDue(50, endUs, endUs + Math.round(overMinutes * 60_000_000))).toBe(due);
  });
});

describe('walk-in', () => {
  const walkIn = (vehicleNumber: string, who: Headers = gate.attendant) =>
    call('POST', '/api/gate/walk-in', who, { carParkId: gate.carParkA, vehicleNumber });

  it('takes the free bay checked in until check-out, charged its whole stay by the tariff', async () => {
    const reply = await walkIn(PLATE);
    expect(reply.statusCode, reply.body).toBe(201);
    const { booking } = reply.json<{ booking: Record<string, unknown> & { bookingId: string } }>();
    // A walk-in names no end. With no later booking on the bay it is held for 24 hours, from 12:00
    // until noon the next day, and counts as checked in from the start.
    expect(booking).toMatchObject({
      slotId: gate.bay,
      carParkId: gate.carParkA,
      kind: 'walk-in',
      state: 'checked-in',
      startTime: utc('12:00'),
      endTime: '2025-03-06T06:30:00.000Z',
      checkedInAt: utc('12:00'),
      vehicleNumber: PLATE,
    });
    expect((await walkIn('MH 02 CD 5678')).json()).toMatchObject({ reason: 'full' });
    // The only bay is taken in both calls, yet a plate already inside is answered 'used' rather
    // than 'full', so the attendant learns of the double entry.
    expect((await walkIn('mh01ab1234')).json()).toMatchObject({
      reason: 'used',
      error: 'Checked in already at 12:00',
    });

    // 90 minutes at 60 an hour make 90, with no free minutes and well below the daily cap of 400.
    // The whole stay is due at check-out, and the end moves from the next day to 13:30.
    clock.ms += 90 * MINUTE_MS;
    const out = await checkOut({ carParkId: gate.carParkA, vehicleNumber: PLATE });
    expect(out.json()).toMatchObject({
      due: 90,
      stayMinutes: 90,
      booking: { totalPrice: 90, state: 'checked-out', endTime: utc('13:30') },
    });
    // Check-out released the bay, so the car refused as 'full' before now gets in.
    expect((await walkIn('MH 02 CD 5678')).statusCode).toBe(201);
  });

  it("holds the bay no longer than until the bay's next booking", async () => {
    // The later booking caps the stay: the walk-in at noon ends at 15:00 instead of a day later,
    // so the booked driver finds the bay free.
    await book('15:00', '16:00');
    const reply = await walkIn(PLATE);
    expect(reply.statusCode, reply.body).toBe(201);
    expect(reply.json()).toMatchObject({ booking: { endTime: utc('15:00') } });
  });

  it('is refused while a booking holds the only bay, and to an attendant of another car park', async () => {
    // Tried while the bay is still free, so that the 403 can only come from missing rights and not
    // from a full car park.
    expect((await walkIn(PLATE, gate.otherAttendant)).statusCode).toBe(403);
    // This booking never checks in; the reservation alone is enough to keep the walk-in out.
    await book('12:00', '13:00');
    const full = await walkIn('MH 02 CD 5678');
    expect(full.statusCode).toBe(409);
    expect(full.json()).toMatchObject({ reason: 'full' });
  });
});

describe('payment at the gate', () => {
  const pay = (bookingId: string, method: string, who: Headers = gate.attendant) =>
    call('POST', '/api/gate/paid', who, { bookingId, method });

  it('is recorded once, shown to the driver, and kept from others', async () => {
    const { id } = await book('12:00', '13:00');
    // The refusals come before the valid payment. Had any of them been recorded, the later reply
    // would not show 12:10 as the time paid.
    expect((await pay(id, 'upi', gate.otherAttendant)).statusCode).toBe(403);
    expect((await pay(id, 'upi', gate.otherOwner)).statusCode).toBe(404);
    expect((await pay(id, 'bitcoin')).statusCode).toBe(400);

    setClock('12:10');
    const paid = await pay(id, 'upi');
    expect(paid.statusCode, paid.body).toBe(200);
    const payment = { status: 'paid', method: 'upi', paidAt: utc('12:10') };
    expect(paid.json()).toMatchObject({ booking: { payment } });
    setClock('12:20');
    // A second payment is not an error: it answers with the first one unchanged, still by UPI at
    // 12:10. Repeating the request is therefore harmless, and the driver reads the same record.
    expect((await pay(id, 'cash')).json()).toMatchObject({ booking: { payment } });
    expect((await driverView(id)).payment).toEqual(payment);
  });

  it('is refused for a cancelled booking', async () => {
    const { id } = await book('14:00', '15:00');
    expect((await call('POST', `/api/booking/${id}/cancel`, gate.driver)).statusCode).toBe(200);
    // Nothing is owed for a cancelled booking through this route, so the reason is 'cancelled' and
    // no payment comes back.
    expect((await pay(id, 'cash')).json()).toMatchObject({ reason: 'cancelled' });
  });
});

describe("the driver's booking", () => {
  // Follows one booking from creation to departure through the driver's eyes; each step depends on
  // the state left by the one before.
  it('reads upcoming, checked in, then checked out, naming its car park', async () => {
    const made = await book('12:30', '13:30');
    expect(made).toMatchObject({
      state: 'upcoming',
      carParkId: gate.carParkA,
      carParkName: 'Palladium P2',
      payment: { status: 'pending', method: null, paidAt: null },
    });
    // Until the gate acts, the driver's view leaves the field out altogether, whereas the gate's
    // replies write null for a time not yet set.
    expect(made).not.toHaveProperty('checkedInAt');
    setClock('12:20');
    expect((await checkIn(made.passCode)).statusCode).toBe(200);
    // Checked in early: it reads checked in before its start, and cannot be cancelled now.
    expect(await driverView(made.id)).toMatchObject({
      state: 'checked-in',
      checkedInAt: utc('12:20'),
      checkinTime: utc('12:20'),
    });
    const cancel = await call('POST', `/api/booking/${made.id}/cancel`, gate.driver);
    expect(cancel.statusCode).toBe(409);
    // Ten minutes past the booked end of 13:30. The state follows the gate's records and not the
    // clock, so the car stays checked in until it is scanned out.
    setClock('13:40');
    // Past its end and not out: still inside.
    expect((await driverView(made.id)).state).toBe('checked-in');
    expect((await checkOut({ passCode: made.passCode })).statusCode).toBe(200);
    expect(await driverView(made.id)).toMatchObject({
      state: 'checked-out',
      checkedOutAt: utc('13:40'),
      checkoutTime: utc('13:40'),
    });
  });

  it('ended by its driver without checking in reads past', async () => {
    const { id } = await book('12:00', '13:00');
    setClock('12:10');
    expect((await call('POST', `/api/booking/${id}/end`, gate.driver)).statusCode).toBe(200);
    const ended = await driverView(id);
    // Ending a booking from the app sets checkoutTime to 12:10, but checkedOutAt stays absent
    // because no gate saw the car leave. That is why the state is 'past' and not 'checked-out'.
    expect(ended).toMatchObject({ state: 'past', checkoutTime: utc('12:10') });
    expect(ended).not.toHaveProperty('checkedOutAt');
  });
});

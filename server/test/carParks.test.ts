/*
 * Tests car parks that operators add, from the owner's request to what drivers can then find, book
 * and pay. An admin signs in and creates an operator, its owner adds a car park through the
 * operator routes, and drivers' devices search, book and reserve its bays through the public ones.
 * Time comes from a test clock that tests move by hand to cross opening hours and no-show limits.
 * Each test starts with a new database and server, held in variables that the helpers read at the
 * moment of each call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import { buildParkingServer } from '../src/parking/parkingServer.js';
import { buildPricingServer } from '../src/pricing/pricingServer.js';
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

/** The example: a Mumbai mall car park open 08:00 to 23:30. */
const PALLADIUM = {
  name: 'Palladium P2',
  city: 'Mumbai',
  area: 'Lower Parel',
  latitude: 18.994,
  longitude: 72.8258,
  entrance: { latitude: 18.9943, longitude: 72.8261 },
  type: 'mall',
  openingHours: 'Mo-Su 08:00-23:30',
  bays: { total: 3, ev: 1, accessible: 1 },
  tariff: { perHour: 60, firstMinutesFree: 0, dailyCap: 400 },
  features: ['covered', 'cctv', 'security'],
  maxHeightMeters: 2.1,
  upiId: 'palladium@upi',
  gstin: '27AAAAA0000A1Z5',
};

/** An instant in India. */
const ist = (text: string): number => Date.parse(`${text}+05:30`);

/**
 * Replaced for each test, and the first and last also inside the access tests. afterEach tears
 * down whatever they hold at the end.
 */
let database: TestDatabase;
let clock: TestClock;
let app: SpotoraServer;
/**
 * Takes a function and not the server itself: app is still unset at this point and is replaced
 * later, so it has to be looked up at each request.
 */
const call = caller(() => app);

/**
 * Reads the shared database and clock, so both must be set before it is called. The tests hold
 * several bays through injected requests, often from more than one device, and
 * MAX_BAYS_PER_ADDRESS is set to '0' for them; those requests succeed under that setting.
 */
async function start(): Promise<SpotoraServer> {
  const server = await buildParkingServer({
    config: database.configWith({ ...ADMIN_ENV, MAX_BAYS_PER_ADDRESS: '0' }),
    store: database.store,
    now: clock.now,
  });
  await server.ready();
  return server;
}

// The database and the clock come first because start passes both to the server. Assigning the
// clock here also undoes any time a previous test moved to.
beforeEach(async () => {
  database = await testDatabase(false);
  clock = new TestClock(NOON_IST_MS);
  app = await start();
});

// The server still works on the store until it is closed, so the database goes second.
afterEach(async () => {
  await app.close();
  await database.remove();
});

interface CarParkReply {
  carPark: { id: string; status: string; capacity: number; free: number };
}

/**
 * Adds the example car park with some fields replaced and returns its id, from which the tests
 * build bay ids such as the id followed by -1. Nested objects are replaced whole, so an override
 * of bays must give all three counts. The reply's body is passed to expect so that a refused
 * request shows its reason in the failure.
 */
async function addCarPark(owner: Headers, overrides: Record<string, unknown> = {}) {
  const reply = await call('POST', '/api/operator/car-parks', owner, {
    ...PALLADIUM,
    ...overrides,
  });
  expect(reply.statusCode, reply.body).toBe(201);
  return reply.json<CarParkReply>().carPark.id;
}

/**
 * An operator is created by the admin, so this signs in as the admin first and hands back the
 * headers of the new operator's owner. A test that needs two car parks of one operator keeps the
 * result and uses it twice.
 */
async function anOwner(): Promise<Headers> {
  const admin = await signIn(call, ADMIN.email, ADMIN.password);
  return (await newOperator(call, admin, 'Alpha Parking', 'owner@alpha.example')).owner;
}

/**
 * Asks for the best spot now, from the example car park's position unless told otherwise. No
 * device headers are sent, as searching needs none. The match is null when nothing can be offered.
 */
const search = async (at = PALLADIUM) =>
  (await call('POST', '/api/parking/search', {}, searchBody(at.latitude, at.longitude))).json<{
    match: { parkingSlot: { id: string; pricePerHour: number; carPark?: unknown } } | null;
  }>().match;

/**
 * Uses the same route as search, but a body with a resolution is answered with a list of slots
 * instead of a single match. With a start and an end the list covers that window; without them it
 * covers the present moment.
 */
const slotList = async (startTime?: string, endTime?: string) =>
  (
    await call(
      'POST',
      '/api/parking/search',
      {},
      {
        latitude: PALLADIUM.latitude,
        longitude: PALLADIUM.longitude,
        resolution: 9,
        ...(startTime === undefined ? {} : { startTime, endTime }),
      },
    )
  ).json<{
    slots: { id: string; isEVCharging: boolean; isHandicap: boolean; pricePerHour: number }[];
  }>().slots;

/**
 * Times are passed without a zone and are therefore Indian local time. It returns the reply
 * unchecked, since many callers expect a refusal.
 */
function book(device: Headers, slotId: string, startTime: string, endTime: string) {
  return call('POST', '/api/booking/create', device, {
    userId: 'driver',
    slotId,
    startTime,
    endTime,
    vehicleNumber: 'MH 01 AB 1234',
    vehicleModel: null,
    specialRequests: null,
  });
}

/**
 * Holds a bay from now on. There is no start time to give, so the outcome depends on where the
 * clock stands.
 */
const reserve = (device: Headers, slotId: string) =>
  call('POST', `/api/parking/mark-occupied/${slotId}`, device, {});

describe('a car park an owner adds', () => {
  it('is served to drivers at once: the search, the spots around and the slot list name it', async () => {
    const owner = await anOwner();
    const reply = await call('POST', '/api/operator/car-parks', owner, PALLADIUM);
    expect(reply.statusCode).toBe(201);
    const { carPark } = reply.json<{ carPark: Record<string, unknown> & { id: string } }>();
    // Besides the fields sent, the reply shows the defaults. With no dynamicPricing given, it is
    // off and both floor and ceiling equal the hourly tariff of 60. It is noon, within 08:00 to
    // 23:30, so the car park is open and has a closing time but no next opening.
    expect(carPark).toMatchObject({
      ...PALLADIUM,
      id: expect.stringMatching(/^cp-[0-9a-f]{10}$/) as string,
      dynamicPricing: { enabled: false, floor: 60, ceiling: 60 },
      status: 'open',
      openNow: true,
      closesAt: '23:30',
      opensAt: null,
      capacity: 3,
      free: 3,
      reserved: 0,
      booked: 0,
      occupied: 0,
    });
    const { id } = carPark;

    const match = await search();
    // The three bays share one position, so the test accepts any of them. What matters is that a
    // bay of this car park is offered without a restart of the server.
    expect(match?.parkingSlot.id).toMatch(new RegExp(`^${id}-[123]$`));
    expect(match?.parkingSlot.carPark).toEqual({
      id,
      name: 'Palladium P2',
      openNow: true,
      closesAt: '23:30',
      opensAt: null,
      entrance: PALLADIUM.entrance,
      features: PALLADIUM.features,
      maxHeightMeters: 2.1,
      status: 'open',
      openingHours: 'Mo-Su 08:00-23:30',
      tariff: PALLADIUM.tariff,
      dynamicPricing: { enabled: false, floor: 60, ceiling: 60 },
    });
    const around = await call(
      'POST',
      '/api/parking/around',
      {},
      {
        ...searchBody(PALLADIUM.latitude, PALLADIUM.longitude),
        limit: 5,
      },
    );
    expect(around.json()).toMatchObject({ availableNearby: 3 });
    // Bays are numbered from 1, with the EV bays first, then the accessible ones, then the plain
    // ones. With one of each, that gives -1, -2 and -3 in this order.
    expect(
      (await slotList()).map(({ id: bay, isEVCharging, isHandicap, pricePerHour }) => [
        bay,
        isEVCharging,
        isHandicap,
        pricePerHour,
      ]),
    ).toEqual([
      [`${id}-1`, true, false, 60],
      [`${id}-2`, false, true, 60],
      [`${id}-3`, false, false, 60],
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a blank name', { name: '  ' }, 'name'],
    ['a latitude out of range', { latitude: 91 }, 'latitude'],
    ['an entrance out of range', { entrance: { latitude: 18.99, longitude: 190 } }, 'entrance'],
    ['an unknown type', { type: 'garage' }, 'type'],
    ['an unknown feature', { features: ['helipad'] }, 'features'],
    ['hours that do not parse', { openingHours: 'Mo-Su 25:00-26:00' }, 'openingHours'],
    ['more EV and accessible bays than bays', { bays: { total: 3, ev: 2, accessible: 2 } }, 'bays'],
    ['no bays', { bays: { total: 0, ev: 0, accessible: 0 } }, 'bays.total'],
    ['over 5,000 bays', { bays: { total: 5001, ev: 0, accessible: 0 } }, 'bays.total'],
    [
      'a negative price',
      { tariff: { perHour: -1, firstMinutesFree: 0, dailyCap: null } },
      'perHour',
    ],
    [
      'a floor above the ceiling',
      { dynamicPricing: { enabled: true, floor: 200, ceiling: 100 } },
      'dynamicPricing.floor',
    ],
    ['a malformed UPI id', { upiId: 'palladium' }, 'upiId'],
    ['a malformed GSTIN', { gstin: '27AAAAA0000A1Z' }, 'gstin'],
    ['a city Spotora does not serve', { city: 'Atlantis' }, 'city'],
  ])('refuses %s with a 400 naming the field', async (_name, change, field) => {
    const owner = await anOwner();
    // The change is spread over a body that is otherwise accepted, so the field named in the error
    // must be the changed one. A city outside the served ones is also refused with a 400.
    const reply = await call('POST', '/api/operator/car-parks', owner, { ...PALLADIUM, ...change });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toContain(field);
    // A refused car park must not be half created, so the owner's list has to be empty afterwards.
    expect((await call('GET', '/api/operator/car-parks', owner)).json()).toEqual({
      success: true,
      carParks: [],
    });
  });
});

describe('hours and status', () => {
  it('closing at 23:30: not offered at 23:31, and refusing a booking 23:00–00:30', async () => {
    // Without a gate, the booking 22:00–23:30 below holds its bay whether or not anyone comes.
    const id = await addCarPark(await anOwner(), { noShowMinutes: null });
    const device = await registerDevice(app);
    // The start at 23:00 lies within the opening hours, but the end is an hour past closing. The
    // whole stay has to fit, so it is refused, and the message quotes the hours as the owner wrote
    // them.
    const late = await book(device, `${id}-1`, '2025-03-05T23:00:00', '2025-03-06T00:30:00');
    expect(late.statusCode).toBe(409);
    expect(late.json()).toEqual({
      success: false,
      error: 'Palladium P2 is open Mo-Su 08:00-23:30',
      reason: 'closed',
    });
    // The list for the same window must agree with the refusal: no bay is offered that a booking
    // would then turn down.
    expect((await slotList('2025-03-05T23:00:00', '2025-03-06T00:30:00')).length).toBe(0);
    // A booking may end at the very minute of closing.
    expect(
      (await book(device, `${id}-1`, '2025-03-05T22:00:00', '2025-03-05T23:30:00')).statusCode,
    ).toBe(201);

    // One minute before closing the car park can still be offered. Bay 1 is held by the booking
    // that runs to 23:30, so the match must be bay 2 or 3.
    clock.ms = ist('2025-03-05T23:29:00');
    expect((await search())?.parkingSlot.id).toMatch(new RegExp(`^${id}-[23]$`));
    clock.ms = ist('2025-03-05T23:31:00');
    expect(await search()).toBeNull();
    expect(await slotList()).toEqual([]);
    const reserved = await reserve(device, `${id}-2`);
    expect(reserved.statusCode).toBe(409);
    expect(reserved.json()).toMatchObject({ reason: 'closed' });
    // The next morning, at the minute of opening, a reservation is accepted again; nothing had to
    // be done to reopen the car park.
    clock.ms = ist('2025-03-06T08:00:00');
    expect((await reserve(device, `${id}-2`)).statusCode).toBe(200);
  });

  it('keeps "Su off" on a Sunday, and takes a stay across midnight when the hours do', async () => {
    const owner = await anOwner();
    const weekdays = await addCarPark(owner, { openingHours: 'Mo-Sa 08:00-22:00; Su off' });
    const nights = await addCarPark(owner, {
      name: 'Night P',
      latitude: 18.9,
      longitude: 72.82,
      entrance: { latitude: 18.9, longitude: 72.82 },
      openingHours: 'Mo-Su 18:00-02:00',
    });
    const device = await registerDevice(app);
    // 9 March 2025 is a Sunday, so the first car park is shut all day. That stops a reservation,
    // which starts now, but not a booking for Monday, since a booking is judged by its own times
    // and not by the moment it is made.
    clock.ms = ist('2025-03-09T12:00:00');
    expect((await reserve(device, `${weekdays}-1`)).json()).toMatchObject({ reason: 'closed' });
    expect(
      (await book(device, `${weekdays}-1`, '2025-03-10T10:00:00', '2025-03-10T12:00:00'))
        .statusCode,
    ).toBe(201);
    // The hours 18:00-02:00 run on into the next day, so 23:00 on Sunday to 01:00 on Monday is one
    // unbroken opening.
    expect(
      (await book(device, `${nights}-1`, '2025-03-09T23:00:00', '2025-03-10T01:00:00')).statusCode,
    ).toBe(201);
    // This stay starts while the car park is open but outlasts the 02:00 closing by an hour.
    expect(
      (await book(device, `${nights}-2`, '2025-03-10T01:00:00', '2025-03-10T03:00:00')).json(),
    ).toMatchObject({ reason: 'closed', error: 'Night P is open Mo-Su 18:00-02:00' });
  });

  it('closed takes nothing, full takes no reservation but later bookings, open clears it', async () => {
    const owner = await anOwner();
    // Open around the clock, so the opening hours can never be the cause of a refusal here and the
    // status alone decides.
    const id = await addCarPark(owner, { openingHours: '24/7' });
    const device = await registerDevice(app);
    const status = async (value: string) => {
      const reply = await call('POST', `/api/operator/car-parks/${id}/status`, owner, {
        status: value,
      });
      expect(reply.json()).toMatchObject({ carPark: { status: value } });
    };
    // Closed stops everything: the search, reservations and even a booking for the next day. The
    // error speaks of right now, and no later start is suggested, unlike when full.
    await status('closed');
    expect(await search()).toBeNull();
    expect((await reserve(device, `${id}-1`)).json()).toMatchObject({
      reason: 'closed',
      error: 'Palladium P2 is closed right now',
    });
    expect(
      (await book(device, `${id}-1`, '2025-03-06T10:00:00', '2025-03-06T11:00:00')).statusCode,
    ).toBe(409);
    // Full describes the present moment. Nothing is offered or reserved now, yet the same booking
    // for tomorrow that was refused under closed is accepted. The reason stays closed in both
    // cases; the message is what tells them apart.
    await status('full');
    expect(await search()).toBeNull();
    expect((await reserve(device, `${id}-1`)).json()).toMatchObject({
      reason: 'closed',
      error: 'Palladium P2 is full right now; book a later start',
    });
    expect(
      (await book(device, `${id}-1`, '2025-03-06T10:00:00', '2025-03-06T11:00:00')).statusCode,
    ).toBe(201);
    await status('open');
    expect((await reserve(device, `${id}-2`)).statusCode).toBe(200);
  });
});

describe('the tariff', () => {
  // The expected numbers are the hourly price and then the total. Two hours with 30 free minutes
  // are charged as 90 minutes at 60, which is 90. Twenty hours at 60 would be 1200 and are capped
  // at 400. Held up to a floor of 100, two hours cost 200; held down to a ceiling of 20, they cost
  // 40. The basis remains model in the last two rows, even though the limit sets the final figure.
  it.each<[string, Record<string, unknown>, [string, string], number, number, string]>([
    [
      'free minutes come off the start',
      { tariff: { perHour: 60, firstMinutesFree: 30, dailyCap: null } },
      ['2025-03-06T10:00:00', '2025-03-06T12:00:00'],
      60,
      90,
      'tariff',
    ],
    [
      'the daily cap holds over a 20-hour booking',
      { openingHours: '24/7', tariff: { perHour: 60, firstMinutesFree: 0, dailyCap: 400 } },
      ['2025-03-06T02:00:00', '2025-03-06T22:00:00'],
      60,
      400,
      'tariff',
    ],
    [
      'dynamic pricing is held up to the floor',
      { dynamicPricing: { enabled: true, floor: 100, ceiling: 150 } },
      ['2025-03-06T10:00:00', '2025-03-06T12:00:00'],
      100,
      200,
      'model',
    ],
    [
      'dynamic pricing is held down to the ceiling',
      { dynamicPricing: { enabled: true, floor: 5, ceiling: 20 } },
      ['2025-03-06T10:00:00', '2025-03-06T12:00:00'],
      20,
      40,
      'model',
    ],
  ])('%s', async (_name, change, [from, to], pricePerHour, totalPrice, priceBasis) => {
    const id = await addCarPark(await anOwner(), change);
    // Bay 3 is the plain one, neither EV nor accessible, so those traits play no part in the
    // price.
    const reply = await book(await registerDevice(app), `${id}-3`, from, to);
    expect(reply.statusCode, reply.body).toBe(201);
    expect(reply.json()).toMatchObject({ pricePerHour, totalPrice, priceBasis });
  });

  it('prices the bays at a new tariff once the owner changes it', async () => {
    const owner = await anOwner();
    const id = await addCarPark(owner);
    // The tariff sent replaces the stored one whole. It names no dailyCap, so the earlier cap of
    // 400 becomes null instead of being carried over.
    const patch = await call('PATCH', `/api/operator/car-parks/${id}`, owner, {
      tariff: { perHour: 80, firstMinutesFree: 0 },
    });
    expect(patch.json()).toMatchObject({ carPark: { tariff: { perHour: 80, dailyCap: null } } });
    // The server that is already running must quote the new price at once, without a restart.
    expect((await search())?.parkingSlot.pricePerHour).toBe(80);
  });

  it('holds the price outlook and the cheaper choice to the tariff', async () => {
    const owner = await anOwner();
    const dynamic = await addCarPark(owner, {
      dynamicPricing: { enabled: true, floor: 100, ceiling: 150 },
    });
    // Lies 0.0002 degrees of latitude north of the first car park, about 22 metres, and so well
    // within the 200 metres of walking asked for below. Its price is fixed at 30, under the
    // other's floor of 100, which makes it the cheaper choice whatever the model answers.
    const fixed = await addCarPark(owner, {
      name: 'Next door',
      latitude: 18.9942,
      entrance: { latitude: 18.9942, longitude: 72.8258 },
      tariff: { perHour: 30, firstMinutesFree: 0, dailyCap: null },
    });
    // The outlook comes from the pricing server, the nearby choice from the parking server. Both
    // work on one store, so the test covers the limits being applied by each of them.
    const pricing = await buildPricingServer({
      config: database.configWith({}),
      store: database.store,
      now: clock.now,
    });
    // The server is closed in a finally block so that a failed expectation does not leave it
    // running after the test.
    try {
      const outlook = async (slotId: string) =>
        (await pricing.inject(`/api/price-outlook?slotId=${slotId}&hours=6`)).json<{
          current_price: number;
          outlook: { predicted_price: number }[];
        }>();
      const held = await outlook(`${dynamic}-1`);
      // The model may move the price from hour to hour, so the test checks the limits and not
      // exact figures.
      for (const price of [held.current_price, ...held.outlook.map((h) => h.predicted_price)]) {
        expect(price).toBeGreaterThanOrEqual(100);
        expect(price).toBeLessThanOrEqual(150);
      }
      const flat = await outlook(`${fixed}-1`);
      // Seven values: the current price and one for each of the 6 hours. Without dynamic pricing
      // every one of them is the tariff itself.
      expect([flat.current_price, ...flat.outlook.map((h) => h.predicted_price)]).toEqual(
        Array(7).fill(30),
      );
    } finally {
      await pricing.close();
    }
    const cheaper = await call(
      'GET',
      `/api/parking/cheaper-nearby?slotId=${dynamic}-1&walkMeters=200`,
    );
    expect(cheaper.json()).toMatchObject({
      spot: { parkingSlot: { id: `${fixed}-1` } },
      predicted_price: 30,
    });
    expect(cheaper.json<{ current_price: number }>().current_price).toBeGreaterThanOrEqual(100);
  });
});

describe('fewer bays and removal', () => {
  it('removes only bays with nothing booked ahead, and says how many hold bookings', async () => {
    const owner = await anOwner();
    const id = await addCarPark(owner, { openingHours: '24/7' });
    const device = await registerDevice(app);
    // Bays 2 and 3 are booked for the next day, which leaves bay 1 as the one that may be taken
    // away.
    for (const bay of [2, 3]) {
      expect(
        (await book(device, `${id}-${bay}`, '2025-03-06T10:00:00', '2025-03-06T11:00:00'))
          .statusCode,
      ).toBe(201);
    }
    const resize = (total: number) =>
      call('PATCH', `/api/operator/car-parks/${id}`, owner, {
        bays: { total, ev: 0, accessible: 0 },
      });
    // Going from three bays to two removes bay 1 and not the highest number, because the other two
    // have bookings ahead. Bay ids therefore need not run from 1 without gaps.
    expect((await resize(2)).statusCode).toBe(200);
    expect((await slotList()).map((bay) => bay.id)).toEqual([`${id}-2`, `${id}-3`]);
    // Two bays hold bookings, so the count cannot drop to one. The change is refused as a whole,
    // and the message gives the number of bays in the way.
    const refused = await resize(1);
    expect(refused.statusCode).toBe(409);
    expect(refused.json<{ error: string }>().error).toMatch(/^2 of its bays hold bookings/);
    // Growing to four adds bays 4 and 5. The number of the removed bay 1 is not used again, so an
    // old id never comes to mean a new bay.
    expect((await resize(4)).json()).toMatchObject({ carPark: { capacity: 4 } });
    expect((await slotList()).map((bay) => bay.id)).toEqual([
      `${id}-2`,
      `${id}-3`,
      `${id}-4`,
      `${id}-5`,
    ]);
  });

  it('refuses removal while bookings lie ahead, then takes the car park away from drivers', async () => {
    const owner = await anOwner();
    const id = await addCarPark(owner, { openingHours: '24/7' });
    const device = await registerDevice(app);
    const booked = await book(device, `${id}-1`, '2025-03-06T10:00:00', '2025-03-06T11:00:00');
    const bookingId = booked.json<{ id: string }>().id;
    // The booking for the next day blocks the removal. Once the driver has cancelled it, the same
    // request succeeds.
    const refused = await call('DELETE', `/api/operator/car-parks/${id}`, owner);
    expect(refused.statusCode).toBe(409);
    expect((await call('POST', `/api/booking/${bookingId}/cancel`, device, {})).statusCode).toBe(
      200,
    );
    expect((await call('DELETE', `/api/operator/car-parks/${id}`, owner)).statusCode).toBe(200);
    expect(await search()).toBeNull();
    // To its owner a removed car park reads as not found, the same answer as for an id that does
    // not exist.
    expect((await call('GET', `/api/operator/car-parks/${id}`, owner)).statusCode).toBe(404);
    // The cancelled booking still reads as it was.
    expect((await call('GET', `/api/booking/${bookingId}`, device)).statusCode).toBe(200);
  });

  it('refuses a booking that reaches the database after its bay was removed', async () => {
    // The server has loaded this car park and goes on offering its bay, since the removal below
    // does not pass through it. That leaves the refusal to the write of the booking itself.
    const id = await addCarPark(await anOwner(), { openingHours: '24/7' });
    // Removed behind the serving process's back, as by another process it has not heard yet.
    expect(await database.store.carParks.remove(id, clock.ms * 1000)).toEqual({ changed: true });
    const late = await book(
      await registerDevice(app),
      `${id}-1`,
      '2025-03-06T10:00:00',
      '2025-03-06T11:00:00',
    );
    expect(late.statusCode).toBe(409);
    // The booking must fail whole: a row left behind would hold a bay that no longer exists. The
    // count is converted because a database driver may return it as text or as a number.
    expect(Number(await database.value('SELECT COUNT(*) FROM bookings'))).toBe(0);
  });
});

describe('no-shows', () => {
  it('free the bay of a booking nobody checked in by its start plus the no-show minutes', async () => {
    const owner = await anOwner();
    // A single bay makes the outcome plain: either this bay is offered or nothing is. No
    // noShowMinutes is sent, so the default applies, and the test places its limit between 14:29
    // and 14:31 for a start at 14:00.
    const id = await addCarPark(owner, {
      openingHours: '24/7',
      bays: { total: 1, ev: 0, accessible: 0 },
    });
    const first = await registerDevice(app);
    const second = await registerDevice(app);
    const booked = await book(first, `${id}-1`, '2025-03-05T14:00:00', '2025-03-05T16:00:00');
    const bookingId = booked.json<{ id: string }>().id;
    // A third device reserves the bay at noon, before the booking begins. The reservation fits
    // ahead of 14:00 and is no longer in the way once the no-show frees the bay.
    const reserved = await reserve(await registerDevice(app), `${id}-1`);
    expect(reserved.statusCode).toBe(200);
    // A function, so that the same request can be sent again after the clock has moved. Its
    // window, 14:40 to 15:40, lies inside the first booking's, so it can succeed only once that
    // booking has given up the bay.
    const later = () => book(second, `${id}-1`, '2025-03-05T14:40:00', '2025-03-05T15:40:00');

    // 29 minutes after the start the driver may still arrive, so the bay stays held.
    clock.ms = ist('2025-03-05T14:29:00');
    expect((await later()).statusCode).toBe(409);
    expect(await search()).toBeNull();
    clock.ms = ist('2025-03-05T14:31:00');
    expect((await search())?.parkingSlot.id).toBe(`${id}-1`);
    // The booking keeps its own times, 14:00 to 16:00 in India, and just its state changes. The
    // bay is freed by the state and not by shortening the booking.
    expect((await call('GET', `/api/booking/${bookingId}`, first)).json()).toMatchObject({
      state: 'no-show',
      startTime: '2025-03-05T08:30:00.000Z',
      endTime: '2025-03-05T10:30:00.000Z',
    });
    // Extending would claim the bay again after it was given up, so a no-show is final for this
    // purpose.
    expect(
      (await call('POST', `/api/booking/${bookingId}/extend`, first, { minutes: 30 })).json(),
    ).toMatchObject({ error: 'This booking was marked a no-show' });
    expect((await later()).statusCode).toBe(201);
  });

  it('never mark a booking of a car park without a gate, nor a reservation', async () => {
    // Two car parks with one bay each, differing in what is tested: the first has null for
    // noShowMinutes, so its bookings are never marked, and the second keeps the default but its
    // bay is taken by a reservation.
    const owner = await anOwner();
    const single = { openingHours: '24/7', bays: { total: 1, ev: 0, accessible: 0 } };
    const noGate = await addCarPark(owner, { ...single, noShowMinutes: null });
    const gated = await addCarPark(owner, {
      ...single,
      name: 'Gated',
      latitude: 18.9,
      entrance: { latitude: 18.9, longitude: 72.8258 },
    });
    const device = await registerDevice(app);
    const booked = await book(device, `${noGate}-1`, '2025-03-05T12:00:00', '2025-03-05T16:00:00');
    expect((await reserve(await registerDevice(app), `${gated}-1`)).statusCode).toBe(200);
    // 45 minutes after both holds began, well past the default limit. Neither bay may be offered,
    // so both searches come back empty and the booking is still active.
    clock.ms = ist('2025-03-05T12:45:00');
    expect(await search()).toBeNull();
    expect(await search({ ...PALLADIUM, latitude: 18.9 })).toBeNull();
    expect(
      (await call('GET', `/api/booking/${booked.json<{ id: string }>().id}`, device)).json(),
    ).toMatchObject({ state: 'active' });
  });
});

describe('who may do what', () => {
  // The constant array yields the Actor type as well, so each expected record in the table must
  // give a status for all four actors or it does not compile.
  const actors = ['admin', 'owner', 'attendant', 'otherOwner'] as const;
  type Actor = (typeof actors)[number];

  // Builds two operators: the first with two car parks and an attendant assigned to just one of
  // them, the second with an owner and no car parks. The attendant's account must exist before its
  // sign-in, which is why the headers are gathered at the end.
  async function world() {
    const admin = await signIn(call, ADMIN.email, ADMIN.password);
    const alpha = await newOperator(call, admin, 'Alpha Parking', 'owner@alpha.example');
    const beta = await newOperator(call, admin, 'Beta Parking', 'owner@beta.example');
    const id = await addCarPark(alpha.owner, { openingHours: '24/7' });
    const unlisted = await addCarPark(alpha.owner, { name: 'Other P', latitude: 18.9 });
    const made = await call('POST', '/api/operator/accounts', alpha.owner, {
      email: 'gate@alpha.example',
      password: PASSWORD,
      role: 'attendant',
      carParkIds: [id],
    });
    expect(made.statusCode).toBe(201);
    const as: Record<Actor, Headers> = {
      admin,
      owner: alpha.owner,
      attendant: await signIn(call, 'gate@alpha.example'),
      otherOwner: beta.owner,
    };
    return { as, id, unlisted };
  }

  type World = Awaited<ReturnType<typeof world>>;
  // Each attempt is a function of the world, because the car park ids exist only once the test has
  // built one. The statuses follow a pattern: a car park of another operator is 404, as if it did
  // not exist, while one the attendant's own operator runs but the attendant may not read or
  // change is 403. Of the routes here that change a car park, the status is the one an attendant
  // may use. Creating and importing are refused even to the admin.
  const cases: [string, (w: World, as: Headers) => Promise<number>, Record<Actor, number>][] = [
    [
      'POST car-parks',
      async (_w, as) => (await call('POST', '/api/operator/car-parks', as, PALLADIUM)).statusCode,
      { admin: 403, owner: 201, attendant: 403, otherOwner: 201 },
    ],
    [
      'GET car-parks/:id',
      async (w, as) => (await call('GET', `/api/operator/car-parks/${w.id}`, as)).statusCode,
      { admin: 200, owner: 200, attendant: 200, otherOwner: 404 },
    ],
    [
      "GET car-parks/:id of the operator's other car park",
      async (w, as) => (await call('GET', `/api/operator/car-parks/${w.unlisted}`, as)).statusCode,
      { admin: 200, owner: 200, attendant: 403, otherOwner: 404 },
    ],
    [
      'PATCH car-parks/:id',
      async (w, as) =>
        (await call('PATCH', `/api/operator/car-parks/${w.id}`, as, { name: 'Renamed' }))
          .statusCode,
      { admin: 200, owner: 200, attendant: 403, otherOwner: 404 },
    ],
    [
      'DELETE car-parks/:id',
      async (w, as) => (await call('DELETE', `/api/operator/car-parks/${w.id}`, as)).statusCode,
      { admin: 200, owner: 200, attendant: 403, otherOwner: 404 },
    ],
    [
      'POST car-parks/:id/status',
      async (w, as) =>
        (await call('POST', `/api/operator/car-parks/${w.id}/status`, as, { status: 'full' }))
          .statusCode,
      { admin: 200, owner: 200, attendant: 200, otherOwner: 404 },
    ],
    [
      'GET car-parks/:id/bookings',
      async (w, as) =>
        (await call('GET', `/api/operator/car-parks/${w.id}/bookings?date=2025-03-05`, as))
          .statusCode,
      { admin: 200, owner: 200, attendant: 200, otherOwner: 404 },
    ],
    [
      'GET car-parks/:id/occupancy',
      async (w, as) =>
        (await call('GET', `/api/operator/car-parks/${w.id}/occupancy?date=2025-03-05`, as))
          .statusCode,
      { admin: 200, owner: 200, attendant: 200, otherOwner: 404 },
    ],
    [
      'POST car-parks/import',
      async (_w, as) =>
        (
          await call('POST', '/api/operator/car-parks/import', as, {
            type: 'FeatureCollection',
            features: [],
          })
        ).statusCode,
      { admin: 403, owner: 200, attendant: 403, otherOwner: 200 },
    ],
    [
      'POST hours/check',
      async (_w, as) =>
        (await call('POST', '/api/operator/hours/check', as, { openingHours: '24/7' })).statusCode,
      { admin: 200, owner: 200, attendant: 200, otherOwner: 200 },
    ],
    [
      'GET reports',
      async (_w, as) =>
        (await call('GET', '/api/operator/reports?from=2025-03-01&to=2025-03-05', as)).statusCode,
      { admin: 200, owner: 200, attendant: 403, otherOwner: 200 },
    ],
  ];

  it.each(cases)('%s', async (_route, attempt, expected) => {
    const seen: Record<string, number> = {};
    for (const actor of actors) {
      // Each actor meets a world of its own, as a change by one would alter the next one's.
      await app.close();
      // The server is closed first, and the new database and server go into the shared variables,
      // so call reaches the new server and afterEach removes the last pair.
      await database.remove();
      database = await testDatabase(false);
      app = await start();
      const w = await world();
      seen[actor] = await attempt(w, w.as[actor]);
    }
    // The statuses are collected and compared together, so a failure shows the results of all four
    // actors in one difference.
    expect(seen).toEqual(expected);
  });

  it('lists each account the car parks it may see, and none without a sign-in', async () => {
    const { as, id, unlisted } = await world();
    // Sorted, because the ids hold generated characters and the order of the list is not what is
    // being tested.
    const ids = async (headers: Headers) =>
      (await call('GET', '/api/operator/car-parks', headers))
        .json<{ carParks: { id: string }[] }>()
        .carParks.map((carPark) => carPark.id)
        .sort();
    expect(await ids(as.owner)).toEqual([id, unlisted].sort());
    expect(await ids(as.attendant)).toEqual([id]);
    expect(await ids(as.otherOwner)).toEqual([]);
    expect((await ids(as.admin)).length).toBe(2);
    // Without a sign-in the answer is 401 and not an empty list. The headers of a driver's device
    // count as no sign-in here, although they are accepted for bookings.
    expect((await call('GET', '/api/operator/car-parks')).statusCode).toBe(401);
    expect(
      (await call('GET', '/api/operator/car-parks', await registerDevice(app))).statusCode,
    ).toBe(401);
  });
});

describe("a car park's day and the reports", () => {
  it("lists the day's bookings without devices, the held bays through it, and the report as JSON and CSV", async () => {
    const owner = await anOwner();
    const id = await addCarPark(owner, { openingHours: '24/7' });
    const device = await registerDevice(app);
    // Two bookings of two hours each at 60 an hour. The second is cancelled at once, so that it
    // can be seen where a cancelled booking counts and where it does not.
    await book(device, `${id}-1`, '2025-03-05T14:00:00', '2025-03-05T16:00:00');
    const cancelled = await book(device, `${id}-2`, '2025-03-05T15:00:00', '2025-03-05T17:00:00');
    await call('POST', `/api/booking/${cancelled.json<{ id: string }>().id}/cancel`, device, {});
    const day = await call('GET', `/api/operator/car-parks/${id}/bookings?date=2025-03-05`, owner);
    const { bookings } = day.json<{ bookings: Record<string, unknown>[] }>();
    // The cancelled booking stays in the day's list with its price of 120, and the rows come in
    // order of their start.
    expect(bookings.map((b) => [b.slotId, b.state, b.startTime, b.totalPrice])).toEqual([
      [`${id}-1`, 'upcoming', '2025-03-05T08:30:00.000Z', 120],
      [`${id}-2`, 'cancelled', '2025-03-05T09:30:00.000Z', 120],
    ]);
    // Operators see the booking but neither the device that made it nor the pass that opens the
    // gate for it. Searching the raw body finds the pass field at any depth.
    expect(Object.keys(bookings[0] ?? {})).not.toContain('deviceId');
    expect(day.body).not.toContain('passCode');

    const occupancy = await call(
      'GET',
      `/api/operator/car-parks/${id}/occupancy?date=2025-03-05`,
      owner,
    );
    const { points } = occupancy.json<{ points: { time: string; held: number }[] }>();
    // One point for each half hour of the day. The kept booking holds its bay from 14:00 up to but
    // not including 16:00, so 15:30 is the last point. The cancelled one, from 15:00 to 17:00,
    // would have added 16:00 and 16:30.
    expect(points.length).toBe(48);
    expect(points.filter((point) => point.held > 0).map((point) => point.time)).toEqual([
      '14:00',
      '14:30',
      '15:00',
      '15:30',
    ]);

    const report = await call('GET', '/api/operator/reports?from=2025-03-05&to=2025-03-06', owner);
    // Both bookings are counted, but hours sold and revenue leave the cancelled one out. Mean
    // occupancy is 2 held hours out of 3 bays × 24 hours, 2 ÷ 72, rounded to 0.028. Both dates of
    // the range are included, and a day without bookings still gets its row.
    expect(report.json<{ rows: unknown[] }>().rows).toEqual([
      {
        carParkId: id,
        carParkName: 'Palladium P2',
        date: '2025-03-05',
        reservations: 0,
        bookings: 2,
        hoursSold: 2,
        revenue: 120,
        meanOccupancy: 0.028,
      },
      expect.objectContaining({ date: '2025-03-06', bookings: 0, revenue: 0 }) as unknown,
    ]);
    // The same route answers CSV when the Accept header asks for it. The lines end in CRLF, the
    // last one included, and the figures must match those of the JSON.
    const csv = await call('GET', '/api/operator/reports?from=2025-03-05&to=2025-03-05', {
      ...owner,
      accept: 'text/csv',
    });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.body).toBe(
      'car_park_id,car_park_name,date,reservations,bookings,hours_sold,revenue,mean_occupancy\r\n' +
        `${id},Palladium P2,2025-03-05,0,2,2,120,0.028\r\n`,
    );
    expect(
      (await call('GET', '/api/operator/reports?from=2025-03-06&to=2025-03-05', owner)).statusCode,
    ).toBe(400);
  });
});

describe('an OpenStreetMap import', () => {
  it('creates the car parks it can read, whole, and skips a bad feature with its reason', async () => {
    const owner = await anOwner();
    // A minimal parking feature as map data has it: the capacity and the charge are text, and
    // coordinates are given as longitude, then latitude, the reverse of the order used in the rest
    // of these tests.
    const point = (name: string, capacity: string, longitude: number) => ({
      type: 'Feature',
      properties: { amenity: 'parking', name, capacity, charge: '30 INR/hour', fee: 'yes' },
      geometry: { type: 'Point', coordinates: [longitude, 18.994] },
    });
    // The middle feature has a capacity that is not a number. It is placed between two readable
    // ones to show that the import carries on after a failure.
    const reply = await call('POST', '/api/operator/car-parks/import', owner, {
      type: 'FeatureCollection',
      features: [
        point('Phoenix P1', '4', 72.8258),
        point('No bays', 'many', 72.826),
        point('Kamala P', '2', 72.83),
      ],
    });
    expect(reply.statusCode).toBe(200);
    const { created, skipped } = reply.json<{ created: string[]; skipped: { index: number }[] }>();
    expect(created.length).toBe(2);
    // Skipped features are named by their position in the upload, counted from 0, so 1 is the
    // middle one. The reply is still 200, since a partial import is a normal result.
    expect(skipped.map((skip) => skip.index)).toEqual([1]);
    const carParks = (await call('GET', '/api/operator/car-parks', owner)).json<{
      carParks: { name: string; capacity: number; area: string; tariff: { perHour: number } }[];
    }>().carParks;
    // The area is not in the features sent, so the import has to supply it, and the rate of 30 is
    // read out of the charge text. The rows are sorted by their text form, which puts the names in
    // alphabetical order whatever order the server lists them in.
    expect(carParks.map((c) => [c.name, c.capacity, c.area, c.tariff.perHour]).sort()).toEqual([
      ['Kamala P', 2, 'Lower Parel', 30],
      ['Phoenix P1', 4, 'Lower Parel', 30],
    ]);
    // An imported car park is offered to drivers at once, like one added by hand. Either of the
    // two may win, so the pattern accepts a bay of any created id.
    expect((await search())?.parkingSlot.id).toMatch(new RegExp(`^(${created.join('|')})-\\d$`));
  });
});

/*
 * Reads the public GeoJSON feed through a whole parking server and checks its exact content and
 * how long an answer is reused. Before each test a database, a clock set to noon in India and an
 * app on top of both are made; the tests then sign in the admin, create an operator and let its
 * owner add a car park over HTTP. The app takes its time from `clock`, so the reuse can be tested
 * to the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import { buildParkingServer } from '../src/parking/parkingServer.js';
import { ADMIN, ADMIN_ENV, caller, newOperator, signIn } from './operatorFixtures.js';
import { NOON_IST_MS, registerDevice, TestClock } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

let database: TestDatabase;
let clock: TestClock;
let app: SpotoraServer;
/**
 * Takes a function because `app` is replaced before each test; at this point it has no value yet.
 */
const call = caller(() => app);

beforeEach(async () => {
  database = await testDatabase(false);
  clock = new TestClock(NOON_IST_MS);
  app = await buildParkingServer({
    config: database.configWith(ADMIN_ENV),
    store: database.store,
    now: clock.now,
  });
  await app.ready();
});

afterEach(async () => {
  // The app closes first, as it was built on the store of this database.
  await app.close();
  await database.remove();
});

const carPark = (name: string, latitude: number) => ({
  name,
  city: 'Mumbai',
  area: 'Lower Parel',
  latitude,
  longitude: 72.8258,
  type: 'mall',
  openingHours: 'Mo-Su 08:00-23:30',
  bays: { total: 4, ev: 1, accessible: 2 },
  tariff: { perHour: 60, firstMinutesFree: 0, dailyCap: 400 },
  maxHeightMeters: 2.1,
  upiId: 'palladium@upi',
  gstin: '27AAAAA0000A1Z5',
});

const openData = () => call('GET', '/api/open-data/parking.geojson');

describe('the open data', () => {
  it('gives every car park with OpenStreetMap tags and its free bays, and nothing personal', async () => {
    const admin = await signIn(call, ADMIN.email, ADMIN.password);
    const { owner } = await newOperator(call, admin, 'Alpha Parking', 'owner@alpha.example');
    const made = await call(
      'POST',
      '/api/operator/car-parks',
      owner,
      carPark('Palladium P2', 18.994),
    );
    const { id } = made.json<{ carPark: { id: string } }>().carPark;
    const device = await registerDevice(app);
    // Occupies bay 3 of the new car park, which brings `free` down from 4 to 3 in the feed below.
    const booked = await call('POST', `/api/parking/mark-occupied/${id}-3`, device, {
      vehicleNumber: 'MH 01 AB 1234',
    });
    expect(booked.statusCode).toBe(200);

    const reply = await openData();
    expect(reply.headers['content-type']).toMatch(/^application\/geo\+json/);
    expect(reply.headers['cache-control']).toBe('public, max-age=60');
    // `toEqual` compares whole objects, so an added property such as the `upiId` or `gstin` sent
    // above would fail the test. GeoJSON puts longitude before latitude.
    expect(reply.json()).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [72.8258, 18.994] },
          properties: {
            amenity: 'parking',
            name: 'Palladium P2',
            operator: 'Alpha Parking',
            capacity: 4,
            'capacity:disabled': 2,
            'capacity:charging': 1,
            opening_hours: 'Mo-Su 08:00-23:30',
            fee: 'yes',
            charge: '60 INR/hour',
            maxheight: '2.1',
            free: 3,
            status: 'open',
            updated: new Date(NOON_IST_MS).toISOString(),
          },
        },
      ],
    });
    const reservation = booked.json<{ reservation: { id: string } }>().reservation;
    const deviceToken = device.authorization?.slice('Bearer '.length) ?? '';
    // The vehicle number is looked for both as sent and with its spaces removed.
    for (const personal of ['MH 01 AB 1234', 'MH01AB1234', reservation.id, deviceToken, 'gate@']) {
      expect(reply.body).not.toContain(personal);
    }
  });

  it('is read once a minute, however often it is asked for', async () => {
    const admin = await signIn(call, ADMIN.email, ADMIN.password);
    const { owner } = await newOperator(call, admin, 'Alpha Parking', 'owner@alpha.example');
    const names = async () =>
      (await openData())
        .json<{ features: { properties: { name: string } }[] }>()
        .features.map((feature) => feature.properties.name);
    // This first read, with no car park yet, starts the minute.
    expect(await names()).toEqual([]);
    await call('POST', '/api/operator/car-parks', owner, carPark('Palladium P2', 18.994));
    // 0.99 minutes is 59.4 seconds, so the empty answer is still given; 0.01 more makes 60 seconds
    // and the feed is read afresh.
    clock.advanceMinutes(0.99);
    expect(await names()).toEqual([]);
    clock.advanceMinutes(0.01);
    expect(await names()).toEqual(['Palladium P2']);
  });
});

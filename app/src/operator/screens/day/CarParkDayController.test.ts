/*
 * Runs the day controller against a loopback server with the clock set to a chosen instant. It
 * checks which date the controller asks for and shows, and that a refused occupancy request leaves
 * the arrivals intact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../platform/dateTime';
import { FakeClock } from '../../../testing/FakeClock';
import { jsonReply, type LoopbackServer } from '../../../testing/loopbackServer';
import { CarPark } from '../../models/carPark';
import {
  carParkJson,
  consoleServices,
  snapshotWhere,
  startOperatorBackend,
} from '../../../testing/operatorBackend';
import { CarParkDayController } from './CarParkDayController';

let server: LoopbackServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('CarParkDayController', () => {
  // India is five and a half hours ahead of UTC, so its midnight falls at 18:30 UTC: 18:29 is
  // still 23:59 on 30 September, and one minute later it is 1 October.
  it.each([
    // 20:00 UTC is 01:30 the next morning in India: the car park's day has turned.
    [DateTime.utc(2026, 9, 29, 20, 0), '2026-09-30'],
    [DateTime.utc(2026, 9, 30, 18, 29), '2026-09-30'],
    [DateTime.utc(2026, 9, 30, 18, 30), '2026-10-01'],
  ])('asks for the day it is in India at %s', async (now, date) => {
    server = await startOperatorBackend({
      'GET /api/operator/car-parks/cp-1a2b3c4d/bookings': () =>
        jsonReply({ success: true, date, bookings: [] }),
      'GET /api/operator/car-parks/cp-1a2b3c4d/occupancy': () =>
        jsonReply({ success: false, error: 'Not allowed to read occupancy' }, 403),
    });
    const day = new CarParkDayController(
      consoleServices(server).carParks,
      CarPark.fromJson(carParkJson()),
      new FakeClock(now),
    );
    day.open();
    const shown = await snapshotWhere(day, (snapshot) => snapshot.arrivals.state !== 'loading');
    expect(shown.date).toBe(date);
    expect(shown.arrivals).toEqual({ state: 'ready', value: [] });
    expect(shown.occupancy).toEqual({ state: 'failed', error: 'Not allowed to read occupancy' });
    // Bookings and occupancy must ask for the same day. The two expected entries are equal, so the
    // order in which the requests arrive does not matter.
    expect(server.requests.map((request) => request.path.split('?')[1])).toEqual([
      `date=${date}`,
      `date=${date}`,
    ]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type BackendProcess } from '@spotora/server/testing';
import { GeoPoint } from '../platform/geo';
import { realTimers } from '../platform/timers';
import { CapturedLog } from '../testing/CapturedLog';
import { appHeaders, jsonReply, LoopbackServer } from '../testing/loopbackServer';
import { MemoryPreferences } from '../testing/memoryPreferences';
import { RecordingHttpClient } from '../testing/serviceHarness';
import { testAppConfig } from '../testing/testAppConfig';
import { DeviceService } from './deviceService';
import { RouteService } from './routeService';

// The app's route service through the real backend's relay, with Google stood in for on
// 127.0.0.1 and a daily budget of two relayed calls.

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const origin = new GeoPoint(10.7905, 78.7047);
const destination = new GeoPoint(10.8, 78);
const polyline = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const point = { lat: 10.8, lng: 78.0 };

let google: LoopbackServer;
let backend: BackendProcess;

beforeAll(async () => {
  google = await LoopbackServer.start((request) =>
    request.method === 'POST'
      ? jsonReply({
          routes: [
            {
              description: 'Tiruchirappalli Bypass',
              distanceMeters: 2400,
              duration: '420s',
              polyline: { encodedPolyline: polyline },
              legs: [],
            },
          ],
        })
      : jsonReply({
          status: 'OK',
          routes: [
            {
              summary: 'NH 83',
              overview_polyline: { points: polyline },
              bounds: { northeast: point, southwest: point },
              legs: [],
            },
          ],
        }),
  );
  // The backend's day starts again at midnight UTC: its clock stands at noon, far from either end.
  const machineNow = Date.now();
  const noon = Math.floor(machineNow / DAY_MS) * DAY_MS + 12 * HOUR_MS;
  backend = await startBackend({
    clockShiftMs: noon - machineNow,
    env: {
      ROUTES_UPSTREAM_URL: google.url,
      DIRECTIONS_UPSTREAM_URL: google.url,
      RELAY_DAILY_BUDGET: '2',
    },
  });
}, 120_000);

afterAll(async () => {
  await backend.stop();
  await google.close();
}, 30_000);

describe('RouteService through the backend relay', { timeout: 30_000 }, () => {
  it("routes with the device's token until the day's budget is spent, then gives no route", async () => {
    const log = new CapturedLog();
    const http = new RecordingHttpClient();
    const config = testAppConfig({
      googleMapsApiKey: 'AIzaSyD-TEST_KEY_0123456789abcdefghijkl',
      parkingApiBaseUrl: backend.parkingUrl,
      directionsApiBaseUrl: backend.parkingUrl,
      routesApiBaseUrl: backend.parkingUrl,
    });
    const device = new DeviceService(config, {
      http,
      log,
      preferences: new MemoryPreferences(),
      timers: realTimers,
    });
    const routes = new RouteService(config, { http, log, device });

    expect((await routes.getRouteV2(origin, destination))?.summary).toBe('Tiruchirappalli Bypass');
    expect((await routes.getRoute(origin, destination))?.summary).toBe('NH 83');
    expect(await routes.getRouteV2(origin, destination)).toBeNull();

    const refusal =
      '{"success":false,"error":"The routing relay has reached its daily limit; try again after midnight UTC"}';
    expect(log.lines).toEqual([
      'Routes API: Route found successfully',
      `Routes API Error: 429 - ${refusal}`,
      'HTTP Error: 429',
    ]);
    expect(http.calls.map((call) => call.url.split('?')[0])).toEqual([
      `${backend.parkingUrl}/api/devices`,
      `${backend.parkingUrl}/directions/v2:computeRoutes`,
      `${backend.parkingUrl}/maps/api/directions/json`,
      `${backend.parkingUrl}/directions/v2:computeRoutes`,
      `${backend.parkingUrl}/maps/api/directions/json`,
    ]);
    // The token stays with the backend.
    expect(google.requests).toHaveLength(2);
    for (const request of google.requests)
      expect(appHeaders(request)).not.toHaveProperty('authorization');
    device.dispose();
  });
});

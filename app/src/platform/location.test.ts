/*
 * Checks the Capacitor location service against a fake geolocation plugin, so no phone or real
 * browser is involved. Each test hands the fake the answers or failures it needs and builds the
 * service with a flag that picks the phone path (true) or the browser path (false). The fake
 * collects the options of position requests and the captured log collects lines, so the tests can
 * tell how an answer was reached and not only what it was.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorLocationService, LocationError } from './location';
import { CapturedLog } from '../testing/CapturedLog';
import {
  fakeGeolocationPlugin,
  geolocationPosition,
  permissionStatus,
} from '../testing/fakeGeolocationPlugin';

/** Browsers reject with a GeolocationPositionError: a code and a message. */
const browserDenied = Object.assign(new Error('User denied Geolocation'), { code: 1 });
/**
 * Code 3 is not the refusal code 1, so the browser path reads it as a permission given without a
 * position.
 */
const browserTimeout = Object.assign(new Error('Timeout expired'), { code: 3 });

describe('CapacitorLocationService', () => {
  // The service compares the answer with 'granted' and nothing else, so a prompt that is still
  // open counts as denied.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ] as const)('on a phone, a permission answered %s is %s', async (answer, expected) => {
    const { plugin } = fakeGeolocationPlugin({
      request: () => Promise.resolve(permissionStatus(answer)),
    });
    const service = new CapacitorLocationService(plugin, true, new CapturedLog());
    expect(await service.requestPermission()).toBe(expected);
  });

  it('on a phone, a failing request counts as not granted and is logged', async () => {
    const log = new CapturedLog();
    const { plugin } = fakeGeolocationPlugin({
      request: () => Promise.reject(new Error('Location services are not enabled')),
    });
    const service = new CapacitorLocationService(plugin, true, log);
    expect(await service.requestPermission()).toBe('denied');
    // The line carries the error's message alone, without the "Error: " that String(error) would
    // put before it.
    expect(log.lines).toEqual([
      'Error requesting location permission: Location services are not enabled',
    ]);
  });

  // The columns are the case name, the checked state, the error of a failing position request, the
  // expected answer and the number of position requests. A settled state is answered without a
  // request, so 0; 'prompt' sends one.
  it.each([
    ['already granted', permissionStatus('granted'), undefined, 'granted', 0],
    ['already denied', permissionStatus('denied'), undefined, 'denied', 0],
    ['granted at the prompt', permissionStatus('prompt'), undefined, 'granted', 1],
    ['refused at the prompt', permissionStatus('prompt'), browserDenied, 'denied', 1],
    ['granted but timing out', permissionStatus('prompt'), browserTimeout, 'granted', 1],
  ] as const)(
    'in a browser, a permission %s is %s',
    async (_case, state, positionError, expected, positionRequests) => {
      const { plugin, positionOptions } = fakeGeolocationPlugin({
        check: () => Promise.resolve(state),
        position: () =>
          positionError === undefined
            ? Promise.resolve(geolocationPosition(1, 2))
            : Promise.reject(positionError),
      });
      const service = new CapacitorLocationService(plugin, false, new CapturedLog());
      expect(await service.requestPermission()).toBe(expected);
      expect(positionOptions).toHaveLength(positionRequests);
    },
  );

  it('in a browser without the Permissions API, prompts through a position request', async () => {
    const log = new CapturedLog();
    // No position answer is given here, so the test counts on the fake's own one succeeding. The
    // failed check is treated as 'prompt', which leads to the one request.
    const { plugin, positionOptions } = fakeGeolocationPlugin({
      check: () => Promise.reject(new Error('Permissions API not available in this browser')),
    });
    const service = new CapacitorLocationService(plugin, false, log);
    expect(await service.requestPermission()).toBe('granted');
    expect(positionOptions).toEqual([{ enableHighAccuracy: true }]);
    expect(log.lines).toEqual([
      'Location permission state unknown: Permissions API not available in this browser',
    ]);
  });

  it('asks for the position at high accuracy and normalises it', async () => {
    const { plugin, positionOptions } = fakeGeolocationPlugin({
      position: () => Promise.resolve(geolocationPosition(95, 180)),
    });
    // The service passes the raw coordinates on and GeoPoint normalises them: latitude 95 is cut
    // to 90, and longitude 180 becomes -180, the same meridian.
    const point = await new CapacitorLocationService(plugin, false).getCurrentPosition();
    expect([point.latitude, point.longitude]).toEqual([90, -180]);
    expect(positionOptions).toEqual([{ enableHighAccuracy: true }]);
  });

  it.each([
    ['a browser error', () => browserDenied, 'User denied Geolocation'],
    [
      'a plugin Error',
      () => new Error('Location services are not enabled'),
      'Location services are not enabled',
    ],
    // Not an Error: a plain object with a message, as a native bridge may hand over.
    ['an error-like object', () => ({ message: 'location unavailable' }), 'location unavailable'],
  ])('turns %s into a LocationError with its text', async (_case, thrown, text) => {
    const { plugin } = fakeGeolocationPlugin({
      position: () => {
        // eslint-disable-next-line @typescript-eslint/only-throw-error -- bridges may throw non-Errors
        throw thrown();
      },
    });
    // Kept without await so that both expectations look at the same rejection from one request.
    const failure = new CapacitorLocationService(plugin, false).getCurrentPosition();
    await expect(failure).rejects.toBeInstanceOf(LocationError);
    await expect(failure).rejects.toThrow(text);
  });
});

/*
 * Drives a `DeviceService` through first registration, retry, token refusal, storage failure and
 * disposal. Requests go to a loopback server answered by a bookings backend, while retry timers
 * run on a hand-moved clock, so exact delays can be checked without waiting. `setUp` builds these
 * parts and returns a `make` function whose services share one store, clock and log. Tests change
 * the server's reply midway, then read the request count, status, pending timers and log lines.
 * Created servers and services land in two module-level lists that are emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testAppConfig } from '../testing/testAppConfig';
import { DateTime } from '../platform/dateTime';
import { ManualClock } from '../testing/ManualClock';
import { SequenceRandom } from '../testing/SequenceRandom';
import { BookingsBackend } from '../testing/bookingsBackend';
import { appHeaders, jsonReply, LoopbackServer, refusedUrl } from '../testing/loopbackServer';
import { MemoryPreferences } from '../testing/memoryPreferences';
import { testDeps } from '../testing/serviceHarness';
import { deviceKey, DeviceService, notRegisteredText } from './deviceService';

const servers: LoopbackServer[] = [];
const services: DeviceService[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over its items, so the next test starts with none.
  // Disposing comes first, which cancels pending retries before their server closes.
  for (const service of services.splice(0)) service.dispose();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * `url` points the services away from the started server, and `preferences` lets a test supply a
 * store that is already filled or that refuses access.
 */
async function setUp(options: { url?: string; preferences?: MemoryPreferences } = {}) {
  const backend = new BookingsBackend(DateTime.local(2025, 3, 5, 14, 30));
  const server = await LoopbackServer.start(backend.handle);
  servers.push(server);
  const preferences = options.preferences ?? new MemoryPreferences();
  const timers = new ManualClock();
  const deps = { ...testDeps({ random: new SequenceRandom([0.5]) }), preferences, timers };
  // Each call gives a fresh service over the same `deps`, so a second one finds what the first one
  // stored, as after an app restart.
  const make = () => {
    const service = new DeviceService(
      testAppConfig({ parkingApiBaseUrl: options.url ?? server.url }),
      deps,
    );
    services.push(service);
    return service;
  };
  return { backend, server, preferences, timers, log: deps.log, make };
}

describe('DeviceService', () => {
  it('registers once, keeps the token and hands out its bearer header', async () => {
    const { backend, server, preferences, make } = await setUp();
    const device = make();
    device.start();
    // `start()` has already set the shared `running` promise, so this call joins that attempt. The
    // attempt ends after the save, which is why the stored value can be read below.
    const auth = await device.authorization();

    const request = server.onlyRequest;
    expect([request.method, request.path, request.bodyText]).toEqual([
      'POST',
      '/api/devices',
      '{}',
    ]);
    expect(appHeaders(request)).toEqual({ 'content-type': 'application/json; charset=utf-8' });
    const [token] = [...backend.devices.keys()];
    expect(auth).toEqual({ registered: true, header: `Bearer ${token ?? ''}` });
    expect(device.status).toBe('registered');
    expect(device.deviceId).toMatch(/^DV-/);
    expect(JSON.parse(preferences.values.get(deviceKey) ?? '')).toEqual({
      deviceId: device.deviceId,
      token,
    });

    // The next start on this device reads the kept token and sends nothing.
    const again = make();
    again.start();
    expect(await again.authorization()).toEqual(auth);
    expect(server.requests).toHaveLength(1);
  });

  it('sends one registration for calls made while it is under way', async () => {
    const { server, make } = await setUp();
    const device = make();
    device.start();
    // `start()` and both calls share one `running` promise, so three callers cause one request.
    const [first, second] = await Promise.all([device.authorization(), device.authorization()]);
    expect(first).toEqual(second);
    expect(server.requests).toHaveLength(1);
  });

  it('retries quietly, later and later, and registers once the server answers', async () => {
    const { backend, server, timers, log, make } = await setUp();
    server.reply(jsonReply({ success: false, error: 'busy' }, 503));
    const device = make();
    device.start();
    // A write during the attempt waits for it rather than sending another.
    expect(await device.authorization()).toEqual({ registered: false, reason: notRegisteredText });
    expect(server.requests).toHaveLength(1);
    expect(device.status).toBe('waiting');

    // With a spread of 0.5 each wait is three quarters of 2 s, 4 s, 8 s ...
    await timers.advanceAsync(1499);
    expect(server.requests).toHaveLength(1);
    await timers.advanceAsync(1);
    // Moving the clock starts the request, but its answer arrives in real time, hence the polling.
    // Status `waiting` shows that the second failure was handled and the next timer set; advancing
    // earlier would miscount the 3000 ms delay (4000 * 0.75).
    await vi.waitFor(() => {
      expect(server.requests).toHaveLength(2);
      expect(device.status).toBe('waiting');
    });
    server.reply(backend.handle);
    await timers.advanceAsync(2999);
    expect(server.requests).toHaveLength(2);
    await timers.advanceAsync(1);
    await vi.waitFor(() => {
      expect(device.status).toBe('registered');
    });
    expect(server.requests).toHaveLength(3);
    expect(timers.pendingTimers).toBe(0);
    expect(log.lines).toEqual(['Failed to register device: 503', 'Failed to register device: 503']);
  });

  it('tries at once when a write needs the device while it waits to retry', async () => {
    const { backend, server, timers, make } = await setUp();
    server.reply({ status: 500 });
    const device = make();
    // Without `start()`, `authorization()` itself does the loading and the first attempt.
    expect((await device.authorization()).registered).toBe(false);
    expect(timers.pendingTimers).toBe(1);
    server.reply(backend.handle);
    // The clock has not moved: the call cancels the pending retry and registers directly, leaving
    // no timer behind.
    expect((await device.authorization()).registered).toBe(true);
    expect(server.requests).toHaveLength(2);
    expect(timers.pendingTimers).toBe(0);
  });

  // An undefined reply selects the refused address. A status or `success` refusal logs "Failed",
  // while anything thrown on the way, such as by the token check, logs "Error".
  it.each([
    ['no connection', undefined, /^Error registering device: /],
    ['success false', jsonReply({ success: false }, 201), /^Failed to register device: 201$/],
    [
      'a token of the wrong form',
      jsonReply({ success: true, deviceId: 'DV-1', token: 'short' }, 201),
      /^Error registering device: Error: the device token is not of the right form$/,
    ],
    ['a body that is not JSON', { status: 201, body: 'ok' }, /^Error registering device: /],
  ])('stays unregistered on %s, with one line', async (_case, reply, line) => {
    const url = reply === undefined ? await refusedUrl() : undefined;
    const { server, preferences, make, log } = await setUp({ url });
    if (reply !== undefined) server.reply(reply);
    const device = make();
    expect(await device.authorization()).toEqual({ registered: false, reason: notRegisteredText });
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(line);
    // Saving comes after a valid device was read from the reply, so a failed attempt stores
    // nothing.
    expect(preferences.values.size).toBe(0);
  });

  it('registers anew when the kept token is unreadable or the server refuses it', async () => {
    const preferences = new MemoryPreferences();
    // The token has 11 characters where the form asks for 43, so loading fails and the service
    // registers as if nothing were kept.
    preferences.values.set(deviceKey, '{"deviceId":"DV-old","token":"not-a-token"}');
    const { backend, server, log, make } = await setUp({ preferences });
    const device = make();
    const first = await device.authorization();
    expect(first.registered).toBe(true);
    expect(log.lines).toEqual([
      'Error reading the device token: Error: the device token is not of the right form',
    ]);

    // A header of an earlier token changes nothing; the current one is dropped and replaced.
    device.tokenRejected('Bearer old');
    expect(await device.authorization()).toEqual(first);
    // The check narrows the union, since `header` exists on the registered variant. The matching
    // header clears the device and starts a new run, which the next `authorization()` joins.
    device.tokenRejected(first.registered ? first.header : '');
    const second = await device.authorization();
    expect(second.registered).toBe(true);
    expect(second).not.toEqual(first);
    expect(server.requests).toHaveLength(2);
    expect(backend.devices.size).toBe(2);
    const kept = JSON.parse(preferences.values.get(deviceKey) ?? '') as { token: string };
    expect(second).toEqual({ registered: true, header: `Bearer ${kept.token}` });
  });

  it('serves this run with a token the storage refused to keep', async () => {
    const preferences = new MemoryPreferences();
    // Both reading and saving fail here. The device is set before the save is tried, so the token
    // still serves this run.
    preferences.refuse = new Error('storage disabled');
    const { log, make } = await setUp({ preferences });
    const device = make();
    expect((await device.authorization()).registered).toBe(true);
    expect(log.lines).toEqual([
      'Error reading the device token: Error: storage disabled',
      'Error saving the device token: Error: storage disabled',
    ]);
  });

  it('stops retrying once disposed', async () => {
    const { server, timers, make } = await setUp();
    server.reply({ status: 500 });
    const device = make();
    expect((await device.authorization()).registered).toBe(false);
    device.dispose();
    // Ten minutes exceeds the five-minute retry ceiling, so a retry left alive would have fired by
    // now.
    await timers.advanceAsync(600_000);
    expect(server.requests).toHaveLength(1);
    expect(timers.pendingTimers).toBe(0);
  });
});

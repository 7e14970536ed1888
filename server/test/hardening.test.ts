/*
 * Talks to a running backend over real TCP, because time limits, the connection cap and HTTP
 * parser errors show only on a socket. Well-formed requests go through `fetch`; broken or
 * unfinished ones go through `raw`, which writes bytes and gathers the answer until the server
 * closes, and `jsonOf` cuts the body out of that text. The tests share one backend, so a
 * connection that one of them leaves open counts toward the same cap in the next.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  postJson,
  registerDeviceAt,
  searchBody,
  stopBackend,
  type BackendProcess,
} from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

// The backend as its own process, with a short request time limit and few connections so that
// both can be seen within a test.
const REQUEST_TIMEOUT_MS = 1000;
/**
 * The cap test holds this many idle sockets, so its raw request is the ninth connection.
 */
const MAX_CONNECTIONS = 8;
/** Longer than any answer may take here; a hang guard, not a speed target. */
const GUARD_MS = 10_000;

let database: TestDatabase;
let backend: BackendProcess;
let slotId: string;

beforeAll(async () => {
  database = await testDatabase({ historyWeeks: 0 });
  slotId = (await database.value('SELECT id FROM slots ORDER BY id LIMIT 1')) as string;
  // The settings are passed as strings and come from the constants above, so the backend's cap and
  // the number of sockets the test opens cannot drift apart.
  backend = await database.startBackend({
    REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
    MAX_CONNECTIONS: String(MAX_CONNECTIONS),
  });
});

afterAll(async () => {
  // The process stops before its database is removed.
  await stopBackend(backend);
  await database.remove();
});

interface RawReply {
  /** Everything the server sent before it closed the connection. */
  readonly text: string;
  /**
   * False when the guard fired first; `text` then holds whatever had arrived by that time.
   */
  readonly closed: boolean;
}

/** Sends raw bytes to the parking port and collects the reply until the server closes. */
function raw(bytes: string, waitMs = GUARD_MS): Promise<RawReply> {
  // A promise settles once. When the guard fires, `destroy()` leads to a later `close` event, but
  // its `resolve` has no effect and `closed` stays false.
  return new Promise((resolve) => {
    const socket = connect(Number(new URL(backend.parkingUrl).port), '127.0.0.1');
    let text = '';
    const guard = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, waitMs);
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
    });
    // Node throws an `error` event that has no listener, which would end the run. `close` follows
    // the error and settles the promise.
    socket.on('error', () => {
      // A reset is a close as well.
    });
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ text, closed: true });
    });
    // Written before the connection is up; Node holds the bytes until it is.
    socket.write(bytes);
  });
}

/**
 * The body starts four characters after the start of the blank line `\r\n\r\n`. It is parsed as it
 * stands, so a chunked reply would not work here.
 */
function jsonOf(reply: RawReply): unknown {
  return JSON.parse(reply.text.slice(reply.text.indexOf('\r\n\r\n') + 4));
}

describe('the running backend', () => {
  // A fixed distance spans more longitude the nearer it lies to a pole: one degree is about 111 km
  // at the equator, about 3.1 km at latitude 88.4 and nothing at 90. The date line rows sit where
  // longitude jumps between 180 and -180.
  it.each([
    ['near the north pole', 88.4, 78.7],
    ['nearer still', 88.515, 78.7],
    ['past 88.97', 89.5, 10],
    ['at the north pole', 90, 0],
    ['at the south pole', -90, 180],
    ['on the date line', 10.79, 180],
    ['on the date line, west side', -45, -180],
  ])('answers a search %s at once and stays healthy', async (_name, userLat, userLng) => {
    const reply = await fetch(`${backend.parkingUrl}/api/parking/search`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(searchBody(userLat, userLng, { maxDistance: 50 })),
      signal: AbortSignal.timeout(GUARD_MS),
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ success: true, match: null });
    // Both ports are asked again, so a search that answers but leaves the backend stuck fails as
    // well.
    for (const url of [backend.parkingUrl, backend.pricingUrl]) {
      const health = await fetch(`${url}/health`, { signal: AbortSignal.timeout(GUARD_MS) });
      expect(health.status).toBe(200);
    }
  });

  it.each([
    [90, 0, 7],
    [-90, 180, 15],
    [89.99, -180, 7],
  ])(
    'answers the slot list at %s, %s (resolution %s) at once',
    async (latitude, longitude, resolution) => {
      // The same path as the match search, but a body with `latitude`, `longitude` and
      // `resolution` is answered with `slots` instead of `match`.
      const reply = await fetch(`${backend.parkingUrl}/api/parking/search`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ latitude, longitude, resolution }),
        signal: AbortSignal.timeout(GUARD_MS),
      });
      expect(await reply.json()).toEqual({ success: true, slots: [] });
    },
  );

  it('closes a request whose body stops short of its Content-Length with a JSON 408', async () => {
    // The body sent is 12 bytes of the promised 200, so the server waits for 188 more until its
    // time limit ends the request.
    const reply = await raw(
      'POST /api/parking/search HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"userLat": ',
    );
    expect(reply.closed).toBe(true);
    expect(reply.text).toMatch(/^HTTP\/1\.1 408 /);
    expect(jsonOf(reply)).toEqual({ success: false, error: 'The request did not arrive in time' });
  });

  it('closes a request whose headers never end', async () => {
    // The last header line is ended but no blank line follows, so the header block stays open.
    const reply = await raw('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n');
    expect(reply.closed).toBe(true);
    expect(reply.text).toMatch(/^HTTP\/1\.1 408 /);
  });

  // Node's default header limit is 16 KiB, which the 20,000 characters of `X-Big` exceed.
  it.each([
    ['malformed HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    [
      'headers beyond the size limit',
      `GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('answers %s in the JSON error shape', async (_name, bytes, status) => {
    const reply = await raw(bytes);
    expect(reply.text).toMatch(new RegExp(`^HTTP/1\\.1 ${String(status)} `));
    expect(reply.text).toMatch(/content-type: application\/json/i);
    expect(jsonOf(reply)).toMatchObject({ success: false, error: expect.any(String) as string });
  });

  it('refuses connections beyond the cap and serves again once they close', async () => {
    const sockets: Socket[] = [];
    const port = Number(new URL(backend.parkingUrl).port);
    // Each connection is awaited before the next, so all eight are established when the extra one
    // is tried.
    for (let n = 0; n < MAX_CONNECTIONS; n += 1) {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => {
        // Closed by the server's time limit after the test.
      });
      await new Promise((resolve) => socket.once('connect', resolve));
      sockets.push(socket);
    }
    // Empty text with a close means the connection was dropped without any HTTP reply; an accepted
    // one would have returned the health answer.
    const beyond = await raw('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 3000);
    expect(beyond).toEqual({ text: '', closed: true });
    for (const socket of sockets) socket.destroy();
    // `destroy()` acts on this side only. The pause gives the server time to notice the closes and
    // free the places.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await fetch(`${backend.parkingUrl}/health`)).status).toBe(200);
  });

  it('sends the security headers and keeps bookings out of caches', async () => {
    const health = await fetch(`${backend.parkingUrl}/health`);
    expect(health.headers.get('x-content-type-options')).toBe('nosniff');
    expect(health.headers.get('content-security-policy')).toBe(
      "default-src 'none';frame-ancestors 'none'",
    );
    expect(health.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    // Health replies carry no cache header, so the `no-store` checked below is particular to the
    // booking routes.
    expect(health.headers.get('cache-control')).toBeNull();
    const device = await registerDeviceAt(backend.parkingUrl);
    // The start is 24 hours ahead of the real clock and the end two hours later, so the booking
    // lies in the future whenever the test runs.
    const tomorrow = Date.now() + 86_400_000;
    const booking = await postJson(
      `${backend.parkingUrl}/api/booking/create`,
      {
        userId: 'user-123',
        slotId,
        startTime: new Date(tomorrow).toISOString(),
        endTime: new Date(tomorrow + 2 * 3_600_000).toISOString(),
        vehicleNumber: 'KA 01 AB 1234',
      },
      device,
    );
    expect(booking.status).toBe(201);
    expect(booking.headers.get('cache-control')).toBe('no-store');
    const { id } = (await booking.json()) as { id: string };
    const read = await fetch(`${backend.parkingUrl}/api/booking/${id}`, { headers: device });
    expect(read.status).toBe(200);
    expect(read.headers.get('cache-control')).toBe('no-store');
  });
});

/*
 * Checks what clients see while a second connection holds the database's write lock. A parking and
 * a pricing server share one database and listen on real ports; one booking is made first, then
 * the lock is taken and three writes are sent without waiting for them. Reads must answer in the
 * meantime, the writes must end in 503, and the same writes must work once the lock is released.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import { buildPricingServer } from '../src/pricing/pricingServer.js';
import { NOON_IST_MS, parkingApp, postJson, registerDeviceAt, slot } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

let database: TestDatabase | undefined;
const servers: SpotoraServer[] = [];

// `splice(0)` empties the list while handing over its servers, so none is closed twice. They are
// closed before the database they use is removed.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  await database?.remove();
  database = undefined;
});

/**
 * Runs from 14:30 to 16:30, clear of the booking made first from 17:00 to 18:00, so a refusal can
 * only come from the lock.
 */
const booking = {
  userId: 'user-123',
  slotId: 'L-1',
  startTime: '2025-03-05T14:30:00.000',
  endTime: '2025-03-05T16:30:00.000',
  vehicleNumber: 'TN 45 AB 1234',
};

describe('a database whose lock another process holds', () => {
  it('answers writes 503 with Retry-After while searches and health checks go on', async () => {
    database = await testDatabase(false);
    await database.insertSlots([slot({ id: 'L-1', latitude: 10.7905, longitude: 78.7047 })]);
    const parking = await parkingApp(database);
    const pricing = await buildPricingServer({
      config: database.config,
      store: database.store,
      now: () => NOON_IST_MS,
    });
    servers.push(parking, pricing);
    // Port 0 lets the system pick a free port.
    const parkingUrl = await parking.listen({ host: '127.0.0.1', port: 0 });
    const pricingUrl = await pricing.listen({ host: '127.0.0.1', port: 0 });
    const device = await registerDeviceAt(parkingUrl);
    const later = await postJson(
      `${parkingUrl}/api/booking/create`,
      { ...booking, startTime: '2025-03-05T17:00:00.000', endTime: '2025-03-05T18:00:00.000' },
      device,
    );
    expect(later.status).toBe(201);
    const { id: laterId } = (await later.json()) as { id: string };
    // A function, because the extension is sent twice: once against the lock and once after it.
    const extendLater = () =>
      postJson(`${parkingUrl}/api/booking/${laterId}/extend`, { minutes: 30 }, device);

    // Another writer (a second connection, as another process would have) takes the lock.
    const release = await database.holdLock();
    try {
      let bookingAnswered = false;
      // Not awaited, so that the reads below run while this write waits; the flag records whether
      // it was answered before them.
      const pending = postJson(`${parkingUrl}/api/booking/create`, booking, device).then(
        (reply) => {
          bookingAnswered = true;
          return reply;
        },
      );
      const occupied = fetch(`${parkingUrl}/api/parking/mark-occupied/L-1`, {
        method: 'POST',
        headers: device,
      });
      const extended = extendLater();
      // While both writes wait for the lock, the other servers and the reads still answer.
      const health = await fetch(`${pricingUrl}/health`);
      expect(health.status).toBe(200);
      const search = await postJson(`${parkingUrl}/api/parking/search`, {
        latitude: 10.7905,
        longitude: 78.7047,
        resolution: 9,
      });
      expect(search.status).toBe(200);
      expect(bookingAnswered).toBe(false);

      for (const reply of [await pending, await occupied, await extended]) {
        expect(reply.status).toBe(503);
        expect(reply.headers.get('retry-after')).toBe('1');
        expect(await reply.json()).toEqual({
          success: false,
          error: 'The database is busy; try again in a moment',
        });
      }
    } finally {
      // In `finally`, so a failed expectation does not leave the lock held during clean-up.
      await release();
    }
    // Once the lock is free the same booking goes through: the refused writes left nothing.
    expect((await postJson(`${parkingUrl}/api/booking/create`, booking, device)).status).toBe(201);
    // The two rows are the 17:00 booking and the retried one.
    expect(await database.value('SELECT COUNT(*) FROM bookings')).toBe(2);
    expect((await extendLater()).status).toBe(200);
  });
});

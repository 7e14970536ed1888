// What another process hears of each committed change: the booking's interval as it now stands in
// the database, and whether it still holds its slot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpotoraServer } from '../src/http/createServer.js';
import type { BookingChange } from '../src/db/store.js';
import { PgChangeFeed } from '../src/db/postgres/pgChangeFeed.js';
import { parkingApp, registerDevice, slot } from './parkingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

let database: TestDatabase;
let app: SpotoraServer;
let feed: PgChangeFeed;
/**
 * Notices in the order they arrive. The list is not cleared, so its length counts the steps
 * already heard of and entry n belongs to step n.
 */
const heard: BookingChange[] = [];

beforeAll(async () => {
  database = await testDatabase(false);
  await database.insertSlots([
    slot({ id: 'L-1', latitude: 10.7905, longitude: 78.7047 }),
    slot({ id: 'L-2', latitude: 10.791, longitude: 78.7047 }),
  ]);
  app = await parkingApp(database);
  feed = new PgChangeFeed(database.config.databaseUrl ?? '', 'another process');
  // The listener is in place before the feed starts, so an early notice cannot go unrecorded. Only
  // booking changes are kept; the other three callbacks do nothing.
  feed.follow({
    changed: (change) => heard.push(change),
    missed: () => undefined,
    carParksChanged: () => undefined,
    feedRead: () => undefined,
  });
  // Awaited before any step writes, because PostgreSQL delivers a notification only to sessions
  // already listening when it is sent.
  await feed.start();
});

afterAll(async () => {
  await feed.close();
  await app.close();
  await database.remove();
});

/**
 * Both fields are optional because the two routes answer differently: a created booking has its id
 * at the top, mark-occupied nests it under reservation.
 */
interface Reply {
  readonly id?: string;
  readonly reservation?: { readonly id: string };
}

describe("the notices of a process's changes", () => {
  it('give the other processes every change as the database now holds it', async () => {
    const headers = await registerDevice(app);
    // Fails on any status from 300 up, with the URL and the body in the message, so a refused
    // write is reported as such and not as a notice that failed to come.
    const post = async (url: string, payload?: unknown): Promise<Reply> => {
      const reply = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...headers },
        ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
      });
      expect(reply.statusCode, `${url}: ${reply.body}`).toBeLessThan(300);
      return reply.json<Reply>();
    };
    // Set by the first and fourth steps and read by the closures after them when they run, so the
    // steps work only in the order listed.
    let booking = '';
    let reservation = '';
    // Each makes one change and gives the id of the booking it changed.
    const steps: [string, () => Promise<string>][] = [
      [
        'a booking made',
        async () => {
          const made = await post('/api/booking/create', {
            userId: 'user-123',
            slotId: 'L-1',
            startTime: '2025-03-05T14:30:00.000',
            endTime: '2025-03-05T16:30:00.000',
            vehicleNumber: 'TN 45 AB 1234',
          });
          booking = made.id ?? '';
          return booking;
        },
      ],
      [
        'its extension',
        async () => {
          await post(`/api/booking/${booking}/extend`, { minutes: 30 });
          return booking;
        },
      ],
      [
        'its cancellation',
        async () => {
          await post(`/api/booking/${booking}/cancel`);
          return booking;
        },
      ],
      [
        'a reservation',
        async () => {
          reservation = (await post('/api/parking/mark-occupied/L-2')).reservation?.id ?? '';
          return reservation;
        },
      ],
      [
        'its end',
        async () => {
          await post(`/api/booking/${reservation}/end`);
          return reservation;
        },
      ],
    ];
    // One step at a time: the row is read before the next write, so it still shows the state this
    // notice was about.
    for (const [index, [name, write]] of steps.entries()) {
      const changed = await write();
      // The notice arrives some time after the reply, hence the poll. The count must match
      // exactly: after the third step it is 3, so an extra notice heard by then fails the step.
      await expect.poll(() => heard.length, { message: name, timeout: 2000 }).toBe(index + 1);
      const [row] = await database.rows<{
        slot_id: string;
        starts_at_us: number;
        ends_at_us: number;
        status: string;
      }>('SELECT slot_id, starts_at_us, ends_at_us, status FROM bookings WHERE id = ?', [changed]);
      // Any status other than 'confirmed' is expected as cancelled, so the flag means that the
      // slot is no longer held, however that came about.
      expect(heard[index], name).toEqual({
        interval: {
          id: changed,
          slotId: row?.slot_id,
          startsAtUs: row?.starts_at_us,
          endsAtUs: row?.ends_at_us,
        },
        cancelled: row?.status !== 'confirmed',
      });
    }
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { postJson, registerDeviceAt, stopBackend, type BackendProcess } from './parkingFixtures.js';
import { NO_CLIENT_LIMITS } from './pricingFixtures.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

const IN_FLIGHT = 8;
const KILL_AFTER_ACKS = 60;

let database: TestDatabase | undefined;
let backend: BackendProcess | undefined;

afterEach(async () => {
  if (backend !== undefined) await stopBackend(backend);
  backend = undefined;
  await database?.remove();
  database = undefined;
});

/** Tomorrow at the given UTC hour, as the booking screen would send it. */
function tomorrowAt(hour: number): string {
  const day = new Date(Date.now() + 86_400_000);
  day.setUTCHours(hour, 0, 0, 0);
  return day.toISOString();
}

describe('a server killed with SIGKILL in the middle of a storm of writes', () => {
  // Two backend starts and a storm of writes: slow on a busy machine.
  it('still holds every create, cancel and extend it acknowledged, after a restart', async () => {
    const opened = await testDatabase({ historyWeeks: 0 });
    database = opened;
    const slotIds = (
      await opened.rows<{ id: string }>('SELECT id FROM slots ORDER BY id LIMIT 400')
    ).map((row) => row.id);
    const sqlitePath = opened.sqlitePath;
    // The backend alone has the database open, so its recovery after the kill is its own.
    await opened.disconnect();
    backend = await opened.startBackend({ ...NO_CLIENT_LIMITS });
    const base = backend.parkingUrl;
    const device = await registerDeviceAt(base);

    // The last acknowledged form of each booking.
    const acknowledged = new Map<string, Record<string, unknown>>();
    // Bookings whose change was sent but never answered: the change may or may not have landed.
    const pending = new Set<string>();
    let acks = 0;
    let next = 0;
    // A holder, as the workers below read and set it across awaits.
    const stream = { killed: false };
    const acknowledge = (booking: Record<string, unknown>): void => {
      acknowledged.set(String(booking.id), booking);
      acks += 1;
      // Killed while the other workers' requests are still in flight.
      if (acks === KILL_AFTER_ACKS) {
        stream.killed = true;
        backend?.child.kill('SIGKILL');
      }
    };
    const worker = async (): Promise<void> => {
      while (!stream.killed && next < slotIds.length) {
        const n = next;
        next += 1;
        try {
          const made = await postJson(
            `${base}/api/booking/create`,
            {
              userId: 'user-123',
              slotId: slotIds[n],
              startTime: tomorrowAt(9),
              endTime: tomorrowAt(11),
              vehicleNumber: 'KA 01 AB 1234',
              vehicleModel: null,
              specialRequests: null,
            },
            device,
          );
          if (made.status !== 201) continue;
          // Only the reply that makes a booking says how it was priced.
          const { priceBasis, ...booking } = (await made.json()) as Record<string, unknown>;
          expect(priceBasis).toBe('model');
          acknowledge(booking);
          const id = String(booking.id);
          pending.add(id);
          const changed =
            n % 3 === 0
              ? await postJson(`${base}/api/booking/${id}/cancel`, {}, device)
              : await postJson(`${base}/api/booking/${id}/extend`, { minutes: 30 }, device);
          const answer = (await changed.json()) as { booking?: Record<string, unknown> };
          pending.delete(id);
          if (answer.booking !== undefined) acknowledge(answer.booking);
        } catch {
          // The connection died with the server: this request was never acknowledged.
          return;
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    expect(await backend.exited).toBe('SIGKILL');
    expect(acks).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);
    const states = [...acknowledged.values()].map((booking) => booking.status);
    expect(states).toContain('cancelled');
    expect(states).toContain('confirmed');

    // SQLite's file is whole, and nothing the server acknowledged went missing.
    if (sqlitePath !== null) {
      const check = openDatabase(sqlitePath);
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      check.close();
    }

    backend = await opened.startBackend();
    for (const [id, booking] of acknowledged) {
      const reply = await fetch(`${backend.parkingUrl}/api/booking/${id}`, { headers: device });
      expect(reply.status).toBe(200);
      const stored = (await reply.json()) as Record<string, unknown>;
      if (!pending.has(id)) {
        expect(stored).toEqual(booking);
        continue;
      }
      // Created for sure; its unanswered cancel or extend either landed whole or not at all.
      const { status, endTime, totalPrice, state, ...fixed } = stored;
      expect(fixed).toEqual(
        Object.fromEntries(
          Object.entries(booking).filter(
            ([key]) => !['status', 'endTime', 'totalPrice', 'state'].includes(key),
          ),
        ),
      );
      const untouched = status === booking.status && endTime === booking.endTime;
      const cancelled = status === 'cancelled' && endTime === booking.endTime;
      const extended = status === 'confirmed' && endTime !== booking.endTime;
      expect(untouched || cancelled || extended).toBe(true);
      expect(totalPrice === booking.totalPrice || extended).toBe(true);
      expect(state).toBe(status === 'cancelled' ? 'cancelled' : 'upcoming');
    }
    // The restarted server also still refuses to double-book an acknowledged booking's time.
    const kept = [...acknowledged.values()].find((booking) => booking.status === 'confirmed');
    const again = await postJson(
      `${backend.parkingUrl}/api/booking/create`,
      {
        userId: 'user-123',
        slotId: kept?.slotId,
        startTime: tomorrowAt(10),
        endTime: tomorrowAt(11),
        vehicleNumber: 'KA 01 AB 1234',
      },
      device,
    );
    expect(again.status).toBe(409);
  }, 90_000);
});

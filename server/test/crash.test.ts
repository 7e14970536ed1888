import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import {
  postJson,
  startBackend,
  stopBackend,
  tempDatabase,
  type BackendProcess,
  type TempDatabase,
} from './parkingFixtures.js';
import { NO_RATE_LIMITS } from './pricingFixtures.js';

const IN_FLIGHT = 8;
const KILL_AFTER_ACKS = 60;

let database: TempDatabase | undefined;
let backend: BackendProcess | undefined;

afterEach(async () => {
  if (backend !== undefined) await stopBackend(backend);
  backend = undefined;
  database?.remove();
  database = undefined;
});

describe('a server killed with SIGKILL in the middle of a stream of bookings', () => {
  it('still holds every booking it acknowledged with 201 after a restart', async () => {
    database = tempDatabase({ historyWeeks: 0 });
    const slotIds = database.db
      .prepare('SELECT id FROM slots ORDER BY id LIMIT 400')
      .pluck()
      .all() as string[];
    database.db.close();
    backend = await startBackend(database.path, { ...NO_RATE_LIMITS });
    const base = backend.parkingUrl;

    const acknowledged = new Map<string, Record<string, unknown>>();
    let next = 0;
    // A holder, as the workers below read and set it across awaits.
    const stream = { killed: false };
    const acknowledge = (booking: Record<string, unknown>): void => {
      acknowledged.set(String(booking.id), booking);
      // Killed while the other workers' requests are still in flight.
      if (acknowledged.size === KILL_AFTER_ACKS) {
        stream.killed = true;
        backend?.child.kill('SIGKILL');
      }
    };
    const worker = async (): Promise<void> => {
      while (!stream.killed && next < slotIds.length) {
        const slotId = slotIds[next] ?? '';
        next += 1;
        try {
          const reply = await postJson(`${base}/api/booking/create`, {
            userId: 'user-123',
            slotId,
            startTime: '2025-03-05T14:30:00.000',
            endTime: '2025-03-05T16:30:00.000',
            vehicleNumber: 'KA 01 AB 1234',
            vehicleModel: null,
            specialRequests: null,
          });
          if (reply.status === 201) acknowledge((await reply.json()) as Record<string, unknown>);
        } catch {
          // The connection died with the server: this request was never acknowledged.
          return;
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    expect(await backend.exited).toBe('SIGKILL');
    expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);

    // The file is whole, and nothing the server acknowledged went missing.
    const check = openDatabase(database.path);
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = check.prepare('SELECT COUNT(*) FROM bookings').pluck().get() as number;
    check.close();
    expect(stored).toBeGreaterThanOrEqual(acknowledged.size);

    backend = await startBackend(database.path);
    for (const [id, booking] of acknowledged) {
      const reply = await fetch(`${backend.parkingUrl}/api/booking/${id}`);
      expect(reply.status).toBe(200);
      expect(await reply.json()).toEqual(booking);
    }
    // The restarted server also still refuses to double-book an acknowledged slot.
    const [first] = acknowledged.values();
    const again = await postJson(`${backend.parkingUrl}/api/booking/create`, {
      userId: 'user-123',
      slotId: first?.slotId,
      startTime: '2025-03-05T15:00:00.000',
      endTime: '2025-03-05T15:30:00.000',
      vehicleNumber: 'KA 01 AB 1234',
    });
    expect(again.status).toBe(409);
  });
});

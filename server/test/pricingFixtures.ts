import { loadConfig, type ServerConfig } from '../src/config.js';
import { testDatabase, type TestDatabase } from './storeFixtures.js';

export type { TestDatabase } from './storeFixtures.js';

/**
 * The environment that turns the limits per client off (rates, registrations, connections and
 * bays per address), for tests that send many requests from one address.
 */
export const NO_CLIENT_LIMITS: Readonly<Record<string, string>> = {
  RATE_LIMIT_WRITES: '0',
  RATE_LIMIT_READS: '0',
  DEVICE_REGISTRATIONS_PER_HOUR: '0',
  DEVICE_REGISTRATIONS_PER_DAY: '0',
  // Node's fetch opens a connection per request in flight, hundreds at once from one address.
  MAX_CONNECTIONS_PER_ADDRESS: '0',
  MAX_BAYS_PER_ADDRESS: '0',
};

/** The settings of a test server over `path`: quiet, without the limits per client. */
export function testConfig(path: string, env: Record<string, string> = {}): ServerConfig {
  return loadConfig({ LOG_LEVEL: 'silent', DATABASE_PATH: path, ...NO_CLIENT_LIMITS, ...env });
}

/** Friday 2025-03-07 18:30 in India (13:00 UTC): hour of the week 4 * 24 + 18 = 114. */
export const FRIDAY_EVENING_MS = Date.UTC(2025, 2, 7, 13, 0);
export const FRIDAY_EVENING_HOUR_OF_WEEK = 114;
export const HOUR_MS = 3_600_000;

/** A database of the store under test holding only the cities, for hand-made slots and history. */
export function emptyDatabase(): Promise<TestDatabase> {
  return testDatabase(false);
}

/** A database created and seeded as on a first start, with a small deterministic seed. */
export function seededDatabase(): Promise<TestDatabase> {
  return testDatabase({ slots: 600, seed: 42, nowMs: FRIDAY_EVENING_MS });
}

export interface SlotGroup {
  readonly city?: string;
  readonly area: string;
  readonly type: string;
  readonly count: number;
  readonly occupied?: number;
}

/** Inserts `count` slots (the first `occupied` of them occupied); resolves with their ids. */
export async function insertSlots(database: TestDatabase, group: SlotGroup): Promise<string[]> {
  const ids: string[] = [];
  for (let n = 0; n < group.count; n += 1) {
    const id = `${group.area}-${group.type}-${n}`;
    const status = n < (group.occupied ?? 0) ? 'occupied' : 'available';
    await database.rows(
      `INSERT INTO slots (id, latitude, longitude, h3_index, city, area, type, status,
         price_per_hour, is_ev_charging, is_handicap, status_changed_at_us)
       VALUES (?, 19.06, 72.83, '8960145b48fffff', ?, ?, ?, ?, 50, false, false, 0)`,
      [id, group.city ?? 'Mumbai', group.area, group.type, status],
    );
    ids.push(id);
  }
  return ids;
}

export interface HistoryRow {
  readonly city?: string;
  readonly area: string;
  readonly type: string;
  readonly hourOfWeek: number;
  readonly total: number;
  readonly occupied: number;
}

export async function insertHistory(database: TestDatabase, row: HistoryRow): Promise<void> {
  await database.rows(
    `INSERT INTO occupancy_history (city, area, type, observed_at_us, hour_of_week, total_slots,
       occupied_slots, source)
     VALUES (?, ?, ?, 0, ?, ?, ?, 'synthetic')`,
    [row.city ?? 'Mumbai', row.area, row.type, row.hourOfWeek, row.total, row.occupied],
  );
}

export interface BookingRow {
  readonly slotId: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly status?: 'confirmed' | 'cancelled';
}

let bookingNumber = 0;

export async function insertBooking(database: TestDatabase, booking: BookingRow): Promise<void> {
  const [slot] = await database.rows<{ city: string; area: string; type: string }>(
    'SELECT city, area, type FROM slots WHERE id = ?',
    [booking.slotId],
  );
  if (slot === undefined) {
    throw new Error(`no slot ${booking.slotId}`);
  }
  bookingNumber += 1;
  await database.rows(
    `INSERT INTO bookings (id, user_id, slot_id, city, area, latitude, longitude, parking_type,
       booked_at_us, starts_at_us, ends_at_us, price_per_hour, total_price, status,
       is_ev_charging, is_handicap, vehicle_number)
     VALUES (?, 'user-123', ?, ?, ?, 19.06, 72.83, ?, 0, ?, ?, 50, 100, ?, false, false,
       'MH01AB1234')`,
    [
      `booking-${bookingNumber}`,
      booking.slotId,
      slot.city,
      slot.area,
      slot.type,
      booking.startMs * 1000,
      booking.endMs * 1000,
      booking.status ?? 'confirmed',
    ],
  );
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { latLngToCell } from 'h3-js';
import type { ServerConfig } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrate } from '../src/db/sqlite/sqliteMigrations.js';
import { groupSeededSlotsSql } from '../src/db/seededCarParks.js';
import { CITIES } from '../src/db/localities.js';
import type { SeedOptions } from '../src/db/seed.js';
import { prepareDatabase } from '../src/db/setup.js';
import { SqliteStore } from '../src/db/sqlite/sqliteStore.js';
import type { Store } from '../src/db/store.js';
import type { SpotoraServer } from '../src/http/createServer.js';
import type { SlotRecord } from '../src/parking/slot.js';
import { buildParkingServer } from '../src/parking/parkingServer.js';
import { startBackend as launchBackend, type BackendProcess } from '../testing/backendProcess.js';
import { testConfig } from './pricingFixtures.js';

export const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Wednesday 2025-03-05 12:00 in India (06:30 UTC). */
export const NOON_IST_MS = Date.UTC(2025, 2, 5, 6, 30);

/** The app's search body for a driver, with the default filters unless overridden. */
export function searchBody(
  userLat: number,
  userLng: number,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    userLat,
    userLng,
    maxDistance: 5.0,
    maxPrice: 100.0,
    requiresEV: false,
    requiresHandicap: false,
    preferredTypes: [],
    priority: 1.0,
    ...overrides,
  };
}

export interface TempDatabase {
  readonly db: Db;
  readonly path: string;
  readonly config: ServerConfig;
  /** The repositories over `db`, started on first use. */
  readonly store: SqliteStore;
  /** Stops the store, closes the database (if open) and deletes its folder. */
  readonly remove: () => void;
}

/**
 * A fresh database file in its own temporary folder: seeded as on a first start (with the
 * given options), or only migrated, with the cities, when `seed` is false.
 */
export function tempDatabase(seed: SeedOptions | false = { historyWeeks: 0 }): TempDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'spotora-parking-'));
  const path = join(dir, 'spotora.db');
  let db: Db;
  if (seed === false) {
    db = openDatabase(path);
    migrate(db);
    const insert = db.prepare(
      'INSERT INTO cities (name, utc_offset_minutes, latitude, longitude) VALUES (?, ?, ?, ?)',
    );
    for (const city of CITIES)
      insert.run(city.name, city.utcOffsetMinutes, city.latitude, city.longitude);
  } else {
    db = prepareDatabase(path, seed).db;
  }
  let store: SqliteStore | undefined;
  return {
    db,
    path,
    config: testConfig(path),
    get store() {
      store ??= new SqliteStore(db);
      return store;
    },
    remove: () => {
      void store?.close();
      if (db.open) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A slot record with plain defaults: an available Trichy street slot at ₹20. */
export function slot(
  fields: Partial<SlotRecord> & Pick<SlotRecord, 'id' | 'latitude' | 'longitude'>,
): SlotRecord {
  return {
    h3Index: latLngToCell(fields.latitude, fields.longitude, 9),
    city: 'Trichy',
    area: 'Test Area',
    type: 'street',
    status: 'available',
    pricePerHour: 20,
    isEVCharging: false,
    isHandicap: false,
    carParkId: null,
    ...fields,
  };
}

/** The columns a test slot is written to, on either store, and its values in that order. */
export const SLOT_COLUMNS =
  'id, latitude, longitude, h3_index, city, area, type, status, price_per_hour, ' +
  'is_ev_charging, is_handicap, status_changed_at_us';

export function slotValues(s: SlotRecord): (string | number | boolean)[] {
  return [
    s.id,
    s.latitude,
    s.longitude,
    s.h3Index,
    s.city,
    s.area,
    s.type,
    s.status,
    s.pricePerHour,
    s.isEVCharging,
    s.isHandicap,
    0,
  ];
}

export function insertSlots(db: Db, slots: readonly SlotRecord[]): void {
  const insert = db.prepare(
    `INSERT INTO slots (${SLOT_COLUMNS}) VALUES (${SLOT_COLUMNS.split(',')
      .map(() => '?')
      .join(', ')})`,
  );
  db.transaction(() => {
    for (const s of slots) {
      // SQLite stores booleans as 0 and 1.
      insert.run(
        ...slotValues(s).map((value) => (typeof value === 'boolean' ? Number(value) : value)),
      );
    }
    db.exec(groupSeededSlotsSql('sqlite'));
  })();
}

/** The parking server over `database`, with a fixed clock unless one is given. */
export async function parkingApp(
  database: { readonly config: ServerConfig; readonly store: Store },
  now: () => number = () => NOON_IST_MS,
): Promise<SpotoraServer> {
  const app = await buildParkingServer({ config: database.config, store: database.store, now });
  await app.ready();
  return app;
}

export { freePort } from '../testing/ports.js';
export type { BackendProcess } from '../testing/backendProcess.js';

/** The backend as its own process (`node --import tsx src/main.ts`) on free ports. */
export function startBackend(
  databasePath: string,
  env: Record<string, string> = {},
): Promise<BackendProcess> {
  return launchBackend({
    databasePath,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
    timeoutMs: 30_000,
  });
}

export async function stopBackend(backend: BackendProcess): Promise<number | string> {
  await backend.stop();
  return backend.exited;
}

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** A clock the test moves: epoch milliseconds. */
export class TestClock {
  constructor(public ms: number = NOON_IST_MS) {}

  readonly now = (): number => this.ms;

  advanceMinutes(minutes: number): void {
    this.ms += minutes * 60_000;
  }
}

/** Registers a device with the server (in process) and gives its bearer headers. */
export async function registerDevice(app: SpotoraServer): Promise<Record<string, string>> {
  const reply = await app.inject({ method: 'POST', url: '/api/devices' });
  if (reply.statusCode !== 201) throw new Error(`registration failed: ${reply.body}`);
  return { authorization: `Bearer ${reply.json<{ token: string }>().token}` };
}

/** Registers a device with a server on a port and gives its bearer headers. */
export async function registerDeviceAt(baseUrl: string): Promise<Record<string, string>> {
  const reply = await fetch(`${baseUrl}/api/devices`, { method: 'POST' });
  if (reply.status !== 201) throw new Error(`registration failed: ${await reply.text()}`);
  const { token } = (await reply.json()) as { token: string };
  return { authorization: `Bearer ${token}` };
}

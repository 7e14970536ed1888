// Check-in latency at the gate: 100 attendants scanning at once, each a different driver's pass,
// on both stores. Starts the backend (as `npm start` does) over a temporary SQLite file and a
// PostgreSQL database, makes an operator with one car park of 2,000 bays and books every bay
// for now, then sends the 2,000 check-ins over 100 connections with autocannon, beside GET
// /health over the same connections as the framework's own ceiling. Prints p50/p99 of each and
// their ratio. Run with `npx tsx bench/gate.ts` (part of `npm run bench`).
import autocannon, { type Request, type Result } from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startBackend, type BackendProcess } from '../testing/backendProcess.js';
import { startPostgresCluster } from '../testing/postgresCluster.js';
import { NO_CLIENT_LIMITS } from '../test/pricingFixtures.js';

const BAYS = 2000;
const CONNECTIONS = 100;
const DEVICES = 20;
const ADMIN = { email: 'bench@spotora.example', password: 'bench admin password' };
/** Every per-client limit off, and each device may hold its share of the bays. */
const ENV = {
  ...NO_CLIENT_LIMITS,
  ADMIN_EMAIL: ADMIN.email,
  ADMIN_PASSWORD: ADMIN.password,
  MAX_ACTIVE_RESERVATIONS: '100',
};

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${url}: ${String(reply.status)} ${await reply.text()}`);
  return (await reply.json()) as Record<string, unknown>;
}

/** An owner with a car park of `BAYS` bays, each booked for the next hour; their passes. */
async function passes(base: string): Promise<{ passCodes: string[]; owner: string }> {
  const admin = await post(`${base}/api/operator/login`, ADMIN);
  await post(
    `${base}/api/operator/operators`,
    { name: 'Bench Parking', ownerEmail: 'owner@bench.example', ownerPassword: ADMIN.password },
    { authorization: `Bearer ${String(admin.token)}` },
  );
  const login = await post(`${base}/api/operator/login`, {
    email: 'owner@bench.example',
    password: ADMIN.password,
  });
  const owner = `Bearer ${String(login.token)}`;
  const made = await post(
    `${base}/api/operator/car-parks`,
    {
      name: 'Bench P1',
      city: 'Mumbai',
      area: 'Lower Parel',
      latitude: 18.994,
      longitude: 72.8258,
      type: 'mall',
      openingHours: '24/7',
      bays: { total: BAYS, ev: 0, accessible: 0 },
      tariff: { perHour: 60, firstMinutesFree: 0 },
    },
    { authorization: owner },
  );
  const carParkId = (made.carPark as { id: string }).id;
  const devices = await Promise.all(
    Array.from({ length: DEVICES }, async () => {
      const device = await post(`${base}/api/devices`, {});
      return `Bearer ${String(device.token)}`;
    }),
  );
  const start = new Date(Date.now() + 60_000);
  const end = new Date(start.getTime() + 3_600_000);
  const passCodes: string[] = [];
  for (let from = 0; from < BAYS; from += 100) {
    const made = await Promise.all(
      Array.from({ length: Math.min(100, BAYS - from) }, (_, n) =>
        post(
          `${base}/api/booking/create`,
          {
            userId: 'bench',
            slotId: `${carParkId}-${String(from + n + 1)}`,
            startTime: start.toISOString(),
            endTime: end.toISOString(),
            vehicleNumber: 'MH 01 AB 1234',
            vehicleModel: null,
            specialRequests: null,
          },
          { authorization: devices[(from + n) % DEVICES] ?? '' },
        ),
      ),
    );
    passCodes.push(...made.map((booking) => String(booking.passCode)));
  }
  return { passCodes, owner };
}

function load(base: string, requests: Request[], amount: number): Promise<Result> {
  return autocannon({ url: base, connections: CONNECTIONS, amount, requests });
}

async function benchStore(label: string, backend: BackendProcess): Promise<void> {
  const base = backend.parkingUrl;
  const { passCodes, owner } = await passes(base);
  let next = 0;
  const checkIns = await load(
    base,
    [
      {
        method: 'POST',
        path: '/api/gate/check-in',
        headers: { 'content-type': 'application/json', authorization: owner },
        setupRequest: (request) => {
          const passCode = passCodes[next % passCodes.length] ?? '';
          next += 1;
          return { ...request, body: JSON.stringify({ passCode }) };
        },
      },
    ],
    passCodes.length,
  );
  const health = await load(base, [{ method: 'GET', path: '/health' }], passCodes.length);
  const admitted = checkIns.statusCodeStats?.['200']?.count ?? 0;
  console.log(
    `\n${label}: ${String(passCodes.length)} check-ins of distinct passes, ${String(CONNECTIONS)} at once`,
  );
  console.log(
    `check-in  p50 ${String(checkIns.latency.p50)} ms, p99 ${String(checkIns.latency.p99)} ms, ${String(admitted)} admitted`,
  );
  console.log(
    `GET /health p50 ${String(health.latency.p50)} ms, p99 ${String(health.latency.p99)} ms`,
  );
  console.log(
    `ratio check-in / health p99  ${(checkIns.latency.p99 / Math.max(1, health.latency.p99)).toFixed(1)}`,
  );
}

const dir = mkdtempSync(join(tmpdir(), 'spotora-gate-bench-'));
const cluster = await startPostgresCluster({ durable: true });
try {
  const sqlite = await startBackend({ env: { ...ENV, DATABASE_PATH: join(dir, 'gate.db') } });
  try {
    await benchStore('SQLite', sqlite);
  } finally {
    await sqlite.stop();
  }
  const name = `spotora_gate_bench_${String(process.pid)}`;
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  try {
    const postgres = await startBackend({ env: { ...ENV, DATABASE_URL: cluster.urlOf(name) } });
    try {
      await benchStore('PostgreSQL', postgres);
    } finally {
      await postgres.stop();
    }
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
} finally {
  cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}

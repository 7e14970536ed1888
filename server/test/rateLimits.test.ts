import { afterEach, describe, expect, it } from 'vitest';
import { buildPricingServer } from '../src/pricing/pricingServer.js';
import type { SpotoraServer } from '../src/http/createServer.js';
import {
  insertSlots,
  NOON_IST_MS,
  parkingApp,
  searchBody,
  slot,
  tempDatabase,
  type TempDatabase,
} from './parkingFixtures.js';
import { testConfig } from './pricingFixtures.js';

let database: TempDatabase | undefined;
let app: SpotoraServer | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
  database?.remove();
  database = undefined;
});

async function limitedParking(writes: number, reads: number): Promise<SpotoraServer> {
  database = tempDatabase(false);
  insertSlots(
    database.db,
    [1, 2, 3, 4].map((n) => slot({ id: `R-${String(n)}`, latitude: 10.79, longitude: 78.7 })),
  );
  const limited = {
    ...database,
    config: testConfig(database.path, {
      RATE_LIMIT_WRITES: String(writes),
      RATE_LIMIT_READS: String(reads),
    }),
  };
  app = await parkingApp(limited);
  return app;
}

function expectLimited(reply: {
  statusCode: number;
  headers: Record<string, unknown>;
  json: () => unknown;
}) {
  expect(reply.statusCode).toBe(429);
  expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
  expect(reply.json()).toEqual({
    success: false,
    error: expect.stringMatching(/^Too many requests; try again in /) as string,
  });
}

const markOccupied = (target: SpotoraServer, id: string) =>
  target.inject({ method: 'POST', url: `/api/parking/mark-occupied/${id}` });
const search = (target: SpotoraServer, remoteAddress = '127.0.0.1') =>
  target.inject({
    method: 'POST',
    url: '/api/parking/search',
    payload: searchBody(10.79, 78.7),
    remoteAddress,
  });

describe('rate limits per client', () => {
  it('share one budget among the writes and the relay, apart from the reads', async () => {
    const server = await limitedParking(3, 5);
    for (const id of ['R-1', 'R-2', 'R-3'])
      expect((await markOccupied(server, id)).statusCode).toBe(200);
    expectLimited(await markOccupied(server, 'R-4'));
    expectLimited(
      await server.inject({
        method: 'POST',
        url: '/api/booking/create',
        payload: {
          userId: 'user-1',
          slotId: 'R-4',
          startTime: '2025-03-05T14:30:00.000',
          endTime: '2025-03-05T15:30:00.000',
          vehicleNumber: 'TN 45 AB 1234',
        },
      }),
    );
    expectLimited(
      await server.inject({ method: 'GET', url: '/maps/api/directions/json?origin=1,2' }),
    );
    // Refused writes took no slot.
    expect(database?.db.prepare("SELECT status FROM slots WHERE id = 'R-4'").pluck().get()).toBe(
      'available',
    );
    // Reads have their own budget.
    for (let n = 0; n < 5; n += 1) expect((await search(server)).statusCode).toBe(200);
    expectLimited(await search(server));
  });

  it('counts each client address on its own', async () => {
    const server = await limitedParking(1, 1);
    expect((await search(server, '10.0.0.1')).statusCode).toBe(200);
    expectLimited(await search(server, '10.0.0.1'));
    expect((await search(server, '10.0.0.2')).statusCode).toBe(200);
  });

  it('limits the routes of the price model as reads', async () => {
    database = tempDatabase(false);
    app = await buildPricingServer({
      config: testConfig(database.path, { RATE_LIMIT_READS: '2', RATE_LIMIT_WRITES: '0' }),
      store: database.store,
      now: () => NOON_IST_MS,
    });
    for (let n = 0; n < 2; n += 1) expect((await app.inject('/health')).statusCode).toBe(200);
    expectLimited(await app.inject('/health'));
  });
});

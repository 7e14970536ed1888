// The backend in one process: the parking and booking API, the price model and the availability
// model, each on its own port of HOST, over one database created and seeded on first start: the
// SQLite file at DATABASE_PATH, or the PostgreSQL database at DATABASE_URL that several backend
// processes may share.
import { buildAvailabilityServer } from './availability/availabilityServer.js';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';
import { prepareStore } from './db/setup.js';
import type { Store } from './db/store.js';
import type { SpotoraServer } from './http/createServer.js';
import { buildParkingServer } from './parking/parkingServer.js';
import { buildPricingServer } from './pricing/pricingServer.js';

async function start(config: ServerConfig): Promise<void> {
  const { store, seeded, location } = await prepareStore(config);
  const servers: SpotoraServer[] = [];
  const deps = { config, store };
  try {
    const plan: [SpotoraServer, number][] = [
      [await buildParkingServer(deps), config.parkingPort],
      [await buildPricingServer(deps), config.pricingPort],
      [await buildAvailabilityServer(deps), config.availabilityPort],
    ];
    for (const [server, port] of plan) {
      servers.push(server);
      // Fastify logs one "Server listening at" line per server.
      await server.listen({ host: config.host, port });
    }
  } catch (error) {
    await stop(servers, store);
    throw error;
  }
  const log = servers[0]?.log;
  if (seeded !== null) {
    log?.info(
      { slots: seeded.slots, occupied: seeded.occupied, historyRows: seeded.historyRows },
      `seeded a new database at ${location}`,
    );
  }

  let stopping = false;
  const shutdown = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    log?.info(`${signal} received, shutting down`);
    stop(servers, store).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => {
    shutdown('SIGINT');
  });
  process.once('SIGTERM', () => {
    shutdown('SIGTERM');
  });
}

/** Closes the servers (letting requests in flight finish), then the store's connections. */
async function stop(servers: readonly SpotoraServer[], store: Store): Promise<void> {
  try {
    await Promise.all(servers.map((server) => server.close()));
  } finally {
    await store.close();
  }
}

try {
  await start(loadConfig());
} catch (error) {
  const message = error instanceof ConfigError ? error.message : String(error);
  console.error(`Spotora backend failed to start: ${message}`);
  if (!(error instanceof ConfigError) && error instanceof Error && error.stack !== undefined) {
    console.error(error.stack);
  }
  process.exit(1);
}

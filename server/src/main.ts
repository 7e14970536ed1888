// The backend in one process: the parking and booking API, the price model and the availability
// model, each on its own port of HOST, over one SQLite database created and seeded on first start.
import { buildAvailabilityServer } from './availability/availabilityServer.js';
import { ConfigError, loadConfig, type ServerConfig } from './config.js';
import type { Db } from './db/database.js';
import { prepareDatabase } from './db/setup.js';
import { SqliteStore } from './db/sqlite/sqliteStore.js';
import type { SpotoraServer } from './http/createServer.js';
import { buildParkingServer } from './parking/parkingServer.js';
import { buildPricingServer } from './pricing/pricingServer.js';

async function start(config: ServerConfig): Promise<void> {
  const { db, seeded } = prepareDatabase(config.databasePath);
  const store = new SqliteStore(db);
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
    await stop(servers, store, db);
    throw error;
  }
  const log = servers[0]?.log;
  if (seeded !== null) {
    log?.info(
      { slots: seeded.slots, occupied: seeded.occupied, historyRows: seeded.historyRows },
      `seeded a new database at ${config.databasePath}`,
    );
  }

  let stopping = false;
  const shutdown = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    log?.info(`${signal} received, shutting down`);
    stop(servers, store, db).then(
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

/** Closes the servers (letting requests in flight finish), then the writer, then the database. */
async function stop(servers: readonly SpotoraServer[], store: SqliteStore, db: Db): Promise<void> {
  try {
    await Promise.all(servers.map((server) => server.close()));
  } finally {
    await store.close();
    db.close();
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

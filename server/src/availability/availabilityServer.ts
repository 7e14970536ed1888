/*
 * Builds the availability app: it creates the common server, loads the city offsets from the store
 * and registers the routes with both.
 */
import { CityOffsets } from '../cities/cityOffsets.js';
import { createServer, type ServerDeps, type SpotoraServer } from '../http/createServer.js';
import { availabilityRoutes } from './availabilityRoutes.js';

/** The availability-prediction server (port 5001). */
export async function buildAvailabilityServer(deps: ServerDeps): Promise<SpotoraServer> {
  // `name` and `description` follow the spread, so they win over equal keys in `deps`.
  const app = await createServer({
    ...deps,
    name: 'availability',
    description: 'Slot availability from the occupancy history and the confirmed bookings',
  });
  const { store } = deps;
  await app.register(availabilityRoutes, {
    store,
    cityOffsets: await CityOffsets.load(store.cities),
  });
  return app;
}

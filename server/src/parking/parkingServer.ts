import { aroundRoutes } from '../around/aroundRoutes.js';
import { bookingRoutes } from '../booking/bookingRoutes.js';
import { CityOffsets } from '../cities/cityOffsets.js';
import { createServer, type ServerDeps, type SpotoraServer } from '../http/createServer.js';
import { PlaceIndex } from '../places/placeIndex.js';
import { placeRoutes } from '../places/placeRoutes.js';
import { relayRoutes } from '../relay/relayRoutes.js';
import { ParkingCatalog } from './parkingCatalog.js';
import { parkingRoutes } from './parkingRoutes.js';

/**
 * The parking and booking server (port 8080): parking search, statistics, mark-occupied,
 * booking creation, the place search, and the relay for Google's routing requests. Loads the
 * slot and place indexes from the database, so slots written before this call are seen; later
 * writes must go through its routes.
 */
export async function buildParkingServer(deps: ServerDeps): Promise<SpotoraServer> {
  const app = await createServer({
    ...deps,
    name: 'parking',
    description: 'Parking search, statistics, reservations and bookings',
  });
  const catalog = await ParkingCatalog.load(deps.store, app.now());
  const cityOffsets = await CityOffsets.load(deps.store.cities);
  await app.register(parkingRoutes, { catalog });
  await app.register(bookingRoutes, { catalog, cityOffsets, bookings: deps.store.bookings });
  await app.register(relayRoutes, { config: deps.config });
  await app.register(aroundRoutes, { catalog, cities: await deps.store.cities.centres() });
  await app.register(placeRoutes, { places: await PlaceIndex.load(deps.store.places) });
  return app;
}

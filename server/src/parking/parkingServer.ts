/*
 * Builds the server in dependency order: the app first, since its clock is used by what follows,
 * then the pass key, the catalog and the city offsets, and last the route plugins. The booking
 * desk and the search routes get the same catalog instance, so they work from one in-memory state.
 */
import { aroundRoutes } from '../around/aroundRoutes.js';
import { BookingDesk } from '../booking/bookingDesk.js';
import { bookingRoutes } from '../booking/bookingRoutes.js';
import { PASS_KEY_NAME, PassSigner } from '../booking/passCodes.js';
import { CityOffsets } from '../cities/cityOffsets.js';
import { deviceRoutes } from '../devices/deviceRoutes.js';
import { createServer, type ServerDeps, type SpotoraServer } from '../http/createServer.js';
import { PlaceIndex } from '../places/placeIndex.js';
import { placeRoutes } from '../places/placeRoutes.js';
import { relayRoutes } from '../relay/relayRoutes.js';
import { microsFromMillis } from '../time/instant.js';
import { cheaperNearbyRoutes } from './cheaperNearbyRoutes.js';
import { ParkingCatalog } from './parkingCatalog.js';
import { parkingRoutes } from './parkingRoutes.js';

/**
 * The parking and booking server (port 8080): parking search, statistics, device registration,
 * reservations and bookings, the place search, and the relay for Google's routing requests. Loads
 * the slot and place indexes from the database, so slots written before this call are seen; later
 * writes must go through its routes.
 */
export async function buildParkingServer(deps: ServerDeps): Promise<SpotoraServer> {
  const app = await createServer({
    ...deps,
    name: 'parking',
    description: 'Parking search, statistics, devices, reservations and bookings',
  });
  const { store, config } = deps;
  const passKey = await store.secrets.value(PASS_KEY_NAME);
  // Start-up stops here without the key, because the PassSigner below cannot be built from null.
  if (passKey === null) throw new Error(`the database holds no ${PASS_KEY_NAME}`);
  const catalog = await ParkingCatalog.load(store, microsFromMillis(app.now()));
  // The clock is passed as a function so that the time can be read afresh later instead of staying
  // at the load time.
  const unfollow = catalog.follow(store, () => microsFromMillis(app.now()));
  // Ends the catalog's subscription when the app closes; done must be called, or closing would
  // wait on this hook.
  app.addHook('onClose', (_instance, done) => {
    unfollow();
    done();
  });
  const cityOffsets = await CityOffsets.load(store.cities);
  const desk = new BookingDesk({
    catalog,
    bookings: store.bookings,
    prices: store,
    cityOffsets,
    passes: new PassSigner(passKey),
    reservationMinutes: config.reservationMinutes,
    maxActiveReservations: config.maxActiveReservations,
    now: app.now,
  });
  // reservationMinutes is the same value the desk gets, so the span a match is checked for equals
  // the desk's setting.
  await app.register(parkingRoutes, {
    catalog,
    cityOffsets,
    reservationMinutes: config.reservationMinutes,
  });
  await app.register(cheaperNearbyRoutes, {
    catalog,
    store,
    cityOffsets,
    reservationMinutes: config.reservationMinutes,
  });
  await app.register(deviceRoutes, { devices: store.devices });
  await app.register(bookingRoutes, { desk, devices: store.devices });
  await app.register(relayRoutes, { config });
  // Read and sorted once, so a city added to the database later does not reach these routes until
  // a restart.
  const cities = (await store.cities.zones()).sort((a, b) => a.name.localeCompare(b.name));
  await app.register(aroundRoutes, {
    catalog,
    cities,
    reservationMinutes: config.reservationMinutes,
  });
  await app.register(placeRoutes, { places: await PlaceIndex.load(store.places) });
  return app;
}

import { aroundRoutes } from '../around/aroundRoutes.js';
import { BookingDesk } from '../booking/bookingDesk.js';
import { NoShows } from '../booking/noShows.js';
import { CarParkDesk } from '../carParks/carParkDesk.js';
import { carParkDayRoutes } from '../carParks/carParkDayRoutes.js';
import { carParkRoutes } from '../carParks/carParkRoutes.js';
import { operatorToolRoutes } from '../carParks/operatorToolRoutes.js';
import { bookingRoutes } from '../booking/bookingRoutes.js';
import { CityOffsets } from '../cities/cityOffsets.js';
import { deviceRoutes } from '../devices/deviceRoutes.js';
import { GateDesk } from '../gate/gateDesk.js';
import { gateKeyRoutes } from '../gate/gateKeyRoutes.js';
import { gateRoutes } from '../gate/gateRoutes.js';
import { openPasses } from '../gate/passes.js';
import { CostlyGate } from '../http/costlyGate.js';
import {
  createServer,
  type CreateServerOptions,
  type ServerDeps,
  type SpotoraServer,
} from '../http/createServer.js';
import { ensureAdmin } from '../operators/adminAccount.js';
import { operatorRoutes } from '../operators/operatorRoutes.js';
import { openDataRoutes } from '../openData/openDataRoutes.js';
import { feedRoutes } from '../feeds/feedRoutes.js';
import { PlaceIndex } from '../places/placeIndex.js';
import { placeRoutes } from '../places/placeRoutes.js';
import type { PriceReaders } from '../pricing/priceAt.js';
import { StandingFiguresMemo } from '../pricing/standingFigures.js';
import { relayRoutes } from '../relay/relayRoutes.js';
import { microsFromMillis } from '../time/instant.js';
import { cheaperNearbyRoutes } from './cheaperNearbyRoutes.js';
import { ParkingCatalog } from './parkingCatalog.js';
import { parkingRoutes } from './parkingRoutes.js';

/** Routes that offer or take bays. */
const BAY_ROUTES = new Set([
  '/api/parking/search',
  '/api/parking/around',
  '/api/parking/cheaper-nearby',
  '/api/parking/mark-occupied/:slotId',
  '/api/booking/create',
  '/api/gate/check-in',
  '/api/gate/walk-in',
]);

/**
 * The parking and booking server (port 8080): parking search, statistics, device registration,
 * reservations and bookings, the place search, and the relay for Google's routing requests. Loads
 * the slot and place indexes from the database, so slots written before this call are seen; later
 * writes must go through its routes.
 */
export async function buildParkingServer(
  deps: ServerDeps & Pick<CreateServerOptions, 'logStream'>,
): Promise<SpotoraServer> {
  const app = await createServer({
    ...deps,
    name: 'parking',
    description: 'Parking search, statistics, devices, reservations and bookings',
  });
  const { store, config } = deps;
  // Makes the first pass key when the database has none, so a new database signs at once.
  const passes = await openPasses(store, app.now);
  const cityOffsets = await CityOffsets.load(store.cities);
  const catalog = await ParkingCatalog.load({
    store,
    cityOffsets,
    nowUs: () => microsFromMillis(app.now()),
  });
  const unfollow = catalog.follow();
  const noShows = new NoShows(catalog, store.bookings, app.now);
  noShows.start();
  app.addHook('onClose', (_instance, done) => {
    unfollow();
    noShows.stop();
    done();
  });
  // The routes that read or take bays first see the bays no-shows have freed.
  app.addHook('preHandler', async (request) => {
    if (BAY_ROUTES.has(request.routeOptions.url ?? '')) await noShows.catchUp();
  });
  // Slot statuses are seeded and the history grows rarely: reservations, bookings and the
  // cheaper-nearby search count an area's slots and the bays held in the catalog, and read the
  // history of an area, type and hour at most once a minute, so that pricing adds no database
  // round trip to a booking and never counts slots on the serving thread.
  const prices: PriceReaders = {
    store,
    cityOffsets,
    standing: new StandingFiguresMemo({ slots: catalog, history: store.history }, app.now),
    heldAt: (scope, atUs) => catalog.heldAt(scope, atUs),
  };
  const desk = new BookingDesk({
    catalog,
    bookings: store.bookings,
    prices,
    cityOffsets,
    passes: passes.signer,
    reservationMinutes: config.reservationMinutes,
    maxActiveReservations: config.maxActiveReservations,
    holdAheadMinutes: config.holdAheadMinutes,
    maxBaysPerAddress: config.maxBaysPerAddress,
    now: app.now,
  });
  // The slot list, cheaper-nearby and the spots around share one gate, so that together they
  // never hold the event loop the search and the bookings run on for long.
  const costly = new CostlyGate();
  await app.register(parkingRoutes, {
    catalog,
    cityOffsets,
    reservationMinutes: config.reservationMinutes,
    costly,
  });
  await app.register(cheaperNearbyRoutes, {
    catalog,
    prices,
    reservationMinutes: config.reservationMinutes,
    costly,
  });
  await app.register(deviceRoutes, { devices: store.devices });
  await ensureAdmin(store, config.admin, microsFromMillis(app.now()));
  await app.register(operatorRoutes, { store, tokenHours: config.operatorTokenHours });
  const carParkDesk = new CarParkDesk({ store, catalog, cityOffsets, now: app.now });
  const operatorDay = {
    desk: carParkDesk,
    bookings: store.bookings,
    sessions: store.operatorSessions,
    offsetOf: (city: string) => cityOffsets.offsetOf(city),
  };
  await app.register(carParkRoutes, { desk: carParkDesk, sessions: store.operatorSessions });
  await app.register(carParkDayRoutes, operatorDay);
  await app.register(operatorToolRoutes, operatorDay);
  await app.register(openDataRoutes, { desk: carParkDesk, store, now: app.now });
  await app.register(feedRoutes, {
    desk: carParkDesk,
    feeds: store.feeds,
    catalog,
    sessions: store.operatorSessions,
  });
  await app.register(bookingRoutes, { desk, devices: store.devices });
  await app.register(gateKeyRoutes, { ring: passes.ring });
  const gateDesk = new GateDesk({
    catalog,
    bookings: store.bookings,
    audit: store.operatorAudit,
    cityOffsets,
    readPass: passes.readGatePass,
    now: app.now,
  });
  await app.register(gateRoutes, { desk: gateDesk, sessions: store.operatorSessions });
  await app.register(relayRoutes, { config });
  const cities = (await store.cities.zones()).sort((a, b) => a.name.localeCompare(b.name));
  await app.register(aroundRoutes, {
    catalog,
    cities,
    reservationMinutes: config.reservationMinutes,
    costly,
  });
  await app.register(placeRoutes, { places: await PlaceIndex.load(store.places) });
  return app;
}

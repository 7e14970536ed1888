/*
 * Assembles the pricing server from the shared HTTP server and two route plugins, which use the
 * same store and city offsets.
 */
import { CityOffsets } from '../cities/cityOffsets.js';
import { createServer, type ServerDeps, type SpotoraServer } from '../http/createServer.js';
import { outlookRoutes } from './outlookRoutes.js';
import { pricingRoutes } from './pricingRoutes.js';

/** The price-prediction server (port 5000): a health check, the prediction and the outlook. */
export async function buildPricingServer(deps: ServerDeps): Promise<SpotoraServer> {
  const app = await createServer({
    ...deps,
    name: 'pricing',
    description: 'Demand-responsive hourly prices from live and historical occupancy',
  });
  const { store } = deps;
  // Loaded once, before the routes that need it are registered; if loading fails, the build
  // rejects and no server is returned.
  const cityOffsets = await CityOffsets.load(store.cities);
  await app.register(pricingRoutes, { store, cityOffsets });
  await app.register(outlookRoutes, { store, cityOffsets });
  return app;
}

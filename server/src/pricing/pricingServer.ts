import { CityOffsets } from '../cities/cityOffsets.js';
import { CostlyGate } from '../http/costlyGate.js';
import { createServer, type ServerDeps, type SpotoraServer } from '../http/createServer.js';
import { outlookRoutes } from './outlookRoutes.js';
import { pricingRoutes } from './pricingRoutes.js';
import { StandingFiguresMemo } from './standingFigures.js';

/** The price-prediction server (port 5000): a health check, the prediction and the outlook. */
export async function buildPricingServer(deps: ServerDeps): Promise<SpotoraServer> {
  const app = await createServer({
    ...deps,
    name: 'pricing',
    description: 'Demand-responsive hourly prices from live and historical occupancy',
  });
  const { store } = deps;
  const cityOffsets = await CityOffsets.load(store.cities);
  await app.register(pricingRoutes, { store, cityOffsets });
  // An outlook prices 25 hours of one area: its slot counts and each hour's history are kept for
  // a minute, as the parking server keeps them, and only the bays held are read every time.
  await app.register(outlookRoutes, {
    store,
    cityOffsets,
    standing: new StandingFiguresMemo(store, app.now),
    costly: new CostlyGate(),
  });
  return app;
}

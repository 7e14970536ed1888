// The parking server as `npm start` builds it, over the benchmark's database, plus one trivial
// route for the benchmark: POST /bench/trivial takes the same body as the search, parsed and
// validated by the same code, and answers {"success": true} without searching. The price server
// runs in the same process, as `npm start` runs it, so that its outlook shares the search's event
// loop. Run by search.ts as a child process; PARKING_PORT, PRICING_PORT and DATABASE_PATH or
// DATABASE_URL come from the environment.
import { loadConfig } from '../src/config.js';
import { prepareStore } from '../src/db/setup.js';
import { buildParkingServer } from '../src/parking/parkingServer.js';
import { SearchBody } from '../src/parking/parkingSchemas.js';
import { searchBodyValidator } from '../src/parking/searchValidation.js';
import { buildPricingServer } from '../src/pricing/pricingServer.js';

export const TRIVIAL_PATH = '/bench/trivial';

const config = loadConfig();
const { store } = await prepareStore(config);
const app = await buildParkingServer({ config, store });
app.post(
  TRIVIAL_PATH,
  {
    schema: { body: SearchBody, hide: true },
    validatorCompiler: () => searchBodyValidator(TRIVIAL_PATH),
  },
  () => ({ success: true }),
);
const pricing = await buildPricingServer({ config, store });
await app.listen({ host: config.host, port: config.parkingPort });
await pricing.listen({ host: config.host, port: config.pricingPort });
process.once('SIGTERM', () => {
  void Promise.all([app.close(), pricing.close()]).then(() => store.close());
});

// The parking server as `npm start` builds it, over the benchmark's database, plus one trivial
// route for the benchmark: POST /bench/trivial takes the same body as the search, parsed and
// validated by the same code, and answers {"success": true} without searching. Run by
// search.ts as a child process; PARKING_PORT and DATABASE_PATH or DATABASE_URL come from the
// environment.
import { loadConfig } from '../src/config.js';
import { prepareStore } from '../src/db/setup.js';
import { buildParkingServer } from '../src/parking/parkingServer.js';
import { SearchBody } from '../src/parking/parkingSchemas.js';
import { searchBodyValidator } from '../src/parking/searchValidation.js';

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
await app.listen({ host: config.host, port: config.parkingPort });
process.once('SIGTERM', () => {
  void app.close().then(() => store.close());
});

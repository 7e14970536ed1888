// Makes a new key sign booking passes: `npm run rotate-pass-key -w server`, over DATABASE_URL
// when it is set, else the file at DATABASE_PATH (or the default data file). The key that signed
// until now still verifies its passes for 30 days; running servers sign with the new key within
// a minute.
import { existsSync } from 'node:fs';
import { loadConfig } from '../config.js';
import { prepareStore } from '../db/setup.js';
import { formatUtc, microsFromMillis } from '../time/instant.js';
import { newPassKey } from './passKeyPair.js';
import { RETIRED_KEY_VERIFIES_US } from './passKeyRepository.js';

async function main(): Promise<void> {
  const config = loadConfig();
  // A mistyped path would otherwise make and seed a database of its own.
  if (config.databaseUrl === null && !existsSync(config.databasePath)) {
    throw new Error(`there is no database at ${config.databasePath}`);
  }
  const { store, location } = await prepareStore(config);
  try {
    const nowUs = microsFromMillis(Date.now());
    const [signing] = await store.passKeys.verifying(nowUs);
    const key = newPassKey(nowUs);
    if (!(await store.passKeys.rotate(key, nowUs))) {
      throw new Error('another rotation made a new key at the same time; nothing changed');
    }
    console.log(`Pass key ${key.id} signs the passes of ${location} from now`);
    if (signing?.retiredAtUs === null) {
      const until = formatUtc(nowUs + RETIRED_KEY_VERIFIES_US);
      console.log(`Pass key ${signing.id} no longer signs; its passes verify until ${until}`);
    }
  } finally {
    await store.close();
  }
}

try {
  await main();
} catch (error) {
  console.error(
    `Rotating the pass key failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
}

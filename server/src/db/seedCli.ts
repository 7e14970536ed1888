// Creates and seeds a database: `npm run seed -w server -- --slots 100000 --path /tmp/big.db`.
// With DATABASE_URL set it seeds that PostgreSQL database; otherwise the file at --path, or
// DATABASE_PATH (or the default data file). A database that already holds slots is left alone.
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { prepareStore } from './setup.js';
import { DEFAULT_SEED, DEFAULT_SEED_SLOTS } from './seed.js';

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    throw new Error(`--${name} must be a positive whole number, got "${value}"`);
  }
  return Number(value);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      slots: { type: 'string' },
      seed: { type: 'string' },
      path: { type: 'string' },
    },
  });
  const slots = positiveInteger('slots', values.slots, DEFAULT_SEED_SLOTS);
  const seed = positiveInteger('seed', values.seed, DEFAULT_SEED);
  const config = loadConfig();
  const started = performance.now();
  const { store, seeded, location } = await prepareStore(
    { ...config, databasePath: values.path ?? config.databasePath },
    { slots, seed },
  );
  await store.close();
  if (seeded === null) {
    console.log(`${location} already holds slots; nothing seeded (empty it to reseed)`);
    return;
  }
  const elapsed = Math.round(performance.now() - started);
  console.log(
    `Seeded ${location}: ${seeded.slots} slots (${seeded.occupied} occupied), ` +
      `${seeded.historyRows} history rows in ${elapsed} ms`,
  );
}

try {
  await main();
} catch (error) {
  console.error(`Seeding failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}

// Creates and seeds a database file: `npm run seed -w server -- --slots 100000 --path /tmp/big.db`.
// Without --path it seeds DATABASE_PATH (or the default data file). A file that already holds
// slots is left alone.
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { prepareDatabase } from './setup.js';
import { DEFAULT_SEED, DEFAULT_SEED_SLOTS } from './seed.js';

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    throw new Error(`--${name} must be a positive whole number, got "${value}"`);
  }
  return Number(value);
}

function main(): void {
  const { values } = parseArgs({
    options: {
      slots: { type: 'string' },
      seed: { type: 'string' },
      path: { type: 'string' },
    },
  });
  const slots = positiveInteger('slots', values.slots, DEFAULT_SEED_SLOTS);
  const seed = positiveInteger('seed', values.seed, DEFAULT_SEED);
  const path = values.path ?? loadConfig().databasePath;
  const started = performance.now();
  const { db, seeded } = prepareDatabase(path, { slots, seed });
  db.close();
  if (seeded === null) {
    console.log(`${path} already holds slots; nothing seeded (remove the file to reseed)`);
    return;
  }
  const elapsed = Math.round(performance.now() - started);
  console.log(
    `Seeded ${path}: ${seeded.slots} slots (${seeded.occupied} occupied), ` +
      `${seeded.historyRows} history rows in ${elapsed} ms`,
  );
}

try {
  main();
} catch (error) {
  console.error(`Seeding failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}

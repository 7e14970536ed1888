import { preview } from 'vite';
import { fileURLToPath } from 'node:url';
import { freePort } from '@spotora/server/testing';
import { fixSuiteClock } from './suiteClock';

/**
 * Serves the built app once for every browser test. Each test's own config.json
 * is answered by its page fixture, so the build is shared but backends are not.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  fixSuiteClock();
  const port = await freePort();
  const server = await preview({
    root: fileURLToPath(new URL('../..', import.meta.url)),
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true },
    // SPOTORA_DIST lets several builds be tested side by side.
    build: { outDir: process.env.SPOTORA_DIST ?? 'dist' },
  });
  process.env.SPOTORA_APP_URL = `http://127.0.0.1:${port}`;
  return async () => {
    await server.close();
  };
}

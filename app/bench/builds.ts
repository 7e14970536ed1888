import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const appDir = fileURLToPath(new URL('..', import.meta.url));
export const barePageDir = fileURLToPath(new URL('./barePage', import.meta.url));

/** The built app and the bare Ionic page, each in its own temporary folder. */
export interface Builds {
  readonly appDist: string;
  readonly barePageDist: string;
  readonly remove: () => void;
}

/**
 * Builds `root` with the app's own vite.config.ts, so that both builds get the same plugins,
 * target and tree-shaking; the manifest records which chunks import which.
 */
async function buildWith(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(appDir, 'vite.config.ts'),
    // Vite's chunk-size warnings would bury the figures; errors still show.
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
}

/** Builds the app and the bare page into temporary folders, leaving the app's dist/ alone. */
export async function buildBoth(): Promise<Builds> {
  const folder = mkdtempSync(join(tmpdir(), 'spotora-app-bench-'));
  const appDist = join(folder, 'app');
  const barePageDist = join(folder, 'barePage');
  try {
    await buildWith(appDir, appDist);
    await buildWith(barePageDir, barePageDist);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    appDist,
    barePageDist,
    remove: () => {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

import { launch } from 'chrome-launcher';
import lighthouse, { type Config } from 'lighthouse';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { freePort, startBackend } from '@spotora/server/testing';
import { appDir, barePageDir, type Builds } from './builds';
import { printInstallability } from './installability';
import { startTileStandIn } from './tileStandIn';

export const scoreBudget = 95;
export const lcpBudgetSeconds = 2.5;
const runsPerPage = 3;

/** Lighthouse's default mobile emulation and simulated throttling, performance only. */
const config: Config = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance'],
    // Nothing beyond 127.0.0.1 is reachable, and the screenshot is not a figure we print.
    disableFullPageScreenshot: true,
  },
};

interface RunFigures {
  readonly score: number;
  readonly lcpSeconds: number;
  /** Lighthouse's own measure of this machine's speed in the run (higher is faster). */
  readonly benchmarkIndex: number;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    // Missing or not executable: the caller looks elsewhere or reports it.
    return false;
  }
}

/**
 * Debian's chromium: CHROMIUM_PATH, or `chromium` on PATH. Checked here because the launcher
 * reports a missing binary as an unhandled error event, which would end the whole run.
 */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named !== undefined && named !== '') {
    if (isExecutable(named)) return named;
    throw new Error(`CHROMIUM_PATH ${named} is not an executable file`);
  }
  const found = (process.env.PATH ?? '')
    .split(delimiter)
    .map((folder) => join(folder, 'chromium'))
    .find(isExecutable);
  if (found === undefined) throw new Error('no chromium: set CHROMIUM_PATH or put it on PATH');
  return found;
}

export function chromeFlags(): string[] {
  return [
    '--headless=new',
    // Chrome's sandbox cannot start as root (containers, CI).
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-dev-shm-usage',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
}

/** A page to measure, and the paths it may show when Lighthouse is done (the splash moves on). */
interface Target {
  readonly url: string;
  readonly shows: readonly string[];
}

/** Every address the app opens at: its start, and each screen after a reload there. */
const appTargets: readonly { readonly path: string; readonly shows: readonly string[] }[] = [
  { path: '/', shows: ['/splash', '/landing'] },
  { path: '/landing', shows: ['/landing'] },
  { path: '/onboarding', shows: ['/onboarding'] },
  { path: '/map', shows: ['/map'] },
  { path: '/booking', shows: ['/booking'] },
];

/**
 * One Lighthouse run in a fresh browser. Throws when the page did not load or ended at another
 * path: the settings error screen, for one, stays at '/' and would score as a page that works.
 */
async function runOnce(target: Target): Promise<RunFigures> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: chromeFlags(),
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(target.url, { port: chrome.port, logLevel: 'error' }, config);
    if (result === undefined) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) throw new Error(lhr.runtimeError.message);
    const shown = new URL(lhr.finalDisplayedUrl).pathname;
    if (!target.shows.includes(shown)) throw new Error(`the page ended at ${shown}`);
    const score = lhr.categories.performance?.score;
    const lcp = lhr.audits['largest-contentful-paint'];
    if (typeof score !== 'number' || typeof lcp?.numericValue !== 'number') {
      throw new Error(lcp?.errorMessage ?? 'no performance score or LCP');
    }
    return {
      score: Math.round(score * 100),
      lcpSeconds: lcp.numericValue / 1000,
      benchmarkIndex: lhr.environment.benchmarkIndex,
    };
  } finally {
    chrome.kill();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Medians of several runs, since a single run's score moves by a few points. */
async function measure(target: Target): Promise<RunFigures> {
  const runs: RunFigures[] = [];
  for (let run = 0; run < runsPerPage; run += 1) runs.push(await runOnce(target));
  return {
    score: median(runs.map((figures) => figures.score)),
    lcpSeconds: median(runs.map((figures) => figures.lcpSeconds)),
    benchmarkIndex: median(runs.map((figures) => figures.benchmarkIndex)),
  };
}

/** `vite preview` of a build, as the browser tests serve it (compressed, SPA fallback). */
async function serve(root: string, outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    root,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true },
    build: { outDir },
  });
}

function printFigures(label: string, figures: RunFigures | string, bare?: RunFigures): void {
  const name = label.padEnd(16);
  if (typeof figures === 'string') {
    console.log(`  ${name} not measured: ${figures}`);
    return;
  }
  let score = `score ${String(figures.score).padStart(3)}`;
  let lcp = `LCP ${figures.lcpSeconds.toFixed(2)} s`;
  if (bare !== undefined) {
    const scoreOver = figures.score >= scoreBudget ? '' : ', over budget';
    const lcpOver = figures.lcpSeconds <= lcpBudgetSeconds ? '' : ', over budget';
    const scoreRatio = (figures.score / bare.score).toFixed(2);
    const lcpRatio = (figures.lcpSeconds / bare.lcpSeconds).toFixed(2);
    score += ` (budget >= ${scoreBudget}${scoreOver}; ${scoreRatio} of bare)`;
    lcp += ` (budget <= ${lcpBudgetSeconds} s${lcpOver}; ${lcpRatio} of bare)`;
  }
  console.log(`  ${name} ${score.padEnd(50)} ${lcp}`);
}

async function measureOrReason(target: Target): Promise<RunFigures | string> {
  try {
    return await measure(target);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Lighthouse on the built app, served with a config.json that points at the real backend on
 * this machine and a local tile server, and on the bare Ionic page served the same way.
 */
export async function runLighthouseBenchmark(builds: Builds): Promise<void> {
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const configDir = mkdtempSync(join(tmpdir(), 'spotora-app-bench-config-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    const backend = await startBackend({ corsOrigins: [appUrl] });
    stops.push(backend.stop);
    const tiles = await startTileStandIn();
    stops.push(tiles.close);
    const configFile = join(configDir, 'config.json');
    writeFileSync(
      configFile,
      JSON.stringify({
        backendHost: '127.0.0.1',
        googleMapsApiKey: '',
        parkingApiBaseUrl: backend.parkingUrl,
        pricingApiBaseUrl: backend.pricingUrl,
        availabilityApiBaseUrl: backend.availabilityUrl,
        mapTileUrl: tiles.urlTemplate,
      }),
    );
    // The app's runtime-config plugin reads the variable when the config is loaded.
    process.env.SPOTORA_CONFIG = configFile;
    const appServer = await serve(appDir, builds.appDist, appPort);
    delete process.env.SPOTORA_CONFIG;
    stops.push(() => appServer.close());
    const barePort = await freePort();
    const bareServer = await serve(barePageDir, builds.barePageDist, barePort);
    stops.push(() => bareServer.close());

    const bare = await measureOrReason({ url: `http://127.0.0.1:${barePort}/`, shows: ['/'] });
    const app: [string, RunFigures | string][] = [];
    for (const target of appTargets) {
      app.push([target.path, await measureOrReason({ ...target, url: `${appUrl}${target.path}` })]);
    }
    console.log(`lighthouse, mobile, median of ${runsPerPage} runs:`);
    printFigures('bare Ionic /', bare);
    const peer = typeof bare === 'string' ? undefined : bare;
    for (const [path, figures] of app) printFigures(`app ${path}`, figures, peer);
    const indexes = [bare, ...app.map(([, figures]) => figures)].flatMap((figures) =>
      typeof figures === 'string' ? [] : [figures.benchmarkIndex],
    );
    // The bare page runs little code, so its figures hardly move with the machine's speed while
    // the app's blocking time does: this says how fast the machine was, to compare runs by.
    console.log(
      `  machine speed    benchmark index ${Math.round(median(indexes))} (median of the pages)`,
    );
    await printInstallability(appUrl);
  } finally {
    delete process.env.SPOTORA_CONFIG;
    for (const stop of stops.reverse()) await stop();
    rmSync(configDir, { recursive: true, force: true });
  }
}

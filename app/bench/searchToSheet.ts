import { chromium, type Browser, type Page } from '@playwright/test';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { GoogleStandIn } from '../e2e/support/googleStandIn';
import { searchMarks } from '../src/screens/parkingSearch/searchMarks';
import { searchPauseMs } from '../src/screens/parkingSearch/parkingSearchController';
import { freePort, startBackend, type BackendProcess } from '@spotora/server/testing';
import { appDir } from './builds';

export const clientTimeBudgetMs = 100;
const warmUpSearches = 2;
// Enough searches that the 90th percentile is not one slow search on a busy machine.
const measuredSearches = 30;
/** The seeded centre of Trichy, where the local backend has parking. */
const trichy = { latitude: 10.7905, longitude: 78.7047 };
/** No throttling, then Lighthouse's mobile CPU slowdown, for a phone-like figure. */
const cpuSlowdowns = [1, 4] as const;

/**
 * What the page notes about the detail sheet, on the page's own clock (`performance.now()`, the
 * clock of the marks). Set up before the app starts, by `installSheetProbe`.
 */
interface SheetProbe {
  /** Forgets the last search's times; called before each tap. */
  arm(): void;
  /**
   * After the first frame that shows the sheet: its content in the DOM, its modal presenting
   * (Ionic takes `overlay-hidden` off as the slide-up starts) and the route line on the map.
   */
  shownAt: number | undefined;
  /** When the slide-up has finished (`ionModalDidPresent`). */
  risenAt: number | undefined;
}

type ProbeWindow = Window & { sheetProbe?: SheetProbe };

/**
 * Runs in the page before the app. A MutationObserver sees the sheet and the route appear without
 * forcing a layout; the time is taken after the next frame (an animation frame, then a message,
 * which runs once that frame's rendering is done), so drawing the sheet counts as client time.
 */
function installSheetProbe(): void {
  const probeWindow = window as ProbeWindow;
  const probe: SheetProbe = {
    shownAt: undefined,
    risenAt: undefined,
    arm() {
      probe.shownAt = undefined;
      probe.risenAt = undefined;
      waiting = true;
    },
  };
  let waiting = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    probe.shownAt = performance.now();
  };
  const sheetShown = (): boolean => {
    const modal = document.querySelector('ion-modal.parking-detail-sheet');
    return (
      modal !== null &&
      !modal.classList.contains('overlay-hidden') &&
      modal.querySelector('.parking-sheet') !== null &&
      document.querySelector('path[data-polyline-id="route_to_parking"]') !== null
    );
  };
  const observer = new MutationObserver(() => {
    if (!waiting || !sheetShown()) return;
    waiting = false;
    requestAnimationFrame(() => {
      channel.port2.postMessage(null);
    });
  });
  document.addEventListener('DOMContentLoaded', () => {
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'd'],
    });
  });
  document.addEventListener('ionModalDidPresent', (event) => {
    const target = event.target;
    if (target instanceof Element && target.classList.contains('parking-detail-sheet')) {
      probe.risenAt = performance.now();
    }
  });
  probeWindow.sheetProbe = probe;
}

/** One search's times in milliseconds, read from the marks and the probe. */
interface SearchTimes {
  /** From the search reply to the sheet shown, less the fixed pause and the route requests. */
  readonly clientMs: number;
  /** The part of it before the screen asks for the sheet (the controller's own work). */
  readonly controllerMs: number;
  /** The part after: the view drawing the sheet and the route, to the next frame. */
  readonly drawMs: number;
  /** The search request and the route requests, on loopback. */
  readonly networkMs: number;
  /** From the sheet shown to the end of its slide-up. */
  readonly slideUpMs: number;
}

async function searchOnce(page: Page): Promise<SearchTimes> {
  await page.evaluate(() => {
    performance.clearMarks();
    (window as ProbeWindow).sheetProbe?.arm();
  });
  await page.getByRole('button', { name: 'Find Parking' }).click();
  await page.waitForFunction(() => {
    const probe = (window as ProbeWindow).sheetProbe;
    return probe?.shownAt !== undefined && probe.risenAt !== undefined;
  });
  const times = await page.evaluate((names) => {
    const at = (name: string): number => {
      const entry = performance.getEntriesByName(name, 'mark').at(-1);
      if (entry === undefined) throw new Error(`no ${name} mark`);
      return entry.startTime;
    };
    const probe = (window as ProbeWindow).sheetProbe;
    return {
      searchRequest: at(names.searchRequest),
      searchReply: at(names.searchReply),
      routeRequest: at(names.routeRequest),
      routeReply: at(names.routeReply),
      detailsOpened: at(names.detailsOpened),
      shown: probe?.shownAt ?? Number.NaN,
      risen: probe?.risenAt ?? Number.NaN,
    };
  }, searchMarks);
  // The driver puts the map back as it was: the sheet away, then the route.
  const sheet = page.locator('ion-modal.parking-detail-sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await sheet.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Close route' }).click();
  await page.getByTestId('route-card').waitFor({ state: 'detached' });

  const routeMs = times.routeReply - times.routeRequest;
  const controllerMs = times.detailsOpened - times.searchReply - searchPauseMs - routeMs;
  return {
    clientMs: times.shown - times.searchReply - searchPauseMs - routeMs,
    controllerMs,
    drawMs: times.shown - times.detailsOpened,
    networkMs: times.searchReply - times.searchRequest + routeMs,
    slideUpMs: times.risen - times.shown,
  };
}

/** The value below which `fraction` of `values` lie (nearest rank). */
function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[rank - 1] ?? Number.NaN;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`.padStart(9);
}

function printFigures(cpuSlowdown: number, runs: readonly SearchTimes[]): void {
  const figure = (pick: (times: SearchTimes) => number): string => {
    const values = runs.map(pick);
    return `median ${ms(percentile(values, 0.5))}  p90 ${ms(percentile(values, 0.9))}`;
  };
  const clientP90 = percentile(
    runs.map((times) => times.clientMs),
    0.9,
  );
  const over = clientP90 > clientTimeBudgetMs ? ', over budget' : '';
  console.log(`  CPU ${cpuSlowdown}x slowdown, ${runs.length} searches:`);
  console.log(
    `    client's own time   ${figure((t) => t.clientMs)}  (budget ${clientTimeBudgetMs} ms at p90${over})`,
  );
  console.log(`      controller        ${figure((t) => t.controllerMs)}`);
  console.log(`      drawing           ${figure((t) => t.drawMs)}`);
  console.log(`    network (loopback)  ${figure((t) => t.networkMs)}  (search + route requests)`);
  console.log(`    sheet slide-up      ${figure((t) => t.slideUpMs)}  (the toolkit's animation)`);
}

async function openMap(browser: Browser, appUrl: string, config: object): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Kolkata',
    geolocation: trichy,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // tsx compiles this file keeping function names through a helper, `__name`, which the
  // functions handed to the page call; the page gets a stand-in that leaves them as they are.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.addInitScript(installSheetProbe);
  // No tile server is reachable; the route and the sheet draw without tiles.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.route('**/config.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(config) }),
  );
  await page.goto(`${appUrl}/map`);
  await page.locator('[data-marker-id="user_location"]').waitFor();
  return page;
}

/**
 * The client's own time from the search reply to the route drawn and the detail sheet shown, on
 * the built app in `appDist` against the real backend and the Google routing stand-in, beside the
 * same flow's network time.
 */
export async function runSearchToSheetBenchmark(appDist: string): Promise<void> {
  const appPort = await freePort();
  const appUrl = `http://127.0.0.1:${appPort}`;
  const stops: (() => Promise<void>)[] = [];
  try {
    const backend: BackendProcess = await startBackend({ corsOrigins: [appUrl] });
    stops.push(backend.stop);
    const google = await GoogleStandIn.start();
    stops.push(() => google.close());
    const server: PreviewServer = await preview({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'warn',
      preview: { host: '127.0.0.1', port: appPort, strictPort: true },
      build: { outDir: appDist },
    });
    stops.push(() => server.close());
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    });
    stops.push(() => browser.close());
    const config = {
      backendHost: '127.0.0.1',
      googleMapsApiKey: '',
      parkingApiBaseUrl: backend.parkingUrl,
      pricingApiBaseUrl: backend.pricingUrl,
      availabilityApiBaseUrl: backend.availabilityUrl,
      directionsApiBaseUrl: google.url,
      routesApiBaseUrl: google.url,
    };
    console.log(
      `search to detail sheet (after ${warmUpSearches} warm-up searches; the ${searchPauseMs} ms pause and the route requests taken out):`,
    );
    for (const cpuSlowdown of cpuSlowdowns) {
      const page = await openMap(browser, appUrl, config);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      for (let search = 0; search < warmUpSearches; search += 1) await searchOnce(page);
      const runs: SearchTimes[] = [];
      for (let search = 0; search < measuredSearches; search += 1)
        runs.push(await searchOnce(page));
      printFigures(cpuSlowdown, runs);
      await page.context().close();
    }
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

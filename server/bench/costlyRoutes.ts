// The routes that read far more than a search does, at the benchmark's 100,000 slots: the price
// outlook for 24 hours (price server), cheaper-nearby with the longest walk, the spots around
// within 50 km with the largest limit, and the slot list at its coarsest resolution. Each runs
// alone at the search's connections, then beside the search (half the connections each), so
// that the figures show what one such request costs against a search and what it does to the
// searches it shares the event loop with.
import autocannon, { type Request, type Result } from 'autocannon';

/** A driver's position and a slot there, for the routes that start from a slot. */
export interface CostlyTarget {
  readonly latitude: number;
  readonly longitude: number;
  readonly slotId: string;
}

interface CostlyRoute {
  readonly label: string;
  readonly server: 'parking' | 'pricing';
  readonly requests: (targets: readonly CostlyTarget[]) => Request[];
}

const json = { 'content-type': 'application/json' };

const COSTLY_ROUTES: readonly CostlyRoute[] = [
  {
    label: 'price outlook, 24 h',
    server: 'pricing',
    requests: (targets) =>
      targets.map(({ slotId }) => ({
        method: 'GET',
        path: `/api/price-outlook?slotId=${encodeURIComponent(slotId)}&hours=24`,
      })),
  },
  {
    label: 'cheaper-nearby, 1,000 m',
    server: 'parking',
    requests: (targets) =>
      targets.map(({ slotId }) => ({
        method: 'GET',
        path: `/api/parking/cheaper-nearby?slotId=${encodeURIComponent(slotId)}&walkMeters=1000`,
      })),
  },
  {
    label: 'around, 50 km, limit 200',
    server: 'parking',
    requests: (targets) =>
      targets.map(({ latitude, longitude }) => ({
        method: 'POST',
        path: '/api/parking/around',
        headers: json,
        body: JSON.stringify({
          userLat: latitude,
          userLng: longitude,
          maxDistance: 50,
          maxPrice: 200,
          requiresEV: false,
          requiresHandicap: false,
          preferredTypes: [],
          priority: 1,
          limit: 200,
        }),
      })),
  },
  {
    label: 'slot list, resolution 7',
    server: 'parking',
    requests: (targets) =>
      targets.map(({ latitude, longitude }) => ({
        method: 'POST',
        path: '/api/parking/search',
        headers: json,
        body: JSON.stringify({ latitude, longitude, resolution: 7 }),
      })),
  },
];

export interface CostlySettings {
  readonly parkingUrl: string;
  readonly pricingUrl: string;
  readonly search: Request[];
  /** The search's rate alone at `connections`, measured just before. */
  readonly searchRate: number;
  readonly connections: number;
  readonly rounds: number;
  readonly seconds: number;
  readonly workers: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Replies per second that answered 200 (a route over its cap answers 503 instead). */
function answeredRate(result: Result, seconds: number): number {
  return (result.statusCodeStats?.['200']?.count ?? 0) / seconds;
}

const refusals = (result: Result): number =>
  result.requests.total - (result.statusCodeStats?.['200']?.count ?? 0);

/** Prints, for each costly route, its rate alone and beside the search, and the search's p99. */
export async function benchCostlyRoutes(
  settings: CostlySettings,
  targets: readonly CostlyTarget[],
): Promise<void> {
  const { connections, rounds, seconds, workers, search, searchRate } = settings;
  console.log(
    `costly routes (${connections} connections alone; beside the search ${connections / 2} each; ` +
      `search alone ${Math.round(searchRate)} req/s):`,
  );
  for (const route of COSTLY_ROUTES) {
    const url = route.server === 'pricing' ? settings.pricingUrl : settings.parkingUrl;
    const requests = route.requests(targets);
    const alone = (duration: number): Promise<Result> =>
      autocannon({ url, connections, duration, requests, workers });
    const beside = (duration: number): Promise<[Result, Result]> =>
      Promise.all([
        autocannon({
          url: settings.parkingUrl,
          connections: connections / 2,
          duration,
          requests: search,
          workers: workers / 2,
        }),
        autocannon({ url, connections: connections / 2, duration, requests, workers: workers / 2 }),
      ]);
    await alone(2);
    const aloneRounds: Result[] = [];
    const besideRounds: [Result, Result][] = [];
    for (let round = 0; round < rounds; round += 1) {
      aloneRounds.push(await alone(seconds));
      besideRounds.push(await beside(seconds));
    }
    const routeRate = median(aloneRounds.map((result) => answeredRate(result, seconds)));
    const besideRate = median(besideRounds.map(([, result]) => answeredRate(result, seconds)));
    const searchBeside = median(besideRounds.map(([result]) => result.requests.average));
    const searchP99 = median(besideRounds.map(([result]) => result.latency.p99));
    const refused = [...aloneRounds, ...besideRounds.map(([, result]) => result)]
      .map(refusals)
      .reduce((sum, count) => sum + count, 0);
    const searchFailures = besideRounds
      .map(([result]) => result.non2xx + result.errors)
      .reduce((sum, count) => sum + count, 0);
    console.log(
      `  ${route.label.padEnd(26)} alone ${Math.round(routeRate)} req/s, search / route ` +
        `${(searchRate / routeRate).toFixed(1)} (aim <= 20); p99 ` +
        `${median(aloneRounds.map((result) => result.latency.p99))} ms`,
    );
    console.log(
      `  ${''.padEnd(26)} beside the search: route ${Math.round(besideRate)} req/s, search ` +
        `${Math.round(searchBeside)} req/s at p99 ${searchP99} ms (aim <= 20 ms)` +
        (refused > 0 ? `; route refused ${refused} times` : '') +
        (searchFailures > 0 ? `; search failed ${searchFailures} times` : ''),
    );
  }
}

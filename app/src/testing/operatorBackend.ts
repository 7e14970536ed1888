import { CapturedLog } from './CapturedLog';
import { jsonReply, LoopbackServer, type RecordedRequest, type Reply } from './loopbackServer';
import { fetchOperatorHttp } from '../operator/platform/operatorHttp';
import { AccountService } from '../operator/services/accountService';
import { CarParkService } from '../operator/services/carParkService';
import type { OperatorApiDeps } from '../operator/services/operatorCaller';
import { ReportService } from '../operator/services/reportService';
import { SessionService } from '../operator/services/sessionService';

/** Answers for "METHOD /path" (the path without its query); anything else is a 404. */
export type OperatorRoutes = Record<string, (request: RecordedRequest) => Reply>;

/** A loopback server standing in for the operator routes, for the console's tests. */
export async function startOperatorBackend(routes: OperatorRoutes = {}): Promise<LoopbackServer> {
  const server = await LoopbackServer.start((request) => {
    const path = request.path.split('?')[0] ?? '';
    const route = routes[`${request.method} ${path}`];
    return route === undefined
      ? jsonReply({ success: false, error: `No route ${request.method} ${path}` }, 404)
      : route(request);
  });
  return server;
}

export interface TestConsoleServices {
  readonly api: OperatorApiDeps;
  readonly log: CapturedLog;
  readonly sessions: SessionService;
  readonly carParks: CarParkService;
  readonly accounts: AccountService;
  readonly reports: ReportService;
}

/** The console's services at `server`, sending `token` (unless null) with every request. */
export function consoleServices(
  server: { readonly url: string },
  token: string | null = 'tok-owner',
): TestConsoleServices {
  const log = new CapturedLog();
  const api: OperatorApiDeps = {
    baseUrl: server.url,
    http: fetchOperatorHttp(),
    log,
    token: () => token ?? undefined,
  };
  return {
    api,
    log,
    sessions: new SessionService(api),
    carParks: new CarParkService(api),
    accounts: new AccountService(api),
    reports: new ReportService(api),
  };
}

/** A car park as the operator routes write it, with the given keys changed. */
export function carParkJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'cp-1a2b3c4d',
    operatorId: 'op-1',
    name: 'Palladium P2',
    city: 'Mumbai',
    area: 'Lower Parel',
    latitude: 18.994,
    longitude: 72.8258,
    entrance: { latitude: 18.9943, longitude: 72.8261 },
    type: 'mall',
    openingHours: 'Mo-Su 08:00-23:30',
    bays: { total: 120, ev: 8, accessible: 4 },
    tariff: { perHour: 60, firstMinutesFree: 0, dailyCap: 400 },
    dynamicPricing: { enabled: true, floor: 40, ceiling: 150 },
    features: ['covered', 'cctv', 'security'],
    maxHeightMeters: 2.1,
    upiId: 'palladium@upi',
    gstin: '27AAAAA0000A1Z5',
    status: 'open',
    openNow: true,
    closesAt: '23:30',
    opensAt: null,
    capacity: 120,
    free: 117,
    reserved: 1,
    booked: 2,
    occupied: 0,
    ...overrides,
  };
}

/** The body of a request as parsed JSON. */
export function bodyOf(request: RecordedRequest): unknown {
  return JSON.parse(request.bodyText);
}

interface Store<Snapshot> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => Snapshot;
}

/** Resolves with the first snapshot of `store` (the current one included) that `test` accepts. */
export function snapshotWhere<Snapshot>(
  store: Store<Snapshot>,
  test: (snapshot: Snapshot) => boolean,
): Promise<Snapshot> {
  return new Promise((resolve) => {
    if (test(store.getSnapshot())) {
      resolve(store.getSnapshot());
      return;
    }
    const stop = store.subscribe(() => {
      const snapshot = store.getSnapshot();
      if (!test(snapshot)) return;
      stop();
      resolve(snapshot);
    });
  });
}

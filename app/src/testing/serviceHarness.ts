import { CapturedLog } from './CapturedLog';
import { FakeClock } from './FakeClock';
import { SequenceRandom } from './SequenceRandom';
import { DateTime } from '../platform/dateTime';
import type { HttpClient, HttpHeaders, HttpRequestOptions, HttpResponse } from '../platform/http';
import { FetchHttpClient } from '../platform/httpFetch';
import { type Random } from '../platform/random';
import type { PricingTimeLimits, ServiceDeps } from '../services/serviceDeps';

/** Friday 7 March 2025, 18:00 local: the pricing simulator's worked example. */
export const fridayEvening = DateTime.local(2025, 3, 7, 18, 0);

/**
 * The simulator's answer at `fridayEvening` with both random draws 0.5 for a
 * "mall" slot in "Mumbai" with EV charging at 40.0 an hour.
 */
export const workedExampleSimulation = {
  predictedPrice: 120.0,
  priceMultiplier: 3.0,
  confidence: 'low',
  source: 'simulator',
} as const;

/** One call made through a `RecordingHttpClient`. */
export interface HttpCall {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly timeoutMs: number | undefined;
}

/** A real HTTP client that also notes each call's URL and time limit. */
export class RecordingHttpClient implements HttpClient {
  readonly calls: HttpCall[] = [];

  constructor(private readonly inner: HttpClient = new FetchHttpClient()) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    this.calls.push({ method: 'GET', url, timeoutMs: options.timeoutMs });
    return this.inner.get(url, options);
  }

  post(
    url: string,
    headers: HttpHeaders,
    body: string,
    options: Omit<HttpRequestOptions, 'headers'> = {},
  ): Promise<HttpResponse> {
    this.calls.push({ method: 'POST', url, timeoutMs: options.timeoutMs });
    return this.inner.post(url, headers, body, options);
  }
}

export interface TestDeps extends ServiceDeps {
  readonly http: RecordingHttpClient;
  readonly log: CapturedLog;
  readonly clock: FakeClock;
}

/** Limits roomy enough for a loaded test machine, and unlike the real ones, to tell them apart. */
export const testPricingTimeLimits: PricingTimeLimits = { predictMs: 2500, healthMs: 1500 };

/** Short limits so that a test of a reply past the limit takes milliseconds. */
export const shortPricingTimeLimits: PricingTimeLimits = { predictMs: 80, healthMs: 60 };

export interface TestDepsOverrides {
  readonly clock?: FakeClock;
  readonly random?: Random;
  readonly pricingTimeLimits?: PricingTimeLimits;
}

/**
 * Service dependencies for tests: real HTTP over loopback, a captured log, the
 * clock standing at `fridayEvening`, every random draw 0.5 and `testPricingTimeLimits`.
 */
export function testDeps(overrides: TestDepsOverrides = {}): TestDeps {
  return {
    http: new RecordingHttpClient(),
    log: new CapturedLog(),
    clock: overrides.clock ?? new FakeClock(fridayEvening),
    random: overrides.random ?? new SequenceRandom([0.5]),
    pricingTimeLimits: overrides.pricingTimeLimits ?? testPricingTimeLimits,
  };
}

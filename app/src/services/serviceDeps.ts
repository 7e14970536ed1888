import type { Clock } from '../platform/clock';
import { describeError, type HttpClient, redactUrl } from '../platform/http';
import type { ConsoleLog } from '../platform/log';
import type { Random } from '../platform/random';

/** The time limits of the price-prediction client, in milliseconds. */
export interface PricingTimeLimits {
  readonly predictMs: number;
  readonly healthMs: number;
}

export const defaultPricingTimeLimits: PricingTimeLimits = { predictMs: 5000, healthMs: 3000 };

/**
 * The platform facilities every service client is built with. The controllers
 * pass the app's adapters; tests pass a loopback HTTP client, a captured log,
 * a fake clock and a fixed random sequence.
 */
export interface ServiceDeps {
  readonly http: HttpClient;
  readonly log: ConsoleLog;
  /** The system clock when absent. */
  readonly clock?: Clock;
  /** `Math.random` when absent. */
  readonly random?: Random;
  /** The pricing client's 5 s and 3 s limits when absent; shorter ones keep tests fast. */
  readonly pricingTimeLimits?: PricingTimeLimits;
}

/**
 * The text of a caught error as a log line ends with it: "Name: message" for an
 * error, with any API key in a URL removed.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return redactUrl(`${error.name}: ${error.message}`);
  return describeError(error);
}

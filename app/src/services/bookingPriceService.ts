import type { AppConfig } from '../platform/appConfig';
import type { DateTime } from '../platform/dateTime';
import type { HttpClient } from '../platform/http';
import {
  asJsonObject,
  readArray,
  readRequiredNumber,
  readOptionalDateTime,
} from '../platform/jsonRead';
import type { ConsoleLog } from '../platform/log';
import { isSuccess, parseReplyObject } from './jsonReply';
import { defaultPricingTimeLimits, errorText, type ServiceDeps } from './serviceDeps';

/**
 * The hourly price a booking is expected to be charged: the price model's figure for the slot at
 * the start, or an estimate (the slot's own price) when the model gave none for that moment.
 */
export interface BookingPrice {
  readonly pricePerHour: number;
  readonly isEstimate: boolean;
}

/** The outlook reaches this far ahead; the price server refuses more. */
const outlookHours = 24;
const hourMs = 3600 * 1000;

interface OutlookHour {
  readonly start: DateTime;
  readonly price: number;
}

/**
 * Asks the price server what a slot will cost from a start: its outlook gives the current price
 * and one price per coming whole hour, the same figures the booking desk charges from.
 */
export class BookingPriceService {
  private readonly baseUrl: string;
  private readonly http: HttpClient;
  private readonly log: ConsoleLog;
  private readonly timeoutMs: number;

  constructor(config: AppConfig, deps: ServiceDeps) {
    this.baseUrl = config.pricingApiBaseUrl;
    this.http = deps.http;
    this.log = deps.log;
    this.timeoutMs = (deps.pricingTimeLimits ?? defaultPricingTimeLimits).predictMs;
  }

  /**
   * The model's price for the slot at `start`: the current price before the first coming hour,
   * else the price of the hour the start falls in. An estimate at `fallbackPrice` when the start
   * lies beyond the outlook or the server gave no outlook. Never throws.
   */
  async priceAt(slotId: string, start: DateTime, fallbackPrice: number): Promise<BookingPrice> {
    const estimate = { pricePerHour: fallbackPrice, isEstimate: true };
    const url =
      `${this.baseUrl}/api/price-outlook?slotId=${encodeURIComponent(slotId)}` +
      `&hours=${String(outlookHours)}`;
    try {
      const response = await this.http.get(url, { timeoutMs: this.timeoutMs });
      if (response.status !== 200) {
        this.log.log(`Failed to get the price outlook: ${String(response.status)}`);
        return estimate;
      }
      const reply = parseReplyObject(response.body, 'price outlook');
      if (!isSuccess(reply)) {
        this.log.log('Failed to get the price outlook: no success');
        return estimate;
      }
      const price = priceFrom(readRequiredNumber(reply, 'current_price'), hoursOf(reply), start);
      return price === undefined ? estimate : { pricePerHour: price, isEstimate: false };
    } catch (error) {
      this.log.log(`Error getting the price outlook: ${errorText(error)}`);
      return estimate;
    }
  }
}

function hoursOf(reply: Readonly<Record<string, unknown>>): OutlookHour[] {
  return readArray(reply, 'outlook').map((value) => {
    const json = asJsonObject(value, 'outlook hour');
    const start = readOptionalDateTime(json, 'start');
    if (start === undefined) throw new Error('an outlook hour has no "start"');
    return { start, price: readRequiredNumber(json, 'predicted_price') };
  });
}

function priceFrom(
  current: number,
  hours: readonly OutlookHour[],
  start: DateTime,
): number | undefined {
  const first = hours[0];
  if (first === undefined) return undefined;
  if (start.isBefore(first.start)) return current;
  const startMs = start.toJsDate().getTime();
  const hour = hours.find((candidate) => {
    const fromMs = candidate.start.toJsDate().getTime();
    return fromMs <= startMs && startMs < fromMs + hourMs;
  });
  return hour?.price;
}

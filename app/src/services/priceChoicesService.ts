import { CheaperNearby, PriceOutlook } from '../models/priceChoices';
import type { AppConfig } from '../platform/appConfig';
import type { HttpClient } from '../platform/http';
import type { ConsoleLog } from '../platform/log';
import { isSuccess, parseReplyObject } from './jsonReply';
import { errorText, type ServiceDeps } from './serviceDeps';

/** Hours of outlook asked for by default, as the price server itself defaults to. */
export const defaultOutlookHours = 6;
/** How far a driver is asked to walk from the spot they were offered, in metres. */
export const defaultWalkMeters = 400;
/** Both questions are a side offer: an answer later than this is not waited for. */
export const priceChoicesTimeoutMs = 5000;

/**
 * The client of the two cheaper choices for a slot: its price for the next hours (the price
 * server's `GET /api/price-outlook`) and a cheaper free spot of the same kind within a walk (the
 * parking API's `GET /api/parking/cheaper-nearby`).
 */
export class PriceChoicesService {
  private readonly pricingBaseUrl: string;
  private readonly parkingBaseUrl: string;
  private readonly http: HttpClient;
  private readonly log: ConsoleLog;

  constructor(config: AppConfig, deps: Pick<ServiceDeps, 'http' | 'log'>) {
    this.pricingBaseUrl = config.pricingApiBaseUrl;
    this.parkingBaseUrl = config.parkingApiBaseUrl;
    this.http = deps.http;
    this.log = deps.log;
  }

  /** The slot's price for the next `hours` hours, or null (one console line). Never throws. */
  getPriceOutlook(slotId: string, hours = defaultOutlookHours): Promise<PriceOutlook | null> {
    const query = new URLSearchParams({ slotId, hours: String(hours) });
    return this.fetch(
      `${this.pricingBaseUrl}/api/price-outlook?${query.toString()}`,
      'price outlook',
      (reply) => PriceOutlook.fromJson(reply),
    );
  }

  /**
   * The cheapest free spot of the slot's kind within `walkMeters` that costs at least a rupee
   * less now, with the slot's own price now, or null (one console line). Never throws.
   */
  getCheaperNearby(slotId: string, walkMeters = defaultWalkMeters): Promise<CheaperNearby | null> {
    const query = new URLSearchParams({ slotId, walkMeters: String(walkMeters) });
    return this.fetch(
      `${this.parkingBaseUrl}/api/parking/cheaper-nearby?${query.toString()}`,
      'cheaper parking nearby',
      (reply) => CheaperNearby.fromJson(reply),
    );
  }

  private async fetch<T>(
    url: string,
    what: string,
    read: (reply: unknown) => T,
  ): Promise<T | null> {
    try {
      const response = await this.http.get(url, { timeoutMs: priceChoicesTimeoutMs });
      if (response.status !== 200) {
        this.log.log(`Error getting ${what}: ${response.status} - ${response.body}`);
        return null;
      }
      const reply = parseReplyObject(response.body, `${what} reply`);
      if (!isSuccess(reply)) {
        this.log.log(`Error getting ${what}: the reply does not say "success": true`);
        return null;
      }
      return read(reply);
    } catch (error) {
      this.log.log(`Error getting ${what}: ${errorText(error)}`);
      return null;
    }
  }
}

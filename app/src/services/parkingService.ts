import { ParkingMatch, ParkingStats, SearchRequest } from '../models/parking';
import type { AppConfig } from '../platform/appConfig';
import type { HttpClient } from '../platform/http';
import { writeJson } from '../platform/jsonWrite';
import type { ConsoleLog } from '../platform/log';
import { isSuccess, member, parseReplyObject } from './jsonReply';
import { PricingService } from './pricingService';
import { failed, failureKindOf, fetched, type Fetched, type WaitOptions } from './requestFailure';
import { errorText, type ServiceDeps } from './serviceDeps';

const jsonHeaders = { 'Content-Type': 'application/json' } as const;

/**
 * The map screen's client of the parking API: the best match near the driver
 * and the parking statistics (reserving goes through `OwnedBookingsService`,
 * with the device's token). It owns the pricing
 * client, and prices each match dynamically once a health check succeeded.
 */
export class ParkingService {
  readonly baseUrl: string;
  private readonly _pricingService: PricingService;
  private _dynamicPricingEnabled = false;
  private readonly http: HttpClient;
  private readonly log: ConsoleLog;

  constructor(config: AppConfig, deps: ServiceDeps) {
    this.baseUrl = config.parkingApiBaseUrl;
    this.http = deps.http;
    this.log = deps.log;
    this._pricingService = new PricingService(config, deps);
  }

  /** Whether matches are priced by the price-prediction service (set by the one health check). */
  get dynamicPricingEnabled(): boolean {
    return this._dynamicPricingEnabled;
  }

  /** The pricing client this service owns. */
  get pricingService(): PricingService {
    return this._pricingService;
  }

  /**
   * The best match for the driver's position and filters, already priced; null when the API
   * has none (it answers 200 with success false, or no match), a failure kind when no usable
   * answer came. `wait.signal` gives the search up. Never throws.
   */
  async searchParking(
    userLat: number,
    userLng: number,
    maxDistance: number,
    maxPrice: number,
    requiresEV: boolean,
    requiresHandicap: boolean,
    preferredTypes: readonly string[],
    wait: WaitOptions = {},
  ): Promise<Fetched<ParkingMatch | null>> {
    try {
      const request = new SearchRequest({
        userLat,
        userLng,
        maxDistance,
        maxPrice,
        requiresEV,
        requiresHandicap,
        preferredTypes,
        priority: 1.0,
      });
      const response = await this.http.post(
        `${this.baseUrl}/api/parking/search`,
        jsonHeaders,
        writeJson(request.toJson()),
        wait,
      );
      if (response.status !== 200) {
        this.log.log(`Error: ${response.status} - ${response.body}`);
        return failed('server');
      }
      const reply = parseReplyObject(response.body, 'search reply');
      const matchJson = member(reply, 'match');
      if (!isSuccess(reply) || matchJson === undefined || matchJson === null) return fetched(null);
      return fetched(await this.enrichWithDynamicPricing(ParkingMatch.fromJson(matchJson)));
    } catch (error) {
      this.log.log(`Error searching parking: ${errorText(error)}`);
      return failed(failureKindOf(error));
    }
  }

  /**
   * The match with its slot priced by the pricing client when dynamic pricing is
   * enabled; otherwise, or when no prediction comes, the match as it was. Never throws.
   */
  async enrichWithDynamicPricing(match: ParkingMatch): Promise<ParkingMatch> {
    if (!this._dynamicPricingEnabled) return match;
    try {
      const slot = match.parkingSlot;
      const prediction = await this._pricingService.predictPrice(
        slot.city,
        slot.area,
        slot.type,
        slot.pricePerHour,
        slot.isEVCharging,
        slot.isHandicap,
      );
      // The car park's tariff holds the model's price within its floor and ceiling, or fixes it.
      const price =
        prediction === null
          ? null
          : slot.carPark === undefined
            ? prediction.predictedPrice
            : slot.carPark.heldPrice(prediction.predictedPrice);
      if (prediction === null || price === null) return match;
      return match.withSlot(
        slot.withPricing(
          price,
          price === prediction.predictedPrice || slot.pricePerHour <= 0
            ? prediction.priceMultiplier
            : Math.round((price / slot.pricePerHour) * 1000) / 1000,
          prediction.confidence,
          { source: prediction.source, explanation: prediction.explanation },
        ),
      );
    } catch (error) {
      this.log.log(`Error enriching with dynamic pricing: ${errorText(error)}`);
      return match;
    }
  }

  /** The parking statistics, or null. Never throws. */
  async getParkingStats(): Promise<ParkingStats | null> {
    try {
      const response = await this.http.get(`${this.baseUrl}/api/parking/stats`, {
        headers: jsonHeaders,
      });
      if (response.status !== 200) {
        this.log.log(`Error: ${response.status} - ${response.body}`);
        return null;
      }
      const reply = parseReplyObject(response.body, 'statistics reply');
      return isSuccess(reply) ? ParkingStats.fromJson(reply) : null;
    } catch (error) {
      this.log.log(`Error getting parking stats: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Asks the pricing client's health check once and enables dynamic pricing when
   * it succeeded. Never throws.
   */
  async checkPricingAvailability(): Promise<void> {
    this._dynamicPricingEnabled = await this._pricingService.isHealthy();
    this.log.log(
      this._dynamicPricingEnabled
        ? '✓ Dynamic pricing enabled'
        : '⚠ Dynamic pricing unavailable, using base prices',
    );
  }
}

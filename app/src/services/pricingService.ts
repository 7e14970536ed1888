import { PricePrediction } from '../models/parking';
import type { AppConfig } from '../platform/appConfig';
import { systemClock } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import { PriceExplanation } from '../models/priceExplanation';
import { parseJson, type JsonValue } from '../platform/json';
import { JsonDouble, writeJson } from '../platform/jsonWrite';
import type { ConsoleLog } from '../platform/log';
import { mathRandom } from '../platform/random';
import { member, parseReplyObject } from './jsonReply';
import { PricingSimulator } from './pricingSimulator';
import {
  defaultPricingTimeLimits,
  errorText,
  type PricingTimeLimits,
  type ServiceDeps,
} from './serviceDeps';

/**
 * Client of the price-prediction model service. Whenever the service gives no
 * prediction, the local simulator answers. A health check that cannot reach the
 * service switches it into simulation mode for good.
 */
export class PricingService {
  readonly baseUrl: string;
  readonly timeLimits: PricingTimeLimits;
  private readonly _simulator: PricingSimulator;
  private _simulationMode = false;
  private readonly http: HttpClient;
  private readonly log: ConsoleLog;

  constructor(config: AppConfig, deps: ServiceDeps) {
    this.baseUrl = config.pricingApiBaseUrl;
    this.timeLimits = deps.pricingTimeLimits ?? defaultPricingTimeLimits;
    this.http = deps.http;
    this.log = deps.log;
    this._simulator = new PricingSimulator(deps.clock ?? systemClock, deps.random ?? mathRandom);
  }

  /** True once a failed health check switched predictions to the simulator; never reset. */
  get simulationMode(): boolean {
    return this._simulationMode;
  }

  /**
   * A price prediction for a slot: from the service, or simulated when simulation
   * mode is on or the request fails. Null only if even the simulator failed.
   * Never throws.
   */
  async predictPrice(
    city: string,
    area: string,
    parkingType: string,
    basePrice: number,
    isEVCharging: boolean,
    isHandicap: boolean,
  ): Promise<PricePrediction | null> {
    if (this._simulationMode) return this.simulate(city, isEVCharging, parkingType, basePrice);
    try {
      const body = writeJson({
        city,
        area,
        parking_type: parkingType,
        base_price: new JsonDouble(basePrice),
        is_ev_charging: isEVCharging,
        is_handicap: isHandicap,
        is_event: false,
      });
      const response = await this.http.post(
        `${this.baseUrl}/api/predict-price`,
        { 'Content-Type': 'application/json' },
        body,
        { timeoutMs: this.timeLimits.predictMs },
      );
      if (response.status === 200) return this.readPrediction(parseJson(response.body));
      this.log.log(`Error predicting price: ${response.status} - ${response.body}`);
    } catch (error) {
      this.log.log(`Error in predictPrice: ${errorText(error)}`);
    }
    return this.simulate(city, isEVCharging, parkingType, basePrice);
  }

  /**
   * Whether the service answers 200 with "status": "healthy". A check that cannot
   * reach it, runs out of time or gets an unreadable answer also switches on
   * simulation mode. Never throws.
   */
  async isHealthy(): Promise<boolean> {
    try {
      const response = await this.http.get(`${this.baseUrl}/health`, {
        timeoutMs: this.timeLimits.healthMs,
      });
      if (response.status !== 200) return false;
      const reply = parseReplyObject(response.body, 'health reply');
      return member(reply, 'status') === 'healthy';
    } catch (error) {
      this.log.log(`Pricing API health check failed: ${errorText(error)}`);
      this._simulationMode = true;
      this.log.log('🎭 Auto-enabled simulation mode');
      return false;
    }
  }

  /**
   * The model's prediction with its reasons. The reasons are read apart: a reply whose price reads
   * well keeps its price when its explanation does not (one console line), as nothing is then said.
   */
  private readPrediction(reply: JsonValue): PricePrediction {
    const prediction = PricePrediction.fromJson(reply);
    const json = member(reply, 'explanation');
    if (json === undefined || json === null) return prediction;
    try {
      const explanation = PriceExplanation.fromJson(json);
      return new PricePrediction(prediction.fieldsWith({ explanation }));
    } catch (error) {
      this.log.log(`Error reading price explanation: ${errorText(error)}`);
      return prediction;
    }
  }

  private simulate(
    city: string,
    isEVCharging: boolean,
    parkingType: string,
    basePrice: number,
  ): PricePrediction | null {
    try {
      return this._simulator.simulatePricePrediction(city, isEVCharging, parkingType, basePrice);
    } catch (error) {
      this.log.log(`Error in predictPrice: ${errorText(error)}`);
      return null;
    }
  }
}

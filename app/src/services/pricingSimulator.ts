import { PricePrediction } from '../models/parking';
import type { Clock } from '../platform/clock';
import type { Random } from '../platform/random';

const PARKING_TYPE_MULTIPLIERS: ReadonlyMap<string, number> = new Map([
  ['airport', 2.5],
  ['commercial', 1.5],
  ['mall', 1.8],
  ['street', 1.0],
  ['residential', 0.8],
]);

const CITY_MULTIPLIERS: ReadonlyMap<string, number> = new Map([
  ['mumbai', 1.2],
  ['delhi', 1.15],
  ['bangalore', 1.1],
  ['chennai', 1.0],
  ['trichy', 0.9],
]);

// Looked up with the city as written, unlike the multipliers.
const CITY_BASE_DEMAND: ReadonlyMap<string, number> = new Map([
  ['Mumbai', 75.0],
  ['Delhi', 70.0],
  ['Bangalore', 68.0],
  ['Chennai', 60.0],
  ['Trichy', 45.0],
]);

/**
 * Prices a slot on the phone from fixed time, day, city and type factors, a simulated demand and
 * a small random spread. Each prediction reads the clock once and draws two random numbers: the
 * first for the demand, the second for the spread.
 */
export class PricingSimulator {
  private readonly _random: Random;

  constructor(
    private readonly clock: Clock,
    random: Random,
  ) {
    this._random = random;
  }

  /** A simulated prediction with confidence "low"; the multiplier lies in [0.5, 3.0]. Never throws. */
  simulatePricePrediction(
    city: string,
    isEVCharging: boolean,
    parkingType: string,
    basePrice: number,
  ): PricePrediction {
    const now = this.clock.now();
    const hour = now.hour;
    const dayOfWeek = now.dayOfWeek;

    // The factors are applied one at a time in this order so results match to the last bit.
    let multiplier = this._getParkingTypeMultiplier(parkingType);
    multiplier *= priceHourFactor(hour);
    multiplier *= priceDayFactor(dayOfWeek);
    multiplier *= this._getCityMultiplier(city);
    const demandScore = this._simulateDemandScore(city, dayOfWeek, hour, parkingType);
    multiplier *= (demandScore / 100) * 0.8 + 1.0;
    if (isEVCharging) multiplier *= 1.15;
    multiplier *= this._random.next() * 0.1 + 0.95;
    multiplier = clamp(multiplier, 0.5, 3.0);

    return new PricePrediction({
      predictedPrice: basePrice * multiplier,
      priceMultiplier: multiplier,
      confidence: 'low',
      source: 'simulator',
    });
  }

  /** A demand score in [0, 100]; draws one random number. */
  _simulateDemandScore(city: string, dayOfWeek: number, hour: number, parkingType: string): number {
    let demand = CITY_BASE_DEMAND.get(city) ?? 50.0;
    demand *= demandHourFactor(hour);
    if (dayOfWeek === 6 || dayOfWeek === 7) demand *= 0.9;
    demand *= this._getParkingTypeMultiplier(parkingType) / 1.5;
    demand += this._random.next() * 20 - 10;
    return clamp(demand, 0, 100);
  }

  _getCityMultiplier(city: string): number {
    return CITY_MULTIPLIERS.get(city.toLowerCase()) ?? 1.0;
  }

  _getParkingTypeMultiplier(parkingType: string): number {
    return PARKING_TYPE_MULTIPLIERS.get(parkingType.toLowerCase()) ?? 1.0;
  }
}

function demandHourFactor(hour: number): number {
  if ((hour >= 7 && hour <= 9) || (hour >= 17 && hour <= 19)) return 1.5;
  if (hour === 12 || hour === 13) return 1.2;
  if (hour >= 0 && hour <= 5) return 0.3;
  return 1.0;
}

function priceHourFactor(hour: number): number {
  if (hour >= 7 && hour <= 9) return 1.4;
  if (hour === 12 || hour === 13) return 1.2;
  if (hour >= 17 && hour <= 19) return 1.6;
  if (hour >= 20 && hour <= 22) return 1.3;
  if (hour === 23 || (hour >= 0 && hour <= 5)) return 0.7;
  return 1.0;
}

function priceDayFactor(dayOfWeek: number): number {
  if (dayOfWeek === 5) return 1.5;
  if (dayOfWeek === 6) return 1.3;
  if (dayOfWeek === 7) return 0.9;
  return 1.2;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

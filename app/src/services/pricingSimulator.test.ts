/*
 * Checks the price simulator's arithmetic under a fixed clock and scripted random draws, so
 * expected values can be worked out by hand. The first group runs whole predictions: a clock
 * supplies hour and weekday, the first draw shifts the demand score by -10 to +10, and the second
 * scales the price by 0.95 to 1.05. The second group calls the multiplier lookups and the demand
 * score directly. A draw of 0.5 cancels either random effect, which isolates the fixed factors.
 */
import { describe, expect, it } from 'vitest';
import { type Clock } from '../platform/clock';
import { DateTime } from '../platform/dateTime';
import { type Random } from '../platform/random';
import { PricingSimulator } from './pricingSimulator';
import { FakeClock } from '../testing/FakeClock';
import { SequenceRandom } from '../testing/SequenceRandom';

// 3 to 9 March 2025 run from Monday to Sunday.
const at = (day: number, hour: number): Clock => new FakeClock(DateTime.local(2025, 3, day, hour));
const FRIDAY_18 = at(7, 18);
/**
 * At 15:00 both hour factors are 1.0 and a Wednesday has no weekend reduction, so base demand
 * shows through unscaled by time.
 */
const WEDNESDAY_15 = at(5, 15);
const SUNDAY_03 = at(9, 3);
const simulator = (clock: Clock, draws: readonly number[]): PricingSimulator =>
  new PricingSimulator(clock, new SequenceRandom(draws));

describe('PricingSimulator.simulatePricePrediction', () => {
  it('gives the worked example: Mumbai mall with EV on a Friday at 18:00', () => {
    const prediction = simulator(FRIDAY_18, [0.5, 0.5]).simulatePricePrediction(
      'Mumbai',
      true,
      'mall',
      40.0,
    );
    // The raw product is far above the cap: 1.8 × 1.6 × 1.5 × 1.2 = 5.184 before demand and EV. It
    // is clamped to 3.0, and the price uses the clamped value: 40 × 3.0 = 120.
    expect(prediction).toEqual({
      predictedPrice: 120.0,
      priceMultiplier: 3.0,
      confidence: 'low',
      source: 'simulator',
    });
  });

  it('multiplies in the fixed order, drawing the demand spread before the price spread', () => {
    const predict = (draws: number[]): number =>
      simulator(at(3, 12), draws).simulatePricePrediction('Delhi', true, 'residential', 50.0)
        .priceMultiplier;
    // Type, hour, day, city, demand (70 × 1.2 × 0.8 / 1.5 - 4), EV, spread, each on the running
    // product: another order differs in the last bits.
    let expected = 0.8;
    expected *= 1.2;
    expected *= 1.2;
    expected *= 1.15;
    expected *= ((70.0 * 1.2 * (0.8 / 1.5) + (0.3 * 20 - 10)) / 100) * 0.8 + 1.0;
    expected *= 1.15;
    expected *= 0.7 * 0.1 + 0.95;
    // Exact equality is deliberate here, since a tolerance would hide a reordering of the
    // multiplications.
    expect(predict([0.3, 0.7])).toBe(expected);
    expect(expected).toBe(2.061212866559999);
    // Swapping the draws moves demand from 40.8 to 48.8, so its factor goes from 1.3264 to 1.3904,
    // while the spread falls from 1.02 to 0.98. The two ratios convert one result into the other.
    expect(predict([0.7, 0.3])).toBeCloseTo(
      2.061212866559999 * (1.3904 / 1.3264) * (0.98 / 1.02),
      12,
    );
  });

  it.each([
    [[0.0, 0.0], 0.5],
    [[0.999999, 0.999999], 0.4536 * (1 + ((6.48 + 10) / 100) * 0.8) * 1.05],
  ])('clamps a Trichy residential slot at 03:00 on a Sunday (draws %o)', (draws, multiplier) => {
    // The fixed factors give 0.8 × 0.7 × 0.9 × 0.9 = 0.4536. With zero draws, demand 6.48 - 10 is
    // floored at 0 and the product, about 0.431, rises to 0.5. The high draws give about 0.539,
    // which no clamp touches.
    const prediction = simulator(SUNDAY_03, draws).simulatePricePrediction(
      'Trichy',
      false,
      'residential',
      30.0,
    );
    expect(prediction.priceMultiplier).toBeCloseTo(multiplier, 5);
    expect(prediction.predictedPrice).toBeCloseTo(30.0 * multiplier, 5);
  });

  it('keeps the multiplier in [0.5, 3.0] and prices 0.0 at 0.0', () => {
    for (let day = 3; day <= 9; day += 1) {
      for (let hour = 0; hour < 24; hour += 1) {
        for (const draws of [
          [0, 0],
          [0.999, 0.999],
        ]) {
          const low = simulator(at(day, hour), draws).simulatePricePrediction('x', false, 'x', 0);
          const high = simulator(at(day, hour), draws).simulatePricePrediction(
            'Mumbai',
            true,
            'airport',
            10,
          );
          for (const { priceMultiplier } of [low, high]) {
            expect(priceMultiplier).toBeGreaterThanOrEqual(0.5);
            expect(priceMultiplier).toBeLessThanOrEqual(3.0);
          }
          expect(low.predictedPrice).toBe(0);
        }
      }
    }
  });

  // Residential in an unlisted city stays within the clamps, so each factor shows in the result.
  it.each([
    [6, 1.0, 1.0],
    [7, 1.4, 1.5],
    [9, 1.4, 1.5],
    [10, 1.0, 1.0],
    [12, 1.2, 1.2],
    [13, 1.2, 1.2],
    [14, 1.0, 1.0],
    [16, 1.0, 1.0],
    [17, 1.6, 1.5],
    [19, 1.6, 1.5],
    [20, 1.3, 1.0],
    [22, 1.3, 1.0],
    [23, 0.7, 1.0],
    [0, 0.7, 0.3],
    [5, 0.7, 0.3],
  ])('at %d:00 the price factor is %d and the demand factor %d', (hour, price, demand) => {
    const prediction = simulator(at(5, hour), [0.5, 0.5]).simulatePricePrediction(
      'Pune',
      false,
      'residential',
      100,
    );
    // Dividing by 125 below equals the simulator's / 100 × 0.8. At 17:00 the score is 50 × 1.5 ×
    // 0.8 / 1.5 = 40, a factor of 1.32.
    const demandScore = (50 * demand * 0.8) / 1.5;
    expect(prediction.priceMultiplier).toBeCloseTo(0.8 * price * 1.2 * (1 + demandScore / 125), 12);
  });

  it.each([
    [3, 1.2, 1.0],
    [6, 1.2, 1.0],
    [7, 1.5, 1.0],
    [8, 1.3, 0.9],
    [9, 0.9, 0.9],
  ])('on 2025-03-0%d the day factor is %d and the weekend factor %d', (day, factor, weekend) => {
    const prediction = simulator(at(day, 15), [0.5, 0.5]).simulatePricePrediction(
      'Pune',
      false,
      'residential',
      100,
    );
    const demandScore = (50 * weekend * 0.8) / 1.5;
    expect(prediction.priceMultiplier).toBeCloseTo(0.8 * factor * (1 + demandScore / 125), 12);
  });

  it('reads the clock once and draws exactly two numbers per prediction', () => {
    // A single clock read keeps hour and weekday from the same instant, even around midnight.
    let clockReads = 0;
    let draws = 0;
    const clock: Clock = {
      now: () => {
        clockReads += 1;
        return DateTime.local(2025, 3, 5, 15);
      },
    };
    const random: Random = {
      next: () => {
        draws += 1;
        return 0.5;
      },
    };
    new PricingSimulator(clock, random).simulatePricePrediction('Delhi', true, 'mall', 60);
    expect([clockReads, draws]).toEqual([1, 2]);
  });
});

describe('PricingSimulator factors', () => {
  const plain = simulator(WEDNESDAY_15, [0.5]);

  it.each([
    ['airport', 2.5],
    ['AIRPORT', 2.5],
    ['commercial', 1.5],
    ['Mall', 1.8],
    ['street', 1.0],
    ['residential', 0.8],
    ['garage', 1.0],
    ['', 1.0],
  ])('parking type %j has the multiplier %d', (type, multiplier) => {
    expect(plain._getParkingTypeMultiplier(type)).toBe(multiplier);
  });

  it.each([
    ['MUMBAI', 1.2],
    ['Mumbai', 1.2],
    ['delhi', 1.15],
    ['Bangalore', 1.1],
    ['chennai', 1.0],
    ['Trichy', 0.9],
    ['Pune', 1.0],
  ])('city %j has the multiplier %d', (city, multiplier) => {
    expect(plain._getCityMultiplier(city)).toBe(multiplier);
  });

  it.each([
    ['Mumbai', 75.0],
    ['MUMBAI', 50.0],
    ['Delhi', 70.0],
    ['Bangalore', 68.0],
    ['Chennai', 60.0],
    ['Trichy', 45.0],
    ['trichy', 50.0],
  ])('city %j has the base demand %d', (city, base) => {
    // Commercial has type multiplier 1.5, which the division by 1.5 cancels, leaving the base
    // exactly. The base lookup is case-sensitive, so "MUMBAI" falls back to 50.
    const score = simulator(WEDNESDAY_15, [0.5])._simulateDemandScore(city, 3, 15, 'commercial');
    expect(score).toBe(base);
  });

  it.each([
    [[0.0], 'street', 3, 10, 60 * (1.0 / 1.5) - 10],
    [[0.999999], 'airport', 3, 8, 100],
    [[0.0], 'residential', 7, 3, 0],
  ])('draws %o give the demand of %s on day %d at %d:00', (draws, type, day, hour, expected) => {
    // Day and hour come from the arguments, not the clock. Airport at 08:00 reaches about 160 and
    // is cut to 100; residential on Sunday at 03:00 gives 8.64 - 10, raised to 0.
    const score = simulator(WEDNESDAY_15, draws)._simulateDemandScore('Chennai', day, hour, type);
    expect(score).toBeCloseTo(expected, 12);
  });
});

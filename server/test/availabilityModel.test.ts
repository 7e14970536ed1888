/*
 * Exercises predictAvailability directly with plain numbers, so no server or database is involved.
 * The tests start from one shared input and override the parts under test. Some cases compare
 * results with values worked out by hand, while others only compare two predictions, so the
 * model's constants can move as long as the direction of each effect holds.
 */
import { describe, expect, it } from 'vitest';
import {
  predictAvailability,
  type AvailabilityModelInput,
} from '../src/availability/availabilityModel.js';

/**
 * The merge is shallow: an override such as `live` replaces the whole pair, so both `observed` and
 * `occupied` must be given.
 */
function input(overrides: Partial<AvailabilityModelInput> = {}): AvailabilityModelInput {
  return {
    areaHistory: { observed: 90, occupied: 27 },
    cityHistory: { observed: 900, occupied: 450 },
    live: { observed: 20, occupied: 10 },
    bookedSlots: 0,
    hoursAhead: 48,
    ...overrides,
  };
}

describe('availability model', () => {
  it('is the Beta posterior mean of the history with the city rate as prior', () => {
    const result = predictAvailability(input());
    // The city's 450 of 900 gets one occupied and one free slot hour added: 451 / 902 = 0.5. That
    // mean then weighs as much as 10 observations, so the area's 27 of 90 becomes (27 + 5) / 100 =
    // 0.32.
    const priorMean = 451 / 902;
    expect(result.fittedOccupancy).toBeCloseTo((27 + 10 * priorMean) / 100, 4);
    // At 48 hours ahead the live status (10 of 20) must no longer show in the first four decimals.
    expect(result.occupancyProbability).toBeCloseTo(result.fittedOccupancy, 4);
    expect(result.isAvailable).toBe(true);
  });

  // The rows include zero denominators and counts above their total, such as 9 occupied of 5
  // observed or 7 bookings for 2 slots. Neither may push a probability out of range or yield NaN.
  it.each([
    ['no history anywhere', { observed: 0, occupied: 0 }, { observed: 0, occupied: 0 }, 0, 0],
    [
      'a fully occupied history',
      { observed: 50, occupied: 50 },
      { observed: 50, occupied: 50 },
      10,
      3,
    ],
    ['a fully booked area', { observed: 50, occupied: 0 }, { observed: 50, occupied: 0 }, 10, 10],
    ['more bookings than slots', { observed: 5, occupied: 9 }, { observed: 0, occupied: 0 }, 2, 7],
    ['an unknown area', { observed: 0, occupied: 0 }, { observed: 300, occupied: 100 }, 0, 0],
  ])(
    'gives probabilities in [0, 1] summing to 1 for %s',
    (_name, areaHistory, cityHistory, slots, bookedSlots) => {
      const result = predictAvailability(
        input({
          areaHistory,
          cityHistory,
          live: { observed: slots, occupied: slots },
          bookedSlots,
        }),
      );
      for (const p of [
        result.availabilityProbability,
        result.occupancyProbability,
        result.confidence,
      ]) {
        expect(p).toBeGreaterThanOrEqual(0);
        expect(p).toBeLessThanOrEqual(1);
      }
      expect(result.availabilityProbability + result.occupancyProbability).toBeCloseTo(1, 10);
      expect(result.isAvailable).toBe(result.availabilityProbability >= 0.5);
    },
  );

  // No slot is occupied now, so the bookings alone must bring availability to exactly 0.
  it('predicts no availability when every slot is booked', () => {
    const result = predictAvailability(
      input({ live: { observed: 4, occupied: 0 }, bookedSlots: 4 }),
    );
    expect(result.availabilityProbability).toBe(0);
    expect(result.occupancyProbability).toBe(1);
    expect(result.isAvailable).toBe(false);
  });

  it('lowers availability strictly with each overlapping booking', () => {
    // The counts stop at 19 of the 20 live slots, leaving one free.
    const availability = [0, 1, 5, 10, 19].map(
      (bookedSlots) => predictAvailability(input({ bookedSlots })).availabilityProbability,
    );
    for (let i = 1; i < availability.length; i += 1) {
      // The fallback satisfies the type checker and makes a missing predecessor fail, since no
      // number is below -Infinity.
      expect(availability[i]).toBeLessThan(availability[i - 1] ?? -Infinity);
    }
  });

  // Live occupancy is 18 / 20 = 0.9 and history is about 0.3. The 0.7 expected one hour ahead
  // gives the live status roughly two thirds of the weight: 0.3 + 0.6 * 2 / 3.
  it.each([
    [0, 'the live status', 0.9],
    [1, 'mostly the live status', 0.7],
    [12, 'the history', 0.3],
  ])('leans %i hours ahead on %s', (hoursAhead, _what, expected) => {
    const result = predictAvailability(
      input({
        areaHistory: { observed: 1000, occupied: 300 },
        live: { observed: 20, occupied: 18 },
        hoursAhead,
      }),
    );
    expect(result.occupancyProbability).toBeCloseTo(expected, 1);
  });

  it('lets a thin area history borrow from the city prior', () => {
    const thin = { observed: 2, occupied: 2 };
    const busyCity = predictAvailability(
      input({ areaHistory: thin, cityHistory: { observed: 500, occupied: 450 } }),
    );
    const quietCity = predictAvailability(
      input({ areaHistory: thin, cityHistory: { observed: 500, occupied: 50 } }),
    );
    expect(busyCity.occupancyProbability).toBeGreaterThan(quietCity.occupancyProbability);
    // Both observations were occupied, yet the quiet city wins: its mean is 51 / 502, about 0.10,
    // so the fit is (2 + 1.0) / 12, about 0.25.
    expect(quietCity.isAvailable).toBe(true);
  });

  it('loses confidence strictly with the distance into the future', () => {
    const confidence = [0, 1, 24, 24 * 7, 24 * 30, 24 * 365].map(
      (hoursAhead) => predictAvailability(input({ hoursAhead })).confidence,
    );
    for (let i = 1; i < confidence.length; i += 1) {
      expect(confidence[i]).toBeLessThan(confidence[i - 1] ?? -Infinity);
    }
    // A moment in the past counts as zero hours ahead, so it can't raise confidence above that of
    // the present.
    expect(predictAvailability(input({ hoursAhead: -48 })).confidence).toBe(confidence[0]);
  });

  // Both histories are one third occupied, so only the amount of data differs. Confidence stays
  // capped at 0.95 however much there is.
  it('is more confident with more history at the same distance', () => {
    const little = predictAvailability(input({ areaHistory: { observed: 3, occupied: 1 } }));
    const much = predictAvailability(input({ areaHistory: { observed: 300, occupied: 100 } }));
    expect(much.confidence).toBeGreaterThan(little.confidence);
    expect(much.confidence).toBeLessThanOrEqual(0.95);
  });
});

/*
 * Pins the pricing arithmetic of predictPrice without a database or server. Tests start from a
 * neutral input whose area, city and history all sit at 55 % occupancy, override the part under
 * study and compare the results, mostly by order rather than by exact figures. The first group
 * covers occupancy, the two surcharges, the clamp, fallbacks and confidence; the second covers
 * hoursAhead and bookedSlots, starting from an area that is busy now but usually quiet.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_MULTIPLIER,
  MIN_MULTIPLIER,
  predictPrice,
  type PriceModelInput,
} from '../src/pricing/priceModel.js';

/**
 * The default shares are equal on purpose: 22/40, 220/400 and 66/120 are all 0.55, so the
 * multiplier starts at 1 and a change can be traced to the override. The spread comes last and is
 * shallow, so overriding area replaces both of its counts.
 */
function input(overrides: Partial<PriceModelInput> = {}): PriceModelInput {
  return {
    basePrice: 40,
    isEVCharging: false,
    isEvent: false,
    area: { observed: 40, occupied: 22 },
    city: { observed: 400, occupied: 220 },
    history: { observed: 120, occupied: 66 },
    bookedSlots: 0,
    hoursAhead: 0,
    ...overrides,
  };
}

describe('price model', () => {
  it('keeps the base price when the area sits at the 55 % target', () => {
    const result = predictPrice(input());
    expect(result.priceMultiplier).toBe(1);
    expect(result.predictedPrice).toBe(40);
    expect(result.demandPressure).toBeCloseTo(0.55, 3);
  });

  it('raises the price strictly as the area fills up', () => {
    const prices = [0, 8, 16, 24, 30, 36, 40].map(
      (occupied) => predictPrice(input({ area: { observed: 40, occupied } })).priceMultiplier,
    );
    // The rise must be strict, so two neighbouring occupancies that both ended at a clamp would
    // fail here. The Infinity fallback makes a missing element fail instead of passing unnoticed.
    for (let i = 1; i < prices.length; i += 1) {
      expect(prices[i]).toBeGreaterThan(prices[i - 1] ?? Infinity);
    }
  });

  it('lets a busy hour of the week raise the price of the same live occupancy', () => {
    const quiet = predictPrice(input({ history: { observed: 120, occupied: 12 } }));
    const busy = predictPrice(input({ history: { observed: 120, occupied: 114 } }));
    expect(busy.priceMultiplier).toBeGreaterThan(quiet.priceMultiplier);
    expect(busy.historicalOccupancy).toBeGreaterThan(quiet.historicalOccupancy);
  });

  it.each([
    ['an empty city', { observed: 50, occupied: 0 }, { observed: 500, occupied: 0 }, false, false],
    [
      'a full city with EV and an event',
      { observed: 50, occupied: 50 },
      { observed: 500, occupied: 500 },
      true,
      true,
    ],
    [
      'no slots known at all',
      { observed: 0, occupied: 0 },
      { observed: 0, occupied: 0 },
      true,
      false,
    ],
    [
      'counts out of range',
      { observed: 5, occupied: 50 },
      { observed: 5, occupied: -3 },
      true,
      true,
    ],
  ])('stays within 0.5..3.0 for %s', (_name, area, city, isEVCharging, isEvent) => {
    // The area counts double as the history, so the odd rows (0 of 0, 50 of 5) reach that term
    // too. A NaN from dividing by zero would fail both bounds, because comparisons with NaN are
    // false.
    const result = predictPrice(input({ area, city, history: area, isEVCharging, isEvent }));
    expect(result.priceMultiplier).toBeGreaterThanOrEqual(MIN_MULTIPLIER);
    expect(result.priceMultiplier).toBeLessThanOrEqual(MAX_MULTIPLIER);
    expect(result.predictedPrice).toBeCloseTo(40 * result.priceMultiplier, 2);
  });

  it('clamps a full area with EV and an event at exactly 3.0', () => {
    const full = { observed: 60, occupied: 60 };
    const result = predictPrice(
      input({ area: full, city: full, history: full, isEVCharging: true, isEvent: true }),
    );
    expect(result.priceMultiplier).toBe(3);
    expect(result.predictedPrice).toBe(120);
  });

  it('discounts an empty area gently, not to the floor', () => {
    const empty = { observed: 60, occupied: 0 };
    const result = predictPrice(input({ area: empty, city: empty, history: empty }));
    expect(result.priceMultiplier).toBeLessThan(1);
    expect(result.priceMultiplier).toBeGreaterThan(MIN_MULTIPLIER);
  });

  it('charges more for an EV bay and for an event, other things equal', () => {
    // The neutral input gives a multiplier of 1, so the surcharges land near 1.1 and 1.3, well
    // below the clamp that would hide the ratio.
    const plain = predictPrice(input()).priceMultiplier;
    expect(predictPrice(input({ isEVCharging: true })).priceMultiplier).toBeCloseTo(plain * 1.1, 3);
    expect(predictPrice(input({ isEvent: true })).priceMultiplier).toBeCloseTo(plain * 1.3, 3);
  });

  it('falls back to the city occupancy for an area with no slots', () => {
    const result = predictPrice(
      input({
        area: { observed: 0, occupied: 0 },
        city: { observed: 98, occupied: 88 },
        history: null,
      }),
    );
    // The raw share 88/98 is about 0.898 and would miss 0.89 at four digits; (88 + 1) / (98 + 2)
    // gives it exactly. With a null history the usual share must equal the live one, and
    // confidence stays low although the city has 98 slots.
    expect(result.liveOccupancy).toBeCloseTo(0.89, 4);
    expect(result.historicalOccupancy).toBe(result.liveOccupancy);
    expect(result.confidence).toBe('low');
  });

  it('gives a zero price for a zero base price', () => {
    expect(predictPrice(input({ basePrice: 0 })).predictedPrice).toBe(0);
  });

  // The rows sit on both sides of each limit: 25 slots with history is high but 24 is medium, and
  // 8 is medium but 7 is low. Without history, 25 slots reach only medium.
  it.each([
    [40, true, 'high'],
    [25, true, 'high'],
    [25, false, 'medium'],
    [24, true, 'medium'],
    [8, true, 'medium'],
    [7, true, 'low'],
    [0, false, 'low'],
  ] as const)(
    'with %i slots in the area (history %s) is %s confidence',
    (slots, history, level) => {
      const result = predictPrice(
        input({
          area: { observed: slots, occupied: 0 },
          history: history ? { observed: 30, occupied: 10 } : null,
        }),
      );
      expect(result.confidence).toBe(level);
    },
  );
});

describe('the price model at a later moment', () => {
  // Busy now (36 of 40), quiet at that hour of the week (12 of 120).
  const busyNowQuietUsually = input({
    area: { observed: 40, occupied: 36 },
    history: { observed: 120, occupied: 12 },
  });

  it('leans on the history the further ahead the moment is', () => {
    const multipliers = [0, 1, 3, 6, 24].map(
      (hoursAhead) => predictPrice({ ...busyNowQuietUsually, hoursAhead }).priceMultiplier,
    );
    for (let i = 1; i < multipliers.length; i += 1) {
      expect(multipliers[i]).toBeLessThan(multipliers[i - 1] ?? -Infinity);
    }
    // A moment in the past counts as now: -5 hours must give the same result as 0.
    expect(predictPrice({ ...busyNowQuietUsually, hoursAhead: -5 })).toEqual(
      predictPrice(busyNowQuietUsually),
    );
  });

  it('counts the bays held then as occupied, in the live part of the change', () => {
    const free = predictPrice({ ...busyNowQuietUsually, hoursAhead: 6 });
    const held = predictPrice({ ...busyNowQuietUsually, hoursAhead: 6, bookedSlots: 20 });
    expect(held.priceMultiplier).toBeGreaterThan(free.priceMultiplier);
    expect(held.liveEffect).toBeGreaterThan(free.liveEffect);
    // 36 occupied plus 40 booked would be 76 of 40 bays, so the pressure has to be capped at
    // exactly 1.
    const all = predictPrice({ ...busyNowQuietUsually, bookedSlots: 40 });
    expect(all.demandPressure).toBe(1);
  });
});

import { describe, expect, it } from 'vitest';
import { tariffTotal } from './tariffTotal';

describe('tariffTotal', () => {
  it.each([
    // price, minutes, free, cap, total
    [60, 20 * 60, 0, 400, 400],
    [60, 2 * 60, 30, undefined, 90],
    [60, 20, 30, undefined, 0],
    [60, 30, 30, 400, 0],
    [60, 45, 0, undefined, 45],
    [40, 3 * 60, 0, 400, 120],
    [55.5, 100, 0, undefined, 92.5],
    [33.33, 50, 0, undefined, 27.78],
    // Each 24 hours from the start are capped on their own: 400 + 6 hours at 60.
    [60, 30 * 60, 0, 400, 760],
    // The free half hour comes off the first day only: 400 + half an hour at 60.
    [60, 24.5 * 60, 30, 400, 430],
    [60, 48 * 60, 0, 400, 800],
    [60, 48 * 60, 60, 400, 800],
    [50, 7, 0, undefined, 5.83],
    // A cap above a day's price changes nothing.
    [10, 26 * 60, 0, 400, 260],
    [60, 0, 0, 400, 0],
  ])('₹%d/h for %d min, %d free, cap %s, costs ₹%d', (price, minutes, free, cap, total) => {
    expect(tariffTotal(price, minutes, { firstMinutesFree: free, dailyCap: cap })).toBe(total);
  });
});

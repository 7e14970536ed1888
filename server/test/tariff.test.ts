/*
 * Checks parking charges as pure calculations: the total for a time window, and the hourly rate
 * that dynamic pricing settles on. Each table row carries its inputs and, last, the expected
 * amount.
 */
import { describe, expect, it } from 'vitest';
import type { Tariff } from '../src/carParks/carPark.js';
import { hourlyPrice, tariffTotal } from '../src/carParks/tariff.js';

/**
 * Microseconds: `Date.parse` gives milliseconds, hence the factor of 1000, and `MINUTE` uses the
 * same unit.
 */
const START = Date.parse('2026-09-30T04:00:00Z') * 1000;
const MINUTE = 60_000_000;

/**
 * `perHour` stays 60 while rows pass their own price, so 90 minutes at 45 giving 67.5 shows that
 * the passed price is charged.
 */
const tariff = (firstMinutesFree: number, dailyCap: number | null): Tariff => ({
  perHour: 60,
  firstMinutesFree,
  dailyCap,
});

// Days are 24-hour spans from the start, each capped separately: 50 h gives 400 + 400 + 2 × 60 =
// 920.
describe('tariffTotal', () => {
  it.each([
    ['20 h capped at 400', 60, tariff(0, 400), 20 * 60, 400],
    ['2 h with 30 free minutes', 60, tariff(30, 400), 120, 90],
    ['20 minutes inside 30 free ones', 60, tariff(30, 400), 20, 0],
    ['exactly the free minutes', 60, tariff(30, null), 30, 0],
    ['50 h: two capped days and 2 h', 60, tariff(0, 400), 50 * 60, 920],
    ['90 minutes at 45 an hour', 45, tariff(0, null), 90, 67.5],
    ['a cap the day does not reach', 10, tariff(0, 400), 25 * 60, 250],
    ['no cap over two days', 60, tariff(0, null), 48 * 60, 2880],
    ['free minutes come off the first day only', 60, tariff(600, 1000), 30 * 60, 840 + 360],
    ['pro rata to the paisa', 50, tariff(0, null), 7, 5.83],
    ['an empty window', 60, tariff(0, 400), 0, 0],
  ])('%s', (_case, pricePerHour, rules, minutes, total) => {
    // `toBe` is exact, so 7 minutes at 50 (5.8333…) must come back already rounded to 5.83.
    expect(tariffTotal(rules, pricePerHour, START, START + minutes * MINUTE)).toBe(total);
  });

  it('charges nothing for a window that ends before it starts', () => {
    expect(tariffTotal(tariff(0, null), 60, START, START - 60 * MINUTE)).toBe(0);
  });
});

describe('hourlyPrice', () => {
  // The limits bind only while enabled, and then hold the base price too: base 20 without a model
  // price gives 40.
  const dynamic = { enabled: true, floor: 40, ceiling: 150 };
  it.each([
    ['off: the base price', { ...dynamic, enabled: false }, 60, 200, 60],
    ['on: held to the ceiling', dynamic, 60, 200, 150],
    ['on: held to the floor', dynamic, 60, 10, 40],
    ['on: the model price inside', dynamic, 60, 72.5, 72.5],
    ['on without a model price: the base price held', dynamic, 20, null, 40],
    ['on without a model price: the base price', dynamic, 60, null, 60],
  ])('%s', (_case, pricing, base, model, price) => {
    expect(hourlyPrice(pricing, base, model)).toBe(price);
  });
});

/*
 * Pins the plain functions that turn a multiplier, a demand level or an amount into what the price
 * display shows, without rendering anything. The tables hold the band boundaries, the cut-off
 * percentages, the exact matching of demand levels and the rounding to whole rupees. Colours are
 * written out as hex rather than imported, so changing a constant in the module fails here.
 */
import { describe, expect, it } from 'vitest';
import { demandChip, pricingBand, wholeRupees } from './pricingBand';

describe('pricingBand', () => {
  it.each([
    // multiplier, band, price colour, arrow, chip text, chip colour
    [0.85, 'discount', '#4CAF50', 'trending_down', '15% OFF', '#4CAF50'],
    [0.5, 'discount', '#4CAF50', 'trending_down', '50% OFF', '#4CAF50'],
    [0.8999, 'discount', '#4CAF50', 'trending_down', '10% OFF', '#4CAF50'],
    // Doubles give 43.99999999999999 and 89.99999999999999 here; the shown figure is the decimal one.
    [0.56, 'discount', '#4CAF50', 'trending_down', '44% OFF', '#4CAF50'],
    [0.855, 'discount', '#4CAF50', 'trending_down', '14% OFF', '#4CAF50'],
    [0.9, 'normal', '#000000', undefined, 'Dynamic', '#2196F3'],
    [1.0, 'normal', '#000000', undefined, 'Dynamic', '#2196F3'],
    [1.2, 'normal', '#000000', undefined, 'Dynamic', '#2196F3'],
    [1.25, 'peak', '#FF9800', 'trending_up', 'Peak Hours', '#FF9800'],
    [1.5, 'peak', '#FF9800', 'trending_up', 'Peak Hours', '#FF9800'],
    [1.6, 'surge', '#F44336', 'trending_up', '60% Surge', '#F44336'],
    [1.8, 'surge', '#F44336', 'trending_up', '80% Surge', '#F44336'],
    [1.9, 'surge', '#F44336', 'trending_up', '90% Surge', '#F44336'],
    [2.3, 'surge', '#F44336', 'trending_up', '130% Surge', '#F44336'],
    [1.855, 'surge', '#F44336', 'trending_up', '85% Surge', '#F44336'],
    [3.0, 'surge', '#F44336', 'trending_up', '200% Surge', '#F44336'],
    [undefined, 'normal', '#000000', undefined, 'Dynamic', '#2196F3'],
  ])('multiplier %s is %s', (multiplier, name, priceColor, arrow, chipText, chipColor) => {
    const band = pricingBand(multiplier);
    expect(band.name).toBe(name);
    expect(band.priceColor).toBe(priceColor);
    // The optional chaining gives undefined for a band without a trend, which matches the normal
    // rows' missing arrow.
    expect(band.trend?.icon).toBe(arrow);
    if (band.trend !== undefined) expect(band.trend.color).toBe(priceColor);
    // Percentages are cut off, not rounded: 1.855 is 85.5% over the base and reads "85% Surge".
    expect(band.chip.text).toBe(chipText);
    expect(band.chip.color).toBe(chipColor);
  });

  // One multiplier from each band, as the table above leaves the chip's icon unchecked.
  it.each([
    ['sell', 0.85],
    ['local_fire_department', 1.8],
    ['schedule', 1.3],
    ['show_chart', 1.1],
  ])('uses the %s glyph for multiplier %s', (icon, multiplier) => {
    expect(pricingBand(multiplier).chip.icon).toBe(icon);
  });
});

describe('demandChip', () => {
  // Levels are matched by exact case, so "HIGH" lands in the medium fallback.
  it.each([
    ['high', 'warning', 'High Demand', '#F44336'],
    ['low', 'check_circle', 'Low Demand', '#4CAF50'],
    ['medium', 'info', 'Medium Demand', '#FF9800'],
    ['HIGH', 'info', 'Medium Demand', '#FF9800'],
    ['', 'info', 'Medium Demand', '#FF9800'],
  ])('level %j shows %s %s', (level, icon, text, color) => {
    expect(demandChip(level)).toEqual({ icon, text, color });
  });

  it('shows no chip without a level', () => {
    expect(demandChip(undefined)).toBeUndefined();
  });
});

describe('wholeRupees', () => {
  // Halves go up, so 0.5 reads ₹1 while 52.49 stays at ₹52; 12345.6 shows that no thousands
  // separator is added.
  it.each([
    [40, '₹40'],
    [52.5, '₹53'],
    [52.49, '₹52'],
    [0.5, '₹1'],
    [0, '₹0'],
    [12345.6, '₹12346'],
  ])('%s is %s', (amount, text) => {
    expect(wholeRupees(amount)).toBe(text);
  });
});

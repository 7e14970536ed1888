// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ParkingSlot, type ParkingSlotFields } from '../../models/parking';
import { contrastRatio, hexOf } from '../../platform/color';
import { DynamicPriceDisplay, priceCard, priceContrast } from './DynamicPriceDisplay';

// Screen queries search the whole document, so a price left mounted by one case could make the
// next case's getByText find two matches and throw.
afterEach(cleanup);

/**
 * The defaults give a base of 50 with no dynamic price, multiplier or demand level; `fields` is
 * spread last, so each case's own values win.
 */
function slot(fields: Partial<ParkingSlotFields>): ParkingSlot {
  return new ParkingSlot({
    id: 'slot-1',
    latitude: 19.07,
    longitude: 72.87,
    h3Index: '',
    city: 'Mumbai',
    area: 'Bandra West',
    type: 'mall',
    status: 'available',
    pricePerHour: 50,
    isEVCharging: false,
    isHandicap: false,
    ...fields,
  });
}

function chipTexts(container: HTMLElement): string[] {
  return [...container.querySelectorAll('.price-chip')].map((chip) => chip.textContent);
}

describe('DynamicPriceDisplay', () => {
  // 1.2 is the top of the normal band, since peak starts strictly above it: hence the black price
  // and no arrow.
  it('shows the struck-through base, the dynamic price in black and the blue chip at 1.2', () => {
    const { container } = render(
      <DynamicPriceDisplay slot={slot({ dynamicPrice: 60, priceMultiplier: 1.2 })} />,
    );
    expect(container.querySelector('s')?.textContent).toBe('₹50');
    const amount = screen.getByText('₹60');
    // An inline colour set as hex reads back from the style in rgb() form.
    expect(amount.style.color).toBe('rgb(0, 0, 0)');
    expect(screen.getByText('/hr')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
    expect(chipTexts(container)).toEqual(['Dynamic']);
  });

  // 1.8 gives (1.8 - 1) × 100 = 80% Surge, 0.85 gives 100 - 85 = 15% OFF, and 1.25, above 1.2 but
  // not above 1.5, gets the fixed peak text.
  it.each([
    // Orange (#FF9800) and green (#4CAF50) darkened to read on the card; red reads as it is.
    [1.25, 'rgb(204, 122, 0)', 'Price rising', 'Peak Hours'],
    [1.8, 'rgb(244, 67, 54)', 'Price rising', '80% Surge'],
    [0.85, 'rgb(69, 159, 73)', 'Price falling', '15% OFF'],
  ])('at multiplier %s colours the price %s with arrow %j and chip %j', (m, color, arrow, chip) => {
    const { container } = render(
      <DynamicPriceDisplay slot={slot({ dynamicPrice: 50 * m, priceMultiplier: m })} />,
    );
    // Rounded with Math.round as the display does: 62.5 is looked up as ₹63, 42.5 as ₹43.
    expect(screen.getByText(`₹${String(Math.round(50 * m))}`).style.color).toBe(color);
    expect(screen.getByRole('img', { name: arrow })).toBeTruthy();
    expect(chipTexts(container)).toEqual([chip]);
  });

  // The values reach all four bands, with 1.5 the last multiplier still in peak.
  it.each([0.5, 0.85, 1.1, 1.25, 1.5, 1.8, 3])(
    'at multiplier %s the price reads at 3 : 1 on its card, as large text must',
    (m) => {
      render(<DynamicPriceDisplay slot={slot({ dynamicPrice: 50 * m, priceMultiplier: m })} />);
      const shown = screen.getByText(`₹${String(Math.round(50 * m))}`).style.color;
      // The digit groups of "rgb(r, g, b)" are the three channels, turned back into hex for the
      // contrast check.
      const hex = hexOf((shown.match(/\d+/g) ?? []).map(Number));
      expect(contrastRatio(hex, priceCard)).toBeGreaterThanOrEqual(priceContrast);
    },
  );

  // 40 under a base of 50 looks like a discount, but 1.6 is above 1.5, so the surge colour and
  // chip win.
  it('lets the multiplier decide the band when it disagrees with the prices', () => {
    const { container } = render(
      <DynamicPriceDisplay slot={slot({ dynamicPrice: 40, priceMultiplier: 1.6 })} />,
    );
    expect(screen.getByText('₹40').style.color).toBe('rgb(244, 67, 54)');
    expect(chipTexts(container)).toEqual(['60% Surge']);
  });

  // An undefined multiplier fails every band's test and falls through to normal.
  it('shows a dynamic price without a multiplier as normal', () => {
    const { container } = render(<DynamicPriceDisplay slot={slot({ dynamicPrice: 55 })} />);
    expect(screen.getByText('₹55').style.color).toBe('rgb(0, 0, 0)');
    expect(screen.queryByRole('img')).toBeNull();
    expect(chipTexts(container)).toEqual(['Dynamic']);
  });

  it.each([
    ['high', 'High Demand'],
    ['low', 'Low Demand'],
    ['HIGH', 'Medium Demand'],
  ])('adds the demand chip for level %j', (demandLevel, text) => {
    const { container } = render(
      <DynamicPriceDisplay slot={slot({ dynamicPrice: 60, priceMultiplier: 1.2, demandLevel })} />,
    );
    // The pricing chip comes before the demand chip, and the comparison depends on that order.
    expect(chipTexts(container)).toEqual(['Dynamic', text]);
  });

  // Both cases carry a surge multiplier and high demand, to prove that neither is consulted
  // without a differing dynamic price.
  it.each([
    ['an equal dynamic price', { dynamicPrice: 50, priceMultiplier: 1.8, demandLevel: 'high' }],
    ['no dynamic price', { priceMultiplier: 1.8, demandLevel: 'high' }],
  ])('shows only the base price with %s', (_case, fields) => {
    const { container } = render(<DynamicPriceDisplay slot={slot(fields)} />);
    expect(container.textContent).toBe('₹50/hr');
    expect(container.querySelector('s')).toBeNull();
    expect(chipTexts(container)).toEqual([]);
  });

  it('rounds whole rupees half up', () => {
    const { container } = render(
      <DynamicPriceDisplay slot={slot({ pricePerHour: 40.5, dynamicPrice: 52.5 })} />,
    );
    // The line's text runs together: struck base 40.5 as ₹41, then 52.5 as ₹53, then the unit.
    expect(container.querySelector('.dynamic-price__line')?.textContent).toBe('₹41₹53/hr');
  });
});

/**
 * How a dynamic price is presented. The band follows the price multiplier the pricing source
 * reported, not the ratio of the two prices, so a surge multiplier over a price below the base
 * still reads as a surge.
 */
export type PricingBandName = 'discount' | 'surge' | 'peak' | 'normal';

/** A Material Symbols glyph name used by the price display. */
export type PriceIconName =
  | 'sell'
  | 'local_fire_department'
  | 'schedule'
  | 'show_chart'
  | 'trending_up'
  | 'trending_down'
  | 'warning'
  | 'check_circle'
  | 'info';

export interface PriceChip {
  readonly icon: PriceIconName;
  readonly text: string;
  /** CSS colour of the text, icon, tint and border. */
  readonly color: string;
}

export interface TrendArrow {
  readonly icon: 'trending_up' | 'trending_down';
  readonly color: string;
}

export interface PricingBand {
  readonly name: PricingBandName;
  /** CSS colour of the dynamic price. */
  readonly priceColor: string;
  /** Absent in the normal band, where nothing takes the arrow's place. */
  readonly trend: TrendArrow | undefined;
  readonly chip: PriceChip;
}

export const GREEN = '#4CAF50';
export const RED = '#F44336';
export const ORANGE = '#FF9800';
export const BLUE = '#2196F3';
export const BLACK = '#000000';

/** The band of a price multiplier; boundaries as written: 0.9 and 1.2 are normal, 1.5 is peak. */
export function pricingBand(multiplier: number | undefined): PricingBand {
  if (multiplier !== undefined && multiplier < 0.9) {
    return {
      name: 'discount',
      priceColor: GREEN,
      trend: { icon: 'trending_down', color: GREEN },
      chip: { icon: 'sell', text: `${wholePercent(100 - multiplier * 100)}% OFF`, color: GREEN },
    };
  }
  if (multiplier !== undefined && multiplier > 1.5) {
    return {
      name: 'surge',
      priceColor: RED,
      trend: { icon: 'trending_up', color: RED },
      chip: {
        icon: 'local_fire_department',
        text: `${wholePercent((multiplier - 1) * 100)}% Surge`,
        color: RED,
      },
    };
  }
  if (multiplier !== undefined && multiplier > 1.2) {
    return {
      name: 'peak',
      priceColor: ORANGE,
      trend: { icon: 'trending_up', color: ORANGE },
      chip: { icon: 'schedule', text: 'Peak Hours', color: ORANGE },
    };
  }
  return {
    name: 'normal',
    priceColor: BLACK,
    trend: undefined,
    chip: { icon: 'show_chart', text: 'Dynamic', color: BLUE },
  };
}

/**
 * A percentage with its fraction cut off, after the binary rounding noise of the multiplication
 * is dropped: (1.9 - 1) × 100 is 89.99999999999999 in doubles and must read 90, not 89.
 */
function wholePercent(percent: number): number {
  return Math.trunc(Number(percent.toPrecision(12)));
}

/**
 * The demand chip for the server's demand level, compared exactly: only "high" and "low" are
 * recognised, every other text (also "HIGH") reads as medium. No level, no chip.
 */
export function demandChip(demandLevel: string | undefined): PriceChip | undefined {
  if (demandLevel === undefined) return undefined;
  if (demandLevel === 'high') return { icon: 'warning', text: 'High Demand', color: RED };
  if (demandLevel === 'low') return { icon: 'check_circle', text: 'Low Demand', color: GREEN };
  return { icon: 'info', text: 'Medium Demand', color: ORANGE };
}

/** "₹" and the amount in whole rupees, halves rounded up, no thousands separator: 52.5 gives ₹53. */
export function wholeRupees(amount: number): string {
  return `₹${Math.round(amount)}`;
}

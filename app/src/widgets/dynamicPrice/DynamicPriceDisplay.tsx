import type { CSSProperties, ReactNode } from 'react';
import sellSvg from '@material-symbols/svg-400/outlined/sell-fill.svg?raw';
import fireSvg from '@material-symbols/svg-400/outlined/local_fire_department-fill.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule-fill.svg?raw';
import chartSvg from '@material-symbols/svg-400/outlined/show_chart-fill.svg?raw';
import trendingUpSvg from '@material-symbols/svg-400/outlined/trending_up-fill.svg?raw';
import trendingDownSvg from '@material-symbols/svg-400/outlined/trending_down-fill.svg?raw';
import warningSvg from '@material-symbols/svg-400/outlined/warning-fill.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info-fill.svg?raw';
import type { ParkingSlot } from '../../models/parking';
import { darkenedToRead } from '../../platform/color';
import { Icon } from '../../theme/Icon';
import {
  demandChip,
  pricingBand,
  wholeRupees,
  type PriceChip,
  type PriceIconName,
} from './pricingBand';
import { shownAmount } from './priceTexts';
import './DynamicPriceDisplay.css';

const priceIcons: Readonly<Record<PriceIconName, string>> = {
  sell: sellSvg,
  local_fire_department: fireSvg,
  schedule: scheduleSvg,
  show_chart: chartSvg,
  trending_up: trendingUpSvg,
  trending_down: trendingDownSvg,
  warning: warningSvg,
  check_circle: checkCircleSvg,
  info: infoSvg,
};

/** The detail sheet's card, which the price sits on. */
export const priceCard = '#f5f5f5';
/** The contrast WCAG 2 AA asks of large text: the price is 20 px bold. */
export const priceContrast = 3;

/**
 * The band's colour as the price shows it: darkened just enough to read on its card, where the
 * peak orange and the discount green read at 2 and 2.6 : 1.
 */
function shownPriceColor(slot: ParkingSlot): string {
  return darkenedToRead(_getPriceColor(slot), [priceCard], priceContrast);
}

export interface DynamicPriceDisplayProps {
  readonly slot: ParkingSlot;
}

/**
 * The hourly price of a slot: with a dynamic price that differs from the base, the base struck
 * through, the dynamic price in its band's colour, the trend arrow and the chips; otherwise the
 * base price alone, whatever multiplier or demand level the slot carries. A price of the on-device
 * simulator reads "≈ ₹21/hr · estimate".
 */
export function DynamicPriceDisplay({ slot }: DynamicPriceDisplayProps) {
  if (!slot.hasDynamicPricing) {
    return (
      <div className="dynamic-price">
        <div className="dynamic-price__line">
          <span className="dynamic-price__amount">{shownAmount(slot, 'whole')}</span>
          <span className="dynamic-price__unit">/hr</span>
          <EstimateNote slot={slot} />
        </div>
      </div>
    );
  }
  return (
    <div className="dynamic-price">
      <div className="dynamic-price__line">
        <s className="dynamic-price__base">{wholeRupees(slot.pricePerHour)}</s>
        <span className="dynamic-price__amount" style={{ color: shownPriceColor(slot) }}>
          {shownAmount(slot, 'whole')}
        </span>
        <span className="dynamic-price__unit">/hr</span>
        <EstimateNote slot={slot} />
        {_buildPricingIndicator(slot)}
      </div>
      <div className="dynamic-price__chips">
        {_buildPricingChip(slot)}
        {_buildDemandChip(slot)}
      </div>
    </div>
  );
}

/** The dynamic price's colour, from the slot's price multiplier. */
export function _getPriceColor(slot: ParkingSlot): string {
  return pricingBand(slot.priceMultiplier).priceColor;
}

/** The trend arrow of the slot's band; nothing in the normal band. */
export function _buildPricingIndicator(slot: ParkingSlot): ReactNode {
  const { trend } = pricingBand(slot.priceMultiplier);
  if (trend === undefined) return null;
  return (
    <Icon
      svg={priceIcons[trend.icon]}
      size={18}
      color={trend.color}
      className="dynamic-price__trend"
      label={trend.icon === 'trending_up' ? 'Price rising' : 'Price falling'}
    />
  );
}

/** "% OFF", "% Surge", "Peak Hours" or "Dynamic", from the slot's price multiplier. */
export function _buildPricingChip(slot: ParkingSlot): ReactNode {
  return <PriceChipView chip={pricingBand(slot.priceMultiplier).chip} />;
}

/** The demand chip, only when the server sent a demand level. */
export function _buildDemandChip(slot: ParkingSlot): ReactNode {
  const chip = demandChip(slot.demandLevel);
  return chip === undefined ? null : <PriceChipView chip={chip} />;
}

/** "· estimate" after a price of the on-device simulator: the server charges its own model's. */
function EstimateNote({ slot }: { readonly slot: ParkingSlot }) {
  if (!slot.isPriceEstimate) return null;
  return <span className="dynamic-price__estimate">· estimate</span>;
}

function PriceChipView({ chip }: { readonly chip: PriceChip }) {
  const style = { '--price-chip-color': chip.color } as CSSProperties;
  return (
    <span className="price-chip" style={style}>
      <Icon svg={priceIcons[chip.icon]} size={12} />
      <span className="price-chip__text">{chip.text}</span>
    </span>
  );
}

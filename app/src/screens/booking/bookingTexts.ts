import type { DateTime } from '../../platform/dateTime';
import { shortestDecimal } from '../../platform/decimalText';

/** The numbers of a prediction that its display texts are derived from. */
export interface PredictionFigures {
  readonly isAvailable: boolean;
  readonly availabilityProbability: number;
  readonly occupancyProbability: number;
  readonly confidence: number;
}

/** The prices of a slot that its display texts are derived from. */
export interface SlotPrices {
  readonly pricePerHour: number;
  readonly dynamicPrice?: number | undefined;
}

/** The price a slot is shown with: its dynamic price when it has one, else its base price. */
export function displayedPrice(slot: SlotPrices): number {
  return slot.dynamicPrice ?? slot.pricePerHour;
}

/** "₹50.0/hr": the displayed price in shortest form, per hour, as a slot row shows it. */
export function slotPriceText(slot: SlotPrices): string {
  return `₹${shortestDecimal(displayedPrice(slot))}/hr`;
}

/** "₹50.0": the displayed price in shortest form, as the summary's price row shows it. */
export function summaryPriceText(slot: SlotPrices): string {
  return `₹${shortestDecimal(displayedPrice(slot))}`;
}

/** "₹187.50": the displayed price times the hours, with two decimals. Display only. */
export function totalPriceText(slot: SlotPrices, hours: number): string {
  return `₹${(displayedPrice(slot) * hours).toFixed(2)}`;
}

/** "3 hours"; the plural is used for every value, 1 too. */
export function hoursText(hours: number): string {
  return `${hours} hours`;
}

/** "5/3/2025": day, month and year without leading zeros. */
export function dateButtonText(date: DateTime): string {
  return `${date.day}/${date.month}/${date.year}`;
}

/** The availability band; each threshold includes its own value. */
export function availabilityText(prediction: PredictionFigures): string {
  if (prediction.isAvailable) {
    if (prediction.availabilityProbability >= 0.8) return 'Highly Likely Available';
    if (prediction.availabilityProbability >= 0.6) return 'Likely Available';
    return 'Possibly Available';
  }
  if (prediction.occupancyProbability >= 0.8) return 'Highly Likely Occupied';
  if (prediction.occupancyProbability >= 0.6) return 'Likely Occupied';
  return 'Possibly Occupied';
}

/** The confidence band; each threshold includes its own value. */
export function confidenceBand(confidence: number): string {
  if (confidence >= 0.9) return 'Very High';
  if (confidence >= 0.8) return 'High';
  if (confidence >= 0.7) return 'Medium';
  if (confidence >= 0.6) return 'Low';
  return 'Very Low';
}

function percent(fraction: number): string {
  return (fraction * 100).toFixed(0);
}

/** "90% - Very High". */
export function confidenceText(prediction: PredictionFigures): string {
  return `${percent(prediction.confidence)}% - ${confidenceBand(prediction.confidence)}`;
}

/** "20% likely available": always the availability probability, even when occupancy is likelier. */
export function probabilityText(prediction: PredictionFigures): string {
  return `${percent(prediction.availabilityProbability)}% likely available`;
}

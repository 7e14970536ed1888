import type { CarParkTariff } from '../../models/carPark';
import { metresText } from '../../models/displayTexts';
import { tariffTotal } from '../../models/tariffTotal';
import type { DateTime } from '../../platform/dateTime';
import { shortestDecimal } from '../../platform/decimalText';
import { nearestSearchRadiusKm, slotSearchRadiusKm } from '../../services/bookingService';
import type { UsualScope } from '../../models/availabilityReason';
import type { BookingPrice } from '../../services/bookingPriceService';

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

/** Shown for a price still being asked for, in a slot row and in the summary. */
export const loadingPriceText = 'Price…';

/**
 * "₹52.5/hr": a slot row's price for the chosen start in shortest form, per hour, the figure the
 * summary shows; "≈ ₹50.0/hr · estimate" when the price model gave none; "Price…" until known.
 */
export function slotRowPriceText(price: BookingPrice | undefined): string {
  if (price === undefined) return loadingPriceText;
  return estimated(price, `₹${shortestDecimal(price.pricePerHour)}/hr`);
}

/** "Slots within about 1 km of Andheri Railway Station": how far the slot list reaches. */
export function searchAreaText(placeName: string): string {
  return `Slots within about ${String(slotSearchRadiusKm)} km of ${placeName}`;
}

/** "The nearest free parking is in Andheri West, Mumbai, 2.6 km away". */
export function nearestParkingText(
  slot: { readonly area: string; readonly city: string },
  distanceKm: number,
): string {
  const where = slot.city === '' ? slot.area : `${slot.area}, ${slot.city}`;
  return `The nearest free parking is in ${where}, ${metresText(distanceKm * 1000)} away`;
}

/** Said when the wider search found nothing either. */
export const noParkingFurtherText = `No free parking within about ${String(nearestSearchRadiusKm)} km either`;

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

/** The figures of a reason that its wording is derived from. */
export interface ReasonFigures {
  readonly dayOfWeek: string;
  readonly localHour: number;
  readonly usualOccupancy: number | undefined;
  readonly usualScope: UsualScope;
  readonly slots: number;
  readonly bookedSlots: number;
}

/** "evenings": the part of the day an hour falls in, as "on Saturday evenings" reads it. */
function partOfDayText(hour: number): string {
  if (hour >= 5 && hour < 12) return 'mornings';
  if (hour >= 12 && hour < 17) return 'afternoons';
  if (hour >= 17 && hour < 21) return 'evenings';
  return 'nights';
}

/**
 * "usually 62 % full on Saturday evenings", "usually 40 % full city-wide on Monday mornings", or
 * nothing when no history backs a usual figure.
 */
function usualText(reason: ReasonFigures): string | undefined {
  if (reason.usualScope === 'none' || reason.usualOccupancy === undefined) return undefined;
  const where = { area: '', city: ' city-wide', all_cities: ' across all cities' }[
    reason.usualScope
  ];
  const when =
    reason.dayOfWeek === '' ? '' : ` on ${reason.dayOfWeek} ${partOfDayText(reason.localHour)}`;
  // A no-break space keeps the figure and its sign on one line.
  return `usually ${percent(reason.usualOccupancy)}\u00a0% full${where}${when}`;
}

/** "3 of 12 booked then", or nothing when the area has no slots of the type. */
function bookedText(reason: ReasonFigures): string | undefined {
  if (reason.slots <= 0) return undefined;
  return `${String(reason.bookedSlots)} of ${String(reason.slots)} booked then`;
}

/**
 * "48% likely available · usually 62 % full on Saturday evenings · 3 of 12 booked then": the
 * chance with the figures behind it, each part only when the reply gave its figure.
 */
export function chanceText(prediction: PredictionFigures, reason?: ReasonFigures): string {
  const parts =
    reason === undefined ? [] : [usualText(reason), bookedText(reason)].filter((part) => part);
  return [probabilityText(prediction), ...parts].join(' · ');
}

/** "₹25.5", or "≈ ₹20 · estimate" when the price model gave no figure for the start. */
export function quotedPriceText(price: BookingPrice): string {
  return estimated(price, `₹${shortestDecimal(price.pricePerHour)}`);
}

/**
 * "₹76.50": what the server will charge, two decimals, marked like the hourly price: under the
 * tariff of the slot's car park when it has one (free minutes, daily cap), else the hourly price
 * times the hours.
 */
export function quotedTotalText(
  price: BookingPrice,
  hours: number,
  tariff?: CarParkTariff,
): string {
  const total =
    tariff === undefined
      ? price.pricePerHour * hours
      : tariffTotal(price.pricePerHour, hours * 60, tariff);
  return estimated(price, `₹${total.toFixed(2)}`);
}

function estimated(price: BookingPrice, text: string): string {
  return price.isEstimate ? `≈ ${text} · estimate` : text;
}

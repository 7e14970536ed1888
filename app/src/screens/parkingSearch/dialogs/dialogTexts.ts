import type { ParkingSlot } from '../../../models/parking';
import { stayText } from '../../../models/displayTexts';
import { indiaClockText, indiaDayText, sameIndiaDay } from '../../../platform/indiaTime';
import {
  decimalRupees,
  estimateMark,
  namedHourlyPrice,
} from '../../../widgets/dynamicPrice/priceTexts';
import type { ReservationTerms } from '../reservationTerms';

/**
 * The hourly price the driver is asked to reserve at, in its decimal form: the price shown on the
 * sheet ("₹25.5/hr"); an estimate of the on-device simulator says so ("≈ ₹21.12/hr (estimate)").
 */
export function reservePriceText(slot: ParkingSlot): string {
  return namedHourlyPrice(slot, 'decimal');
}

/** The question of the confirmation dialog. */
export function confirmationText(slot: ParkingSlot): string {
  return `Reserve parking at ${slot.area} for ${reservePriceText(slot)}?`;
}

/** The hourly price the server charged for a reservation: "₹25.5/hr". */
export function chargedPriceText(pricePerHour: number): string {
  return `${decimalRupees(pricePerHour)}/hr`;
}

/**
 * "Held for 1 h, until 4:43 PM" on India's clock, the day named when the hold ends on another
 * day ("until 12:30 AM on Thu 6 Mar"); "Held until ..." when only the end is known.
 */
export function holdText(terms: ReservationTerms): string | undefined {
  const { from, minutes, until } = terms;
  if (until === undefined) return undefined;
  const day = from === undefined || sameIndiaDay(from, until) ? '' : ` on ${indiaDayText(until)}`;
  const clock = `until ${indiaClockText(until)}${day}`;
  return minutes === undefined ? `Held ${clock}` : `Held for ${stayText(minutes)}, ${clock}`;
}

/** "₹40.00 in all", led by "≈ " when the price is an estimate. */
export function totalText(terms: ReservationTerms): string | undefined {
  if (terms.total === undefined) return undefined;
  return `${terms.isEstimate ? `${estimateMark} ` : ''}₹${terms.total.toFixed(2)} in all`;
}

/** Before the first reservation the app does not know how long the server holds a spot. */
export const termsFollowText = 'Its end time and total are shown once Spotora has reserved it.';
/** The server reserved, but its reply and the bookings list did not say the terms. */
export const termsInMyBookingsText = 'Its end time and total are in My Bookings.';

/** The lines that say a reservation's hold and total, or where to find them. */
export function termsLines(terms: ReservationTerms, otherwise: string): readonly string[] {
  const lines = [holdText(terms), totalText(terms)].filter((line) => line !== undefined);
  return lines.length > 0 ? lines : [otherwise];
}

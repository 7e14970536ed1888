import type { ParkingSlot } from '../../models/parking';
import { shortestDecimal } from '../../platform/decimalText';
import { wholeRupees } from './pricingBand';

/** The mark of a price from the on-device simulator: the server charges its own model's price. */
export const estimateMark = '≈';

/**
 * "₹" and the amount to the paisa in its decimal form, as the reservation dialogs name prices: 40
 * reads "₹40.0", 45.5 "₹45.5", a simulated 21.1234 "₹21.12".
 */
export function decimalRupees(amount: number): string {
  return `₹${shortestDecimal(Math.round(amount * 100) / 100)}`;
}

/**
 * The slot's shown price, in whole rupees ("₹21") or to the paisa ("₹21.5"), led by "≈ " when it
 * is an estimate.
 */
export function shownAmount(slot: ParkingSlot, form: 'whole' | 'decimal'): string {
  const amount = form === 'whole' ? wholeRupees(slot.shownPrice) : decimalRupees(slot.shownPrice);
  return `${slot.isPriceEstimate ? `${estimateMark} ` : ''}${amount}`;
}

/** `shownAmount` per hour: "₹21/hr", "≈ ₹21.12/hr". */
export function hourlyPrice(slot: ParkingSlot, form: 'whole' | 'decimal'): string {
  return `${shownAmount(slot, form)}/hr`;
}

/** `hourlyPrice` that names an estimate as one: "₹25/hr", "≈ ₹21/hr (estimate)". */
export function namedHourlyPrice(slot: ParkingSlot, form: 'whole' | 'decimal'): string {
  const text = hourlyPrice(slot, form);
  return slot.isPriceEstimate ? `${text} (estimate)` : text;
}

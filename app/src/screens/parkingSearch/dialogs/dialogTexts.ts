import type { ParkingSlot } from '../../../models/parking';
import { shortestDecimal } from '../../../platform/decimalText';

/**
 * The base hourly price in its decimal form, as the reservation dialogs name it: 40 reads
 * "₹40.0/hr", 45.5 reads "₹45.5/hr". It is always the base price, even when a dynamic one is shown.
 */
export function basePriceText(slot: ParkingSlot): string {
  return `₹${shortestDecimal(slot.pricePerHour)}/hr`;
}

/** The question of the confirmation dialog. */
export function confirmationText(slot: ParkingSlot): string {
  return `Reserve parking at ${slot.area} for ${basePriceText(slot)}?`;
}

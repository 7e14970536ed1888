import type { ParkingSlot } from '../../../models/parking';
import { decimalRupees, namedHourlyPrice } from '../../../widgets/dynamicPrice/priceTexts';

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

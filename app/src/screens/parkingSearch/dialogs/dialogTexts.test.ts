/*
 * Fixes the exact wording of the price a driver reads before and after a reservation. The question
 * is asked of a slot parsed from JSON and, in rows with a dynamic price, repriced first, while the
 * charged price is formatted from a bare number.
 */
import { describe, expect, it } from 'vitest';
import { ParkingSlot, type PricingSource } from '../../../models/parking';
import { chargedPriceText, confirmationText } from './dialogTexts';

describe('confirmationText', () => {
  it.each<[number, number | undefined, PricingSource | undefined, string]>([
    [40, undefined, undefined, 'Reserve parking at Koramangala for ₹40.0/hr?'],
    [45.5, undefined, undefined, 'Reserve parking at Koramangala for ₹45.5/hr?'],
    [0, undefined, undefined, 'Reserve parking at Koramangala for ₹0.0/hr?'],
    // The price the sheet showed and the server charges, not the base price.
    [40, 52, 'model', 'Reserve parking at Koramangala for ₹52.0/hr?'],
    [40, 25.37, 'server', 'Reserve parking at Koramangala for ₹25.37/hr?'],
    // The simulator's price is to the paisa and said to be an estimate.
    [40, 52.123456, 'simulator', 'Reserve parking at Koramangala for ≈ ₹52.12/hr (estimate)?'],
  ])('base %s with dynamic %s from %s asks %j', (pricePerHour, dynamicPrice, source, text) => {
    const slot = ParkingSlot.fromJson({ area: 'Koramangala', pricePerHour });
    // Without a dynamic price the slot stays as parsed, so its base price must show. Otherwise the
    // second argument is the ratio to the base price, for example 52 / 40 = 1.3.
    const priced =
      dynamicPrice === undefined
        ? slot
        : slot.withPricing(dynamicPrice, dynamicPrice / pricePerHour, 'medium', {
            source: source ?? 'model',
          });
    expect(confirmationText(priced)).toBe(text);
  });
});

describe('chargedPriceText', () => {
  // A whole 40 keeps one decimal, and 25.499999 must read as 25.5.
  it.each([
    [40, '₹40.0/hr'],
    [25.5, '₹25.5/hr'],
    [25.499999, '₹25.5/hr'],
  ])('reads %s as %j', (price, text) => {
    expect(chargedPriceText(price)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import { ParkingSlot } from '../../../models/parking';
import { confirmationText } from './dialogTexts';

describe('confirmationText', () => {
  it.each([
    [40, undefined, 'Reserve parking at Koramangala for ₹40.0/hr?'],
    [45.5, undefined, 'Reserve parking at Koramangala for ₹45.5/hr?'],
    [0, undefined, 'Reserve parking at Koramangala for ₹0.0/hr?'],
    // The base price, not the dynamic price the sheet showed.
    [40, 52, 'Reserve parking at Koramangala for ₹40.0/hr?'],
  ])('base %s with dynamic %s asks %j', (pricePerHour, dynamicPrice, text) => {
    const slot = ParkingSlot.fromJson({ area: 'Koramangala', pricePerHour, dynamicPrice });
    expect(confirmationText(slot)).toBe(text);
  });
});

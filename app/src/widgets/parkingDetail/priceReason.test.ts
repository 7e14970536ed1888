/*
 * Checks the wording that explains a slot's price, from the figures a model sends to the finished
 * lines. A helper builds a priced slot from one shared set of figures, and each case overrides
 * just the keys it is about, so the expected lines show what that change does. Slots with another
 * price source or no pricing must give an empty list, and the hour boundaries of the day parts are
 * checked separately.
 */
import { describe, expect, it } from 'vitest';
import { ParkingSlot, type PricingSource } from '../../models/parking';
import { PriceExplanation } from '../../models/priceExplanation';
import { bandraExplanationJson } from '../../testing/priceExplanationJson';
import { dayPart, priceReasonLines } from './priceReason';

const figures = bandraExplanationJson;

/**
 * The changes use the snake_case keys of the JSON because they are merged in before
 * `PriceExplanation.fromJson` parses them. The city matters only when `usual_scope` is "city",
 * where its name replaces the area's.
 */
function slotExplained(
  change: Record<string, unknown>,
  source: PricingSource = 'model',
  city = 'Mumbai',
): ParkingSlot {
  const slot = ParkingSlot.fromJson({ city, area: 'Bandra West', pricePerHour: 20 });
  // The price agrees with the shared figures: 20 + 3.50 + 1.25 = 24.75, and 24.75 / 20 = 1.2375.
  // The lines still start from "₹20 base", so pricing must leave `pricePerHour` as it was.
  return slot.withPricing(24.75, 1.2375, 'high', {
    source,
    explanation: PriceExplanation.fromJson({ ...figures, ...change }),
  });
}

describe('priceReasonLines', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the live and usual figures and how each moved the price',
      {},
      [
        'Bandra West is 82 % full now; usually 60 % on Friday evenings',
        '₹20 base · now +₹3.50 · usual +₹1.25',
      ],
    ],
    [
      "the city's history standing in for the area's",
      { usual_scope: 'city' },
      [
        'Bandra West is 82 % full now; Mumbai is usually 60 % full on Friday evenings',
        '₹20 base · now +₹3.50 · usual +₹1.25',
      ],
    ],
    [
      'no history: only the live figure, nothing made up',
      { usual_occupancy: null, usual_effect: 0 },
      ['Bandra West is 82 % full now', '₹20 base · now +₹3.50'],
    ],
    [
      'no slots in the area: only the usual figure',
      { area_slots: 0, live_effect: 0 },
      ['Bandra West is usually 60 % full on Friday evenings', '₹20 base · usual +₹1.25'],
    ],
    [
      'a quiet area, a discount and the EV bay',
      {
        live_occupancy: 0.1,
        usual_occupancy: 0.25,
        local_hour: 7,
        day_of_week: 'Sunday',
        live_effect: -4.2,
        usual_effect: -1.004,
        other_effect: 1.6,
        factors: ['ev_charging'],
      },
      [
        'Bandra West is 10 % full now; usually 25 % on Sunday mornings',
        '₹20 base · now −₹4.20 · usual −₹1.00 · EV bay +₹1.60',
      ],
    ],
    [
      'no hour known: no day part made up',
      { local_hour: null },
      [
        'Bandra West is 82 % full now; usually 60 % at this hour',
        '₹20 base · now +₹3.50 · usual +₹1.25',
      ],
    ],
    [
      'nothing moved the price',
      { live_occupancy: null, usual_occupancy: null, live_effect: 0, usual_effect: 0 },
      [],
    ],
  ])('words %s', (_name, change, lines) => {
    expect(priceReasonLines(slotExplained(change))).toEqual(lines);
  });

  it.each<PricingSource>(['simulator', 'server'])(
    'gives a price from the %s no reasons',
    (source) => {
      // With no changes, these same figures give two lines for a model price, so the source alone
      // empties the list.
      expect(priceReasonLines(slotExplained({}, source))).toEqual([]);
    },
  );

  it('gives an unpriced slot no reasons', () => {
    expect(priceReasonLines(ParkingSlot.fromJson({ area: 'Bandra West' }))).toEqual([]);
  });
});

describe('dayPart', () => {
  // Both sides of each boundary: 11 and 12, 16 and 17, 20 and 21, 4 and 5. Night wraps past
  // midnight, so 21, 0 and 4 share it.
  it.each([
    [4, 'night'],
    [5, 'morning'],
    [11, 'morning'],
    [12, 'afternoon'],
    [16, 'afternoon'],
    [17, 'evening'],
    [20, 'evening'],
    [21, 'night'],
    [0, 'night'],
  ])('hour %s is %s', (hour, part) => {
    expect(dayPart(hour)).toBe(part);
  });
});

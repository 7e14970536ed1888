/*
 * Pins the exact wording a driver reads when reserving: the question with its hourly price, the
 * price charged, and the lines for hold and total. Slots are built from JSON and priced where a
 * row needs it; terms are either written by hand or worked out by `termsAhead`, then turned into
 * text. Instants are in UTC or local time, while the expected clock times are India's.
 */
import { describe, expect, it } from 'vitest';
import { ParkingSlot, type PricingSource } from '../../../models/parking';
import { DateTime } from '../../../platform/dateTime';
import { shownClock } from '../../../testing/shownClock';
import { termsAhead, unknownTerms, type ReservationTerms } from '../reservationTerms';
import { chargedPriceText, confirmationText, termsLines } from './dialogTexts';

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
    // The second argument is the ratio to the base price, 52 / 40 = 1.3 for the model's row. The
    // row with base 0 has no dynamic price, so nothing is divided by zero. The fallback to 'model'
    // only satisfies the type, as each priced row names its source.
    const priced =
      dynamicPrice === undefined
        ? slot
        : slot.withPricing(dynamicPrice, dynamicPrice / pricePerHour, 'medium', {
            source: source ?? 'model',
          });
    expect(confirmationText(priced)).toBe(text);
  });
});

// One decimal stays even for whole rupees, and 25.499999 is rounded to the paisa before its
// trailing zero is dropped, giving 25.5.
describe('chargedPriceText', () => {
  it.each([
    [40, '₹40.0/hr'],
    [25.5, '₹25.5/hr'],
    [25.499999, '₹25.5/hr'],
  ])('reads %s as %j', (price, text) => {
    expect(chargedPriceText(price)).toBe(text);
  });
});

describe('the hold and total of a reservation', () => {
  // 09:00 UTC is 14:30 in India, five and a half hours ahead, so a 60-minute hold reads 15:30.
  const start = DateTime.utc(2025, 3, 5, 9, 0);
  const made = (minutes: number, total: number): ReservationTerms => ({
    from: start,
    minutes,
    until: start.addMinutes(minutes),
    total,
    isEstimate: false,
  });

  // Ten hours from 09:00 UTC is 19:00 UTC, still 5 March there but 00:30 on 6 March in India, so
  // the day is named only if days are compared on India's calendar. An unknown total drops its
  // line; the other text appears only when both lines are missing.
  it.each<[string, ReservationTerms, readonly string[]]>([
    ['an hour', made(60, 40), [`Held for 1 h, until ${shownClock(15, 30)}`, '₹40.00 in all']],
    ['45 minutes', made(45, 30), [`Held for 45 min, until ${shownClock(15, 15)}`, '₹30.00 in all']],
    [
      'a hold past midnight in India',
      made(600, 400),
      [`Held for 10 h, until ${shownClock(0, 30)} on Thu 6 Mar`, '₹400.00 in all'],
    ],
    [
      'an estimate',
      { ...made(90, 31.68), isEstimate: true },
      [`Held for 1 h 30 min, until ${shownClock(16, 0)}`, '≈ ₹31.68 in all'],
    ],
    [
      'an end without a known length',
      { ...made(60, 40), minutes: undefined, total: undefined },
      [`Held until ${shownClock(15, 30)}`],
    ],
    ['nothing known', unknownTerms, ['the other text']],
  ])('%s reads %j', (_case, terms, lines) => {
    expect(termsLines(terms, 'the other text')).toEqual(lines);
  });

  it('a hold ahead is priced at the price shown for its share of an hour, to the paisa', () => {
    // The shown price counts, not the base: 21.123 × 45 / 60 = 15.84225, so ₹15.84, where the base
    // of 40 would give ₹30.00.
    const slot = ParkingSlot.fromJson({ pricePerHour: 40 }).withPricing(21.123, 0.53, 'low', {
      source: 'simulator',
    });
    // 14:30 on the phone's clock, which is India's in these tests.
    const terms = termsAhead(slot, 45, DateTime.local(2025, 3, 5, 14, 30));
    expect(termsLines(terms, '')).toEqual([
      `Held for 45 min, until ${shownClock(15, 15)}`,
      '≈ ₹15.84 in all',
    ]);
    // `toBe` asks for the shared `unknownTerms` object itself, not an equal copy.
    expect(termsAhead(slot, undefined, DateTime.local(2025, 3, 5, 14, 30))).toBe(unknownTerms);
  });

  // Free minutes beyond the stay bring the charge to zero, never below it. A cap of 25 replaces
  // the 40 an hour would cost, and null means no cap: 45 minutes cost 40 × 0.75 = 30.
  it.each([
    // 60 minutes at ₹40/h with the first 30 free: half an hour charged.
    [{ firstMinutesFree: 30, dailyCap: null }, 60, '₹20.00 in all'],
    [{ firstMinutesFree: 90, dailyCap: null }, 60, '₹0.00 in all'],
    [{ firstMinutesFree: 0, dailyCap: 25 }, 60, '₹25.00 in all'],
    [{ firstMinutesFree: 0, dailyCap: null }, 45, '₹30.00 in all'],
  ])(
    'a hold ahead in a car park with the tariff %j for %d min costs %s',
    (tariff, minutes, text) => {
      const slot = ParkingSlot.fromJson({
        pricePerHour: 40,
        carPark: { name: 'P1', tariff: { perHour: 40, ...tariff } },
      });
      const terms = termsAhead(slot, minutes, DateTime.local(2025, 3, 5, 14, 30));
      // The total is the second line because the hold, known here, comes first.
      expect(termsLines(terms, '')[1]).toBe(text);
    },
  );
});

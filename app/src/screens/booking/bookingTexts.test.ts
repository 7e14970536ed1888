/*
 * Checks the wording and rounding of the booking screen's texts as tables of input figures and
 * exact expected strings, along with the formatting and range checks of `TimeOfDay`. Two small
 * builders supply neutral default figures, so a row names just the values it is about. The rows
 * sit on the thresholds and on both sides of them, so a change of a comparison, a separator or a
 * rounding step shows up as a differing string. The cases share no mutable state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/dateTime';
import {
  availabilityText,
  confidenceText,
  dateButtonText,
  hoursText,
  probabilityText,
  slotRowPriceText,
  chanceText,
  displayedPrice,
  nearestParkingText,
  quotedPriceText,
  searchAreaText,
  quotedTotalText,
  type ReasonFigures,
  type PredictionFigures,
} from './bookingTexts';
import { TimeOfDay } from '../../platform/timeOfDay';

/**
 * The overrides are spread last, so a named figure replaces its default. Left alone, the defaults
 * read "Possibly Available", because the flag is true and a probability of 0 reaches neither
 * threshold.
 */
function prediction(figures: Partial<PredictionFigures>): PredictionFigures {
  return {
    isAvailable: true,
    availabilityProbability: 0,
    occupancyProbability: 0,
    confidence: 0,
    ...figures,
  };
}

describe('availability band', () => {
  // Rows come in pairs around the inclusive limits 0.8 and 0.6: 0.8 is still "Highly Likely", 0.79
  // drops one band, 0.6 holds that band and 0.59 drops again. The two probabilities need not add
  // up to 1, as the row with 0.2 and 0.7 shows.
  it.each([
    [true, 0.8, 0.2, 'Highly Likely Available'],
    [true, 0.79, 0.21, 'Likely Available'],
    [true, 0.6, 0.4, 'Likely Available'],
    [true, 0.59, 0.41, 'Possibly Available'],
    [true, 0, 1, 'Possibly Available'],
    [false, 0.2, 0.8, 'Highly Likely Occupied'],
    [false, 0.2, 0.7, 'Likely Occupied'],
    [false, 0.4, 0.6, 'Likely Occupied'],
    [false, 0.41, 0.59, 'Possibly Occupied'],
    // The flag decides which probability is read, whatever the numbers say.
    [false, 0.95, 0.05, 'Possibly Occupied'],
    [true, 0.1, 0.9, 'Possibly Available'],
  ])(
    'isAvailable %s, availability %d, occupancy %d reads %s',
    (isAvailable, availabilityProbability, occupancyProbability, text) => {
      expect(
        availabilityText(
          prediction({ isAvailable, availabilityProbability, occupancyProbability }),
        ),
      ).toBe(text);
    },
  );
});

describe('confidence and probability rows', () => {
  // The percentage is rounded but the band is chosen from the unrounded fraction. 0.855 becomes
  // 85.5, prints as 86% and stays "High"; by the same rule 0.896 would print "90% - High", since
  // it is below 0.9.
  it.each([
    [1, '100% - Very High'],
    [0.9, '90% - Very High'],
    [0.89, '89% - High'],
    [0.8, '80% - High'],
    [0.7, '70% - Medium'],
    [0.6, '60% - Low'],
    [0.59, '59% - Very Low'],
    [0.5, '50% - Very Low'],
    [0.855, '86% - High'],
    [0, '0% - Very Low'],
  ])('confidence %d reads %s', (confidence, text) => {
    expect(confidenceText(prediction({ confidence }))).toBe(text);
  });

  it('shows the availability probability even when occupancy is the likelier outcome', () => {
    const occupied = prediction({
      isAvailable: false,
      availabilityProbability: 0.2,
      occupancyProbability: 0.7,
    });
    // The same prediction feeds both texts: the band reads occupancy (0.7 is at least 0.6 but
    // under 0.8), while the percentage below still reads availability.
    expect(availabilityText(occupied)).toBe('Likely Occupied');
    expect(probabilityText(occupied)).toBe('20% likely available');
  });

  // Rounding to whole percents can reach the ends without the chance being certain: 0.999 gives
  // 99.9 and prints 100%, 0.004 gives 0.4 and prints 0%.
  it.each([
    [0.85, '85% likely available'],
    [0.999, '100% likely available'],
    [0.004, '0% likely available'],
  ])('availability probability %d reads %s', (availabilityProbability, text) => {
    expect(probabilityText(prediction({ availabilityProbability }))).toBe(text);
  });
});

describe('price texts', () => {
  // A dynamic price of 0 is a real price and wins over the base price of 50; only a missing or
  // undefined one falls back. Replacing `??` with `||` in `displayedPrice` would break the last
  // row.
  it.each([
    [{ pricePerHour: 50 }, '₹50.0/hr'],
    [{ pricePerHour: 50, dynamicPrice: 62.5 }, '₹62.5/hr'],
    [{ pricePerHour: 50, dynamicPrice: undefined }, '₹50.0/hr'],
    [{ pricePerHour: 33.3 }, '₹33.3/hr'],
    [{ pricePerHour: 50, dynamicPrice: 0 }, '₹0.0/hr'],
  ])('a slot of %j is estimated, until its price is known, at %s', (slot, rowText) => {
    // The slot's own price is wrapped as an estimate here, so the mark goes around the whole row
    // text, "/hr" included: 62.5 reads "≈ ₹62.5/hr · estimate".
    expect(slotRowPriceText({ pricePerHour: displayedPrice(slot), isEstimate: true })).toBe(
      `≈ ${rowText} · estimate`,
    );
  });

  // Undefined means the price has not arrived yet, which is distinct from an estimate: it shows
  // the loading text with no figure and no mark.
  it.each([
    [undefined, 'Price…'],
    [{ pricePerHour: 52.5, isEstimate: false }, '₹52.5/hr'],
    [{ pricePerHour: 40, isEstimate: false }, '₹40.0/hr'],
  ])('a slot row priced %j for the chosen start reads %s', (price, rowText) => {
    expect(slotRowPriceText(price)).toBe(rowText);
  });

  // The hourly figure takes its shortest form, so 45.55 keeps both decimals and 40 keeps one,
  // while the total is fixed at two: 45.55 × 12 = 546.60. An estimate marks both texts, since the
  // total is derived from the same uncertain price.
  it.each([
    [{ pricePerHour: 25.5, isEstimate: false }, 3, '₹25.5', '₹76.50'],
    [{ pricePerHour: 40, isEstimate: false }, 12, '₹40.0', '₹480.00'],
    [{ pricePerHour: 45.55, isEstimate: false }, 12, '₹45.55', '₹546.60'],
    [{ pricePerHour: 20, isEstimate: true }, 2, '≈ ₹20.0 · estimate', '≈ ₹40.00 · estimate'],
  ])('the summary of %j for %d hours reads %s and %s', (price, hours, hourly, total) => {
    expect(quotedPriceText(price)).toBe(hourly);
    expect(quotedTotalText(price, hours)).toBe(total);
  });

  it.each([
    // The tariff of the slot's car park: the daily cap, and the free minutes off the start.
    [60, false, 20, { firstMinutesFree: 0, dailyCap: 400 }, '₹400.00'],
    [60, false, 2, { firstMinutesFree: 30, dailyCap: undefined }, '₹90.00'],
    [60, false, 30, { firstMinutesFree: 0, dailyCap: 400 }, '₹760.00'],
    [40, false, 3, { firstMinutesFree: 0, dailyCap: 400 }, '₹120.00'],
    [60, true, 1, { firstMinutesFree: 90, dailyCap: 400 }, '≈ ₹0.00 · estimate'],
  ])(
    'the total at ₹%d/h (estimate %s) for %d hours under %j reads %s',
    (pricePerHour, isEstimate, hours, tariff, total) => {
      // The tariff's hourly rate is set equal to the quoted price, so the expected totals hold
      // whichever of the two is read. In the rows, 20 hours at 60 would be 1200 but stops at the
      // cap of 400; 30 hours give 400 plus 6 × 60 = 760; 2 hours less 30 free minutes leave 90
      // minutes, or 90.00. Free time longer than the stay gives 0, not a negative amount.
      const tariffOf = { perHour: pricePerHour, ...tariff };
      expect(quotedTotalText({ pricePerHour, isEstimate }, hours, tariffOf)).toBe(total);
    },
  );
});

describe('the search area', () => {
  it('states how far the list reaches, and where the nearest parking is', () => {
    // The 1 comes from the search radius constant of the booking service, so changing that radius
    // changes this text too.
    expect(searchAreaText('Andheri Railway Station')).toBe(
      'Slots within about 1 km of Andheri Railway Station',
    );
    // The distance goes in as kilometres and is turned into metres before formatting: 2.591
    // becomes 2591 m and reads 2.6 km, while 0.25 becomes 250 m and stays in metres.
    expect(nearestParkingText({ area: 'Andheri West', city: 'Mumbai' }, 2.591)).toBe(
      'The nearest free parking is in Andheri West, Mumbai, 2.6 km away',
    );
    expect(nearestParkingText({ area: 'Khar', city: 'Mumbai' }, 0.25)).toBe(
      'The nearest free parking is in Khar, Mumbai, 250 m away',
    );
  });
});

describe('the chance with its reason', () => {
  // An override of undefined also replaces its default, because the spread copies the key. That is
  // how the "no usual figure" row really removes the 0.62.
  const reason = (figures: Partial<ReasonFigures>): ReasonFigures => ({
    dayOfWeek: 'Saturday',
    localHour: 18,
    usualOccupancy: 0.62,
    usualScope: 'area',
    slots: 12,
    bookedSlots: 3,
    ...figures,
  });
  const chance = prediction({ availabilityProbability: 0.48 });

  // Each part drops out on its own, together with its separator. Scope "none" hides the usual
  // figure even when 0.5 is given, zero slots hide the booked part even when 3 are booked, and an
  // empty day removes the part of the day with it. The hours 12, 23 and 4 pin the start of the
  // afternoon and a night that spans midnight while keeping the given day's name.
  it.each<[string, ReasonFigures | undefined, string]>([
    [
      'every figure',
      reason({}),
      '48% likely available · usually 62\u00a0% full on Saturday evenings · 3 of 12 booked then',
    ],
    [
      "the city's history",
      reason({ usualScope: 'city', dayOfWeek: 'Monday', localHour: 8, bookedSlots: 0 }),
      '48% likely available · usually 62\u00a0% full city-wide on Monday mornings · 0 of 12 booked then',
    ],
    [
      "every city's history",
      reason({ usualScope: 'all_cities', slots: 0 }),
      '48% likely available · usually 62\u00a0% full across all cities on Saturday evenings',
    ],
    [
      'no history',
      reason({ usualScope: 'none', usualOccupancy: 0.5 }),
      '48% likely available · 3 of 12 booked then',
    ],
    [
      'no usual figure',
      reason({ usualOccupancy: undefined }),
      '48% likely available · 3 of 12 booked then',
    ],
    [
      'no slots and no history',
      reason({ usualScope: 'none', slots: 0, bookedSlots: 0 }),
      '48% likely available',
    ],
    ['no reason', undefined, '48% likely available'],
    [
      'an afternoon',
      reason({ localHour: 12, slots: 0 }),
      '48% likely available · usually 62\u00a0% full on Saturday afternoons',
    ],
    [
      'a late night',
      reason({ localHour: 23, slots: 0 }),
      '48% likely available · usually 62\u00a0% full on Saturday nights',
    ],
    [
      'an early night',
      reason({ localHour: 4, slots: 0 }),
      '48% likely available · usually 62\u00a0% full on Saturday nights',
    ],
    [
      'no day',
      reason({ dayOfWeek: '', slots: 0 }),
      '48% likely available · usually 62\u00a0% full',
    ],
  ])('with %s', (_name, figures, text) => {
    expect(chanceText(chance, figures)).toBe(text);
  });
});

describe('date, time and duration texts', () => {
  // Months are counted from 1, so 3 is March and 12 is December, and the time of day has no effect
  // on the text.
  it.each([
    [DateTime.local(2025, 3, 5, 14, 30), '5/3/2025'],
    [DateTime.local(2025, 12, 31), '31/12/2025'],
    [DateTime.local(2026, 1, 1, 23, 59), '1/1/2026'],
  ])('date %s reads %s', (date, text) => {
    expect(dateButtonText(date)).toBe(text);
  });

  it.each([
    [new TimeOfDay(14, 30), 'en-US', '2:30 PM'],
    [new TimeOfDay(0, 5), 'en-US', '12:05 AM'],
    [new TimeOfDay(14, 30), 'en-GB', '14:30'],
    [new TimeOfDay(9, 0), 'de-DE', '09:00'],
  ])('time %j in %s reads %s', (time, locale, text) => {
    // Locale data may put a narrow no-break space before AM or PM. `\s` matches it, so turning
    // each whitespace character into a plain space keeps the expected strings independent of the
    // runtime's data.
    expect(time.format(locale).replace(/\s/g, ' ')).toBe(text);
  });

  it.each([
    [1, '1 hours'],
    [2, '2 hours'],
    [12, '12 hours'],
  ])('%d hours reads %s', (hours, text) => {
    expect(hoursText(hours)).toBe(text);
  });

  // Each row breaks one rule: hour above 23, hour below 0, minute above 59, and an hour that is
  // not whole.
  it.each([
    [24, 0],
    [-1, 0],
    [12, 60],
    [1.5, 0],
  ])('rejects the time %d:%d', (hour, minute) => {
    // The constructor call is wrapped in a function so that `expect` can catch what it throws;
    // called directly, the error would end the test before the check.
    expect(() => new TimeOfDay(hour, minute)).toThrow(RangeError);
  });
});

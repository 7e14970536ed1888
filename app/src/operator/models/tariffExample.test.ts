/*
 * Checks the example price lines built from a tariff, and their rupee format.
 */
import { describe, expect, it } from 'vitest';
import type { Tariff } from './carPark';
import { rupees, workedExample } from './tariffExample';

const tariff = (perHour: number, firstMinutesFree: number, dailyCap: number | null): Tariff => ({
  perHour,
  firstMinutesFree,
  dailyCap,
});

describe('workedExample', () => {
  it('prices two hours on a Saturday evening and a whole day under the cap', () => {
    // A day at 60 an hour would come to 1440, so the cap of 400 applies.
    expect(workedExample(tariff(60, 0, 400), null)).toEqual([
      '2 h on Saturday at 18:00: ₹120',
      'A whole day: ₹400',
    ]);
  });

  it('with dynamic pricing, says the price may move between floor and ceiling', () => {
    // Of the 120 minutes 90 are charged: ₹90 at 60 an hour, ₹60 at the floor, ₹225 at the ceiling.
    // The null cap leaves out the whole-day line.
    expect(workedExample(tariff(60, 30, null), { enabled: true, floor: 40, ceiling: 150 })).toEqual(
      [
        '2 h on Saturday at 18:00: ₹90',
        'With dynamic pricing the hourly price may move between ₹40 and ₹150, so this may be from ₹60 to ₹225.',
      ],
    );
  });

  it('writes paise only when there are any', () => {
    expect([rupees(120), rupees(90.5), rupees(5.83)]).toEqual(['₹120', '₹90.50', '₹5.83']);
  });
});

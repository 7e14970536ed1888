import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/FakeClock';
import { DateTime } from './dateTime';
import { indiaClockOf, indiaClockText, indiaDayText, inIndia, sameIndiaDay } from './indiaTime';

const zoneBefore = process.env.TZ;

afterEach(() => {
  process.env.TZ = zoneBefore;
});

describe("India's wall clock", () => {
  it.each([
    // What the server sends for a booking made at 15:30 in India.
    [DateTime.utc(2027, 1, 5, 10, 0), 'Tue 5 Jan', '3:30 PM'],
    [DateTime.utc(2027, 1, 31, 18, 45), 'Mon 1 Feb', '12:15 AM'],
    [DateTime.utc(2027, 12, 31, 20, 0), 'Sat 1 Jan', '1:30 AM'],
    // A time the app built on India's clock is shown as it is.
    [DateTime.local(2027, 1, 5, 15, 30), 'Tue 5 Jan', '3:30 PM'],
  ])('shows %s as %s, %s', (time, day, clock) => {
    expect(indiaDayText(time)).toBe(day);
    expect(indiaClockText(time, 'en-US')).toBe(clock);
  });

  it("keeps the device's 24-hour habit", () => {
    expect(indiaClockText(DateTime.utc(2027, 1, 5, 3, 35), 'en-GB')).toBe('09:05');
  });

  it.each(['UTC', 'America/New_York', 'Asia/Tokyo', 'Asia/Kolkata'])(
    'reads the same instant the same on a phone set to %s',
    (zone) => {
      process.env.TZ = zone;
      const instant = DateTime.utc(2027, 1, 5, 10, 0);
      // The phone's own clock gives its local wall time; India's reading of it does not move.
      const phone = new FakeClock(instant.toLocal());
      expect(indiaClockOf(phone).now()).toEqual(DateTime.local(2027, 1, 5, 15, 30));
      expect(inIndia(instant)).toEqual(DateTime.local(2027, 1, 5, 15, 30));
    },
  );

  it('tells a booking past midnight in India from one on a single day', () => {
    const start = DateTime.utc(2027, 1, 5, 17, 0);
    expect(sameIndiaDay(start, DateTime.utc(2027, 1, 5, 18, 0))).toBe(true);
    expect(sameIndiaDay(start, DateTime.utc(2027, 1, 5, 19, 0))).toBe(false);
  });
});

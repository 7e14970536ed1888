/*
 * Runs tables of inputs through the three picker conversions, one writing a date and two reading a
 * date or a time of day, then feeds the two readers strings they must refuse with a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/dateTime';
import { pickedDate, pickedTime, toIsoDate } from './pickerValues';

describe('picker values', () => {
  it.each([
    [DateTime.local(2025, 3, 5, 14, 30), '2025-03-05'],
    [DateTime.local(2025, 12, 31, 23, 59), '2025-12-31'],
  ])('writes %s as %s', (date, text) => {
    expect(toIsoDate(date)).toBe(text);
  });

  it.each([
    ['2025-03-07', '2025-03-07T00:00:00.000'],
    ['2025-03-07T14:30:00', '2025-03-07T00:00:00.000'],
    ['2026-01-01T23:59', '2026-01-01T00:00:00.000'],
  ])('reads the date %s as local midnight', (value, iso) => {
    const date = pickedDate(value);
    expect(date.toIsoString()).toBe(iso);
    expect(date.isUtc).toBe(false);
  });

  it.each([
    ['14:30', 14, 30],
    ['2025-03-05T09:05:00', 9, 5],
    ['2000-01-01T00:00', 0, 0],
    ['23:59:59', 23, 59],
  ])('reads the time %s as %d:%d', (value, hour, minute) => {
    expect(pickedTime(value)).toEqual({ hour, minute });
  });

  it.each(['', 'tomorrow', '2025-3-7'])('refuses the date %j', (value) => {
    expect(() => pickedDate(value)).toThrow(RangeError);
  });

  // '25:00' has the right shape and passes the pattern; the TimeOfDay constructor refuses it, as
  // its hours end at 23. '2025-03-05' has no T, so it is matched whole as HH:MM and fails.
  it.each(['', 'noon', '2025-03-05', '25:00'])('refuses the time %j', (value) => {
    expect(() => pickedTime(value)).toThrow(RangeError);
  });
});

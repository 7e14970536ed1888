/*
 * Pins down how DateTime reads, writes, shifts, orders and converts values, mostly with tables of
 * inputs and expected results. Parsing is checked field by field, and the writing cases then parse
 * their own output back, so the two directions guard each other. Arithmetic is compared through
 * ISO text, which carries the fields and the UTC flag together. The last group goes through
 * JavaScript Date and uses the time zone of the process, so it compares instants instead of fixed
 * UTC hours.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { TimeOfDay } from './timeOfDay';

/**
 * Lists the public fields and the UTC flag in a fixed order, so one toEqual covers the whole value
 * and a wrong kind fails as plainly as a wrong hour.
 */
function fields(value: DateTime): unknown[] {
  return [
    value.year,
    value.month,
    value.day,
    value.hour,
    value.minute,
    value.second,
    value.microsecond,
    value.isUtc,
  ];
}

describe('DateTime.parse', () => {
  // Text with a zone ends up in UTC by taking the offset off the minutes: 14:30 at +05:30 becomes
  // minute 30 - 330 = -300 of hour 14, which rolls back to 09:00. Fractions are padded or cut to
  // six digits, never rounded, so .5 is 500000 and .1234567 is 123456.
  it.each([
    ['2025-03-05', [2025, 3, 5, 0, 0, 0, 0, false]],
    ['2025-03-05T14:30:00.000', [2025, 3, 5, 14, 30, 0, 0, false]],
    ['2025-03-05 14:30', [2025, 3, 5, 14, 30, 0, 0, false]],
    ['2025-03-05T14', [2025, 3, 5, 14, 0, 0, 0, false]],
    ['2025-03-05T14:30:15.123456', [2025, 3, 5, 14, 30, 15, 123456, false]],
    ['2025-03-05T14:30:15.5', [2025, 3, 5, 14, 30, 15, 500000, false]],
    ['2025-03-05T14:30:15,25', [2025, 3, 5, 14, 30, 15, 250000, false]],
    ['2025-03-05T14:30:15.1234567', [2025, 3, 5, 14, 30, 15, 123456, false]],
    ['2025-03-05T09:00:00Z', [2025, 3, 5, 9, 0, 0, 0, true]],
    ['2025-03-05T14:30:00+05:30', [2025, 3, 5, 9, 0, 0, 0, true]],
    ['2025-03-05T01:00:00+0530', [2025, 3, 4, 19, 30, 0, 0, true]],
    ['2025-03-05T20:00:00-08', [2025, 3, 6, 4, 0, 0, 0, true]],
    ['2024-12-31T23:30:00-01:00', [2025, 1, 1, 0, 30, 0, 0, true]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0, false]],
    ['+010000-01-01T00:00:00.000Z', [10000, 1, 1, 0, 0, 0, 0, true]],
    ['-000001-12-31', [-1, 12, 31, 0, 0, 0, 0, false]],
  ])('reads %s', (text, expected) => {
    expect(fields(DateTime.parse(text))).toEqual(expected);
  });

  // Refusals come from different stages: '2025-3-5' does not fit the pattern, 2025-02-30 fits it
  // but fails the month length, and +25:00 fails only when the offset is read.
  it.each([
    '',
    'yesterday',
    '2025-02-30',
    '2023-02-29',
    '2025-13-01',
    '2025-00-10',
    '2025-3-5',
    ' 2025-03-05',
    '2025-03-05T',
    '2025-03-05T24:00',
    '2025-03-05T14:60',
    '2025-03-05T14:30:60',
    '2025-03-05T14:30:00.',
    '2025-03-05T14:30:00+25:00',
    '2025-03-05T14:30:00 PST',
    '1741185000',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });
});

describe('DateTime.toIsoString', () => {
  it.each([
    [DateTime.local(2025, 3, 5, 14, 30), '2025-03-05T14:30:00.000'],
    [DateTime.utc(2025, 3, 5, 9), '2025-03-05T09:00:00.000Z'],
    [DateTime.utc(2025, 3, 5, 12, 0, 1, 123456), '2025-03-05T12:00:01.123456Z'],
    [DateTime.local(2025, 3, 5, 12, 0, 1, 123000), '2025-03-05T12:00:01.123'],
    [DateTime.local(2025, 3, 5, 12, 0, 1, 7), '2025-03-05T12:00:01.000007'],
    [DateTime.local(5, 1, 2), '0005-01-02T00:00:00.000'],
    [DateTime.local(10000, 1, 1), '+010000-01-01T00:00:00.000'],
    [DateTime.utc(-1, 6, 1), '-000001-06-01T00:00:00.000Z'],
  ])('writes %s', (value, text) => {
    expect(value.toIsoString()).toBe(text);
    // equals also compares the kind, so the round trip fails if the Z is lost or added.
    expect(DateTime.parse(text).equals(value)).toBe(true);
  });
});

describe('DateTime.toIsoTime', () => {
  it.each([
    [DateTime.local(2025, 3, 5, 9, 5), '09:05'],
    [DateTime.local(2025, 3, 5), '00:00'],
    [DateTime.utc(2025, 3, 5, 23, 59, 59, 999999), '23:59'],
    [DateTime.local(2025, 3, 5, 14, 30), '14:30'],
  ])('writes %s as %s', (value, text) => {
    expect(value.toIsoTime()).toBe(text);
  });

  it.each([
    [new TimeOfDay(7, 8), '07:08'],
    [new TimeOfDay(0, 0), '00:00'],
    [new TimeOfDay(23, 59), '23:59'],
  ])('writes the time of day %s as %s, as the time picker takes it', (time, text) => {
    expect(time.toIsoTime()).toBe(text);
  });
});

describe('DateTime arithmetic', () => {
  it.each([
    [DateTime.local(2025, 3, 5, 23), 7200, DateTime.local(2025, 3, 6, 1)],
    [DateTime.local(2025, 3, 31, 22, 30), 5400, DateTime.local(2025, 4, 1, 0, 0)],
    [DateTime.local(2024, 12, 31, 23, 59, 59), 1, DateTime.local(2025, 1, 1)],
    [DateTime.local(2024, 2, 28, 12), 86_400, DateTime.local(2024, 2, 29, 12)],
    [DateTime.local(2025, 3, 1), -1, DateTime.local(2025, 2, 28, 23, 59, 59)],
    [DateTime.utc(2025, 3, 5), 0.5, DateTime.utc(2025, 3, 5, 0, 0, 0, 500_000)],
    [DateTime.local(2025, 3, 5, 10), 40 * 86_400, DateTime.local(2025, 4, 14, 10)],
  ])('%s plus %d s is %s', (start, seconds, expected) => {
    // Negative steps borrow from the day before: one second before midnight is -1,000,000
    // microseconds, whose floored carry is -1 day, leaving 23:59:59.
    expect(start.addSeconds(seconds).toIsoString()).toBe(expected.toIsoString());
  });

  it('rolls over out-of-range parts like a calendar', () => {
    expect(DateTime.local(2025, 13, 1).toIsoString()).toBe('2026-01-01T00:00:00.000');
    expect(DateTime.local(2025, 3, 0).toIsoString()).toBe('2025-02-28T00:00:00.000');
    // 25:61 is 26 hours and 1 minute, one day over, hence 02:01 on the 6th.
    expect(DateTime.local(2025, 3, 5, 25, 61).toIsoString()).toBe('2025-03-06T02:01:00.000');
    expect(() => DateTime.local(2025, 3, 5.5)).toThrow(RangeError);
  });

  it.each([
    [DateTime.local(2025, 3, 3), 1],
    [DateTime.local(2025, 3, 7, 18), 5],
    [DateTime.local(2025, 3, 8), 6],
    [DateTime.local(2025, 3, 9, 3), 7],
    [DateTime.utc(1970, 1, 1), 4],
    [DateTime.local(1900, 1, 1), 1],
    [DateTime.local(2000, 1, 1), 6],
  ])('%s falls on day %d of the week', (value, dayOfWeek) => {
    // Dates before 1970 have negative day numbers, so the 1900 case depends on a remainder that is
    // never negative.
    expect(value.dayOfWeek).toBe(dayOfWeek);
  });

  it('keeps the kind through dateOnly, withTime and additions', () => {
    const value = DateTime.utc(2025, 3, 5, 14, 30, 15, 42);
    expect(value.dateOnly().toIsoString()).toBe('2025-03-05T00:00:00.000Z');
    expect(value.withTime(9, 5).toIsoString()).toBe('2025-03-05T09:05:00.000Z');
    expect(value.addHours(1).addMinutes(30).addDays(-5).toIsoString()).toBe(
      '2025-02-28T16:00:15.000042Z',
    );
  });

  it('orders values of the same kind by their fields', () => {
    const early = DateTime.local(2025, 3, 5, 14, 30, 0, 1);
    const late = DateTime.local(2025, 3, 5, 14, 30, 0, 2);
    expect([early.compareTo(late), late.compareTo(early), early.compareTo(early)]).toEqual([
      -1, 1, 0,
    ]);
    expect(early.isBefore(late) && late.isAfter(early)).toBe(true);
    expect(DateTime.local(1999, 12, 31).isBefore(DateTime.local(2000, 1, 1))).toBe(true);
  });
});

describe('DateTime and JavaScript Date', () => {
  it('reads the local wall clock of a Date and gives back the same instant', () => {
    const date = new Date(2025, 2, 5, 14, 30, 15, 250);
    const value = DateTime.fromJsDate(date);
    expect(fields(value)).toEqual([2025, 3, 5, 14, 30, 15, 250_000, false]);
    expect(value.toJsDate().getTime()).toBe(date.getTime());
  });

  it('compares a local and a UTC value as instants', () => {
    const local = DateTime.local(2025, 3, 5, 14, 30, 0, 999_001);
    const utc = local.toUtc();
    expect(utc.isUtc).toBe(true);
    // A Date holds only the 999 milliseconds; the last microsecond is carried across separately,
    // in both directions.
    expect(utc.microsecond).toBe(999_001);
    expect(utc.toJsDate().getTime()).toBe(local.toJsDate().getTime());
    expect(local.compareTo(utc)).toBe(0);
    expect(utc.toLocal().equals(local)).toBe(true);
    // Ordering and equality differ on purpose: the same instant compares as 0, but equals wants
    // the same kind too.
    expect(local.equals(utc)).toBe(false);
  });
});

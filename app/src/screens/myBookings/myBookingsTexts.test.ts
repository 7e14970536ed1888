/*
 * Pins the exact wording that cards and confirmation questions show, using fixed local dates so
 * each expected string is fully known. The helpers are called directly with a small booking
 * literal, so neither a controller nor a server takes part.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/dateTime';
import { minutesText, questionTexts, timesText, totalText } from './myBookingsTexts';

const booking = (start: DateTime, end: DateTime, totalPrice = 40) => ({
  area: 'Bandra West',
  startTime: start,
  endTime: end,
  totalPrice,
});

describe('My bookings texts', () => {
  // The comma layout holds only while both ends share a calendar date. An end at 00:00 already
  // belongs to the next day, so the third case names both days.
  it.each([
    [
      DateTime.local(2025, 3, 5, 9, 5),
      DateTime.local(2025, 3, 5, 10, 0),
      'Wed 5 Mar, 09:05 – 10:00',
    ],
    [
      DateTime.local(2025, 3, 9, 23, 0),
      DateTime.local(2025, 3, 10, 1, 0),
      'Sun 9 Mar 23:00 – Mon 10 Mar 01:00',
    ],
    [
      DateTime.local(2025, 12, 31, 22, 0),
      DateTime.local(2026, 1, 1, 0, 0),
      'Wed 31 Dec 22:00 – Thu 1 Jan 00:00',
    ],
  ])('writes the times from %s to %s as %s', (start, end, text) => {
    expect(timesText(booking(start, end))).toBe(text);
  });

  it.each([
    [15, '15 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [120, '2 h'],
  ])('writes %i minutes as %s', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });

  it.each([
    [40, '₹40.00'],
    [66.666, '₹66.67'],
    [0.5, '₹0.50'],
  ])('writes a total of %d as %s', (total, text) => {
    // Only the price reaches the text, so one midnight serves as both start and end.
    const day = DateTime.local(2025, 3, 5);
    expect(totalText(booking(day, day, total))).toBe(text);
  });

  it('names the new end of an extension past midnight by its clock time', () => {
    const late = booking(DateTime.local(2025, 3, 5, 22, 0), DateTime.local(2025, 3, 5, 23, 30));
    expect(questionTexts('extend', 'reservation', late, 60).text).toBe(
      'Keep your spot at Bandra West 1 h longer, until 00:30?',
    );
    // The minutes are passed here too, but only the "extend" wording uses them.
    expect(questionTexts('end', 'reservation', late, 30).text).toBe(
      'End your reservation at Bandra West now? The spot is then free for other drivers.',
    );
  });
});

/*
 * Checks the wording and sums that the "My bookings" screen shows: times by India's clock, totals
 * and extension prices in rupees, confirmation and success sentences, state names and the
 * countdown. The functions under test get their facts as arguments, so most checks build them with
 * `booking`, call one function and compare the result. Where a clock time is part of the expected
 * text, the locale is fixed to 'en-US', since the device's own clock style would otherwise decide
 * the wording.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/dateTime';
import {
  countdownChangeMs,
  countdownText,
  extensionPrice,
  questionTexts,
  stateText,
  successText,
  timesText,
  totalText,
} from './myBookingsTexts';

/**
 * The defaults fit each other, ₹40 being two hours at ₹20. Tests that don't price an extension may
 * pass times that disagree with the total, because the other texts print it as given.
 */
const booking = (start: DateTime, end: DateTime, totalPrice = 40, pricePerHour = 20) => ({
  area: 'Bandra West',
  startTime: start,
  endTime: end,
  pricePerHour,
  totalPrice,
});

describe('My bookings texts', () => {
  // The server sends UTC instants; the driver reads the car park's clock, India's.
  it.each([
    [
      DateTime.utc(2027, 1, 5, 10, 0),
      DateTime.utc(2027, 1, 5, 12, 0),
      'Tue 5 Jan, 3:30 PM – 5:30 PM',
    ],
    [
      DateTime.utc(2025, 3, 9, 17, 30),
      DateTime.utc(2025, 3, 9, 19, 30),
      'Sun 9 Mar 11:00 PM – Mon 10 Mar 1:00 AM',
    ],
    [
      DateTime.utc(2025, 12, 31, 16, 30),
      DateTime.utc(2025, 12, 31, 18, 30),
      'Wed 31 Dec 10:00 PM – Thu 1 Jan 12:00 AM',
    ],
    [
      DateTime.local(2025, 3, 5, 9, 5),
      DateTime.local(2025, 3, 5, 10, 0),
      'Wed 5 Mar, 9:05 AM – 10:00 AM',
    ],
  ])('writes the times from %s to %s as %s', (start, end, text) => {
    // 10:00 UTC plus 5 h 30 min is 3:30 PM in India. 18:30 UTC is already midnight there, so that
    // booking ends on Thursday and both days are named.
    expect(timesText(booking(start, end), 'en-US')).toBe(text);
  });

  it.each([
    [40, '₹40.00'],
    [66.666, '₹66.67'],
    [0.5, '₹0.50'],
  ])('writes a total of %d as %s', (total, text) => {
    const day = DateTime.local(2025, 3, 5);
    // One instant can serve as both start and end because only the total is read here.
    expect(totalText(booking(day, day, total))).toBe(text);
  });

  it('names the new end of an extension past midnight by its clock time, and its price', () => {
    const late = booking(DateTime.utc(2025, 3, 5, 16, 30), DateTime.utc(2025, 3, 5, 18, 0), 30);
    // 18:00 UTC is 11:30 PM in India, so an hour more ends at 12:30 AM. The new length is 2.5
    // hours, ₹50 at ₹20 an hour, less the ₹30 charged so far.
    expect(questionTexts('extend', 'reservation', late, 60, 'en-US').text).toBe(
      'Keep your spot at Bandra West 1 h longer, until 12:30 AM, for ₹20.00 more?',
    );
  });

  // The server prices the whole new length at the hourly price, to the paisa, and charges the
  // difference from the total so far.
  it.each([
    [24.66, 24.66, 60, 30, 12.33],
    [24.66, 24.66, 60, 15, 6.17],
    [33.33, 66.66, 120, 45, 25],
    [40, 40, 60, 15, 10],
  ])(
    'at ₹%d an hour, ₹%d for %i minutes, %i minutes more cost ₹%d',
    (pricePerHour, totalPrice, bookedMinutes, minutes, added) => {
      const start = DateTime.utc(2025, 3, 5, 8, 0);
      const facts = booking(start, start.addMinutes(bookedMinutes), totalPrice, pricePerHour);
      // Second row: 75 minutes at ₹24.66 an hour come to 30.825, rounded to 30.83, and less 24.66
      // that leaves 6.17. Subtracting decimals leaves tiny floating-point errors, hence closeness
      // and not equality.
      expect(extensionPrice(facts, minutes)).toBeCloseTo(added, 10);
    },
  );

  it('says that ending early is charged the time booked, before and after', () => {
    const now = booking(DateTime.utc(2025, 3, 5, 8, 0), DateTime.utc(2025, 3, 5, 9, 0), 24.66);
    // The 30 minutes only fill a required parameter; the question for 'end' does not use them.
    expect(questionTexts('end', 'reservation', now, 30).text).toBe(
      'End your reservation at Bandra West now? The spot is then free for other drivers. ' +
        'Ending early refunds nothing: you are charged ₹24.66 for the time booked.',
    );
    expect(successText('end', 'reservation', now)).toBe(
      'Your parking at Bandra West has ended · ₹24.66 charged for the time booked',
    );
  });

  it('reads a cancelled booking as not charged', () => {
    expect(stateText('cancelled')).toBe('Cancelled · not charged');
  });

  it.each([
    ['checked-in', 'Checked in'],
    ['checked-out', 'Checked out'],
    ['no-show', 'No-show'],
  ] as const)('names the state %s', (state, text) => {
    expect(stateText(state)).toBe(text);
  });

  describe('the countdown to the end', () => {
    // The server's end, an instant (15:00 in India); the phone's clock reads India's time.
    const end = DateTime.utc(2025, 3, 5, 9, 30);
    // Milliseconds are added as microseconds, which lets the rows sit one millisecond from a
    // minute's turn.
    const at = (hour: number, minute: number, second = 0, millisecond = 0) =>
      DateTime.local(2025, 3, 5, hour, minute, second).addMicroseconds(millisecond * 1000);

    it.each([
      [at(14, 18), 'Ends in 42 min', 60_000],
      [at(14, 18, 0, 1), 'Ends in 42 min', 59_999],
      [at(14, 18, 59, 999), 'Ends in 42 min', 1],
      [at(14, 19), 'Ends in 41 min', 60_000],
      [at(14, 59, 30), 'Ends in 1 min', 30_000],
      [at(14, 59, 59, 999), 'Ends in 1 min', 1],
      [at(13, 10), 'Ends in 1 h 50 min', 60_000],
      [at(15, 0), 'Ended just now', 60_000],
      [at(15, 0, 59, 999), 'Ended just now', 1],
      [at(15, 1), 'Ended 1 min ago', 60_000],
      [at(15, 5, 0, 1), 'Ended 5 min ago', 59_999],
      [at(16, 30), 'Ended 1 h 30 min ago', 60_000],
    ])('at %s says "%s" and changes %i ms later', (now, text, changeMs) => {
      expect(countdownText(end, now)).toBe(text);
      // At 14:18:00.001 there are 2,519,999 ms left, and the remainder over whole minutes is
      // 59,999. After the end the remainder is negative and is lifted by a minute: at 15:05:00.001
      // it is -1, giving 59,999. On an exact minute it is 0, which counts as a full 60,000.
      expect(countdownChangeMs(end, now)).toBe(changeMs);
      // Ties the two functions together: once that wait is over the text must differ, or a redraw
      // timed by it would show the same words.
      expect(countdownText(end, now.addMicroseconds(changeMs * 1000))).not.toBe(text);
    });
  });
});

/*
 * Checks that the system clock reads local time and that the fake one moves only when told to.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from './clock';
import { DateTime } from './dateTime';
import { FakeClock } from '../testing/FakeClock';

describe('clocks', () => {
  it('the system clock gives the current local time', () => {
    const before = DateTime.fromJsDate(new Date());
    const now = systemClock.now();
    const after = DateTime.fromJsDate(new Date());
    expect(now.isUtc).toBe(false);
    // Bracketed between two readings because the exact time is unknown; both comparisons are
    // strict, so equal readings pass.
    expect(before.isAfter(now) || now.isAfter(after)).toBe(false);
  });

  it('a fake clock stands still until it is set or advanced', () => {
    const clock = new FakeClock(DateTime.local(2025, 3, 7, 23, 30));
    expect(clock.now().toIsoString()).toBe('2025-03-07T23:30:00.000');
    clock.advanceSeconds(3600);
    expect(clock.now().toIsoString()).toBe('2025-03-08T00:30:00.000');
    clock.set(DateTime.local(2025, 3, 9, 3));
    // 9 March 2025 is a Sunday, day 7.
    expect(clock.now().dayOfWeek).toBe(7);
  });
});

/*
 * Checks on a ManualClock that a TimerScope passes its timers on to the clock and takes back what
 * is pending when cancelled or disposed.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/ManualClock';
import { TimerScope } from './TimerScope';

describe('TimerScope', () => {
  it('runs its timers on the clock, and a cancelled one never', () => {
    const clock = new ManualClock();
    const scope = new TimerScope(clock);
    const fired: string[] = [];
    scope.setTimeout(() => fired.push('a'), 100);
    const cancel = scope.setTimeout(() => fired.push('b'), 100);
    cancel();
    expect(clock.pendingTimers).toBe(1);
    clock.advance(100);
    expect(fired).toEqual(['a']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('dispose cancels what is pending, ends waiting delays at once and schedules nothing more', async () => {
    const clock = new ManualClock();
    const scope = new TimerScope(clock);
    const fired: string[] = [];
    scope.setTimeout(() => fired.push('timer'), 500);
    const waiting = scope.delay(500).then(() => fired.push('delay ended'));
    scope.dispose();
    // The clock has not moved, so only `dispose` can have resolved this delay; otherwise the test
    // would hang here.
    await waiting;
    scope.setTimeout(() => fired.push('late'), 0);
    // A delay asked for after disposal resolves at once, with no timer behind it.
    await scope.delay(1000);
    clock.advance(1000);
    expect(fired).toEqual(['delay ended']);
    expect(clock.pendingTimers).toBe(0);
  });
});

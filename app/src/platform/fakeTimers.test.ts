/*
 * Runs `FakeTimers` through its firing order, cancelling, promise delays and zero or negative
 * delays. Each test builds its own instance, whose clock starts at 0, and sets its timers first.
 * Nothing fires until `advance` is awaited, so expectations come after that await.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from './fakeTimers';

describe('FakeTimers', () => {
  it('fires due timers in order of due time, then of creation, and no others', async () => {
    const timers = new FakeTimers();
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('b@500'), 500);
    timers.setTimeout(() => fired.push('a@300'), 300);
    timers.setTimeout(() => fired.push('c@500'), 500);
    timers.setTimeout(() => fired.push('d@800'), 800);
    // The limit is inclusive: 499 leaves the timers due at 500 waiting, and one more millisecond
    // fires both.
    await timers.advance(499);
    expect(fired).toEqual(['a@300']);
    await timers.advance(1);
    expect(fired).toEqual(['a@300', 'b@500', 'c@500']);
    expect(timers.pending).toBe(1);
    expect(timers.now).toBe(500);
  });

  it('cancels a timer so that it never fires', async () => {
    const timers = new FakeTimers();
    let fired = false;
    const cancel = timers.setTimeout(() => (fired = true), 500);
    cancel();
    expect(timers.pending).toBe(0);
    await timers.advance(1000);
    expect(fired).toBe(false);
  });

  it('runs async code that awaits delays and schedules more work within the span', async () => {
    const timers = new FakeTimers();
    const steps: number[] = [];
    const flow = async (): Promise<void> => {
      await Promise.resolve();
      // The first delay is due at 300. The second is set while `advance(599)` is running, at clock
      // 300, so it is due at 600 and stays pending.
      await timers.delay(300);
      steps.push(timers.now);
      await timers.delay(300);
      steps.push(timers.now);
    };
    const done = flow();
    await timers.advance(599);
    expect(steps).toEqual([300]);
    await timers.advance(1);
    await done;
    expect(steps).toEqual([300, 600]);
  });

  it('fires a zero or negative delay on the next advance', async () => {
    const timers = new FakeTimers();
    let count = 0;
    timers.setTimeout(() => (count += 1), 0);
    // A negative delay counts as 0, so it is due at the current time.
    timers.setTimeout(() => (count += 1), -5);
    expect(count).toBe(0);
    await timers.advance(0);
    expect(count).toBe(2);
  });
});

/*
 * Pins down the firing order, cancellation and frame spacing of the hand-moved clock. The timer
 * cases move it with `advanceAsync`, which lets promise callbacks run around each timer, and the
 * frame case with the synchronous `advance`. Each test makes its own clock, so times count from 0.
 */
import { ManualClock } from './ManualClock';
import { describe, expect, it } from 'vitest';

describe('ManualClock', () => {
  it('fires due timers in order of due time, then of creation, and no others', async () => {
    const timers = new ManualClock();
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('b@500'), 500);
    timers.setTimeout(() => fired.push('a@300'), 300);
    timers.setTimeout(() => fired.push('c@500'), 500);
    timers.setTimeout(() => fired.push('d@800'), 800);
    await timers.advanceAsync(499);
    expect(fired).toEqual(['a@300']);
    await timers.advanceAsync(1);
    expect(fired).toEqual(['a@300', 'b@500', 'c@500']);
    expect(timers.pendingTimers).toBe(1);
    expect(timers.now()).toBe(500);
  });

  it('cancels a timer so that it never fires', async () => {
    const timers = new ManualClock();
    let fired = false;
    const cancel = timers.setTimeout(() => (fired = true), 500);
    cancel();
    expect(timers.pendingTimers).toBe(0);
    await timers.advanceAsync(1000);
    expect(fired).toBe(false);
  });

  it('runs async code that awaits delays and schedules more work within the span', async () => {
    const timers = new ManualClock();
    const steps: number[] = [];
    const flow = async (): Promise<void> => {
      // Puts off the first delay until a promise callback has run, so the clock must flush those
      // before it looks for a timer.
      await Promise.resolve();
      await timers.delay(300);
      steps.push(timers.now());
      await timers.delay(300);
      steps.push(timers.now());
    };
    const done = flow();
    // The second delay starts at 300 and falls due at 600, just past this span.
    await timers.advanceAsync(599);
    expect(steps).toEqual([300]);
    await timers.advanceAsync(1);
    await done;
    expect(steps).toEqual([300, 600]);
  });

  it('fires a zero or negative delay on the next advance', async () => {
    const timers = new ManualClock();
    let count = 0;
    timers.setTimeout(() => (count += 1), 0);
    // A negative delay counts as 0, so both timers are due at once yet wait for an advance, even
    // one of 0 ms.
    timers.setTimeout(() => (count += 1), -5);
    expect(count).toBe(0);
    await timers.advanceAsync(0);
    expect(count).toBe(2);
  });

  it('draws frames 16 ms apart on the way, and fires each timer at its due time', () => {
    const clock = new ManualClock();
    const events: string[] = [];
    const frame = (): void => {
      events.push(`frame@${String(clock.now())}`);
      clock.requestFrame(frame);
    };
    clock.requestFrame(frame);
    clock.setTimeout(() => events.push(`timer@${String(clock.now())}`), 20);
    clock.advance(40);
    // The timer at 20 restarts the 16 ms count, giving 36 rather than 32, and the end at 40 cuts
    // the last step to 4 ms.
    expect(events).toEqual(['frame@16', 'timer@20', 'frame@36', 'frame@40']);
  });
});

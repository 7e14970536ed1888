/*
 * Drives a SnackBarQueue on a ManualClock, so that messages expire only as far as a test moves the
 * time, and reads the result through `getSnapshot`, as a view would.
 */
import { describe, expect, it } from 'vitest';
import { SnackBarQueue } from './SnackBarQueue';
import { ManualClock } from '../testing/ManualClock';

describe('SnackBarQueue', () => {
  const welcome = { text: 'Welcome, Asha!', color: '#4CAF50', durationMs: 4000 };
  const failure = { text: 'Error finding parking', color: '#F44336', durationMs: 3000 };

  it('shows the latest message at once, numbered so a repeated text shows again', () => {
    const queue = new SnackBarQueue(new ManualClock());
    let redraws = 0;
    queue.subscribe(() => (redraws += 1));
    queue.show(welcome);
    const first = queue.getSnapshot();
    queue.show(failure);
    queue.show(failure);
    expect(queue.getSnapshot()).toEqual({ ...failure, id: 3 });
    // `show` stores a new object for each message, so a snapshot taken earlier keeps its own text
    // and id.
    expect(first).toEqual({ ...welcome, id: 1 });
    expect(redraws).toBe(3);
  });

  it('takes a message down after its own duration, not after the one it replaced', async () => {
    const timers = new ManualClock();
    const queue = new SnackBarQueue(timers);
    queue.show(welcome);
    await timers.advanceAsync(2000);
    queue.show(failure);
    await timers.advanceAsync(2999);
    // At 4999 ms the first message's 4000 ms are over, but `show` cancelled that timer; this
    // message is due at 2000 + 3000 = 5000.
    expect(queue.getSnapshot()?.text).toBe(failure.text);
    await timers.advanceAsync(1);
    expect(queue.getSnapshot()).toBeUndefined();
    expect(timers.pendingTimers).toBe(0);
  });

  it('ignores a late dismissal of a message that was already replaced', () => {
    const queue = new SnackBarQueue(new ManualClock());
    queue.show(welcome);
    queue.show(failure);
    // Ids count up from 1, so 1 is the replaced message and 2 the one on screen.
    queue.dismiss(1);
    expect(queue.getSnapshot()?.text).toBe(failure.text);
    queue.dismiss(2);
    expect(queue.getSnapshot()).toBeUndefined();
  });
});

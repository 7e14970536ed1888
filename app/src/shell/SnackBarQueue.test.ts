import { describe, expect, it } from 'vitest';
import { SnackBarQueue } from './SnackBarQueue';

describe('SnackBarQueue', () => {
  const welcome = { text: 'Welcome, Asha!', color: '#4CAF50', durationMs: 4000 };
  const failure = { text: 'Error finding parking', color: '#F44336', durationMs: 3000 };

  it('shows the latest message at once, numbered so a repeated text shows again', () => {
    const queue = new SnackBarQueue();
    let redraws = 0;
    queue.subscribe(() => (redraws += 1));
    queue.show(welcome);
    const first = queue.getSnapshot();
    queue.show(failure);
    queue.show(failure);
    expect(queue.getSnapshot()).toEqual({ ...failure, id: 3 });
    expect(first).toEqual({ ...welcome, id: 1 });
    expect(redraws).toBe(3);
  });

  it('clears the message when it leaves, but not for an older one leaving late', () => {
    const queue = new SnackBarQueue();
    queue.show(welcome);
    queue.show(failure);
    queue.dismissed(1);
    expect(queue.getSnapshot()?.text).toBe(failure.text);
    queue.dismissed(2);
    expect(queue.getSnapshot()).toBeUndefined();
  });
});

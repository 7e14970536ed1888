import type { Timers } from './timers';

interface PendingTimer {
  readonly due: number;
  /** Breaks ties between timers due at the same moment: the earlier one fires first. */
  readonly order: number;
  readonly action: () => void;
}

/**
 * Timers on a fake clock for tests. Nothing fires until `advance` moves the clock; timers due by
 * then fire in order of due time, then of creation.
 *
 * Tests await `advance`: `await timers.advance(500)`. It lets pending promise callbacks run
 * before and after each timer fires, so code that awaits `delay` (or a reply) and then schedules
 * more work within the same span sees that work done too.
 */
export class FakeTimers implements Timers {
  private nowMs = 0;
  private nextOrder = 0;
  private readonly timers = new Set<PendingTimer>();

  /** Milliseconds since the fake clock started. */
  get now(): number {
    return this.nowMs;
  }

  /** Number of timers not yet fired or cancelled. */
  get pending(): number {
    return this.timers.size;
  }

  setTimeout(action: () => void, ms: number): () => void {
    const timer: PendingTimer = {
      due: this.nowMs + Math.max(0, ms),
      order: this.nextOrder++,
      action,
    };
    this.timers.add(timer);
    return () => {
      this.timers.delete(timer);
    };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  /** Moves the clock by `ms`, firing every timer that falls due, including ones set meanwhile. */
  async advance(ms: number): Promise<void> {
    const target = this.nowMs + Math.max(0, ms);
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue(target);
      if (next === undefined) break;
      this.timers.delete(next);
      this.nowMs = next.due;
      next.action();
      await flushMicrotasks();
    }
    this.nowMs = target;
  }

  private nextDue(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.timers) {
      if (timer.due > limit) continue;
      if (
        best === undefined ||
        timer.due < best.due ||
        (timer.due === best.due && timer.order < best.order)
      ) {
        best = timer;
      }
    }
    return best;
  }
}

/** Lets queued promise callbacks, and the callbacks they queue in turn, run. */
async function flushMicrotasks(): Promise<void> {
  // A macrotask boundary drains every microtask chain, however long.
  await new Promise<void>((resolve) => {
    globalThis.setTimeout(resolve, 0);
  });
}

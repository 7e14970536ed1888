import type { Timers } from '../platform/timers';
import type { FrameClock } from '../shell/animation/frameClock';

interface PendingTimer {
  readonly due: number;
  readonly action: () => void;
}

/**
 * Timers and display frames on one hand-moved clock, for tests. Nothing fires until the clock is
 * moved; timers due by then fire at their due time in order of due time, then of creation, and
 * a frame is drawn every 16 ms on the way.
 *
 * `advance(ms)` moves it at once. Code that awaits a delay (or a reply) and then schedules more
 * work is moved with `await clock.advanceAsync(ms)`, which lets pending promise callbacks run
 * before and after each timer fires, so that work done within the span is seen too.
 */
export class ManualClock implements Timers, FrameClock {
  private time = 0;
  private nextId = 0;
  private readonly timers = new Map<number, PendingTimer>();
  private frames = new Map<number, () => void>();

  /** Milliseconds since the clock started. */
  now(): number {
    return this.time;
  }

  setTimeout(action: () => void, ms: number): () => void {
    const id = this.nextId++;
    this.timers.set(id, { due: this.time + Math.max(0, ms), action });
    return () => {
      this.timers.delete(id);
    };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  requestFrame(callback: () => void): () => void {
    const id = this.nextId++;
    this.frames.set(id, callback);
    return () => {
      this.frames.delete(id);
    };
  }

  /** Timers not yet fired or cancelled. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  get pendingFrames(): number {
    return this.frames.size;
  }

  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (let timer = this.nextStep(end); timer !== undefined; timer = this.nextStep(end)) {
      timer.action();
    }
  }

  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + Math.max(0, ms);
    await flushMicrotasks();
    for (let timer = this.nextStep(end); timer !== undefined; timer = this.nextStep(end)) {
      timer.action();
      await flushMicrotasks();
    }
  }

  /**
   * Walks the clock towards `end`, drawing the frames due before the next timer, and hands back
   * that timer (taken off the list, the clock at its due time), or nothing once `end` is reached.
   */
  private nextStep(end: number): PendingTimer | undefined {
    for (;;) {
      const timer = this.earliestTimer();
      if (timer !== undefined && timer[1].due <= Math.min(end, this.time + 16)) {
        this.time = Math.max(this.time, timer[1].due);
        this.timers.delete(timer[0]);
        return timer[1];
      }
      if (this.time >= end) return undefined;
      this.time = Math.min(end, this.time + 16);
      const due = [...this.frames.values()];
      this.frames = new Map();
      for (const callback of due) callback();
    }
  }

  private earliestTimer(): [number, PendingTimer] | undefined {
    let earliest: [number, PendingTimer] | undefined;
    for (const entry of this.timers) {
      if (earliest === undefined || entry[1].due < earliest[1].due) earliest = entry;
    }
    return earliest;
  }
}

/** Lets queued promise callbacks, and the callbacks they queue in turn, run. */
async function flushMicrotasks(): Promise<void> {
  // A macrotask boundary drains every microtask chain, however long.
  await new Promise<void>((resolve) => {
    globalThis.setTimeout(resolve, 0);
  });
}

/*
 * Keeps timers and frame callbacks in maps and runs them synchronously inside `advance`, the one
 * method that moves `time`. Each is taken off its map before it runs, so repeating work has to be
 * requested again.
 */
import type { Timers } from '../../platform/timers';
import type { FrameClock } from '../animation/frameClock';

interface PendingTimer {
  readonly due: number;
  readonly action: () => void;
}

/**
 * Timers and display frames on one hand-moved clock, for tests. `advance(ms)` walks time forward,
 * drawing a frame every 16 ms and firing each timer at its due time, in time order.
 */
export class ManualClock implements Timers, FrameClock {
  private time = 0;
  private nextId = 0;
  private readonly timers = new Map<number, PendingTimer>();
  private frames = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  setTimeout(action: () => void, ms: number): () => void {
    const id = this.nextId++;
    this.timers.set(id, { due: this.time + ms, action });
    return () => {
      this.timers.delete(id);
    };
  }

  /**
   * Code awaiting this resumes in a promise callback, so not before the running `advance` has
   * returned.
   */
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

  get pendingTimers(): number {
    return this.timers.size;
  }

  get pendingFrames(): number {
    return this.frames.size;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      const nextFrame = Math.min(end, this.time + 16);
      const nextTimer = this.earliestTimer();
      // A timer wins a tie with a frame, and the next frame is counted from the timer's time: with
      // one due at 10, `advance(30)` fires it at 10 and draws at 26 and 30.
      if (nextTimer !== undefined && nextTimer[1].due <= nextFrame) {
        this.time = Math.max(this.time, nextTimer[1].due);
        this.timers.delete(nextTimer[0]);
        nextTimer[1].action();
        continue;
      }
      this.time = nextFrame;
      const due = [...this.frames.values()];
      // Swapped before the callbacks run, so a frame requested by one of them waits for the next
      // step.
      this.frames = new Map();
      for (const callback of due) callback();
    }
    // Timers due exactly at the end fire before control returns.
    let timer = this.earliestTimer();
    while (timer !== undefined && timer[1].due <= this.time) {
      this.timers.delete(timer[0]);
      timer[1].action();
      timer = this.earliestTimer();
    }
  }

  private earliestTimer(): [number, PendingTimer] | undefined {
    let earliest: [number, PendingTimer] | undefined;
    for (const entry of this.timers) {
      // The strict comparison lets the first created win among timers due together, as a Map
      // iterates in insertion order.
      if (earliest === undefined || entry[1].due < earliest[1].due) earliest = entry;
    }
    return earliest;
  }
}

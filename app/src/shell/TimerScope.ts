import type { Timers } from '../platform/timers';

/**
 * Timers that belong to one owner. `dispose()` cancels every timer still pending and ends every
 * pending `delay` at once, so that a flow waiting on one goes on to its own closed check rather
 * than waiting forever; nothing is scheduled after that.
 */
export class TimerScope implements Timers {
  /** What `dispose()` does for each pending timer. */
  private readonly pending = new Set<() => void>();
  private disposed = false;

  constructor(private readonly timers: Timers) {}

  setTimeout(action: () => void, ms: number): () => void {
    return this.schedule(action, ms, () => undefined);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.disposed) resolve();
      else this.schedule(resolve, ms, resolve);
    });
  }

  dispose(): void {
    this.disposed = true;
    const ends = [...this.pending];
    this.pending.clear();
    for (const end of ends) end();
  }

  private schedule(action: () => void, ms: number, onDispose: () => void): () => void {
    if (this.disposed) return () => undefined;
    const cancel = (): void => {
      this.pending.delete(end);
      cancelTimer();
    };
    const end = (): void => {
      cancelTimer();
      onDispose();
    };
    const cancelTimer = this.timers.setTimeout(() => {
      this.pending.delete(end);
      action();
    }, ms);
    this.pending.add(end);
    return cancel;
  }
}

/**
 * The common frame of a screen's controller: listeners for `useSyncExternalStore`, a snapshot that
 * is rebuilt only after `notify()`, and the open/dispose lifecycle. A subclass holds the screen's
 * state in its own fields and builds the snapshot its view reads.
 *
 * After `dispose()` nothing visible changes any more: `notify()` is ignored, so timers, frames
 * and replies that arrive late are harmless.
 */
export abstract class ScreenController<Snapshot> {
  private readonly listeners = new Set<() => void>();
  private snapshot: Snapshot | undefined;
  private disposed = false;

  /** Called when the screen opens: start timers, animations and loads here. */
  open(): void {
    // Most screens start nothing.
  }

  /** Called when the screen closes; subclasses release what they own and call super. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Snapshot => {
    this.snapshot ??= this.buildSnapshot();
    return this.snapshot;
  };

  /** Asks the view to redraw after a visible change. */
  protected notify(): void {
    if (this.disposed) return;
    this.snapshot = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  protected abstract buildSnapshot(): Snapshot;
}

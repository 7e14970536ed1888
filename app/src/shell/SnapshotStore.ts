/**
 * State that views read through `useSyncExternalStore`: listeners, and a snapshot rebuilt lazily
 * after each `changed()`. Screen controllers and the parts they hand a job to (the map's contents,
 * the overlays) all build on it, so each offers the same `subscribe` / `getSnapshot` pair.
 */
export abstract class SnapshotStore<Snapshot> {
  private readonly listeners = new Set<() => void>();
  private snapshot: Snapshot | undefined;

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

  /** Drops the cached snapshot and tells every listener; a listener that throws stops the call. */
  protected changed(): void {
    this.snapshot = undefined;
    for (const listener of [...this.listeners]) listener();
  }

  protected dropListeners(): void {
    this.listeners.clear();
  }

  protected abstract buildSnapshot(): Snapshot;
}

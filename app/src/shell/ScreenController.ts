import { realTimers, type Timers } from '../platform/timers';
import { SnapshotStore } from './SnapshotStore';
import { TimerScope } from './TimerScope';

/**
 * The common frame of a screen's controller: the snapshot its view and tests read (see
 * `SnapshotStore`), the open/dispose lifecycle, the closed check and a timer scope that cancels
 * itself on dispose. A subclass keeps the screen's state in private fields and builds the
 * snapshot from them.
 *
 * After `dispose()` nothing visible changes any more: `notify()` is ignored, pending timers are
 * cancelled, and flows check `isClosed()` after each wait.
 */
export abstract class ScreenController<Snapshot> extends SnapshotStore<Snapshot> {
  private disposed = false;
  private covered = false;
  /** The screen's timers; all of them end when the screen closes. */
  protected readonly timers: TimerScope;

  constructor(timers: Timers = realTimers) {
    super();
    this.timers = new TimerScope(timers);
  }

  /** Called when the screen opens: start timers, animations and loads here. */
  open(): void {
    // Most screens start nothing.
  }

  /** Called when the screen closes; subclasses release what they own and call super. */
  dispose(): void {
    this.disposed = true;
    this.timers.dispose();
    this.dropListeners();
  }

  /** Whether the screen has closed; a call, so that a check after an await is read afresh. */
  isClosed(): boolean {
    return this.disposed;
  }

  /**
   * Another screen has been laid over this one (true) or taken off it again (false). A covered
   * screen keeps its state but opens nothing over the screen on top.
   */
  setCovered(covered: boolean): void {
    this.covered = covered;
  }

  /** Whether the driver sees this screen: open and not covered by another one. */
  protected isShown(): boolean {
    return !this.disposed && !this.covered;
  }

  /** Asks the view to redraw after a visible change. */
  protected notify(): void {
    if (this.disposed) return;
    this.changed();
  }
}

import type { AppUpdates } from '../platform/appUpdates';

/** Updates that a test makes ready with `announce`; it counts the switches asked for. */
export class FakeAppUpdates implements AppUpdates {
  private onReady: (() => void) | undefined;
  applied = 0;

  watch(onReady: () => void): void {
    this.onReady = onReady;
  }

  apply(): Promise<void> {
    this.applied += 1;
    return Promise.resolve();
  }

  /** A new version has been downloaded. */
  announce(): void {
    this.onReady?.();
  }
}

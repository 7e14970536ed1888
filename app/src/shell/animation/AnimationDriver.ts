import type { Curve } from './curves';
import type { FrameClock } from './frameClock';

/**
 * Runs a value from 0 to 1 (forward) or back to 0 (reverse) over a fixed duration, one step per
 * display frame, and calls `onTick` after each step. The value is linear in time; a `Tween`
 * derives eased values from it. `dispose()` stops it for good.
 */
export class AnimationDriver {
  private _value = 0;
  private startValue = 0;
  private target = 0;
  private startedAt = 0;
  private cancelFrame: (() => void) | undefined;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly frames: FrameClock,
    private readonly onTick: () => void,
  ) {}

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== undefined;
  }

  /** Runs to 1, starting from `from` (default: where the value is now). */
  forward(from?: number): void {
    this.animateTo(1, from);
  }

  /** Runs back to 0 from where the value is now. */
  reverse(): void {
    this.animateTo(0);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private animateTo(target: number, from?: number): void {
    if (this.disposed) return;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    if (from !== undefined) this._value = from;
    this.startValue = this._value;
    this.target = target;
    this.startedAt = this.frames.now();
    if (this._value === target) {
      this.onTick();
      return;
    }
    this.scheduleFrame();
  }

  private scheduleFrame(): void {
    this.cancelFrame = this.frames.requestFrame(() => {
      this.step();
    });
  }

  private step(): void {
    this.cancelFrame = undefined;
    if (this.disposed) return;
    // The time for the whole distance is the duration; a partial run takes its share of it.
    const span = Math.abs(this.target - this.startValue) * this.durationMs;
    const elapsed = this.frames.now() - this.startedAt;
    const done = span <= 0 || elapsed >= span;
    const progress = done ? 1 : elapsed / span;
    this._value = done ? this.target : this.startValue + (this.target - this.startValue) * progress;
    if (!done) this.scheduleFrame();
    this.onTick();
  }
}

/** A value between `begin` and `end` that follows a driver through a curve. */
export class Tween {
  constructor(
    private readonly driver: AnimationDriver,
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve,
  ) {}

  get value(): number {
    const t = this.driver.value;
    if (t <= 0) return this.begin;
    if (t >= 1) return this.end;
    return this.begin + (this.end - this.begin) * this.curve(t);
  }
}

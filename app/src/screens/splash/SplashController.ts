import type { Timers } from '../../platform/timers';
import { AnimationDriver, Tween } from '../../shell/animation/AnimationDriver';
import { curves } from '../../shell/animation/curves';
import type { FrameClock } from '../../shell/animation/frameClock';
import { ScreenController } from '../../shell/ScreenController';
import type { Navigator } from '../../shell/navigation';

export const splashAnimationMs = 1500;
export const splashHandOverMs = 3000;

export interface SplashSnapshot {
  /** Opacity of the content column, 0 to 1. */
  readonly opacity: number;
  /** Scale of the content column about its centre, 0.5 to 1 (slightly above 1 on the way). */
  readonly scale: number;
}

export interface SplashDeps {
  readonly navigator: Navigator;
  readonly timers: Timers;
  readonly frames: FrameClock;
}

/**
 * The splash screen: animates the logo in over 1.5 s and, 3 s after opening, replaces itself with
 * the landing page by a cross-fade. Once closed it never acts: its timer is cancelled.
 */
export class SplashController extends ScreenController<SplashSnapshot> {
  _controller: AnimationDriver | undefined;
  _fadeAnimation: Tween | undefined;
  _scaleAnimation: Tween | undefined;

  constructor(private readonly deps: SplashDeps) {
    super(deps.timers);
  }

  override open(): void {
    this._controller = new AnimationDriver(splashAnimationMs, this.deps.frames, () => {
      this.notify();
    });
    this._fadeAnimation = new Tween(this._controller, 0, 1, curves.easeIn);
    this._scaleAnimation = new Tween(this._controller, 0.5, 1, curves.easeOutBack);
    this._controller.forward(0);
    this.timers.setTimeout(() => {
      this._handOver();
    }, splashHandOverMs);
  }

  _handOver(): void {
    if (this.isClosed()) return;
    this.deps.navigator.replace('landing', 'fade');
  }

  override dispose(): void {
    this._controller?.dispose();
    super.dispose();
  }

  protected buildSnapshot(): SplashSnapshot {
    return {
      opacity: this._fadeAnimation?.value ?? 0,
      scale: this._scaleAnimation?.value ?? 0.5,
    };
  }
}

import { AnimationDriver, Tween } from '../../shell/animation/AnimationDriver';
import { curves } from '../../shell/animation/curves';
import type { FrameClock } from '../../shell/animation/frameClock';
import { ScreenController } from '../../shell/ScreenController';
import type { Navigator } from '../../shell/navigation';

export const landingEntranceMs = 800;

export interface LandingSnapshot {
  /** Opacity of the content column, 0 to 1. */
  readonly opacity: number;
  /** Downward shift of the content column as a fraction of its own height, 0.3 to 0. */
  readonly offset: number;
}

export interface LandingDeps {
  readonly navigator: Navigator;
  readonly frames: FrameClock;
}

/**
 * The landing page: an entrance animation that runs once when the page opens (not again when the
 * driver comes back from the onboarding form), and the two ways on.
 */
export class LandingController extends ScreenController<LandingSnapshot> {
  _animationController: AnimationDriver | undefined;
  _fadeAnimation: Tween | undefined;
  _slideAnimation: Tween | undefined;

  constructor(private readonly deps: LandingDeps) {
    super();
  }

  override open(): void {
    this._animationController = new AnimationDriver(landingEntranceMs, this.deps.frames, () => {
      this.notify();
    });
    this._fadeAnimation = new Tween(this._animationController, 0, 1, curves.easeIn);
    this._slideAnimation = new Tween(this._animationController, 0.3, 0, curves.easeOutCubic);
    this._animationController.forward(0);
  }

  /** "Get Started": the onboarding form on top of this page. */
  getStarted(): void {
    this.deps.navigator.push('onboarding');
  }

  /** "Continue as Guest": the map screen in this page's place. */
  continueAsGuest(): void {
    this.deps.navigator.replace('map');
  }

  override dispose(): void {
    this._animationController?.dispose();
    super.dispose();
  }

  protected buildSnapshot(): LandingSnapshot {
    return {
      opacity: this._fadeAnimation?.value ?? 0,
      offset: this._slideAnimation?.value ?? 0.3,
    };
  }
}

import { AnimationDriver } from '../../shell/animation/AnimationDriver';
import type { Curve } from '../../shell/animation/curves';
import type { FrameClock } from '../../shell/animation/frameClock';

/**
 * The driver of a row of pages that only buttons move (no swiping). `position` is the scroll
 * position in pages (0 shows the first page, 1 the second, fractions in between); the page counts
 * as shown once the position is nearer to it than to any other, as a swipe's page does.
 */
export class PageSwitcher {
  private from = 0;
  private to = 0;
  private curve: Curve = (t) => t;
  private shownPage = 0;
  private readonly driver: AnimationDriver;

  constructor(
    readonly pageCount: number,
    durationMs: number,
    frames: FrameClock,
    private readonly onMove: () => void,
    private readonly onPageChanged: (page: number) => void,
  ) {
    this.driver = new AnimationDriver(durationMs, frames, () => {
      this.step();
    });
  }

  get position(): number {
    const t = this.driver.value;
    return this.from + (this.to - this.from) * this.curve(t);
  }

  get isMoving(): boolean {
    return this.driver.isAnimating;
  }

  /** Scrolls from where the row is now to `page` along `curve`. */
  animateToPage(page: number, curve: Curve): void {
    const target = Math.min(this.pageCount - 1, Math.max(0, page));
    this.from = this.position;
    this.to = target;
    this.curve = curve;
    this.driver.forward(0);
  }

  dispose(): void {
    this.driver.dispose();
  }

  private step(): void {
    this.onMove();
    const page = Math.round(this.position);
    if (page !== this.shownPage) {
      this.shownPage = page;
      this.onPageChanged(page);
    }
  }
}

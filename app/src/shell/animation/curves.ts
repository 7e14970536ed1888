/** An easing curve: maps the linear progress 0..1 of an animation to the eased progress. */
export type Curve = (t: number) => number;

function evaluateCubic(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

/**
 * The cubic Bézier curve through (0, 0), (x1, y1), (x2, y2) and (1, 1), as CSS's cubic-bezier():
 * the curve's parameter is found for the given progress by bisection, then its height is taken.
 */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (;;) {
      const mid = (start + end) / 2;
      const estimate = evaluateCubic(x1, x2, mid);
      if (Math.abs(t - estimate) < 1e-6 || end - start < 1e-9) return evaluateCubic(y1, y2, mid);
      if (estimate < t) start = mid;
      else end = mid;
    }
  };
}

/** The standard curves of the Material motion system. */
export const curves = {
  linear: (t: number) => Math.min(1, Math.max(0, t)),
  easeIn: cubic(0.42, 0, 1, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  /** Overshoots 1 slightly before settling at 1. */
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
} satisfies Record<string, Curve>;

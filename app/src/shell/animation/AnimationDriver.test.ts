/*
 * Checks the easing curves by their values, then the driver and a Tween on a ManualClock that
 * supplies both the time and the frames. The driver's value moves only at the start of a run or in
 * a frame, so the tests advance the clock before they read a result. Ends are compared exactly,
 * points on the way by bounds or to a few digits.
 */
import { describe, expect, it } from 'vitest';
import { AnimationDriver, Tween } from './AnimationDriver';
import { cubic, curves } from './curves';
import { ManualClock } from '../../testing/ManualClock';

describe('curves', () => {
  // Exact equality holds because `cubic` returns 0 and 1 at the ends without its bisection, which
  // stops within a tolerance.
  it.each(Object.entries(curves))('%s starts at 0 and ends at 1', (_name, curve) => {
    expect([curve(0), curve(1)]).toEqual([0, 1]);
  });

  it('eases in slowly and out fast, as CSS cubic-bezier(0.42, 0, 1, 1)', () => {
    // Bisection finds the parameter m ≈ 0.374, where x is 0.5; the height there is 3m² − 2m³ ≈
    // 0.315.
    expect(curves.easeIn(0.5)).toBeCloseTo(0.3153, 3);
    expect(curves.easeIn(0.25)).toBeLessThan(0.25);
  });

  it('overshoots 1 on the way with ease-out-back, then settles', () => {
    const samples = Array.from({ length: 99 }, (_, i) => curves.easeOutBack((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    expect(curves.easeOutBack(0.99)).toBeGreaterThan(1);
  });

  it('is symmetric for ease-in-out, so a page change back retraces the way forward', () => {
    // The control points (0.42, 0) and (0.58, 1) mirror each other through (0.5, 0.5), which gives
    // f(1 − t) = 1 − f(t).
    for (const t of [0.1, 0.3, 0.5, 0.8])
      expect(curves.easeInOut(1 - t)).toBeCloseTo(1 - curves.easeInOut(t), 5);
  });

  it('follows the straight line for a linear Bézier', () => {
    // With equal x and y controls, the height is the same sum as the estimate that was matched to
    // 0.37.
    expect(cubic(0.25, 0.25, 0.75, 0.75)(0.37)).toBeCloseTo(0.37, 5);
  });
});

describe('AnimationDriver', () => {
  it('runs from 0 to exactly 1 over its duration, one step per frame, then stops asking for frames', () => {
    const clock = new ManualClock();
    let ticks = 0;
    const driver = new AnimationDriver(800, clock, () => (ticks += 1));
    driver.forward(0);
    clock.advance(400);
    expect(driver.value).toBeCloseTo(0.5, 1);
    expect(driver.isAnimating).toBe(true);
    clock.advance(400);
    expect(driver.value).toBe(1);
    expect(driver.isAnimating).toBe(false);
    expect(clock.pendingFrames).toBe(0);
    // 800 ms in 50 steps is one every 16 ms; the last step, which lands on 1, calls `onTick` too.
    expect(ticks).toBe(50);
  });

  it('runs back to 0 and takes a partial way in its share of the time', () => {
    const clock = new ManualClock();
    const driver = new AnimationDriver(300, clock, () => undefined);
    driver.forward(0);
    clock.advance(150);
    // About half the way is left to go, so the run back takes about 0.5 × 300 = 150 ms, not 300.
    driver.reverse();
    clock.advance(149);
    expect(driver.value).toBeGreaterThan(0);
    clock.advance(2);
    expect(driver.value).toBe(0);
  });

  it('stays where it was once disposed', () => {
    const clock = new ManualClock();
    let ticks = 0;
    const driver = new AnimationDriver(800, clock, () => (ticks += 1));
    driver.forward(0);
    clock.advance(100);
    const value = driver.value;
    const seen = ticks;
    driver.dispose();
    clock.advance(1000);
    // A disposed driver returns before it asks for a frame or calls `onTick`, so this changes
    // nothing.
    driver.forward();
    clock.advance(1000);
    expect([driver.value, ticks, clock.pendingFrames]).toEqual([value, seen, 0]);
  });

  it('derives eased values through a tween', () => {
    const clock = new ManualClock();
    const driver = new AnimationDriver(1000, clock, () => undefined);
    const scale = new Tween(driver, 0.5, 1, curves.easeOutBack);
    expect(scale.value).toBe(0.5);
    driver.forward(0);
    clock.advance(600);
    // The curve is already above 1 at 0.6 of the time, and Tween does not clamp it, so the value
    // passes `end` for a while.
    expect(scale.value).toBeGreaterThan(1);
    clock.advance(400);
    expect(scale.value).toBe(1);
  });
});

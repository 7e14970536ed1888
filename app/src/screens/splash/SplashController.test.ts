/*
 * Checks the splash controller's animation, hand-over and disposal without real waiting. One
 * manual clock drives both the timers and the animation frames, so advancing it moves the two
 * together, while a recording navigator keeps the calls it receives. Each test opens its own
 * controller, so no time or calls carry over.
 */
import { describe, expect, it } from 'vitest';
import { SplashController } from './SplashController';
import { ManualClock } from '../../testing/ManualClock';
import { RecordingNavigator } from '../../testing/RecordingNavigator';

function openSplash() {
  const clock = new ManualClock();
  const navigator = new RecordingNavigator();
  const splash = new SplashController({ navigator, timers: clock, frames: clock });
  splash.open();
  return { clock, navigator, splash };
}

describe('SplashController', () => {
  it('starts invisible at half size', () => {
    const { splash } = openSplash();
    expect(splash.getSnapshot()).toEqual({ opacity: 0, scale: 0.5 });
  });

  it('overshoots full size on the way and is still at full opacity and size from 1.5 s on', () => {
    const { clock, navigator, splash } = openSplash();
    const scales: number[] = [];
    // Subscribing after open means only scales announced by later frames are collected, not the
    // starting 0.5.
    splash.subscribe(() => scales.push(splash.getSnapshot().scale));
    clock.advance(1500);
    expect(Math.max(...scales)).toBeGreaterThan(1);
    expect(splash.getSnapshot()).toEqual({ opacity: 1, scale: 1 });
    // 1500 + 1499 = 2999 ms, one short of the hand-over at 3000, so no navigation is expected yet.
    clock.advance(1499);
    expect(splash.getSnapshot()).toEqual({ opacity: 1, scale: 1 });
    expect(navigator.calls).toEqual([]);
  });

  it('replaces itself by the landing page with the cross-fade after 3 s, once', () => {
    const { clock, navigator } = openSplash();
    clock.advance(2999);
    expect(navigator.calls).toEqual([]);
    clock.advance(1);
    expect(navigator.calls).toEqual([{ action: 'replace', screen: 'landing', transition: 'fade' }]);
    // Far past the hand-over, a repeating timer would show up as a second call.
    clock.advance(10_000);
    expect(navigator.calls).toHaveLength(1);
  });

  it('never acts once closed before the hand-over', () => {
    const { clock, navigator, splash } = openSplash();
    let redraws = 0;
    splash.subscribe(() => (redraws += 1));
    clock.advance(1000);
    splash.dispose();
    const seen = redraws;
    // This runs to 6000 ms, past both the animation's end and the hand-over time.
    clock.advance(5000);
    expect(navigator.calls).toEqual([]);
    expect(redraws).toBe(seen);
    expect([clock.pendingTimers, clock.pendingFrames]).toEqual([0, 0]);
  });
});

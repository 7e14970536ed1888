/*
 * Drives a LandingController by hand: each test opens one on a manual clock and a recording
 * navigator, then advances time or calls its actions and compares the snapshot, the recorded calls
 * or the frames still pending.
 */
import { describe, expect, it } from 'vitest';
import { LandingController } from './LandingController';
import { ManualClock } from '../../testing/ManualClock';
import { RecordingNavigator } from '../../testing/RecordingNavigator';

function openLanding() {
  const clock = new ManualClock();
  const navigator = new RecordingNavigator();
  const landing = new LandingController({ navigator, frames: clock });
  landing.open();
  return { clock, navigator, landing };
}

describe('LandingController', () => {
  it('fades the content in and slides it up from 30% of its height over 800 ms', () => {
    const { clock, landing } = openLanding();
    expect(landing.getSnapshot()).toEqual({ opacity: 0, offset: 0.3 });
    clock.advance(400);
    const halfway = landing.getSnapshot();
    // Ease-in lags behind the clock; ease-out-cubic runs ahead of it.
    expect(halfway.opacity).toBeLessThan(0.5);
    // A linear slide would stand at 0.3 × 0.5 = 0.15 after 400 of the 800 ms, so the value has to
    // be below that.
    expect(halfway.offset).toBeLessThan(0.15);
    clock.advance(400);
    expect(landing.getSnapshot()).toEqual({ opacity: 1, offset: 0 });
    // A finished animation must ask for no further frames, or the page would go on redrawing at
    // rest.
    expect(clock.pendingFrames).toBe(0);
  });

  it('pushes the onboarding form for "Get Started" and replaces itself by the map for the guest', () => {
    const { navigator, landing } = openLanding();
    landing.getStarted();
    landing.continueAsGuest();
    expect(navigator.calls).toEqual([
      { action: 'push', screen: 'onboarding' },
      { action: 'replace', screen: 'map', transition: undefined },
    ]);
  });

  it('stops its animation when closed', () => {
    const { clock, landing } = openLanding();
    clock.advance(100);
    // Closed at 100 of 800 ms, while a frame is still due.
    landing.dispose();
    expect(clock.pendingFrames).toBe(0);
  });
});

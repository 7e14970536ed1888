// @vitest-environment jsdom
import type { UseIonRouterResult } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { createNavigator, ScreenResults } from './navigation';
import { defaultTransition, fadeTransition } from './transitions';

interface RouterCall {
  readonly kind: 'push' | 'goBack';
  readonly path?: string;
  readonly action?: string;
  readonly animation: unknown;
}

/** A router at `path` that notes each call; `move` stands for the router taking a call up. */
function fakeRouter(path: string, canGoBack = true) {
  const calls: RouterCall[] = [];
  const router = {
    routeInfo: { id: 'r1', pathname: path },
    canGoBack: () => canGoBack,
    push: (
      pathname: string,
      _direction: unknown,
      action: unknown,
      _options: unknown,
      animation: unknown,
    ) => {
      calls.push({ kind: 'push', path: pathname, action: String(action), animation });
    },
    goBack: (animation: unknown) => {
      calls.push({ kind: 'goBack', animation });
    },
    back: () => undefined,
    navigateRoot: () => undefined,
  } as unknown as UseIonRouterResult;
  const move = (pathname: string): void => {
    router.routeInfo = { ...router.routeInfo, pathname };
  };
  return { router, calls, move };
}

describe('createNavigator', () => {
  it('replaces with the cross-fade or the platform transition, and pushes', () => {
    const splash = fakeRouter('/splash');
    createNavigator('splash', new ScreenResults(), () => splash.router).replace('landing', 'fade');
    const landing = fakeRouter('/landing');
    createNavigator('landing', new ScreenResults(), () => landing.router).push('onboarding');
    const onboarding = fakeRouter('/onboarding');
    createNavigator('onboarding', new ScreenResults(), () => onboarding.router).replace('map');
    expect([...splash.calls, ...landing.calls, ...onboarding.calls]).toEqual([
      { kind: 'push', path: '/landing', action: 'replace', animation: fadeTransition },
      { kind: 'push', path: '/onboarding', action: 'push', animation: defaultTransition },
      { kind: 'push', path: '/map', action: 'replace', animation: defaultTransition },
    ]);
  });

  it('ignores a screen that is not on top, and a second call before the router took up the first', () => {
    const { router, calls, move } = fakeRouter('/landing');
    const landing = createNavigator('landing', new ScreenResults(), () => router);
    const splash = createNavigator('splash', new ScreenResults(), () => router);
    splash.replace('landing', 'fade');
    landing.push('onboarding');
    landing.push('onboarding');
    landing.replace('map');
    expect(calls.map((call) => call.path)).toEqual(['/onboarding']);
    move('/onboarding');
    landing.replace('map');
    move('/landing');
    landing.replace('map');
    expect(calls.map((call) => call.path)).toEqual(['/onboarding', '/map']);
  });

  it('hands the popped result to whoever pushed the screen, once', () => {
    const results = new ScreenResults();
    const { router, calls, move } = fakeRouter('/map');
    const received: unknown[] = [];
    createNavigator('map', results, () => router).push('booking', (result) =>
      received.push(result),
    );
    move('/booking');
    const booking = createNavigator('booking', results, () => router);
    booking.pop({ id: 7 });
    results.deliver('booking', undefined);
    expect(received).toEqual([{ id: 7 }]);
    expect(calls.at(-1)).toEqual({ kind: 'goBack', animation: defaultTransition });
  });

  it('tells the pusher when its screen leaves without a result', () => {
    const results = new ScreenResults();
    const received: unknown[] = [];
    results.expect('booking', (result) => received.push(result));
    results.deliver('booking', undefined);
    expect(received).toEqual([undefined]);
  });

  it('opens the map in place of a popped screen with nothing below it', () => {
    const { router, calls } = fakeRouter('/booking', false);
    createNavigator('booking', new ScreenResults(), () => router).pop();
    expect(calls).toEqual([
      { kind: 'push', path: '/map', action: 'replace', animation: defaultTransition },
    ]);
  });
});

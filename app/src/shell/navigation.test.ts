// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createNavigator, ScreenResults, type Navigator } from './navigation';
import type { ScreenName } from './screenPaths';
import { ScreenStackModel } from './screenStackModel';
import { FakeHistory } from '../testing/FakeHistory';

function openStack(path: string) {
  const history = new FakeHistory();
  history.entries = [{ state: { other: 'kept' }, url: path }];
  const stack = new ScreenStackModel(history, path);
  history.onPopState = stack.popped;
  const results = new ScreenResults();
  const navigatorOfTop = (): Navigator => {
    const top = stack.getSnapshot().top;
    return createNavigator(top, results, stack);
  };
  const screens = (): ScreenName[] => stack.getSnapshot().drawn.map((entry) => entry.screen);
  return { history, stack, results, navigatorOfTop, screens };
}

describe('the screen stack', () => {
  it.each([
    ['/', 'splash', '/splash'],
    ['/nowhere', 'splash', '/splash'],
    ['/map', 'map', '/map'],
    ['/my-bookings/', 'myBookings', '/my-bookings'],
  ])('opened at %s shows the %s screen at %s', (path, screen, url) => {
    const { history, screens } = openStack(path);
    expect(screens()).toEqual([screen]);
    expect(history.urls).toEqual([url]);
    // Whatever else the entry's state held stays.
    expect(history.state).toMatchObject({ other: 'kept' });
  });

  it('pushes, replaces in place and goes back through the history', () => {
    const { history, stack, navigatorOfTop } = openStack('/splash');
    navigatorOfTop().replace('landing', 'fade');
    navigatorOfTop().push('onboarding');
    expect(history.urls).toEqual(['/landing', '/onboarding']);
    expect(stack.getSnapshot().change).toMatchObject({
      direction: 'forward',
      transition: 'default',
    });
    navigatorOfTop().replace('map');
    expect(history.urls).toEqual(['/landing', '/map']);
    navigatorOfTop().pop();
    expect(stack.getSnapshot().top.screen).toBe('map');
    history.arrive();
    expect(stack.getSnapshot().top.screen).toBe('landing');
    expect(stack.getSnapshot().change).toMatchObject({ direction: 'back' });
    expect(history.index).toBe(0);
  });

  it('keeps a closed screen drawn until its transition ends: beneath its replacement, over the screen back returns to', () => {
    const { history, stack, navigatorOfTop, screens } = openStack('/splash');
    navigatorOfTop().replace('landing', 'fade');
    const fade = stack.getSnapshot().change;
    expect(screens()).toEqual(['splash', 'landing']);
    if (fade !== undefined) stack.finish(fade);
    expect(screens()).toEqual(['landing']);

    navigatorOfTop().push('onboarding');
    navigatorOfTop().pop();
    history.arrive();
    expect(screens()).toEqual(['landing', 'onboarding']);
    const back = stack.getSnapshot().change;
    // Finishing an older change does not end the one playing.
    if (fade !== undefined) stack.finish(fade);
    expect(screens()).toEqual(['landing', 'onboarding']);
    if (back !== undefined) stack.finish(back);
    expect(screens()).toEqual(['landing']);
    expect(stack.getSnapshot().change).toBeUndefined();
  });

  it('ignores a screen that is not on top, and a second call while its back has not happened', () => {
    const { history, navigatorOfTop } = openStack('/landing');
    const landing = navigatorOfTop();
    landing.push('onboarding');
    landing.push('booking');
    landing.replace('map');
    expect(history.urls).toEqual(['/landing', '/onboarding']);
    const onboarding = navigatorOfTop();
    onboarding.pop();
    onboarding.replace('map');
    onboarding.pop();
    history.arrive();
    expect(history.urls).toEqual(['/landing', '/onboarding']);
    expect(history.index).toBe(0);
    navigatorOfTop().replace('map');
    expect(history.urls).toEqual(['/map', '/onboarding']);
  });

  it('hands the popped result to whoever pushed that visit of the screen, once, and undefined when left another way', () => {
    const { history, stack, results, navigatorOfTop } = openStack('/map');
    const received: unknown[] = [];
    navigatorOfTop().push('booking', (result) => received.push(['first', result]));
    const first = stack.getSnapshot().top;
    navigatorOfTop().pop({ id: 7 });
    history.arrive();
    navigatorOfTop().push('booking', (result) => received.push(['second', result]));
    const second = stack.getSnapshot().top;
    // The first visit's screen unmounts (its scope delivers) while the second is open.
    results.deliver(first, undefined);
    expect(received).toEqual([['first', { id: 7 }]]);
    // The second closes by the browser's back: its scope tells the pusher when it unmounts.
    history.go(-1);
    results.deliver(second, undefined);
    results.deliver(second, 'late');
    expect(received).toEqual([
      ['first', { id: 7 }],
      ['second', undefined],
    ]);
  });

  it("lays a screen over the next top only once the asking screen's back has happened", () => {
    const { history, navigatorOfTop } = openStack('/map');
    navigatorOfTop().push('booking');
    const booking = navigatorOfTop();
    booking.pushAfterClose('myBookings');
    expect(history.urls).toEqual(['/map', '/booking']);
    booking.pop();
    booking.pushAfterClose('myBookings');
    expect(history.index).toBe(1);
    history.arrive();
    booking.pushAfterClose('myBookings');
    booking.pushAfterClose('myBookings');
    expect(history.urls).toEqual(['/map', '/my-bookings']);
    expect(history.index).toBe(1);
  });

  it('opens the map in place of a popped screen with nothing below it', () => {
    const { history, navigatorOfTop, screens } = openStack('/booking');
    expect(navigatorOfTop().hasScreenBelow()).toBe(false);
    navigatorOfTop().pop();
    expect(history.urls).toEqual(['/map']);
    expect(screens().at(-1)).toBe('map');
  });

  it('follows the browser: copies of a screen entry are no move, forward lays the screen on again, a reloaded entry is put back', () => {
    const { history, stack, navigatorOfTop, screens } = openStack('/map');
    navigatorOfTop().push('booking');
    const bookingChange = stack.getSnapshot().change;
    // An open sheet writes an entry of its own over the screen's, with its record copied.
    history.pushState({ ...(history.state as object), spotoraOverlay: 'guard' }, '');
    history.go(-1);
    expect(stack.getSnapshot().change).toBe(bookingChange);
    history.go(-1);
    expect(screens().at(0)).toBe('map');
    history.go(1);
    expect(stack.getSnapshot().top.screen).toBe('booking');
    expect(stack.getSnapshot().change).toMatchObject({ direction: 'forward' });

    // Reloaded on the booking screen, the stack holds only it; back arrives at the map's entry.
    const reloaded = new ScreenStackModel(history, '/booking');
    history.onPopState = reloaded.popped;
    history.go(-1);
    expect(reloaded.getSnapshot().top.screen).toBe('map');
    expect(reloaded.hasScreenBelow()).toBe(false);
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CapturedLog } from '../testing/CapturedLog';
import { flakyLoader } from '../testing/flakyLoader';
import { lazyScreen, lazyScreenAt } from './lazyScreens';

// Both `lazyScreen` tests put the same greeting text into one document, and a query for a single
// element throws on two matches, so each test's tree has to be unmounted before the next one
// renders.
afterEach(cleanup);

describe('lazyScreenAt', () => {
  // Letter case and any number of trailing slashes are ignored, but the rest of the path must
  // match whole: `/onboarding//` is found, while `/mapx` and `/map/extra` are not.
  it.each([
    ['/map', 'map'],
    ['/map/', 'map'],
    ['/MAP', 'map'],
    ['/booking', 'booking'],
    ['/my-bookings', 'myBookings'],
    ['/landing', 'landing'],
    ['/onboarding//', 'onboarding'],
    // The splash screen is in the first chunk; '/' and unknown paths lead to it.
    ['/', undefined],
    ['/splash', undefined],
    ['/mapx', undefined],
    ['/map/extra', undefined],
    ['', undefined],
  ])('%j is the %s screen', (path, screen) => {
    expect(lazyScreenAt(path)).toBe(screen);
  });
});

function Greeting() {
  return <p>Hello from the screen</p>;
}

describe('lazyScreen', () => {
  it('offers a retry when the code fails to load, and shows the screen once it loads', async () => {
    // Two failures, then success: rendering makes the first load, and each click on the retry
    // button makes one more, which gives the three calls and two log lines expected below.
    const load = flakyLoader(2, { Greeting });
    const log = new CapturedLog();
    const entry = lazyScreen('greeting', load, (module) => module.Greeting, log);
    render(<entry.Component />);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByRole('alert').textContent).toContain('This screen could not be loaded');
    fireEvent.click(retry);
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello from the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    expect(log.lines).toEqual([
      'Error loading the greeting screen: TypeError: Failed to fetch dynamically imported module',
      'Error loading the greeting screen: TypeError: Failed to fetch dynamically imported module',
    ]);
  });

  it('loads again after a failed preload, and draws at once once loaded', async () => {
    const load = flakyLoader(1, { Greeting });
    const entry = lazyScreen('greeting', load, (module) => module.Greeting, new CapturedLog());
    // The rejection reaches the caller of `preload()`, and awaiting it here lets the first load
    // finish failing before the second begins.
    await expect(entry.preload()).rejects.toThrow('Failed to fetch');
    await entry.preload();
    render(<entry.Component />);
    // Already loaded: drawn in the first pass, with no empty frame before it.
    expect(screen.getByText('Hello from the screen')).toBeTruthy();
    // One failed and one successful preload; rendering adds no third call.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

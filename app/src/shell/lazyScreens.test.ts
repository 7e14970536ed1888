import { describe, expect, it } from 'vitest';
import { lazyScreenAt } from './lazyScreens';

describe('lazyScreenAt', () => {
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

/**
 * Where "My bookings" lives in the browser's address, and how its code is loaded on its own.
 * The shell registers the screen under this path beside the others.
 */
export const myBookingsPath = '/my-bookings';

export const loadMyBookingsScreen = () =>
  import('./MyBookingsScreen').then((module) => module.MyBookingsScreen);

import { myBookingsPath } from '../screens/myBookings/myBookingsRoute';

export type ScreenName = 'splash' | 'landing' | 'onboarding' | 'map' | 'booking' | 'myBookings';

export type ScreenTransition = 'default' | 'fade';

/**
 * Where each screen lives in the browser's address. The splash screen is not at '/', so that a
 * reload after it has gone opens the screen the driver was on, and '/' still starts the app.
 */
export const screenPaths: Readonly<Record<ScreenName, string>> = {
  splash: '/splash',
  landing: '/landing',
  onboarding: '/onboarding',
  map: '/map',
  booking: '/booking',
  myBookings: myBookingsPath,
};

import { myBookingsPath } from '../screens/myBookings/myBookingsRoute';

export type ScreenName = 'splash' | 'landing' | 'onboarding' | 'map' | 'booking' | 'myBookings';

export type ScreenTransition = 'default' | 'fade';

/**
 * Where each screen lives in the browser's address. The app's own address '/' and paths it does
 * not know open the splash screen, at its own address (`screenAt` in screenStackModel.ts).
 */
export const screenPaths: Readonly<Record<ScreenName, string>> = {
  splash: '/splash',
  landing: '/landing',
  onboarding: '/onboarding',
  map: '/map',
  booking: '/booking',
  myBookings: myBookingsPath,
};

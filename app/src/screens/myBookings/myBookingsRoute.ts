/** Where "My bookings" lives in the browser's address; the shell registers the screen there. */
export const myBookingsPath = '/my-bookings';

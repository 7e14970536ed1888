import calendarSvg from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import locationOnSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import parkingSvg from '@material-symbols/svg-400/outlined/local_parking.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';

/** The Material glyphs of the booking screen. */
export const bookingIcons = {
  calendar: calendarSvg,
  check: checkCircleSvg,
  pin: locationOnSvg,
  parking: parkingSvg,
  clock: scheduleSvg,
  search: searchSvg,
} as const;

import { TimeOfDay } from '../platform/timeOfDay';

/** A time of day as the device running the tests writes it (its locale's 12- or 24-hour clock). */
export function shownClock(hour: number, minute = 0): string {
  return new TimeOfDay(hour, minute).format();
}

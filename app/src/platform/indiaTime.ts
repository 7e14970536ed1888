import type { Clock } from './clock';
import type { DateTime } from './dateTime';
import { TimeOfDay } from './timeOfDay';

/**
 * Every car park is in India, and every time the app shows or picks is India's wall clock,
 * whatever zone the phone is set to: the server reads times written without a zone as the car
 * park's local time. India keeps one offset all year.
 */
export const INDIA_OFFSET_MINUTES = 330;

/**
 * India's wall clock at the instant of `time`, as a local value. A UTC value (what the server
 * sends) is moved by India's offset; a local value is one the app built on India's clock already.
 */
export function inIndia(time: DateTime): DateTime {
  return time.isUtc ? time.addMinutes(INDIA_OFFSET_MINUTES).asLocal() : time;
}

/** The instant of a time on India's wall clock, as UTC; a UTC value is an instant already. */
export function fromIndia(wall: DateTime): DateTime {
  return wall.isUtc ? wall : wall.asUtc().addMinutes(-INDIA_OFFSET_MINUTES);
}

/** `clock` read on India's wall, as a local value: what the booking screen picks from. */
export function indiaClockOf(clock: Clock): Clock {
  return { now: () => inIndia(clock.now().toUtc()) };
}

const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Wed 5 Mar": the day in India. */
export function indiaDayText(time: DateTime): string {
  const wall = inIndia(time);
  return `${weekdays[wall.dayOfWeek - 1] ?? ''} ${wall.day} ${months[wall.month - 1] ?? ''}`;
}

/**
 * "3:25 PM" (or "15:25" where the device keeps a 24-hour clock): the time of day in India, in
 * the one clock style of the app, the style of the booking screen's time picker. `locale` is for
 * tests; the device's own is used when it is left out.
 */
export function indiaClockText(time: DateTime, locale?: string): string {
  const wall = inIndia(time);
  return new TimeOfDay(wall.hour, wall.minute).format(locale);
}

/** Whether two values fall on the same day in India. */
export function sameIndiaDay(a: DateTime, b: DateTime): boolean {
  return inIndia(a).dateOnly().equals(inIndia(b).dateOnly());
}

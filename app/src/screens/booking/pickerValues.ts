import { DateTime } from '../../platform/dateTime';
import { TimeOfDay } from '../../platform/timeOfDay';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** YYYY-MM-DD, the form Ionic's date picker takes for its value and limits. */
export function toIsoDate(date: DateTime): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The local date at midnight of a date picker value ("2025-03-07" or "2025-03-07T14:30:00"). */
export function pickedDate(value: string): DateTime {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (match === null) throw new RangeError(`Not a picked date: ${value}`);
  return DateTime.local(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The time of day of a time picker value ("14:30" or "2025-03-07T14:30:00"). */
export function pickedTime(value: string): TimeOfDay {
  const time = TimeOfDay.parse(value);
  if (time === undefined) throw new RangeError(`Not a picked time: ${value}`);
  return time;
}

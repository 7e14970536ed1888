import type { Clock } from '../../platform/clock';
import { DateTime } from '../../platform/dateTime';
import { inIndia } from '../../platform/indiaTime';

/** "2026-09-30": the day of a date-time value as it stands. */
function dayText(time: DateTime): string {
  return [time.year, time.month, time.day]
    .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
    .join('-');
}

/** "2026-09-30": the date it is now in India (every car park's zone), whatever the device's. */
export function indiaDateOf(clock: Clock): string {
  return dayText(inIndia(clock.now().toUtc()));
}

/** The date `days` after a "YYYY-MM-DD" date (before, when negative). */
export function addDays(date: string, days: number): string {
  return dayText(DateTime.parse(date).addDays(days));
}

import { MICROS_PER_MILLI, type EpochMicros } from './instant.js';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function localDate(instantUs: EpochMicros, utcOffsetMinutes: number): Date {
  return new Date(Math.floor(instantUs / MICROS_PER_MILLI) + utcOffsetMinutes * 60_000);
}

/** "14:05": the local wall-clock time of an instant. */
export function clockText(instantUs: EpochMicros, utcOffsetMinutes: number): string {
  const local = localDate(instantUs, utcOffsetMinutes);
  const hours = String(local.getUTCHours()).padStart(2, '0');
  return `${hours}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
}

/** "21 Dec": the local date of an instant. */
export function dayText(instantUs: EpochMicros, utcOffsetMinutes: number): string {
  const local = localDate(instantUs, utcOffsetMinutes);
  return `${String(local.getUTCDate())} ${MONTHS[local.getUTCMonth()] ?? ''}`;
}

/**
 * An interval as a driver reads it in local time: "from 14:00 to 16:00 on 21 Dec", or across
 * midnight "from 23:00 on 21 Dec to 01:00 on 22 Dec". Without `withDay` a same-day interval
 * leaves the date out ("from 14:00 to 16:00").
 */
export function spanText(
  startsAtUs: EpochMicros,
  endsAtUs: EpochMicros,
  utcOffsetMinutes: number,
  withDay: boolean,
): string {
  const startDay = dayText(startsAtUs, utcOffsetMinutes);
  const endDay = dayText(endsAtUs, utcOffsetMinutes);
  const from = clockText(startsAtUs, utcOffsetMinutes);
  const to = clockText(endsAtUs, utcOffsetMinutes);
  if (startDay !== endDay) return `from ${from} on ${startDay} to ${to} on ${endDay}`;
  return withDay ? `from ${from} to ${to} on ${startDay}` : `from ${from} to ${to}`;
}

/** A length of time in whole minutes as a driver reads it: "3 hours", "1 hour", "90 minutes". */
export function durationWords(minutes: number): string {
  if (minutes === 0 || minutes % 60 !== 0) return `${String(minutes)} minutes`;
  return minutes === 60 ? '1 hour' : `${String(minutes / 60)} hours`;
}

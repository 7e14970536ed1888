/** Microseconds since 1970-01-01T00:00:00Z: how the backend stores and compares instants. */
export type EpochMicros = number;

export const MICROS_PER_MILLI = 1000;
export const MICROS_PER_HOUR = 3_600_000_000;

export function microsFromMillis(ms: number): EpochMicros {
  return Math.round(ms * MICROS_PER_MILLI);
}

export interface ParsedDateTime {
  /** The instant; a text without zone designator is taken in the zone given to the parser. */
  readonly epochMicros: EpochMicros;
  /** Whether the text carried Z or a numeric offset. */
  readonly hadZone: boolean;
}

// YYYY-MM-DD, optionally T or a blank and HH, HH:MM or HH:MM:SS with a decimal fraction of
// seconds, optionally Z or an offset (+05:30, +0530, +05).
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return (DAYS_IN_MONTH[month - 1] ?? 0) + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function offsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * Reads an ISO 8601 date or date-time. A text without a zone designator is a local time at
 * `localOffsetMinutes` east of UTC (India: 330). Returns null for any text not of that form or
 * naming an impossible date or time (2025-02-30, 24:00, 12:60).
 */
export function parseIsoDateTime(text: string, localOffsetMinutes: number): ParsedDateTime | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const offset = zone === undefined ? localOffsetMinutes : offsetMinutes(zone);
  if (offset === null) return null;
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  const epochMillis = date.getTime() - offset * 60_000;
  return { epochMicros: epochMillis * MICROS_PER_MILLI + micros, hadZone: zone !== undefined };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Writes an instant as UTC in the form YYYY-MM-DDTHH:MM:SS.mmmZ, with three more digits of
 * microseconds only when they are not zero (2025-03-05T09:00:00.000Z).
 */
export function formatUtc(epochMicros: EpochMicros): string {
  const millis = Math.floor(epochMicros / MICROS_PER_MILLI);
  const micros = epochMicros - millis * MICROS_PER_MILLI;
  const date = new Date(millis);
  const year = date.getUTCFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  const text =
    `${yearText}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}`;
  return `${text}${micros === 0 ? '' : pad(micros, 3)}Z`;
}

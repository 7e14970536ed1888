/**
 * A calendar date and time of day with microsecond precision, flagged as local time or UTC.
 * JavaScript's Date has neither microseconds nor the flag, so the system keeps its own value.
 *
 * A local value is wall-clock time: arithmetic on it moves the wall clock (no daylight-saving
 * adjustment), which is exact for India's zone.
 */

const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_DAY = 86_400 * MICROS_PER_SECOND;

const ISO_FORM =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

export class DateTime {
  readonly year: number;
  /** 1 (January) to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** The fraction of the second in microseconds, 0 to 999999. */
  readonly microsecond: number;

  private constructor(
    /** Days since 1970-01-01 on this value's own clock (local wall clock or UTC). */
    private readonly epochDay: number,
    private readonly microOfDay: number,
    readonly isUtc: boolean,
  ) {
    const civil = civilFromDays(epochDay);
    this.year = civil.year;
    this.month = civil.month;
    this.day = civil.day;
    const seconds = Math.floor(microOfDay / MICROS_PER_SECOND);
    this.hour = Math.floor(seconds / 3600);
    this.minute = Math.floor(seconds / 60) % 60;
    this.second = seconds % 60;
    this.microsecond = microOfDay % MICROS_PER_SECOND;
  }

  /**
   * A local date-time. Out-of-range parts roll over like a calendar (month 13 is January of the
   * next year, day 0 the last day of the previous month); parts must be integers.
   */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromParts(false, year, month, day, hour, minute, second, microsecond);
  }

  /** A UTC date-time; parts roll over as for `local`. */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromParts(true, year, month, day, hour, minute, second, microsecond);
  }

  /** The local wall-clock time of a JavaScript Date, in the process's time zone. */
  static fromJsDate(date: Date): DateTime {
    const time = date.getTime();
    if (Number.isNaN(time)) throw new RangeError('Invalid Date');
    return DateTime.local(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds() * 1000,
    );
  }

  /**
   * Reads ISO 8601 text: YYYY-MM-DD (a sign and six digits for other years), optionally followed by
   * T or a blank and HH, HH:MM or HH:MM:SS with an optional fraction of seconds, optionally followed
   * by Z or an offset (+05:30, +0530, +05). Text with a zone gives UTC, converted by the offset;
   * text without one gives a local value. Throws a RangeError on any other text, including
   * impossible dates and times such as 2025-02-30 or 24:00.
   */
  static parse(text: string): DateTime {
    const match = ISO_FORM.exec(text);
    if (match === null) throw new RangeError(`Invalid date-time: ${text}`);
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] =
      match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const microsecond = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    const valid =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      !Object.is(year, -0);
    if (!valid) throw new RangeError(`Invalid date-time: ${text}`);
    if (zone === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, microsecond);
    }
    const offsetMinutes = parseOffsetMinutes(zone);
    if (offsetMinutes === undefined) throw new RangeError(`Invalid date-time: ${text}`);
    return DateTime.utc(year, month, day, hour, minute - offsetMinutes, second, microsecond);
  }

  private static fromParts(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    microsecond: number,
  ): DateTime {
    for (const part of [year, month, day, hour, minute, second, microsecond]) {
      if (!Number.isSafeInteger(part)) throw new RangeError(`Not a whole number: ${String(part)}`);
    }
    const monthIndex = month - 1;
    const days =
      daysFromCivil(year + Math.floor(monthIndex / 12), mod(monthIndex, 12) + 1, 1) + day - 1;
    const micros = ((hour * 60 + minute) * 60 + second) * MICROS_PER_SECOND + microsecond;
    return DateTime.fromDayAndMicros(isUtc, days, micros);
  }

  private static fromDayAndMicros(isUtc: boolean, days: number, micros: number): DateTime {
    const carry = Math.floor(micros / MICROS_PER_DAY);
    return new DateTime(days + carry, micros - carry * MICROS_PER_DAY, isUtc);
  }

  /** 1 (Monday) to 7 (Sunday). */
  get dayOfWeek(): number {
    // 1970-01-01 was a Thursday.
    return mod(this.epochDay + 3, 7) + 1;
  }

  /** The milliseconds part of the fraction of the second, 0 to 999. */
  get millisecond(): number {
    return Math.floor(this.microsecond / 1000);
  }

  addMicroseconds(microseconds: number): DateTime {
    if (!Number.isSafeInteger(microseconds)) {
      throw new RangeError(`Not a whole number of microseconds: ${String(microseconds)}`);
    }
    const days = Math.trunc(microseconds / MICROS_PER_DAY);
    return DateTime.fromDayAndMicros(
      this.isUtc,
      this.epochDay + days,
      this.microOfDay + (microseconds - days * MICROS_PER_DAY),
    );
  }

  /** Moves the clock by a number of seconds (fractions are kept to the microsecond). */
  addSeconds(seconds: number): DateTime {
    const whole = Math.trunc(seconds);
    const days = Math.trunc(whole / 86_400);
    const rest = whole - days * 86_400;
    const micros = rest * MICROS_PER_SECOND + Math.round((seconds - whole) * MICROS_PER_SECOND);
    return DateTime.fromDayAndMicros(this.isUtc, this.epochDay + days, this.microOfDay + micros);
  }

  addMinutes(minutes: number): DateTime {
    return this.addSeconds(minutes * 60);
  }

  addHours(hours: number): DateTime {
    return this.addSeconds(hours * 3600);
  }

  addDays(days: number): DateTime {
    if (!Number.isSafeInteger(days)) throw new RangeError(`Not a whole number: ${String(days)}`);
    return new DateTime(this.epochDay + days, this.microOfDay, this.isUtc);
  }

  /** The same day at midnight, same kind. */
  dateOnly(): DateTime {
    return new DateTime(this.epochDay, 0, this.isUtc);
  }

  /** The same day at the given hour and minute, seconds and fraction zero. */
  withTime(hour: number, minute: number): DateTime {
    return DateTime.fromParts(this.isUtc, this.year, this.month, this.day, hour, minute, 0, 0);
  }

  /** The same date and time of day as a local value (no conversion: the fields are kept). */
  asLocal(): DateTime {
    return new DateTime(this.epochDay, this.microOfDay, false);
  }

  /** The same date and time of day as a UTC value (no conversion: the fields are kept). */
  asUtc(): DateTime {
    return new DateTime(this.epochDay, this.microOfDay, true);
  }

  /** The same instant as UTC, a local value read in the process's time zone. */
  toUtc(): DateTime {
    if (this.isUtc) return this;
    const date = this.toJsDate();
    return DateTime.utc(
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
      date.getUTCMilliseconds() * 1000 + (this.microsecond % 1000),
    );
  }

  /** The same instant as local time in the process's time zone. */
  toLocal(): DateTime {
    if (!this.isUtc) return this;
    const local = DateTime.fromJsDate(this.toJsDate());
    return local.addMicroseconds(this.microsecond % 1000);
  }

  /** A JavaScript Date for the same instant (a local value read in the process's time zone). */
  toJsDate(): Date {
    const date = new Date(0);
    if (this.isUtc) {
      date.setUTCFullYear(this.year, this.month - 1, this.day);
      date.setUTCHours(this.hour, this.minute, this.second, this.millisecond);
    } else {
      date.setFullYear(this.year, this.month - 1, this.day);
      date.setHours(this.hour, this.minute, this.second, this.millisecond);
    }
    return date;
  }

  /**
   * Orders two values. Values of the same kind compare by their fields; a local and a UTC value
   * compare as instants, the local one read in the process's time zone.
   */
  compareTo(other: DateTime): number {
    if (this.isUtc !== other.isUtc) return this.toUtc().compareTo(other.toUtc());
    return Math.sign(this.epochDay - other.epochDay || this.microOfDay - other.microOfDay);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same fields and same kind. */
  equals(other: DateTime): boolean {
    return (
      this.isUtc === other.isUtc &&
      this.epochDay === other.epochDay &&
      this.microOfDay === other.microOfDay
    );
  }

  /**
   * YYYY-MM-DDTHH:MM:SS.mmm, three more digits when the microseconds are not zero, Z for UTC.
   * Years outside 0 to 9999 are written with a sign and six digits.
   */
  toIsoString(): string {
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : (this.year < 0 ? '-' : '+') + pad(Math.abs(this.year), 6);
    const micros = this.microsecond % 1000;
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${micros === 0 ? '' : pad(micros, 3)}${this.isUtc ? 'Z' : ''}`
    );
  }

  /** HH:MM of the wall clock this value holds, with no conversion: 9:05 reads "09:05". */
  toIsoTime(): string {
    return isoTime(this.hour, this.minute);
  }

  toString(): string {
    return this.toIsoString();
  }
}

/** HH:MM, two digits each: the one way the app writes a time of day by its numbers. */
export function isoTime(hour: number, minute: number): string {
  return `${pad(hour, 2)}:${pad(minute, 2)}`;
}

/** Minutes east of UTC for Z, ±HH, ±HHMM or ±HH:MM; undefined when out of range. */
function parseOffsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Proleptic Gregorian calendar conversions (H. Hinnant's days_from_civil / civil_from_days).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function civilFromDays(epochDay: number): { year: number; month: number; day: number } {
  const z = epochDay + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthPart = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthPart + 2) / 5) + 1;
  const month = monthPart + (monthPart < 10 ? 3 : -9);
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

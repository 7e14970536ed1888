import { isoTime } from './dateTime';

/**
 * The formatter of hours and minutes for `locale` (the device's own when undefined), made once:
 * building one costs a few milliseconds on a slow phone, and the booking screen shows times on
 * every draw.
 */
const formatters = new Map<string | undefined, Intl.DateTimeFormat>();

function timeFormatter(locale: string | undefined): Intl.DateTimeFormat {
  let formatter = formatters.get(locale);
  if (formatter === undefined) {
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    // A 24-hour clock reads 09:00, a 12-hour one 9:00 AM, as the platform's time pickers show.
    const twentyFour = cycle === 'h23' || cycle === 'h24';
    formatter = new Intl.DateTimeFormat(locale, {
      hour: twentyFour ? '2-digit' : 'numeric',
      minute: '2-digit',
    });
    formatters.set(locale, formatter);
  }
  return formatter;
}

/** A time of day on the wall clock: hour 0 to 23, minute 0 to 59. */
export class TimeOfDay {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {
    if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
      throw new RangeError(`Not an hour of the day: ${String(hour)}`);
    }
    if (!Number.isInteger(minute) || minute < 0 || minute > 59) {
      throw new RangeError(`Not a minute of the hour: ${String(minute)}`);
    }
  }

  /** Reads "HH:MM", also as the time part of "2025-03-07T14:30:00"; undefined for other text. */
  static parse(text: string): TimeOfDay | undefined {
    const time = text.includes('T') ? text.slice(text.indexOf('T') + 1) : text;
    const match = /^([01][0-9]|2[0-3]):([0-5][0-9])/.exec(time);
    return match === null ? undefined : new TimeOfDay(Number(match[1]), Number(match[2]));
  }

  equals(other: TimeOfDay): boolean {
    return this.hour === other.hour && this.minute === other.minute;
  }

  /**
   * The time as the device shows it: its locale and its 12- or 24-hour habit ("2:30 PM" in the
   * United States). `locale` is for tests; the device's own is used when it is left out.
   */
  format(locale?: string): string {
    // Any calendar day will do; only the wall-clock hour and minute are shown.
    return timeFormatter(locale).format(new Date(2000, 0, 1, this.hour, this.minute));
  }

  /** HH:MM, as Ionic's time picker takes and gives its value. */
  toIsoTime(): string {
    return isoTime(this.hour, this.minute);
  }
}

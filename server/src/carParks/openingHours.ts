import OpeningHoursRules from 'opening_hours';
import { clockText } from '../time/driverTimes.js';
import { MICROS_PER_HOUR, MICROS_PER_MILLI, type EpochMicros } from '../time/instant.js';

/*
 * The `opening_hours` package evaluates a Date through its local fields (getHours, getDay) in
 * the process's zone, which is not the car park's. Every Date handed to it is therefore a "wall
 * Date": one whose local fields show the car park's wall clock, and every Date it answers is
 * read back the same way. In a process zone with daylight saving, the hour that zone skips each
 * spring is read an hour late; a server kept in UTC or in India's zone has none.
 */

const MICROS_PER_MINUTE = 60_000_000;
const DAY_US = 24 * MICROS_PER_HOUR;
/** How far ahead a next change is looked for. */
const LOOKAHEAD_US = 8 * DAY_US;
/** Time ranges only; points in time ("Mo 12:00") are not hours a car park keeps. */
const TIME_RANGES_MODE = 0;
/**
 * The place the package takes holidays from. Without one it assumes a German state and its
 * public holidays; India's are not in the package, so "PH" and "SH" rules are refused.
 */
const INDIA = { lat: 22.35, lon: 78.67, address: { country_code: 'in', state: '' } };
/** The solar events: the package works them out for the process's zone, not the car park's. */
const SOLAR_EVENT = /\b(?:sunrise|sunset|dawn|dusk)\b/i;
/** A quoted comment of the syntax, left out when looking for solar events. */
const COMMENT = /"[^"]*"/g;
/**
 * A Monday at midnight, local: the week (and year) that facts independent of the moment are
 * read from.
 */
const REFERENCE_MONDAY = [2026, 0, 5] as const;
const WEEKS_READ_FOR_NOTES = 53;
const LONG_WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** Date.getDay's numbers (0 = Sunday) in the order notes list them. */
const MONDAY_FIRST = [1, 2, 3, 4, 5, 6, 0];

export interface HoursState {
  readonly open: boolean;
  /** When `open` next flips; null when it does not within the next 8 days. */
  readonly nextChangeUs: EpochMicros | null;
}

/** One worked-out state: what holds from `fromUs` until `flipUs` (looked for over 16 days). */
interface CachedState {
  readonly fromUs: EpochMicros;
  readonly open: boolean;
  readonly flipUs: EpochMicros | null;
}

export type ParsedHours = { ok: true; hours: OpeningHours } | { ok: false; error: string };

/** Reads OpenStreetMap's `opening_hours` syntax; a refusal names the field and says why. */
export function parseOpeningHours(text: string): ParsedHours {
  if (text.trim() === '') return { ok: false, error: 'openingHours must not be blank' };
  if (SOLAR_EVENT.test(text.replace(COMMENT, ''))) {
    return {
      ok: false,
      error: 'openingHours must use clock times, not sunrise, sunset, dawn or dusk',
    };
  }
  let rules: OpeningHoursRules;
  try {
    rules = new OpeningHoursRules(text, INDIA, TIME_RANGES_MODE);
  } catch (thrown: unknown) {
    return { ok: false, error: `openingHours does not parse: ${parserMessage(thrown)}` };
  }
  return { ok: true, hours: new OpeningHours(text, rules) };
}

/**
 * The package throws strings; its message for what it cannot evaluate wraps the reason in a
 * request to report a bug, which an operator cannot act on, so only the reason is kept.
 */
function parserMessage(thrown: unknown): string {
  const text = (thrown instanceof Error ? thrown.message : String(thrown))
    .replace(/\s+/g, ' ')
    .trim();
  const reason = /Please submit a pull request: \S+ (.+)$/.exec(text)?.[1];
  return reason ?? text;
}

/** A car park's opening hours, evaluated at instants in the car park's wall clock. */
export class OpeningHours {
  /** Open at every moment, as "24/7" is. */
  readonly roundTheClock: boolean;
  private readonly lastState = new Map<number, CachedState>();
  private closedWeekdays: readonly number[] | undefined;

  /** Use `parseOpeningHours`, which refuses what the package cannot read. */
  constructor(
    readonly text: string,
    private readonly rules: OpeningHoursRules,
  ) {
    const start = localDate(...REFERENCE_MONDAY);
    const yearOn = localDate(REFERENCE_MONDAY[0] + 1, REFERENCE_MONDAY[1], REFERENCE_MONDAY[2]);
    this.roundTheClock = rules.getState(start) && this.flipAfter(start, true, yearOn) === null;
  }

  /**
   * Whether the car park is open at `atUs` and when that next changes. A search asks this for
   * every bay, so the last answer for each offset is kept and reused for later instants until
   * its change.
   */
  stateAt(atUs: EpochMicros, offsetMinutes: number): HoursState {
    if (this.roundTheClock) return { open: true, nextChangeUs: null };
    let state = this.lastState.get(offsetMinutes);
    if (
      state === undefined ||
      atUs < state.fromUs ||
      atUs >= state.fromUs + LOOKAHEAD_US ||
      (state.flipUs !== null && atUs >= state.flipUs)
    ) {
      state = this.workOut(atUs, offsetMinutes);
      this.lastState.set(offsetMinutes, state);
    }
    const soon = state.flipUs !== null && state.flipUs - atUs <= LOOKAHEAD_US;
    return { open: state.open, nextChangeUs: soon ? state.flipUs : null };
  }

  /** Whether the car park is open throughout [fromUs, toUs); an empty window asks about its start. */
  covers(fromUs: EpochMicros, toUs: EpochMicros, offsetMinutes: number): boolean {
    const { open, nextChangeUs } = this.stateAt(fromUs, offsetMinutes);
    if (!open) return false;
    if (nextChangeUs !== null) return nextChangeUs >= toUs;
    if (toUs - fromUs <= LOOKAHEAD_US) return true;
    const end = wallDate(toUs, offsetMinutes);
    const flip = this.flipAfter(wallDate(fromUs, offsetMinutes), true, end);
    return flip === null || instantOf(flip, offsetMinutes) >= toUs;
  }

  /** "Open now · closes 23:30", "Closed · opens Mon 08:00", "Open round the clock", "Closed". */
  summary(atUs: EpochMicros, offsetMinutes: number): string {
    if (this.roundTheClock) return 'Open round the clock';
    const { open, nextChangeUs } = this.stateAt(atUs, offsetMinutes);
    const now = open ? 'Open now' : 'Closed';
    if (nextChangeUs === null) return now;
    const day = nextChangeUs - atUs < DAY_US ? '' : `${weekdayOf(nextChangeUs, offsetMinutes)} `;
    const time = clockText(nextChangeUs, offsetMinutes);
    return `${now} · ${open ? 'closes' : 'opens'} ${day}${time}`;
  }

  /** Plain facts for a preview: "Closed on Sundays" for each weekday that never opens. */
  notes(): string[] {
    this.closedWeekdays ??= this.readClosedWeekdays();
    return this.closedWeekdays.map((day) => `Closed on ${LONG_WEEKDAYS[day] ?? ''}s`);
  }

  private workOut(atUs: EpochMicros, offsetMinutes: number): CachedState {
    const at = wallDate(atUs, offsetMinutes);
    const open = this.rules.getState(at);
    // Twice the lookahead, so that the answer serves every instant of the next 8 days.
    const flip = this.flipAfter(at, open, wallDate(atUs + 2 * LOOKAHEAD_US, offsetMinutes));
    return { fromUs: atUs, open, flipUs: flip === null ? null : instantOf(flip, offsetMinutes) };
  }

  /**
   * The first moment after `from` and before `limit` at which being open differs from `open`.
   * The package also reports changes between closed and "unknown", which are both not open.
   */
  private flipAfter(from: Date, open: boolean, limit: Date): Date | null {
    const iterator = this.rules.getIterator(from);
    while (iterator.advance(limit)) {
      if (iterator.getState() !== open) return iterator.getDate();
    }
    return null;
  }

  private readClosedWeekdays(): number[] {
    if (this.roundTheClock) return [];
    const [year, month, day] = REFERENCE_MONDAY;
    const end = localDate(year, month, day + 7 * WEEKS_READ_FOR_NOTES);
    const opens = new Set<number>();
    for (const [start, stop, unknown] of this.rules.getOpenIntervals(
      localDate(year, month, day),
      end,
    )) {
      if (unknown) continue;
      let midnight = localDate(start.getFullYear(), start.getMonth(), start.getDate());
      while (midnight < stop && opens.size < 7) {
        opens.add(midnight.getDay());
        midnight = localDate(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() + 1);
      }
    }
    return MONDAY_FIRST.filter((weekday) => !opens.has(weekday));
  }
}

function localDate(year: number, month: number, day: number): Date {
  return new Date(year, month, day);
}

/** The wall Date of an instant: its local fields show the car park's wall clock. */
function wallDate(atUs: EpochMicros, offsetMinutes: number): Date {
  const wall = new Date(Math.floor(atUs / MICROS_PER_MILLI) + offsetMinutes * 60_000);
  return new Date(
    wall.getUTCFullYear(),
    wall.getUTCMonth(),
    wall.getUTCDate(),
    wall.getUTCHours(),
    wall.getUTCMinutes(),
    wall.getUTCSeconds(),
    wall.getUTCMilliseconds(),
  );
}

/** The instant a wall Date stands for. */
function instantOf(wall: Date, offsetMinutes: number): EpochMicros {
  const utcMillis = Date.UTC(
    wall.getFullYear(),
    wall.getMonth(),
    wall.getDate(),
    wall.getHours(),
    wall.getMinutes(),
    wall.getSeconds(),
    wall.getMilliseconds(),
  );
  return utcMillis * MICROS_PER_MILLI - offsetMinutes * MICROS_PER_MINUTE;
}

function weekdayOf(atUs: EpochMicros, offsetMinutes: number): string {
  const local = new Date(Math.floor(atUs / MICROS_PER_MILLI) + offsetMinutes * 60_000);
  return SHORT_WEEKDAYS[local.getUTCDay()] ?? '';
}

/*
 * Checks which opening-hours texts are parsed or refused, and what a parsed `OpeningHours` answers
 * about state, coverage, summary and weekly closing days. `hours` unwraps a successful parse, and
 * `ist` turns Indian wall-clock times into the microseconds the methods take. The questions about
 * instants are repeated under three process time zones with the offset passed as an argument, so
 * the answers must not depend on where the server runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpeningHours, parseOpeningHours } from '../src/carParks/openingHours.js';

/**
 * Minutes east of UTC: 5 × 60 + 30. `getTimezoneOffset` counts the other way, so India would be
 * -330 there.
 */
const IST = 330;
const us = (iso: string): number => Date.parse(iso) * 1000;
/** A wall-clock time in India. 2026-09-30 is a Wednesday. */
const ist = (local: string): number => us(`${local}:00+05:30`);

/**
 * Throws the parser's error, so a mistyped text in a table fails with its reason.
 */
function hours(text: string): OpeningHours {
  const parsed = parseOpeningHours(text);
  if (!parsed.ok) throw new Error(parsed.error);
  return parsed.hours;
}

describe('parseOpeningHours', () => {
  it.each([
    ['', 'openingHours must not be blank'],
    ['  \n', 'openingHours must not be blank'],
    ['sunrise-sunset', 'openingHours must use clock times, not sunrise, sunset, dawn or dusk'],
    [
      'Mo-Fr 09:00-18:00; PH off',
      'openingHours does not parse: There are no holidays (PH) defined for country in.',
    ],
  ])('refuses %j', (text, error) => {
    expect(parseOpeningHours(text)).toEqual({ ok: false, error });
  });

  it.each([
    ['Mo 25:00-26:00', 'Time range starts outside of the current day'],
    ['Mo 12:00', 'hyphen (-) or open end (+) in time range expected'],
    ['Mo-Fr 08:00-18:00\nSa 25:00', 'Sa 25:00 <--- '],
    ['garbage', 'Unexpected token'],
  ])("refuses %j with the parser's message on one line", (text, part) => {
    const parsed = parseOpeningHours(text);
    if (parsed.ok) throw new Error(`${text} parsed`);
    expect(parsed.error).toMatch(/^openingHours does not parse: \S/);
    expect(parsed.error).toContain(part);
    // A text may span lines, as the `Sa 25:00` case does; the refusal must still be one line with
    // no trailing space.
    expect(parsed.error).not.toMatch(/[\r\n]|\s$/);
  });

  it('accepts texts the parser only warns about, and keeps the text', () => {
    expect(hours('Mo-Su 8-23').text).toBe('Mo-Su 8-23');
  });

  // What counts is the hours covered, not the spelling: `Mo-Su 00:00-24:00` equals `24/7`, while
  // `Mo-Sa` leaves Sunday shut.
  it.each([
    ['24/7', true],
    ['Mo-Su 00:00-24:00', true],
    ['Mo-Su 08:00-23:30', false],
    ['Mo-Sa 00:00-24:00', false],
    ['off', false],
  ])('%j is round the clock: %s', (text, roundTheClock) => {
    expect(hours(text).roundTheClock).toBe(roundTheClock);
  });
});

// The package reads Dates in the process's zone; each of these differs from the car park's.
describe.each([
  ['UTC', 0],
  ['America/New_York', 240],
  ['Asia/Tokyo', -540],
])('in a process running in %s', (zone, processOffset) => {
  let savedZone: string | undefined;
  beforeAll(() => {
    savedZone = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the string `undefined`, so a zone
    // that was unset has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });

  it('runs in that zone', () => {
    // Proves that the zone change took effect; otherwise the three runs could all test the same
    // zone. West is positive: New York in September is 4 hours behind UTC, hence 240.
    expect(new Date('2026-09-30T00:00:00Z').getTimezoneOffset()).toBe(processOffset);
  });

  // The closing minute already counts as closed, so 23:30 looks ahead to 08:00 the next day. 01:00
  // on Wednesday is open through Tuesday's 18:00-02:00 range. `Oct 10` seen from 1 October is 9
  // days off, beyond the 8-day search, so its next change is null.
  it.each([
    ['Mo-Su 08:00-23:30', '2026-09-30T12:00', true, '2026-09-30T23:30'],
    ['Mo-Su 08:00-23:30', '2026-09-30T07:59', false, '2026-09-30T08:00'],
    ['Mo-Su 08:00-23:30', '2026-09-30T23:30', false, '2026-10-01T08:00'],
    ['Mo-Su 18:00-02:00', '2026-09-30T01:00', true, '2026-09-30T02:00'],
    ['Mo-Su 18:00-02:00', '2026-09-30T17:00', false, '2026-09-30T18:00'],
    ['Mo-Sa 08:00-20:00', '2026-10-03T21:00', false, '2026-10-05T08:00'],
    ['Mo 10:00-12:00', '2026-09-29T12:00', false, '2026-10-05T10:00'],
    ['Oct 10 10:00-12:00', '2026-10-01T10:00', false, null],
    ['Jan-Mar 10:00-12:00', '2026-09-30T12:00', false, null],
    ['24/7', '2026-09-30T12:00', true, null],
  ])('%j at %s (India) is open: %s until %s', (text, at, open, next) => {
    expect(hours(text).stateAt(ist(at), IST)).toEqual({
      open,
      nextChangeUs: next === null ? null : ist(next),
    });
  });

  it('answers in the offset it is asked for', () => {
    const palladium = hours('Mo-Su 08:00-23:30');
    // 03:00 UTC is 08:30 in India, inside the hours, but plain 03:00 at offset 0.
    const at = us('2026-09-30T03:00:00Z');
    expect(palladium.stateAt(at, IST)).toEqual({
      open: true,
      nextChangeUs: ist('2026-09-30T23:30'),
    });
    expect(palladium.stateAt(at, 0)).toEqual({
      open: false,
      nextChangeUs: us('2026-09-30T08:00:00Z'),
    });
    // Asked again after offset 0, since an answer kept for one offset must not serve another.
    expect(palladium.stateAt(at, IST).open).toBe(true);
  });

  it('answers from its last answer exactly as afresh, earlier instants included', () => {
    const text = 'Mo-Fr 08:00-20:00; Sa 10:00-14:00';
    // `kept` answers the whole list with one object, while the comparison parses anew each time.
    // The repeats and backward steps would expose a remembered answer used outside its span.
    const kept = hours(text);
    const instants = [
      '2026-09-30T12:00',
      '2026-09-30T12:00',
      '2026-09-30T19:59',
      '2026-09-30T07:00',
      '2026-09-30T12:00',
      '2026-09-30T20:00',
      '2026-10-02T20:30',
      '2026-10-03T11:00',
      '2026-10-01T09:00',
      '2026-10-05T08:00',
    ].map(ist);
    for (const at of instants) {
      expect(kept.stateAt(at, IST)).toEqual(hours(text).stateAt(at, IST));
    }
  });

  it('finds a change within 8 days of a later instant though the last answer had none', () => {
    const festival = hours('Oct 10 10:00-12:00');
    expect(festival.stateAt(ist('2026-10-01T10:00'), IST).nextChangeUs).toBeNull();
    // 10:01 on 2 October is 7 days, 23 hours and 59 minutes before the opening, so the earlier
    // null must not be reused.
    expect(festival.stateAt(ist('2026-10-02T10:01'), IST).nextChangeUs).toBe(
      ist('2026-10-10T10:00'),
    );
  });

  // A stay may end exactly at closing. The October rows span 10 and 19 days, so coverage has to be
  // judged past the 8 days that bound `nextChangeUs`.
  it.each([
    ['Mo-Su 08:00-23:30', '2026-09-30T23:00', '2026-09-30T23:30', true],
    ['Mo-Su 08:00-23:30', '2026-09-30T23:00', '2026-10-01T00:30', false],
    ['Mo-Su 08:00-23:30', '2026-09-30T07:30', '2026-09-30T09:00', false],
    ['Mo-Su 18:00-02:00', '2026-09-30T23:00', '2026-10-01T01:00', true],
    ['Mo-Su 18:00-02:00', '2026-09-30T17:30', '2026-09-30T19:00', false],
    ['Mo-Su 18:00-02:00', '2026-10-01T01:00', '2026-10-01T03:00', false],
    ['24/7', '2026-09-30T23:00', '2026-10-12T01:00', true],
    ['Oct 01-20 00:00-24:00', '2026-10-02T09:00', '2026-10-12T09:00', true],
    ['Oct 01-20 00:00-24:00', '2026-10-02T09:00', '2026-10-21T09:00', false],
  ])('%j covers %s to %s: %s', (text, from, to, covered) => {
    expect(hours(text).covers(ist(from), ist(to), IST)).toBe(covered);
  });

  // The weekday appears when Monday 08:00 is 35 hours ahead, on Saturday night, but not when it is
  // 23 hours ahead, on Sunday morning.
  it.each([
    ['Mo-Su 08:00-23:30', '2026-09-30T12:00', 'Open now · closes 23:30'],
    ['Mo-Su 08:00-23:30', '2026-09-30T07:00', 'Closed · opens 08:00'],
    ['Mo-Su 18:00-02:00', '2026-09-30T23:00', 'Open now · closes 02:00'],
    ['Mo-Sa 08:00-20:00', '2026-10-03T21:00', 'Closed · opens Mon 08:00'],
    ['Mo-Sa 08:00-20:00', '2026-10-04T09:00', 'Closed · opens 08:00'],
    ['Mo-We 00:00-24:00', '2026-10-05T08:00', 'Open now · closes Thu 00:00'],
    ['24/7', '2026-09-30T12:00', 'Open round the clock'],
    ['off', '2026-09-30T12:00', 'Closed'],
  ])('%j at %s reads %j', (text, at, summary) => {
    expect(hours(text).summary(ist(at), IST)).toBe(summary);
  });

  // `Sa 22:00-02:00` reaches into Sunday, so Sunday is not listed as closed.
  it.each([
    ['Mo-Sa 08:00-20:00', ['Closed on Sundays']],
    ['Mo-Fr 09:00-18:00', ['Closed on Saturdays', 'Closed on Sundays']],
    [
      'Sa 22:00-02:00',
      [
        'Closed on Mondays',
        'Closed on Tuesdays',
        'Closed on Wednesdays',
        'Closed on Thursdays',
        'Closed on Fridays',
      ],
    ],
    ['Mo-Su 18:00-02:00', []],
    ['24/7', []],
  ])('%j notes %j', (text, notes) => {
    expect(hours(text).notes()).toEqual(notes);
  });
});

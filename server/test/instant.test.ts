/*
 * Pins how date-time text becomes microseconds since the epoch and how it is written back. Text
 * without a zone is read at the offset passed in, here 330 minutes east of UTC, while text with a
 * zone uses its own, and `hadZone` tells the two apart.
 */
import { describe, expect, it } from 'vitest';
import { formatUtc, parseIsoDateTime } from '../src/time/instant.js';

const IST = 330;
/**
 * `Date.parse` gives milliseconds, hence the factor of 1000.
 */
const us = (iso: string): number => Date.parse(iso) * 1000;

describe('parseIsoDateTime', () => {
  // 14:30 less 5:30 is 09:00 UTC. A bare date means local midnight, so 5 March becomes 18:30 UTC
  // on 4 March.
  it.each([
    ['2025-03-05T14:30:00.000', '2025-03-05T09:00:00.000Z', false],
    ['2025-03-05T14:30', '2025-03-05T09:00:00.000Z', false],
    ['2025-03-05 14:30:00', '2025-03-05T09:00:00.000Z', false],
    ['2025-03-05T14', '2025-03-05T08:30:00.000Z', false],
    ['2025-03-05', '2025-03-04T18:30:00.000Z', false],
    ['2025-03-05T09:00:00Z', '2025-03-05T09:00:00.000Z', true],
    ['2025-03-05T14:30:00+05:30', '2025-03-05T09:00:00.000Z', true],
    ['2025-03-05T14:30:00+0530', '2025-03-05T09:00:00.000Z', true],
    ['2025-03-05T04:00:00-05', '2025-03-05T09:00:00.000Z', true],
    ['2025-03-06T00:15:00.000', '2025-03-05T18:45:00.000Z', false],
    ['2024-02-29T12:00:00', '2024-02-29T06:30:00.000Z', false],
  ])('reads %s as %s', (text, utc, hadZone) => {
    expect(parseIsoDateTime(text, IST)).toEqual({ epochMicros: us(utc), hadZone });
  });

  it('keeps microseconds and drops digits beyond them', () => {
    // Seven digits go in and six count: .1234567 gives 123,456, and the 7 is dropped.
    expect(parseIsoDateTime('2025-03-05T09:00:00.1234567Z', IST)?.epochMicros).toBe(
      us('2025-03-05T09:00:00.000Z') + 123_456,
    );
  });

  it.each([
    'yesterday',
    '',
    '2025-3-5',
    '2025-02-30T10:00',
    '2025-02-29T10:00',
    '2025-13-01',
    '2025-03-05T24:00',
    '2025-03-05T12:60',
    '2025-03-05T12:00:60',
    '2025-03-05T12:00+25:00',
    '2025-03-05Z',
    '2025-03-05T12:00:00.000 extra',
    "2025-03-05T12:00' OR '1'='1",
    '1741160000',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text, IST)).toBeNull();
  });
});

describe('formatUtc', () => {
  // Three fraction digits suffice for whole milliseconds; 5 extra microseconds widen it to six,
  // `.000005`.
  it.each([
    [us('2025-03-05T09:00:00.000Z'), '2025-03-05T09:00:00.000Z'],
    [us('2025-03-05T09:00:00.120Z'), '2025-03-05T09:00:00.120Z'],
    [us('2025-03-05T09:00:00.000Z') + 5, '2025-03-05T09:00:00.000005Z'],
    [us('1999-12-31T23:59:59.999Z'), '1999-12-31T23:59:59.999Z'],
    [us('+010000-01-01T00:00:00.000Z'), '+010000-01-01T00:00:00.000Z'],
  ])('writes %d as %s', (micros, text) => {
    expect(formatUtc(micros)).toBe(text);
  });

  it('reads back what it writes', () => {
    // 500 ms plus 250 microseconds needs all six digits, so a loss of precision in either
    // direction would show.
    const micros = us('2025-11-30T18:29:59.500Z') + 250;
    expect(parseIsoDateTime(formatUtc(micros), IST)?.epochMicros).toBe(micros);
  });
});

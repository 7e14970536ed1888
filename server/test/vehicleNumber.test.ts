/*
 * Pins down which vehicle numbers are accepted, the spaced upper-case form they are stored under
 * in the result, and that server and app share one rule.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { normaliseVehicleNumber } from '../src/booking/vehicleNumber.js';

// Spaces in the input can decide the grouping: `DL 3 CAB 1234` keeps its series of three letters,
// while the unspaced `dl3cab1234` is read as `3C` and `AB`.
describe('normaliseVehicleNumber', () => {
  it.each([
    ['MH 01 AB 1234', 'MH 01 AB 1234'],
    ['MH01AB1234', 'MH 01 AB 1234'],
    ['  mh-01-ab-1234 ', 'MH 01 AB 1234'],
    ['KA 05 M 1234', 'KA 05 M 1234'],
    ['TN 09 1234', 'TN 09 1234'],
    ['DL 3C AB 1234', 'DL 3C AB 1234'],
    ['dl3cab1234', 'DL 3C AB 1234'],
    ['DL 3 CAB 1234', 'DL 3 CAB 1234'],
    ['22 BH 1234 AA', '22 BH 1234 AA'],
    ['22bh1234a', '22 BH 1234 A'],
  ])('%j is the plate %j', (text, plate) => {
    expect(normaliseVehicleNumber(text)).toBe(plate);
  });

  // Mostly near misses: `3C` passes after `DL` above but not after `MH`.
  it.each([
    '',
    'abc',
    'TEST123',
    '1234567890123456789012345',
    'MH 01 AB 12345',
    'MH 123 AB 1234',
    'MH 01 ABCD 1234',
    'MH 3C AB 1234',
    'XX 01 AB 1234',
    'MH 01 AB 1234 X',
    '22 BH 123 AA',
    '22 BH 1234',
    'BH 01 AB 1234',
  ])('%j is refused', (text) => {
    expect(normaliseVehicleNumber(text)).toBeNull();
  });

  it("is the same rule as the app's", () => {
    // The app checks plates as the driver types them; the server must take what it lets through.
    const rule = (path: string) => {
      const source = readFileSync(new URL(path, import.meta.url), 'utf8');
      // Compares source text from this marker to the end, so even a comment changed there in one
      // copy fails the test.
      return source.slice(source.indexOf('/** The registration codes'));
    };
    expect(rule('../src/booking/vehicleNumber.ts')).toBe(
      rule('../../app/src/models/vehicleNumber.ts'),
    );
  });
});

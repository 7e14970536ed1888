import { describe, expect, it } from 'vitest';
import { normaliseVehicleNumber } from './vehicleNumber';

describe('normaliseVehicleNumber', () => {
  it.each([
    ['MH 01 AB 1234', 'MH 01 AB 1234'],
    ['MH01AB1234', 'MH 01 AB 1234'],
    ['  mh-01-ab-1234 ', 'MH 01 AB 1234'],
    ['MH  01 - AB  1234', 'MH 01 AB 1234'],
    ['KA 05 M 1234', 'KA 05 M 1234'],
    ['ka5m1', 'KA 5 M 1'],
    ['TN 09 1234', 'TN 09 1234'],
    ['up32abc9', 'UP 32 ABC 9'],
    ['DL 3C AB 1234', 'DL 3C AB 1234'],
    ['dl3cab1234', 'DL 3C AB 1234'],
    // The driver's spacing settles what an unspaced Delhi plate leaves open.
    ['DL 3 CAB 1234', 'DL 3 CAB 1234'],
    ['DL 10 C 1234', 'DL 10 C 1234'],
    ['22 BH 1234 AA', '22 BH 1234 AA'],
    ['22bh1234a', '22 BH 1234 A'],
    ['21-BH-0001-ZZ', '21 BH 0001 ZZ'],
  ])('%j is the plate %j', (text, plate) => {
    expect(normaliseVehicleNumber(text)).toBe(plate);
  });

  it.each([
    '',
    '   ',
    'abc',
    'TEST123',
    '1234567890123456789012345',
    'MH 01 AB 12345', // five digits
    'MH 123 AB 1234', // three-digit district
    'MH 01 ABCD 1234', // four series letters
    'MH 01 AB', // no number
    'MH 3C AB 1234', // a district letter outside Delhi
    'XX 01 AB 1234', // no such state
    'M H 01 AB 1234',
    'MH 01 AB 1234 X',
    'MH.01.AB.1234',
    '22 BH 123 AA', // Bharat numbers have four digits
    '22 BH 1234', // and letters after them
    '2022 BH 1234 AA',
    'BH 01 AB 1234',
  ])('%j is refused', (text) => {
    expect(normaliseVehicleNumber(text)).toBeNull();
  });
});

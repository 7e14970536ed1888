/*
 * Checks the validation of a car park's data directly, with no server or database. An accepted
 * example is the base, and each case spreads a small change over it and compares the result: null
 * when the input is accepted, otherwise the exact message. Since the rest of the example is
 * accepted, a message can only come from the change.
 */
import { describe, expect, it } from 'vitest';
import type { CarParkInput } from '../src/carParks/carPark.js';
import { checkCarParkInput } from '../src/carParks/carParkChecks.js';

/**
 * Must stay acceptable in every field, because the refusal cases rely on it. The changes are
 * spread over it one level deep, so a case that touches a nested object has to give that object
 * whole.
 */
const PALLADIUM: CarParkInput = {
  name: 'Palladium P2',
  city: 'Mumbai',
  area: 'Lower Parel',
  latitude: 18.994,
  longitude: 72.8258,
  entrance: { latitude: 18.9943, longitude: 72.8261 },
  type: 'mall',
  openingHours: 'Mo-Su 08:00-23:30',
  bays: { total: 120, ev: 8, accessible: 4 },
  tariff: { perHour: 60, firstMinutesFree: 0, dailyCap: 400 },
  dynamicPricing: { enabled: true, floor: 40, ceiling: 150 },
  features: ['covered', 'cctv', 'security'],
  maxHeightMeters: 2.1,
  upiId: 'palladium@upi',
  gstin: '27AAAAA0000A1Z5',
  earlyMinutes: 15,
  noShowMinutes: 30,
};

/**
 * Short names for the nested objects, so that a case can alter one of their fields and keep the
 * others.
 */
const tariff = PALLADIUM.tariff;
const pricing = PALLADIUM.dynamicPricing;

describe('checkCarParkInput', () => {
  it('accepts the example car park', () => {
    expect(checkCarParkInput(PALLADIUM)).toBeNull();
  });

  // These are the outer edges of what is allowed. EV and accessible bays are counted apart, so 8 +
  // 4 may fill all 12 bays. A price of 0 is a valid tariff, and a floor may equal the ceiling,
  // which pins the price. Hours that draw no more than a parser warning, such as 8-23 without
  // minutes, are accepted.
  it.each<[string, Partial<CarParkInput>]>([
    [
      'no height, UPI id, GSTIN or cap',
      { maxHeightMeters: null, upiId: null, gstin: null, tariff: { ...tariff, dailyCap: null } },
    ],
    [
      'the edges of the globe',
      { latitude: -90, longitude: 180, entrance: { latitude: 90, longitude: -180 } },
    ],
    ['every bay EV or accessible', { bays: { total: 12, ev: 8, accessible: 4 } }],
    [
      '5000 bays, a 10 m limit',
      { bays: { total: 5000, ev: 0, accessible: 0 }, maxHeightMeters: 10 },
    ],
    ['a free car park', { tariff: { perHour: 0, firstMinutesFree: 0, dailyCap: 0 } }],
    ['floor equal to ceiling', { dynamicPricing: { enabled: false, floor: 60, ceiling: 60 } }],
    ['hours the parser warns about', { openingHours: 'Mo-Su 8-23' }],
    ['a UPI id with dots, dashes and underscores', { upiId: 'p.2-lot_x@okaxis' }],
  ])('accepts %s', (_case, change) => {
    expect(checkCarParkInput({ ...PALLADIUM, ...change })).toBeNull();
  });

  // Several rows sit one step past a limit accepted above, such as 5001 bays, 10.01 metres, or 8 +
  // 5 bays out of 12. NaN has a row because every ordering comparison with it is false, so a test
  // written as below -90 or above 90 would let it pass. A floor of -10 under a ceiling of -5 is in
  // order but still negative, and a negative ceiling is reported as such, not as lying below the
  // floor. The floor may not exceed the ceiling even while dynamic pricing is off.
  it.each<[Partial<CarParkInput>, string]>([
    [{ name: '  ' }, 'name must not be blank'],
    [{ city: '' }, 'city must not be blank'],
    [{ area: '\t' }, 'area must not be blank'],
    [{ latitude: 90.5 }, 'latitude must be between -90 and 90'],
    [{ latitude: Number.NaN }, 'latitude must be between -90 and 90'],
    [{ longitude: -180.01 }, 'longitude must be between -180 and 180'],
    [
      { entrance: { latitude: -91, longitude: 72 } },
      'entrance.latitude must be between -90 and 90',
    ],
    [
      { entrance: { latitude: 18, longitude: 181 } },
      'entrance.longitude must be between -180 and 180',
    ],
    [{ openingHours: ' ' }, 'openingHours must not be blank'],
    [
      { openingHours: 'Mo 25:00-26:00' },
      'openingHours does not parse: Mo 25:00 <--- (Time range starts outside of the current day)',
    ],
    [
      { bays: { total: 0, ev: 0, accessible: 0 } },
      'bays.total must be a whole number from 1 to 5000',
    ],
    [
      { bays: { total: 5001, ev: 0, accessible: 0 } },
      'bays.total must be a whole number from 1 to 5000',
    ],
    [
      { bays: { total: 10.5, ev: 0, accessible: 0 } },
      'bays.total must be a whole number from 1 to 5000',
    ],
    [{ bays: { total: 10, ev: -1, accessible: 0 } }, 'bays.ev must be a whole number, 0 or more'],
    [
      { bays: { total: 10, ev: 0, accessible: 1.5 } },
      'bays.accessible must be a whole number, 0 or more',
    ],
    [
      { bays: { total: 12, ev: 8, accessible: 5 } },
      'bays.ev and bays.accessible add up to more than bays.total',
    ],
    [{ tariff: { ...tariff, perHour: -1 } }, 'tariff.perHour must not be negative'],
    [
      { tariff: { ...tariff, firstMinutesFree: -5 } },
      'tariff.firstMinutesFree must not be negative',
    ],
    [{ tariff: { ...tariff, dailyCap: -400 } }, 'tariff.dailyCap must not be negative'],
    [{ dynamicPricing: { ...pricing, floor: -1 } }, 'dynamicPricing.floor must not be negative'],
    [
      { dynamicPricing: { ...pricing, floor: -10, ceiling: -5 } },
      'dynamicPricing.floor must not be negative',
    ],
    [
      { dynamicPricing: { ...pricing, ceiling: -1 } },
      'dynamicPricing.ceiling must not be negative',
    ],
    [
      { dynamicPricing: { enabled: false, floor: 151, ceiling: 150 } },
      'dynamicPricing.floor must not exceed dynamicPricing.ceiling',
    ],
    [{ maxHeightMeters: 0 }, 'maxHeightMeters must be more than 0 and at most 10'],
    [{ maxHeightMeters: 10.01 }, 'maxHeightMeters must be more than 0 and at most 10'],
    [{ upiId: 'palladium' }, 'upiId is not a UPI id such as name@bank'],
    [{ upiId: 'p@upi' }, 'upiId is not a UPI id such as name@bank'],
    [{ upiId: 'palladium@up1' }, 'upiId is not a UPI id such as name@bank'],
    [{ upiId: 'palladium@upi\n' }, 'upiId is not a UPI id such as name@bank'],
    [{ gstin: '27AAAAA0000A1Z' }, 'gstin is not a GSTIN such as 27AAAAA0000A1Z5'],
    [{ gstin: '27aaaaa0000a1z5' }, 'gstin is not a GSTIN such as 27AAAAA0000A1Z5'],
    [{ gstin: '27AAAAA0000A0Z5' }, 'gstin is not a GSTIN such as 27AAAAA0000A1Z5'],
    [{ gstin: '27AAAAA0000A1Y5' }, 'gstin is not a GSTIN such as 27AAAAA0000A1Z5'],
  ])('refuses %j: %s', (change, error) => {
    expect(checkCarParkInput({ ...PALLADIUM, ...change })).toBe(error);
  });

  // Three fields are wrong at once. The name stands before latitude and gstin in the JSON, so its
  // message is the one returned, although the change lists gstin ahead of latitude. Callers get a
  // single message, not a list.
  it('names the first refusal in the order of the JSON', () => {
    expect(checkCarParkInput({ ...PALLADIUM, name: '', gstin: 'x', latitude: 100 })).toBe(
      'name must not be blank',
    );
  });
});

/*
 * Checks how a car park is read from JSON, turned into the driver's texts and written back. Most
 * cases lay a few keys over one complete sample through carParkWith and look at a single getter or
 * method, so the keys they leave out keep the sample's values. Expected car parks are compared by
 * content, as each read builds a new object. The cases share nothing but the sample text, which is
 * parsed anew for each use, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../platform/json';
import { writeJson } from '../platform/jsonWrite';
import { GeoPoint } from '../platform/geo';
import { CarPark } from './carPark';

const CAR_PARK_JSON =
  '{"id":"cp-1a2b3c4d","name":"Palladium P2","openNow":true,"closesAt":"23:30","opensAt":null,' +
  '"entrance":{"latitude":18.9943,"longitude":72.8261},"features":["covered","cctv"],' +
  '"maxHeightMeters":2.1,"status":"open","openingHours":"Mo-Su 08:00-23:30",' +
  '"tariff":{"perHour":60,"firstMinutesFree":0,"dailyCap":400}}';

/**
 * The overlay is shallow: a nested object given here replaces the sample's whole one. So {
 * entrance: { latitude: 18.9943 } } leaves no longitude behind, which the half-point case relies
 * on.
 */
function carParkWith(fields: Record<string, unknown>): CarPark {
  return CarPark.fromJson({ ...(parseJson(CAR_PARK_JSON) as object), ...fields });
}

describe('CarPark', () => {
  it('reads every field of the parking API', () => {
    expect(CarPark.fromJson(parseJson(CAR_PARK_JSON))).toEqual(
      new CarPark({
        id: 'cp-1a2b3c4d',
        name: 'Palladium P2',
        openNow: true,
        closesAt: '23:30',
        opensAt: undefined,
        entrance: new GeoPoint(18.9943, 72.8261),
        features: ['covered', 'cctv'],
        maxHeightMeters: 2.1,
        status: 'open',
        openingHours: 'Mo-Su 08:00-23:30',
        tariff: { perHour: 60, firstMinutesFree: 0, dailyCap: 400 },
        dynamicPricing: undefined,
      }),
    );
  });

  // A missing tariff still gives a tariff, read from an empty object: zero prices and no cap. The
  // status alone falls back to a text that is not empty.
  it('reads an empty object with the defaults', () => {
    expect(CarPark.fromJson({})).toEqual(
      new CarPark({
        id: '',
        name: '',
        openNow: false,
        closesAt: undefined,
        opensAt: undefined,
        entrance: undefined,
        features: [],
        maxHeightMeters: undefined,
        status: 'open',
        openingHours: '',
        tariff: { perHour: 0, firstMinutesFree: 0, dailyCap: undefined },
        dynamicPricing: undefined,
      }),
    );
  });

  // At 200 the range 40 to 150 gives min(150, max(40, 200)) = 150, and at 10 it gives min(150, 40)
  // = 40. With pricing off the answer is null and not 60, so floor and ceiling must not be looked
  // at before the flag.
  it.each<[string, unknown, number, number | null]>([
    ['no dynamic pricing known', undefined, 200, 200],
    ['dynamic pricing off', { enabled: false, floor: 60, ceiling: 60 }, 200, null],
    ['held down to the ceiling', { enabled: true, floor: 40, ceiling: 150 }, 200, 150],
    ['held up to the floor', { enabled: true, floor: 40, ceiling: 150 }, 10, 40],
    ['within the range', { enabled: true, floor: 40, ceiling: 150 }, 90, 90],
  ])('holds a predicted price with %s', (_name, dynamicPricing, predicted, held) => {
    const carPark = carParkWith(dynamicPricing === undefined ? {} : { dynamicPricing });
    expect(carPark.heldPrice(predicted)).toBe(held);
  });

  it.each([
    [{ entrance: null }, undefined],
    [{ entrance: { latitude: 18.9943 } }, undefined],
    [{ entrance: { latitude: 19, longitude: 72 } }, new GeoPoint(19, 72)],
  ])('with %j the entrance is %o', (fields, entrance) => {
    expect(carParkWith(fields).entrance).toEqual(entrance);
  });

  it('keeps the features it knows, once each, and passes over the others', () => {
    // The order is that of the list, not of the label table. The second "valet" is dropped, and
    // "CCTV" is passed over because names are matched exactly, case included.
    const carPark = carParkWith({
      features: ['valet', 'rooftop-garden', 'cctv', 'valet', 'ev-fast', 'CCTV'],
    });
    expect(carPark.features).toEqual(['valet', 'cctv', 'ev-fast']);
    expect(carPark.featureLabels).toEqual(['Valet', 'CCTV', 'EV fast charging']);
  });

  it('labels every feature as the driver reads it', () => {
    // This list is written by hand, so a feature added to the label table is covered only once it
    // is added here too.
    const all = ['covered', 'cctv', 'security', 'valet', 'lift', 'washroom', 'ev-fast'];
    expect(carParkWith({ features: all }).featureLabels).toEqual([
      'Covered',
      'CCTV',
      'Security',
      'Valet',
      'Lift',
      'Washroom',
      'EV fast charging',
    ]);
  });

  // The sample is open until 23:30 with no opening time. "full" hides the closing time while open,
  // but openNow is tested first, so a closed car park that is also full still tells when it opens.
  it.each([
    [{}, 'Open · closes 23:30'],
    [{ closesAt: null }, 'Open 24 hours'],
    [{ status: 'full' }, 'Open · full now'],
    [{ status: 'full', closesAt: null }, 'Open · full now'],
    [{ openNow: false, closesAt: null, opensAt: '08:00' }, 'Closed · opens 08:00'],
    [{ openNow: false, status: 'closed', closesAt: null, opensAt: null }, 'Closed'],
    [{ openNow: false, status: 'full', closesAt: null, opensAt: '08:00' }, 'Closed · opens 08:00'],
  ])('with %j the hours read %s', (fields, text) => {
    expect(carParkWith(fields).hoursText).toBe(text);
  });

  it.each([
    [2.1, 'Max height 2.1 m'],
    [2, 'Max height 2.0 m'],
    [1.85, 'Max height 1.85 m'],
    [null, undefined],
  ])('a height limit of %s reads %s', (maxHeightMeters, text) => {
    expect(carParkWith({ maxHeightMeters }).heightText).toBe(text);
  });

  it('writes what it read, so that a kept car park reads back the same', () => {
    const carPark = CarPark.fromJson(parseJson(CAR_PARK_JSON));
    expect(CarPark.fromJson(parseJson(writeJson(carPark.toJson())))).toEqual(carPark);
    const bare = CarPark.fromJson({ name: 'Linking Road P1' });
    expect(CarPark.fromJson(parseJson(writeJson(bare.toJson())))).toEqual(bare);
    // Absent values are written as null and keep their key; dynamicPricing alone is left out
    // altogether. The comparison also fixes the order of the keys.
    expect(Object.keys(bare.toJson())).toEqual([
      'id',
      'name',
      'openNow',
      'closesAt',
      'opensAt',
      'entrance',
      'features',
      'maxHeightMeters',
      'status',
      'openingHours',
      'tariff',
    ]);
  });

  // Each text must be well-formed JSON: parsing happens inside the same callback, so a parse error
  // would satisfy toThrow without fromJson having refused anything.
  it.each([
    '{"id":7}',
    '{"name":["Palladium P2"]}',
    '{"openNow":"true"}',
    '{"closesAt":2330}',
    '{"opensAt":false}',
    '{"entrance":[18.99,72.82]}',
    '{"entrance":{"latitude":"18.99","longitude":72.82}}',
    '{"features":"covered"}',
    '{"features":["covered",3]}',
    '{"maxHeightMeters":"2.1 m"}',
    '{"status":1}',
    '{"openingHours":{}}',
    '{"tariff":60}',
    '{"tariff":{"perHour":"60"}}',
    '{"tariff":{"firstMinutesFree":true}}',
    '{"tariff":{"dailyCap":"none"}}',
    '[]',
    '"cp-1"',
  ])('refuses %s', (text) => {
    expect(() => CarPark.fromJson(parseJson(text))).toThrow();
  });
});

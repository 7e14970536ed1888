/*
 * Checks how OpenStreetMap car parks become car park inputs, from the whole import down to its
 * helpers. One GeoJSON fixture is read once and run through the importer with a stub locality
 * lookup; its first three features are good and the rest each fail in one way. The centre of a
 * geometry and the reading of charge and height tags are then tested alone on small hand-made
 * values.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { featureCentre } from '../src/carParks/featureCentre.js';
import { importFeatures, type Locality } from '../src/carParks/osmImport.js';
import { readHourlyCharge, readMaxHeight } from '../src/carParks/osmTagValues.js';

const COLLECTION: unknown = JSON.parse(
  readFileSync(new URL('./fixtures/osmCarParks.geojson', import.meta.url), 'utf8'),
);

/** Mumbai's localities only: anything far from it has none. */
function nearMumbai(latitude: number, longitude: number): Locality | null {
  // The box is open at its edges: latitudes between 18 and 20, longitudes between 71.8 and 73.8. A
  // point outside gets null, which makes the importer skip a feature that was given no city and
  // area.
  return Math.abs(latitude - 19) < 1 && Math.abs(longitude - 72.8) < 1
    ? { city: 'Mumbai', area: 'Lower Parel' }
    : null;
}

function imported(given: { city?: string; area?: string } = {}) {
  const result = importFeatures(COLLECTION, nearMumbai, given);
  // Throwing here narrows the result to the successful form, so the tests can read inputs and
  // skipped directly.
  if ('error' in result) throw new Error(result.error);
  return result;
}

describe('importFeatures', () => {
  it('reads a tagged point, a polygon and a multipolygon', () => {
    const { inputs } = imported();
    // The index is the feature's position in the collection, not in the list of inputs, so it
    // still points at the source when features between are skipped.
    expect(inputs.map(({ index }) => index)).toEqual([0, 1, 2]);
    // toEqual fixes the whole input, including the values the importer fills in by itself; the two
    // checks after it name only the fields that matter to them.
    expect(inputs[0]?.input).toEqual({
      name: 'Phoenix Mall P1',
      city: 'Mumbai',
      area: 'Lower Parel',
      latitude: 18.994,
      longitude: 72.8258,
      entrance: { latitude: 18.994, longitude: 72.8258 },
      type: 'mall',
      openingHours: 'Mo-Su 09:00-23:30',
      bays: { total: 300, ev: 12, accessible: 1 },
      tariff: { perHour: 40, firstMinutesFree: 0, dailyCap: null },
      dynamicPricing: { enabled: false, floor: 40, ceiling: 40 },
      features: ['covered', 'cctv', 'security'],
      maxHeightMeters: 2.1,
      upiId: null,
      gstin: null,
      earlyMinutes: 15,
      noShowMinutes: 30,
    });
    expect(inputs[1]?.input).toMatchObject({
      name: 'Lower Parel Station Lot',
      latitude: 18.9905,
      longitude: 72.8255,
      entrance: { latitude: 18.9905, longitude: 72.8255 },
      type: 'commercial',
      openingHours: '24/7',
      bays: { total: 80, ev: 0, accessible: 0 },
      tariff: { perHour: 40, firstMinutesFree: 0, dailyCap: null },
      features: [],
      maxHeightMeters: 2.13,
    });
    // Nested objects are matched in part too, so only perHour of the tariff counts here, while the
    // features array has to match in full.
    expect(inputs[2]?.input).toMatchObject({
      type: 'street',
      tariff: { perHour: 0 },
      dynamicPricing: { enabled: false, floor: 0, ceiling: 0 },
      features: ['cctv'],
      maxHeightMeters: null,
    });
  });

  it('skips each bad feature, saying why', () => {
    // A bad feature costs only itself: the import goes on, and the reasons come back in collection
    // order. The last one shows that a fee without a readable price is refused and not imported as
    // free.
    expect(imported().skipped).toEqual([
      { index: 3, error: 'not amenity=parking' },
      { index: 4, error: 'no name' },
      { index: 5, error: 'no capacity' },
      { index: 6, error: 'capacity is not a whole number from 1 to 5000: lots' },
      { index: 7, error: 'capacity:disabled is not yes, no or a number: some' },
      { index: 8, error: 'charge is not a price per hour: 2 EUR/hour' },
      {
        index: 9,
        error:
          'openingHours does not parse: Mo-Fr 25:00 <--- (Time range starts outside of the current day)',
      },
      { index: 10, error: 'maxheight is not a height: tall' },
      { index: 11, error: 'geometry is not a Point, Polygon or MultiPolygon' },
      { index: 12, error: 'bays.ev and bays.accessible add up to more than bays.total' },
      { index: 13, error: 'no city or area near this point' },
      { index: 14, error: 'not a GeoJSON Feature' },
      { index: 15, error: 'fee=yes but no charge gives the price per hour' },
    ]);
  });

  it('takes the given city and area over the nearest locality', () => {
    const both = imported({ city: 'Thane', area: 'Naupada' });
    expect(both.inputs[0]?.input).toMatchObject({ city: 'Thane', area: 'Naupada' });
    // With both given, no locality is needed, so the far point is imported too.
    expect(both.inputs.map(({ index }) => index)).toEqual([0, 1, 2, 13]);
    // A blank area counts as not given, so the area comes from the locality while the given city
    // still wins.
    const cityOnly = imported({ city: 'Thane', area: ' ' });
    expect(cityOnly.inputs[0]?.input).toMatchObject({ city: 'Thane', area: 'Lower Parel' });
  });

  it.each([null, [], 'x', { type: 'Feature' }, { type: 'FeatureCollection', features: {} }])(
    'refuses %j as a whole',
    (body) => {
      // The reply holds the error alone, with no empty inputs or skipped list beside it. The last
      // body has the right type, which is not enough when features is not an array.
      expect(importFeatures(body, nearMumbai, {})).toEqual({
        error: 'body is not a GeoJSON FeatureCollection',
      });
    },
  );
});

describe('featureCentre', () => {
  // The ring is closed, its first corner repeated at the end, and runs counterclockwise when x0 <
  // x1 and y0 < y1.
  const square = (x0: number, y0: number, x1: number, y1: number): number[][] => [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
    [x0, y0],
  ];

  it('weighs the parts of a multipolygon by area, however they wind', () => {
    const small = square(72.82, 18.99, 72.821, 18.991);
    // Reversed, this ring runs clockwise and its signed area is negative. It is twice as wide as
    // the small one, so it weighs 2 to 1 and the longitude is about 72.82217. Adding signed areas
    // would give (72.8205 − 2 × 72.823) / (1 − 2) = 72.8255, outside both squares.
    const large = square(72.822, 18.99, 72.824, 18.991).reverse();
    const centre = featureCentre({ type: 'MultiPolygon', coordinates: [[small], [large]] });
    if (!centre.ok) throw new Error(centre.error);
    expect(centre.point.longitude).toBeCloseTo((72.8205 + 2 * 72.823) / 3, 7);
    expect(centre.point.latitude).toBeCloseTo(18.9905, 7);
  });

  it('takes the centre of an L-shaped lot, not the mean of its corners', () => {
    // Three squares with sides of 0.001 make up the L, centred at x = 0.0005, 0.0015 and 0.0005,
    // so the centre is 0.0025 / 3 ≈ 0.0008333. The mean of its six corners would be 0.001.
    const ring = [
      [0, 0],
      [0.002, 0],
      [0.002, 0.001],
      [0.001, 0.001],
      [0.001, 0.002],
      [0, 0.002],
      [0, 0],
    ];
    const centre = featureCentre({ type: 'Polygon', coordinates: [ring] });
    if (!centre.ok) throw new Error(centre.error);
    expect(centre.point.longitude).toBeCloseTo(0.0008333, 7);
    expect(centre.point.latitude).toBeCloseTo(0.0008333, 7);
  });

  it.each([
    [undefined, 'no geometry'],
    [{ type: 'Point', coordinates: [72.8] }, 'the Point has no [longitude, latitude]'],
    [{ type: 'Point', coordinates: ['72.8', '18.9'] }, 'the Point has no [longitude, latitude]'],
    [
      { type: 'Polygon', coordinates: [] },
      'the Polygon has no outer ring of [longitude, latitude]',
    ],
    [
      { type: 'MultiPolygon', coordinates: [[[[1, 2], [1]]]] },
      'the MultiPolygon has no outer ring of [longitude, latitude]',
    ],
  ])('refuses %j', (geometry, error) => {
    // A bad geometry is returned as an error, not thrown. Numbers given as text are not converted,
    // and one short position spoils its ring.
    expect(featureCentre(geometry)).toEqual({ ok: false, error });
  });
});

describe('tag values', () => {
  // The price is scaled to 60 minutes: 20 for 30 minutes is 40, and 45 for 2 hours is 22.5. In a
  // list parted by semicolons the hourly entry is used. Null comes back when the currency is
  // missing or not rupees, when there is no period or only a day, and for a period of 0, which
  // can't be divided by.
  it.each([
    ['30 INR/hour', 30],
    ['INR 30/hour', 30],
    ['₹30 per hour', 30],
    ['₹ 25.5/hr', 25.5],
    ['Rs. 20/30 minutes', 40],
    ['20 INR/30 minutes', 40],
    ['45 INR/2 h', 22.5],
    ['100 INR/day; 30 INR/hour', 30],
    ['30 INR', null],
    ['2 EUR/hour', null],
    ['30/hour', null],
    ['100 INR/day', null],
    ['30 INR/0 minutes', null],
  ])('charge %j is %s an hour', (charge, perHour) => {
    expect(readHourlyCharge(charge)).toBe(perHour);
  });

  // Feet and inches are converted and rounded to centimetres: 7 × 0.3048 = 2.1336 gives 2.13, and
  // 6.5 × 0.3048 = 1.9812 gives 1.98. A null height with ok true means no stated limit, which
  // differs from a text that can't be read.
  it.each([
    ['2.1', { ok: true, meters: 2.1 }],
    ['2.1 m', { ok: true, meters: 2.1 }],
    ["7'", { ok: true, meters: 2.13 }],
    ['6\'6"', { ok: true, meters: 1.98 }],
    ['none', { ok: true, meters: null }],
    ['default', { ok: true, meters: null }],
    ['2,1 m', { ok: false }],
    ['tall', { ok: false }],
  ])('maxheight %j', (value, height) => {
    expect(readMaxHeight(value)).toEqual(height);
  });
});

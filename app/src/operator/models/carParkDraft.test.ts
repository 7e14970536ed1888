/*
 * Checks the way from a car park to the editor's draft and back to a request body, and the
 * refusals draftBody gives for fields it cannot send. The first test makes the full round trip,
 * the second starts from a nearly empty draft, and the table breaks one field at a time.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../platform/geo';
import { carParkJson } from '../../testing/operatorBackend';
import { CarPark } from './carPark';
import { draftBody, draftOf, emptyDraft, type CarParkDraft } from './carParkDraft';

/**
 * Keys of the reply that a draft does not carry; removing them from the fixture leaves what the
 * body must contain.
 */
const liveKeys = [
  'id',
  'operatorId',
  'status',
  'openNow',
  'closesAt',
  'opensAt',
  'capacity',
  'free',
  'reserved',
  'booked',
  'occupied',
];

describe('draftBody', () => {
  it('sends an edited car park back as the server wrote it, keys in its order', () => {
    const json = carParkJson();
    const expected = Object.fromEntries(
      Object.entries(json).filter(([key]) => !liveKeys.includes(key)),
    );
    const body = draftBody(draftOf(CarPark.fromJson(json)));
    // Comparing the serialized text makes key order count, which toEqual would ignore. If the
    // draft is refused, the left side is false and the test fails.
    expect(body.ok && JSON.stringify(body.body)).toBe(JSON.stringify(expected));
  });

  // The name is typed with spaces around it to show the trimming. The city and area stay empty
  // strings, while upiId and gstin become null.
  it('leaves out the entrance and dynamic pricing when none are given, and empty texts as null', () => {
    const draft: CarParkDraft = {
      ...emptyDraft,
      name: ' Ring Road lot ',
      position: new GeoPoint(12.97, 77.59),
      baysTotal: '30',
      perHour: '40',
    };
    const body = draftBody(draft);
    expect(body).toEqual({
      ok: true,
      body: {
        name: 'Ring Road lot',
        city: '',
        area: '',
        latitude: 12.97,
        longitude: 77.59,
        type: 'mall',
        openingHours: 'Mo-Su 08:00-22:00',
        bays: { total: 30, ev: 0, accessible: 0 },
        tariff: { perHour: 40, firstMinutesFree: 0, dailyCap: null },
        features: [],
        maxHeightMeters: null,
        upiId: null,
        gstin: null,
      },
    });
  });

  // A draft that can be sent as it is, so in the table below only the row's own change can cause
  // the refusal.
  const placed: CarParkDraft = {
    ...emptyDraft,
    name: 'Lot',
    position: new GeoPoint(12.97, 77.59),
    baysTotal: '30',
    perHour: '40',
  };
  // In the last row the ceiling is valid and the floor is still blank from emptyDraft, so the
  // message names the floor.
  it.each([
    ['no name', { name: '  ' }, 'Give the car park a name'],
    [
      'not placed',
      { position: null },
      'Tap the map where the car park is, or give its latitude and longitude',
    ],
    ['bays not whole', { baysTotal: '12.5' }, 'Bays must be a whole number'],
    ['a price below 0', { perHour: '-1' }, 'Price per hour must be a number of 0 or more'],
    ['a cap that is no number', { dailyCap: 'lots' }, 'Daily cap must be a number of 0 or more'],
    [
      'dynamic pricing without a floor',
      { dynamicEnabled: true, ceiling: '90' },
      'Floor must be a number of 0 or more',
    ],
  ])('refuses %s, naming the field', (_case, change, error) => {
    expect(draftBody({ ...placed, ...change })).toEqual({ ok: false, error });
  });
});

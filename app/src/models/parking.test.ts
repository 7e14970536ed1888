/*
 * Pins how parking data crosses the JSON boundary: which replies are accepted, what stands in for
 * absent values, and the exact text written back. Most cases start as JSON text, pass through
 * parseJson into a model's fromJson, and are judged by the resulting fields, by derived display
 * texts or by a throw. The writing cases run toJson through writeJson, because the difference
 * between 40 and 40.0 shows only in the final text. One slot reply serves as the shared base,
 * reparsed at every use, so cases hold no common mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../platform/json';
import { writeJson } from '../platform/jsonWrite';
import { ParkingMatch, ParkingSlot, ParkingStats, PricePrediction, SearchRequest } from './parking';

/**
 * Prices and scores are whole numbers here on purpose: 40 and 72 must read as doubles. Dynamic
 * pricing and car park are left out, so a case that needs them adds them itself.
 */
const SLOT_JSON =
  '{"id":"TRY_001","latitude":10.7905,"longitude":78.7047,"h3Index":"8961892c0bfffff",' +
  '"city":"Trichy","area":"Srirangam","type":"mall","status":"available","pricePerHour":40,' +
  '"isEVCharging":true,"isHandicap":false,"demandScore":72,"demandLevel":"high"}';

/**
 * Fields spread last win over the base reply, so a case can replace a value, add a key, or pass
 * null to act out a reply that sends null.
 */
function slotWith(fields: Record<string, unknown>): ParkingSlot {
  return ParkingSlot.fromJson({ ...(parseJson(SLOT_JSON) as object), ...fields });
}

describe('ParkingSlot', () => {
  it('reads every field, converting integers where doubles are expected', () => {
    const slot = ParkingSlot.fromJson(parseJson(SLOT_JSON));
    // toEqual skips undefined properties, so carPark and the pricing source need no entry here. It
    // also ignores the class, which is why a plain object can stand for the slot.
    expect(slot).toEqual({
      id: 'TRY_001',
      latitude: 10.7905,
      longitude: 78.7047,
      h3Index: '8961892c0bfffff',
      city: 'Trichy',
      area: 'Srirangam',
      type: 'mall',
      status: 'available',
      pricePerHour: 40,
      isEVCharging: true,
      isHandicap: false,
      dynamicPrice: undefined,
      priceMultiplier: undefined,
      pricingConfidence: undefined,
      demandScore: 72,
      demandLevel: 'high',
    });
  });

  it('writes the eleven fixed keys in order, then only the pricing fields present', () => {
    const plain = ParkingSlot.fromJson({ id: 'A', pricePerHour: 40 });
    expect(writeJson(plain.toJson())).toBe(
      '{"id":"A","latitude":0.0,"longitude":0.0,"h3Index":"","city":"","area":"","type":"",' +
        '"status":"available","pricePerHour":40.0,"isEVCharging":false,"isHandicap":false}',
    );
    expect(Object.keys(plain.toJson())).toHaveLength(11);
    // The null demandLevel reads as undefined and so drops out of the written keys, while
    // demandScore stays from the base reply. The multiplier agrees with the price: 52.5 / 40 =
    // 1.3125.
    const priced = slotWith({ demandLevel: null }).withPricing(52.5, 1.3125, 'low');
    expect(Object.keys(priced.toJson())).toEqual([
      ...Object.keys(plain.toJson()),
      'dynamicPrice',
      'priceMultiplier',
      'pricingConfidence',
      'demandScore',
    ]);
    // The closing brace in the expected text proves that demandScore comes last, and 72.0 that it
    // is written as a double although it arrived as 72.
    expect(writeJson(priced.toJson())).toContain(
      '"dynamicPrice":52.5,"priceMultiplier":1.3125,"pricingConfidence":"low","demandScore":72.0}',
    );
  });

  it('reads back what it writes, as text or as the written object itself', () => {
    const slot = slotWith({}).withPricing(48, 1.2, 'high');
    expect(ParkingSlot.fromJson(parseJson(writeJson(slot.toJson())))).toEqual(slot);
    // Here the number readers meet the JsonDouble wrappers that toJson puts in, not plain numbers,
    // and must accept them. The next check sends the same object through the standard JSON
    // functions instead. Pricing is given without details, since a pricing source is not written
    // and would be lost on the way.
    expect(ParkingSlot.fromJson(slot.toJson())).toEqual(slot);
    expect(ParkingSlot.fromJson(JSON.parse(JSON.stringify(slot.toJson())))).toEqual(slot);
  });

  describe('with its car park', () => {
    const carPark = {
      id: 'cp-mumbai-bandra-west-mall',
      name: 'Bandra West mall parking',
      openNow: true,
      closesAt: null,
      features: ['covered', 'cctv'],
      tariff: { perHour: 40, firstMinutesFree: 0, dailyCap: 300 },
    };

    it.each([
      ['absent', {}, undefined],
      ['null', { carPark: null }, undefined],
      ['present', { carPark }, 'Bandra West mall parking'],
    ])('reads a slot whose car park is %s', (_, fields, name) => {
      const slot = slotWith(fields);
      expect(slot.carPark?.name).toBe(name);
      expect(slot.area).toBe('Srirangam');
    });

    // A car park may be absent or null, but one of the wrong shape fails the whole slot rather
    // than being dropped.
    it.each(['"cp-1"', '[]', '{"features":[1]}', '{"openNow":1}'])(
      'refuses a car park written %s',
      (text) => {
        expect(() => ParkingSlot.fromJson(parseJson(`{"id":"A","carPark":${text}}`))).toThrow();
      },
    );

    it('writes the car park last, reads it back, and keeps it through pricing', () => {
      const slot = slotWith({ carPark }).withPricing(48, 1.2, 'high');
      expect(Object.keys(slot.toJson()).at(-1)).toBe('carPark');
      expect(writeJson(slot.toJson())).toContain(
        '"carPark":{"id":"cp-mumbai-bandra-west-mall","name":"Bandra West mall parking",' +
          '"openNow":true,"closesAt":null,',
      );
      const back = ParkingSlot.fromJson(parseJson(writeJson(slot.toJson())));
      expect(back).toEqual(slot);
      // Equality alone would accept a plain object, so this reads a derived text that the re-read
      // car park has to compute. Open now with a null closing time gives the round-the-clock
      // wording.
      expect(back.carPark?.hoursText).toBe('Open 24 hours');
    });
  });

  it('prices a copy and leaves the original as it was', () => {
    const slot = slotWith({});
    const priced = slot.withPricing(60, 1.5, 'low');
    expect([priced.dynamicPrice, priced.priceMultiplier, priced.pricingConfidence]).toEqual([
      60,
      1.5,
      'low',
    ]);
    expect([priced.id, priced.demandLevel]).toEqual(['TRY_001', 'high']);
    expect(slot.dynamicPrice).toBeUndefined();
  });

  // The lookup is by exact key, with no trimming or case folding, so "Mall", " mall" and the empty
  // text all fall back.
  it.each([
    ['mall', '\u{1F6CD}\u{FE0F}'],
    ['street', '\u{1F697}'],
    ['residential', '\u{1F3E0}'],
    ['commercial', '\u{1F3E2}'],
    ['airport', '\u{2708}\u{FE0F}'],
    ['Mall', '\u{1F17F}\u{FE0F}'],
    [' mall', '\u{1F17F}\u{FE0F}'],
    ['', '\u{1F17F}\u{FE0F}'],
  ])('type %j has the icon %s', (type, icon) => {
    expect(slotWith({ type }).typeIcon).toBe(icon);
  });

  // The comparison with the base price of 40 is strict and has no tolerance: 40.000001 already
  // counts as dynamic, and so does a price below the base.
  it.each([
    [{}, false],
    [{ dynamicPrice: null }, false],
    [{ dynamicPrice: 40 }, false],
    [{ dynamicPrice: 40.000001 }, true],
    [{ dynamicPrice: 30 }, true],
  ])('with %o hasDynamicPricing is %s', (fields, expected) => {
    expect(slotWith(fields).hasDynamicPricing).toBe(expected);
  });

  it.each([
    '{"id":7}',
    '{"latitude":"10.7"}',
    '{"isEVCharging":"true"}',
    '{"isHandicap":1}',
    '{"pricePerHour":"40"}',
    '{"dynamicPrice":"55"}',
    '{"demandLevel":3}',
  ])('refuses %s', (text) => {
    expect(() => ParkingSlot.fromJson(parseJson(text))).toThrow();
  });
});

describe('ParkingMatch', () => {
  it('reads an empty object as a match of a default slot', () => {
    const match = ParkingMatch.fromJson({});
    const slot = match.parkingSlot;
    expect([slot.id, slot.status, slot.pricePerHour, slot.isEVCharging, slot.isHandicap]).toEqual([
      '',
      'available',
      0,
      false,
      false,
    ]);
    // The chain yields the first value present, so undefined here means that none of the three
    // pricing fields was filled in.
    expect(slot.dynamicPrice ?? slot.priceMultiplier ?? slot.pricingConfidence).toBeUndefined();
    expect([match.distance, match.score, match.travelTime]).toEqual([0, 0, 0]);
    expect([match.distanceText, match.travelTimeText]).toEqual(['0 m', '< 1 min']);
  });

  it('reads a full reply, checking requestId and matchedAt', () => {
    const match = ParkingMatch.fromJson(
      parseJson(
        `{"parkingSlot":${SLOT_JSON},"distance":1,"score":142.5,"travelTime":4.2,` +
          '"requestId":"req-1","matchedAt":"2025-03-05T14:30:00.123456"}',
      ),
    );
    expect([match.parkingSlot.area, match.distance, match.score, match.travelTime]).toEqual([
      'Srirangam',
      1,
      142.5,
      4.2,
    ]);
    expect(match.distanceText).toBe('1.0 km');
    expect(match.withSlot(match.parkingSlot.withPricing(1, 1, 'low')).score).toBe(142.5);
  });

  it.each([
    '{"matchedAt":null}',
    '{"requestId":null,"parkingSlot":null}',
    '{"matchedAt":"2025-03-05"}',
  ])('accepts %s', (text) => {
    expect(() => ParkingMatch.fromJson(parseJson(text))).not.toThrow();
  });

  // The default slot replaces an absent or null parkingSlot, not an array or a text. Fields that
  // are checked and then discarded, such as requestId, still fail the reading.
  it.each([
    '{"parkingSlot":[]}',
    '{"parkingSlot":"TRY_001"}',
    '{"parkingSlot":{"isEVCharging":"true"}}',
    '{"distance":"1.2"}',
    '{"score":true}',
    '{"travelTime":[4]}',
    '{"requestId":5}',
    '{"matchedAt":"not a date"}',
    '{"matchedAt":1741185000}',
    '[]',
    'null',
  ])('refuses %s', (text) => {
    expect(() => ParkingMatch.fromJson(parseJson(text))).toThrow();
  });

  // Distances are spliced in as text so that 1 and 1.0 reach the parser as written. Metres are
  // cut, not rounded: 0.9999 km is 999.9 m and shows as 999 m, so "1000 m" does not appear.
  // Kilometres are rounded to one decimal, 2.46 giving 2.5.
  it.each([
    ['0', '0 m'],
    ['0.25', '250 m'],
    ['0.9999', '999 m'],
    ['1', '1.0 km'],
    ['1.0', '1.0 km'],
    ['2.46', '2.5 km'],
    ['12', '12.0 km'],
  ])('distance %s shows as %s', (distance, text) => {
    expect(ParkingMatch.fromJson(parseJson(`{"distance":${distance}}`)).distanceText).toBe(text);
  });

  // Part minutes are cut off: 7.9 shows as 7, and 61.5 becomes 61, split into one hour and one
  // minute.
  it.each([
    [0, '< 1 min'],
    [0.99, '< 1 min'],
    [1, '1 min'],
    [7.9, '7 min'],
    [61.5, '1 hr 1 min'],
  ])('travel time %d shows as %s', (travelTime, text) => {
    expect(ParkingMatch.fromJson({ travelTime }).travelTimeText).toBe(text);
  });
});

describe('SearchRequest', () => {
  // No priority is passed, so the 1.0 at the end comes from the constructor's default.
  it('writes the search body with doubles kept as doubles', () => {
    const request = new SearchRequest({
      userLat: 10.7905,
      userLng: 78.7047,
      maxDistance: 5,
      maxPrice: 100,
      requiresEV: false,
      requiresHandicap: false,
      preferredTypes: [],
    });
    expect(writeJson(request.toJson())).toBe(
      '{"userLat":10.7905,"userLng":78.7047,"maxDistance":5.0,"maxPrice":100.0,' +
        '"requiresEV":false,"requiresHandicap":false,"preferredTypes":[],"priority":1.0}',
    );
  });

  it('writes the preferred types in their order', () => {
    const request = new SearchRequest({
      userLat: 0,
      userLng: 0,
      maxDistance: 2.5,
      maxPrice: 250,
      requiresEV: true,
      requiresHandicap: true,
      preferredTypes: ['street', 'mall'],
    });
    expect(writeJson(request.toJson())).toContain(
      '"maxDistance":2.5,"maxPrice":250.0,"requiresEV":true,"requiresHandicap":true,' +
        '"preferredTypes":["street","mall"],"priority":1.0}',
    );
  });
});

describe('ParkingStats', () => {
  it.each([
    ['{"success":true,"availableSlots":12,"totalSlots":40,"timestamp":"2025-03-05T14:30:00Z"}', 12],
    ['{"availableSlots":null,"totalSlots":null,"timestamp":null}', 0],
    ['{}', 0],
  ])('reads %s', (text, availableSlots) => {
    expect(ParkingStats.fromJson(parseJson(text)).availableSlots).toBe(availableSlots);
  });

  it('reads how long a reservation holds its spot when the server says', () => {
    expect(
      ParkingStats.fromJson(parseJson('{"availableSlots":3,"reservationMinutes":45}')),
    ).toEqual(new ParkingStats(3, 45));
    // An unstated holding time must stay undefined and not become 0 as the slot count does, or it
    // would look like a reservation of no length.
    expect(ParkingStats.fromJson(parseJson('{"availableSlots":3}')).reservationMinutes).toBe(
      undefined,
    );
  });

  // Counts are stricter than prices: 12.0 and 1e1 are whole in value but refused for being written
  // as doubles. This relies on parseJson keeping that distinction, which JSON.parse would lose.
  it.each([
    '{"availableSlots":12.0}',
    '{"availableSlots":1e1}',
    '{"availableSlots":"12"}',
    '{"totalSlots":40.5}',
    '{"timestamp":"now"}',
    '{"timestamp":1741185000}',
    '{"reservationMinutes":"60"}',
  ])('refuses %s', (text) => {
    expect(() => ParkingStats.fromJson(parseJson(text))).toThrow();
  });
});

describe('PricePrediction', () => {
  // The multiplier is taken from the reply and not worked out: 48.5 over a base of 40 would be
  // 1.2125, yet without price_multiplier the result is 1.
  it.each([
    ['{}', 0, 1, 'medium'],
    ['{"predicted_price": 55, "price_multiplier": 1.1, "confidence": "high"}', 55, 1.1, 'high'],
    [
      '{"predicted_price":48.5,"base_price":40,"timestamp":"2025-03-05T14:30:00.000","features_used":{"hour":14}}',
      48.5,
      1,
      'medium',
    ],
    ['{"features_used":null,"timestamp":null,"base_price":null}', 0, 1, 'medium'],
  ])('reads %s', (text, predictedPrice, priceMultiplier, confidence) => {
    const prediction = PricePrediction.fromJson(parseJson(text));
    expect(prediction).toEqual({ predictedPrice, priceMultiplier, confidence, source: 'model' });
  });

  it.each([
    '{"features_used":[]}',
    '{"features_used":"hour"}',
    '{"base_price":"40"}',
    '{"timestamp":"yesterday"}',
    '{"predicted_price":"55"}',
    '{"confidence":0.9}',
  ])('refuses %s', (text) => {
    expect(() => PricePrediction.fromJson(parseJson(text))).toThrow();
  });
});

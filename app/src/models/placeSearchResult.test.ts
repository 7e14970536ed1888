/*
 * Checks the JSON written for a found place: the order of its keys, coordinates kept as doubles,
 * and optional fields left out when absent. Places are built directly, then passed through toJson
 * and writeJson to compare the exact text.
 */
import { describe, expect, it } from 'vitest';
import { writeJson } from '../platform/jsonWrite';
import { PlaceSearchResult } from './placeSearchResult';

describe('PlaceSearchResult.toJson', () => {
  it('writes all seven keys in order, coordinates as numbers', () => {
    const place = new PlaceSearchResult({
      placeId: 'p1',
      name: 'Fort',
      address: 'Fort, Mumbai',
      latitude: 19,
      longitude: 72.8347,
      vicinity: 'Fort',
      types: ['locality', 'political'],
    });
    expect(writeJson(place.toJson())).toBe(
      '{"placeId":"p1","name":"Fort","address":"Fort, Mumbai","latitude":19.0,"longitude":72.8347,' +
        '"vicinity":"Fort","types":["locality","political"]}',
    );
  });

  it('leaves out absent optional fields instead of writing null', () => {
    const place = new PlaceSearchResult({
      placeId: 'p2',
      name: 'N',
      address: 'A',
      latitude: 1.5,
      longitude: -2.25,
    });
    expect(writeJson(place.toJson())).toBe(
      '{"placeId":"p2","name":"N","address":"A","latitude":1.5,"longitude":-2.25}',
    );
    // Looking at the object's own keys also catches a key left there holding undefined, which the
    // text alone might not show.
    expect(Object.keys(place.toJson())).toEqual([
      'placeId',
      'name',
      'address',
      'latitude',
      'longitude',
    ]);
  });

  it('keeps an empty types list, and a new object on every call', () => {
    const place = new PlaceSearchResult({
      placeId: 'p',
      name: 'n',
      address: 'a',
      latitude: 0,
      longitude: 0,
      types: [],
    });
    expect(writeJson(place.toJson())).toContain('"types":[]');
    // toBe compares identity, so a caller can change one result without altering the next.
    expect(place.toJson()).not.toBe(place.toJson());
  });
});

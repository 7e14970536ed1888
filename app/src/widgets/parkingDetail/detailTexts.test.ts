/*
 * Checks the detail sheet's text helpers on plain values, without rendering anything. Slots are
 * parsed from small JSON objects, so the feature tests also depend on how ParkingSlot.fromJson
 * reads a car park.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../platform/geo';
import { ParkingMatch, ParkingSlot } from '../../models/parking';
import { RouteBounds, RouteInfo } from '../../models/route';
import { scoreText, slotFeatures, tripTexts } from './detailTexts';

/**
 * No car park is given, so only the two flags can produce features.
 */
function slot(isEVCharging: boolean, isHandicap: boolean): ParkingSlot {
  return ParkingSlot.fromJson({ id: 'a', isEVCharging, isHandicap });
}

// The rows around 154.5 pin the rounding: a half goes up to 155, and 154.4 goes down.
describe('scoreText', () => {
  it.each([
    [154.6, '155/200'],
    [154.5, '155/200'],
    [154.4, '154/200'],
    [0, '0/200'],
    [200, '200/200'],
  ])('%s reads %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});

describe('tripTexts', () => {
  const match = new ParkingMatch({
    parkingSlot: slot(false, false),
    distance: 0.85,
    score: 120,
    travelTime: 0.5,
  });
  // 2460 m rounds to "2.5 km", and 500 s, a little over 8 minutes, reads "8 min".
  const route = new RouteInfo({
    summary: '',
    encodedPolyline: '',
    distanceMeters: 2460,
    durationSeconds: 500,
    steps: [],
    bounds: new RouteBounds(new GeoPoint(1, 1), new GeoPoint(0, 0)),
  });

  it("uses the match's own texts without a route", () => {
    expect(tripTexts(match, undefined)).toEqual({ distance: '850 m', travelTime: '< 1 min' });
  });

  it("uses the route's texts with a route", () => {
    expect(tripTexts(match, route)).toEqual({ distance: '2.5 km', travelTime: '8 min' });
  });
});

describe('slotFeatures', () => {
  // The bay's own charger is always on here, so each expected list starts with "EV Charging".
  const inCarPark = (features: readonly string[]) =>
    ParkingSlot.fromJson({ id: 'a', isEVCharging: true, carPark: { name: 'P1', features } });
  const labels = (of: ParkingSlot) => slotFeatures(of).map((feature) => feature.label);

  it.each([
    [false, false, []],
    [true, false, ['EV Charging']],
    [false, true, ['Handicap Access']],
    [true, true, ['EV Charging', 'Handicap Access']],
  ])('without a car park, EV %s and handicap %s give only %j', (ev, handicap, expected) => {
    expect(labels(slot(ev, handicap))).toEqual(expected);
  });

  // The car park's order is kept, and the unknown 'sauna' gives no chip.
  it.each([
    [[], ['EV Charging']],
    [['covered'], ['EV Charging', 'Covered']],
    [
      ['cctv', 'covered', 'sauna'],
      ['EV Charging', 'CCTV', 'Covered'],
    ],
  ])("a car park listing %j adds only those, after the bay's own", (features, expected) => {
    expect(labels(inCarPark(features))).toEqual(expected);
  });
});

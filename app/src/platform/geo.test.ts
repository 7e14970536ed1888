/*
 * Checks that `GeoPoint` clamps latitudes, wraps longitudes and compares the resulting values.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo';

describe('GeoPoint', () => {
  it.each([
    [10.7905, 78.7047, 10.7905, 78.7047],
    [91, 0, 90, 0],
    [-100, 0, -90, 0],
    [0, 180, 0, -180],
    [0, 540, 0, -180],
    [0, -180, 0, -180],
    [0, 179.5, 0, 179.5],
    [0, -181, 0, 179],
    [0, 360, 0, 0],
    [0, -540, 0, -180],
    [0, 190.5, 0, -169.5],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, expectedLat, expectedLng) => {
    // For -181 the wrap takes (-181 + 180) % 360 = -1, adds 360 to get 359, and subtracts 180 to
    // give 179.
    const point = new GeoPoint(lat, lng);
    expect([point.latitude, point.longitude]).toEqual([expectedLat, expectedLng]);
  });

  it('compares by value', () => {
    expect(new GeoPoint(1, 180).equals(new GeoPoint(1, -180))).toBe(true);
    expect(new GeoPoint(1, 2).equals(new GeoPoint(1, 2.5))).toBe(false);
  });
});

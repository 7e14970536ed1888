/*
 * Checks coordinate normalisation, value equality and distance through the public API, with
 * literal tables as expected results.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm, GeoPoint } from './geo';

describe('GeoPoint', () => {
  // For -181 the remainder of -1 is negative, so 360 is added before the second modulo: 359, then
  // 179.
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
    const point = new GeoPoint(lat, lng);
    expect([point.latitude, point.longitude]).toEqual([expectedLat, expectedLng]);
  });

  it('compares by value', () => {
    expect(new GeoPoint(1, 180).equals(new GeoPoint(1, -180))).toBe(true);
    expect(new GeoPoint(1, 2).equals(new GeoPoint(1, 2.5))).toBe(false);
  });
});

describe('distanceKm', () => {
  // Longitudes 179.5 and -179.5 differ by -359 degrees, yet the squared half-angle sine equals
  // that of 1 degree.
  it.each([
    // Andheri station to Andheri West's centre; a degree of latitude; across the date line.
    [19.1197, 72.8468, 19.1364, 72.8296, 2.59],
    [10, 78, 11, 78, 111.2],
    [0, 179.5, 0, -179.5, 111.2],
    [12.9716, 77.5946, 12.9716, 77.5946, 0],
  ])('from (%d, %d) to (%d, %d) is %d km', (lat1, lng1, lat2, lng2, km) => {
    // One digit of precision tolerates under 0.05 km, so 111.195 passes as 111.2.
    expect(distanceKm(new GeoPoint(lat1, lng1), new GeoPoint(lat2, lng2))).toBeCloseTo(km, 1);
  });
});

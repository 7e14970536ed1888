import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../geo';
import { geodesicPoints } from './geodesic';

describe('geodesicPoints', () => {
  it('keeps a city route as it is', () => {
    const route = [new GeoPoint(10.7905, 78.7047), new GeoPoint(10.8, 78.69)];
    expect(geodesicPoints(route)).toEqual(route);
  });

  it('bends a long line along the great circle', () => {
    // Along the 60th parallel the great circle between these points runs north of it.
    const points = geodesicPoints([new GeoPoint(60, 0), new GeoPoint(60, 90)]);
    expect(points.length).toBeGreaterThan(50);
    expect(points[0]).toEqual(new GeoPoint(60, 0));
    expect(points.at(-1)).toEqual(new GeoPoint(60, 90));
    const highest = points.reduce((a, b) => (b.latitude > a.latitude ? b : a));
    // The vertex of this great circle lies at 67.8°N, halfway in longitude.
    expect(highest.latitude).toBeCloseTo(67.8, 0);
    expect(Math.abs(highest.longitude - 45)).toBeLessThan(1);
  });
});

import type { Point } from './carPark.js';

export type Centre = { ok: true; point: Point } | { ok: false; error: string };

type Position = readonly [number, number];

/**
 * The point a GeoJSON geometry stands for: a Point itself, a Polygon's outer ring's centroid, a
 * MultiPolygon's outer rings' centroids weighted by their areas. Positions are [longitude,
 * latitude]; the rings of a car park are small enough to treat as flat.
 */
export function featureCentre(geometry: unknown): Centre {
  if (!isRecord(geometry)) return { ok: false, error: 'no geometry' };
  const { type, coordinates } = geometry;
  if (type === 'Point') {
    const position = readPosition(coordinates);
    return position === null
      ? { ok: false, error: 'the Point has no [longitude, latitude]' }
      : { ok: true, point: pointOf(position) };
  }
  if (type === 'Polygon' || type === 'MultiPolygon') {
    const polygons = type === 'Polygon' ? [coordinates] : coordinates;
    const rings = Array.isArray(polygons) ? polygons.map(outerRing) : [null];
    if (rings.length === 0 || rings.some((ring) => ring === null)) {
      return { ok: false, error: `the ${type} has no outer ring of [longitude, latitude]` };
    }
    return { ok: true, point: pointOf(centroid(rings.filter((ring) => ring !== null))) };
  }
  return { ok: false, error: 'geometry is not a Point, Polygon or MultiPolygon' };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readPosition(value: unknown): Position | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [longitude, latitude] = value as unknown[];
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null;
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? [longitude, latitude] : null;
}

function outerRing(polygon: unknown): Position[] | null {
  if (!Array.isArray(polygon)) return null;
  const ring: unknown = polygon[0];
  if (!Array.isArray(ring) || ring.length === 0) return null;
  const positions = ring.map(readPosition);
  return positions.some((position) => position === null)
    ? null
    : positions.filter((position) => position !== null);
}

/**
 * The area-weighted centroid of the rings (shoelace formula, about each ring's first vertex to
 * keep the products small, each ring counted positive whichever way it winds); rings without
 * area (a line, a point) count by their vertices' mean.
 */
function centroid(rings: readonly Position[][]): Position {
  let area = 0;
  let sumX = 0;
  let sumY = 0;
  for (const ring of rings) {
    const [x0, y0] = ring[0] ?? [0, 0];
    let ringArea = 0;
    let ringX = 0;
    let ringY = 0;
    for (let i = 0; i < ring.length; i += 1) {
      const [ax, ay] = ring[i] ?? [x0, y0];
      const [bx, by] = ring[(i + 1) % ring.length] ?? [x0, y0];
      const cross = (ax - x0) * (by - y0) - (bx - x0) * (ay - y0);
      ringArea += cross;
      ringX += (ax + bx + x0) * cross;
      ringY += (ay + by + y0) * cross;
    }
    const sign = ringArea < 0 ? -1 : 1;
    area += sign * ringArea;
    sumX += sign * ringX;
    sumY += sign * ringY;
  }
  if (area > 1e-18) return [sumX / (3 * area), sumY / (3 * area)];
  const all = rings.flat();
  const mean = (axis: 0 | 1): number => all.reduce((sum, p) => sum + p[axis], 0) / all.length;
  return [mean(0), mean(1)];
}

/** Seven decimals, as OpenStreetMap stores them (about a centimetre). */
function pointOf([longitude, latitude]: Position): Point {
  return { latitude: round7(latitude), longitude: round7(longitude) };
}

function round7(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

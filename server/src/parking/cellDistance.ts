import { EARTH_RADIUS_KM, haversineWithCosines, RADIANS_PER_DEGREE } from './geo.js';
import { GRID_DEGREES, type GridCell } from './slotIndex.js';

/** Rounding room for the distance bounds, which are exact bounds on the sphere. */
export const BOUND_SLACK_KM = 1e-9;

/** Degrees from longitude `from` eastward to longitude `to`, in [0, 360). */
export function degreesEast(from: number, to: number): number {
  return (((to - from) % 360) + 360) % 360;
}

/**
 * A lower bound of the great-circle distance to any point at least `latGap` degrees of latitude
 * and `lngGap` (at most 180) degrees of longitude away, whose cos(latitude) is at least
 * `cosOther`: the haversine formula with each term at its smallest.
 */
export function distanceAtLeast(
  latGap: number,
  lngGap: number,
  cosLat: number,
  cosOther: number,
): number {
  const sinLat = Math.sin((latGap * RADIANS_PER_DEGREE) / 2);
  const sinLng = Math.sin((lngGap * RADIANS_PER_DEGREE) / 2);
  const h = sinLat * sinLat + cosLat * cosOther * sinLng * sinLng;
  return Math.max(0, 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h))) - BOUND_SLACK_KM);
}

/**
 * A lower bound of the great-circle distance from a point (degrees, with `cosLat` its
 * cos(latitude), at least 0) to any point of a grid cell's lat/lng box.
 */
export function distanceToCellAtLeast(
  latitude: number,
  longitude: number,
  cosLat: number,
  cell: GridCell,
): number {
  const south = cell.row * GRID_DEGREES;
  const west = cell.column * GRID_DEGREES;
  const latGap = latitude < south ? south - latitude : Math.max(0, latitude - south - GRID_DEGREES);
  // The shorter way round: east to the cell's west edge or west to its east edge.
  const lngGap =
    longitude >= west && longitude <= west + GRID_DEGREES
      ? 0
      : Math.min(degreesEast(longitude, west), degreesEast(west + GRID_DEGREES, longitude));
  if (latGap === 0 && lngGap === 0) return 0;
  return distanceAtLeast(latGap, lngGap, cosLat, cell.minCosLat);
}

/**
 * An upper bound of the great-circle distance from a point (in radians, with its cosine) to any
 * point of a grid cell's box: the farthest corner, since the distance from a point grows along
 * each edge of the box towards one end and has no maximum inside it short of the antipode.
 */
export function distanceToCellAtMost(
  latRad: number,
  lngRad: number,
  cosLat: number,
  cell: GridCell,
): number {
  let farthest = 0;
  for (const row of [cell.row, cell.row + 1]) {
    const cornerLat = row * GRID_DEGREES * RADIANS_PER_DEGREE;
    const cosCorner = Math.cos(cornerLat);
    for (const column of [cell.column, cell.column + 1]) {
      const cornerLng = column * GRID_DEGREES * RADIANS_PER_DEGREE;
      farthest = Math.max(
        farthest,
        haversineWithCosines(latRad, lngRad, cosLat, cornerLat, cornerLng, cosCorner),
      );
    }
  }
  return farthest + BOUND_SLACK_KM;
}

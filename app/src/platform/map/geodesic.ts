import { GeoPoint } from '../geo';

const maxPieceRadians = 50 / 6371; // 50 km on the Earth's surface

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;
const toDegrees = (radians: number): number => (radians * 180) / Math.PI;

function toVector(point: GeoPoint): [number, number, number] {
  const lat = toRadians(point.latitude);
  const lng = toRadians(point.longitude);
  return [Math.cos(lat) * Math.cos(lng), Math.cos(lat) * Math.sin(lng), Math.sin(lat)];
}

/**
 * The points of a line drawn along great circles: segments longer than 50 km get
 * points in between, so a long geodesic line bends as it does on the globe. Short
 * segments (every route in a city) are kept as they are.
 */
export function geodesicPoints(points: readonly GeoPoint[]): GeoPoint[] {
  const result: GeoPoint[] = [];
  points.forEach((point, index) => {
    const previous = index > 0 ? points[index - 1] : undefined;
    if (previous !== undefined) result.push(...between(previous, point));
    result.push(point);
  });
  return result;
}

function between(from: GeoPoint, to: GeoPoint): GeoPoint[] {
  const a = toVector(from);
  const b = toVector(to);
  const dot = Math.min(1, Math.max(-1, a[0] * b[0] + a[1] * b[1] + a[2] * b[2]));
  const angle = Math.acos(dot);
  const pieces = Math.ceil(angle / maxPieceRadians);
  // Antipodal points have no single great circle; leave such a segment straight.
  if (pieces <= 1 || Math.sin(angle) < 1e-9) return [];
  const inner: GeoPoint[] = [];
  for (let step = 1; step < pieces; step += 1) {
    const t = step / pieces;
    const wa = Math.sin((1 - t) * angle) / Math.sin(angle);
    const wb = Math.sin(t * angle) / Math.sin(angle);
    const x = wa * a[0] + wb * b[0];
    const y = wa * a[1] + wb * b[1];
    const z = wa * a[2] + wb * b[2];
    inner.push(
      new GeoPoint(toDegrees(Math.atan2(z, Math.hypot(x, y))), toDegrees(Math.atan2(y, x))),
    );
  }
  return inner;
}

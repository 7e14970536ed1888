import polyline from '@mapbox/polyline';

/*
 * Replies of Google's Routes API (computeRoutes) and Directions API, built along a path: the
 * browser tests' stand-in and the unit tests of the routing service and the map screen build
 * their routes with these.
 */

/** A point as Google's Directions API writes it. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Metres between two points on a sphere of the Earth's mean radius. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * 6_371_000 * Math.asin(Math.sqrt(h)));
}

/** Seconds for a stretch at 25 km/h, city traffic. */
const secondsFor = (metres: number): number => Math.round(metres / (25 / 3.6));

/** A path as Google's encoded polyline. */
export const encodePath = (points: readonly LatLng[]): string =>
  polyline.encode(points.map((point) => [point.lat, point.lng]));

const stepManeuvers = ['', 'turn-left', 'turn-right'];

/** What a route says of itself in place of what its path gives. */
export interface RouteTotals {
  /** The route's length; by default the length of its path. */
  readonly metres?: number;
  /** The route's time; by default its length at 25 km/h. */
  readonly seconds?: number;
  /** The Routes API's description; "Via Main Road" by default. */
  readonly description?: string;
}

function stretchesOf(path: readonly LatLng[]) {
  const stretches = path.slice(1).map((end, index) => ({ start: path[index] ?? end, end }));
  const metres = stretches.map(({ start, end }) => metresBetween(start, end));
  return { stretches, metres, total: metres.reduce((sum, value) => sum + value, 0) };
}

/**
 * One route of a Directions API reply along `path`, one step per stretch; without `summary`
 * (or with an empty one) the route has no summary key.
 */
export function directionsRouteJson(
  path: readonly LatLng[],
  summary: string,
  withSteps: boolean,
  totals: RouteTotals = {},
) {
  const { stretches, metres, total } = stretchesOf(path);
  const steps = stretches.map(({ start, end }, index) => ({
    html_instructions:
      index === 0
        ? 'Head <b>north</b> on <b>Main Road</b>'
        : `Turn <b>${index === 1 ? 'left' : 'right'}</b>`,
    ...(stepManeuvers[index] === '' ? {} : { maneuver: stepManeuvers[index] }),
    distance: { text: `${metres[index] ?? 0} m`, value: metres[index] ?? 0 },
    duration: { text: '1 min', value: secondsFor(metres[index] ?? 0) },
    start_location: { lat: start.lat, lng: start.lng },
    end_location: { lat: end.lat, lng: end.lng },
    polyline: { points: encodePath([start, end]) },
    travel_mode: 'DRIVING',
  }));
  const lats = path.map((point) => point.lat);
  const lngs = path.map((point) => point.lng);
  const first = path[0];
  const last = path.at(-1);
  return {
    ...(summary === '' ? {} : { summary }),
    bounds: {
      northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
      southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    },
    overview_polyline: { points: encodePath(path) },
    legs: [
      {
        distance: {
          text: `${((totals.metres ?? total) / 1000).toFixed(1)} km`,
          value: totals.metres ?? total,
        },
        duration: { text: 'mins', value: totals.seconds ?? secondsFor(totals.metres ?? total) },
        start_location: first,
        end_location: last,
        steps: withSteps ? steps : [],
      },
    ],
    warnings: [],
  };
}

/** One route of a Routes API reply along `path`, one step per stretch. */
export function routesApiRouteJson(
  path: readonly LatLng[],
  withSteps: boolean,
  totals: RouteTotals = {},
) {
  const { stretches, metres, total: pathTotal } = stretchesOf(path);
  const total = totals.metres ?? pathTotal;
  const latLng = (point: LatLng) => ({ latLng: { latitude: point.lat, longitude: point.lng } });
  const first = path[0] ?? { lat: 0, lng: 0 };
  const last = path.at(-1) ?? first;
  return {
    description: totals.description ?? 'Via Main Road',
    distanceMeters: total,
    duration: `${totals.seconds ?? secondsFor(total)}s`,
    polyline: { encodedPolyline: encodePath(path) },
    legs: [
      {
        startLocation: latLng(first),
        endLocation: latLng(last),
        steps: withSteps
          ? stretches.map(({ start, end }, index) => ({
              distanceMeters: metres[index] ?? 0,
              staticDuration: `${secondsFor(metres[index] ?? 0)}s`,
              startLocation: latLng(start),
              endLocation: latLng(end),
              polyline: { encodedPolyline: encodePath([start, end]) },
              navigationInstruction: {
                instructions: index === 0 ? 'Head north on Main Road' : 'Turn left',
                maneuver: index === 0 ? 'DEPART' : 'TURN_LEFT',
              },
            }))
          : [],
      },
    ],
  };
}

import { GeoPoint } from '../platform/geo';
import {
  asJsonObject,
  JsonReadError,
  readArray,
  readInteger,
  readOptionalObject,
  readOptionalText,
  readRequiredNumber,
  readRequiredObject,
  readText,
  type JsonObjectLike,
} from '../platform/jsonRead';
import { metresText, secondsText } from './displayTexts';
import { recordOf } from './record';

/** A bounding box. */
export class RouteBounds {
  constructor(
    readonly northeast: GeoPoint,
    readonly southwest: GeoPoint,
  ) {}
}

export interface RouteStepFields {
  /** Plain text, no markup; may be empty. */
  readonly instructions: string;
  /** The maneuver code as the service sends it; may be empty. */
  readonly maneuver: string;
  readonly distanceMeters: number;
  readonly durationSeconds: number;
}

/** One maneuver of a route. */
export class RouteStep extends recordOf<RouteStepFields>() {
  /** Reads one step of a Directions API leg; throws on a malformed step. */
  static fromJson(value: unknown): RouteStep {
    const json = asJsonObject(value, 'step');
    const step = new RouteStep({
      instructions: RouteStep._stripHtml(readText(json, 'html_instructions')),
      maneuver: readText(json, 'maneuver'),
      distanceMeters: readValue(json, 'distance'),
      durationSeconds: readValue(json, 'duration'),
    });
    // The step's own path is checked so that a malformed step fails the whole route.
    readLatLng(readRequiredObject(json, 'start_location'));
    readLatLng(readRequiredObject(json, 'end_location'));
    const polyline = readOptionalObject(json, 'polyline');
    if (polyline !== undefined) readText(polyline, 'points');
    return step;
  }

  /** Reads one step of a Routes API leg; throws on a malformed step. */
  static fromRoutesApiJson(value: unknown): RouteStep {
    const json = asJsonObject(value, 'step');
    const instruction = readOptionalObject(json, 'navigationInstruction') ?? {};
    const step = new RouteStep({
      instructions: readText(instruction, 'instructions'),
      maneuver: readText(instruction, 'maneuver'),
      distanceMeters: readInteger(json, 'distanceMeters'),
      durationSeconds: parseDuration(
        readOptionalText(json, 'staticDuration') ?? readText(json, 'duration', '0s'),
      ),
    });
    for (const key of ['startLocation', 'endLocation']) {
      const location = readOptionalObject(json, key);
      if (location !== undefined) readOptionalObject(location, 'latLng');
    }
    const polyline = readOptionalObject(json, 'polyline');
    if (polyline !== undefined) readText(polyline, 'encodedPolyline');
    return step;
  }

  /**
   * Removes markup from Directions instructions: every tag goes without leaving a space, then the
   * entities &nbsp; &amp; &lt; &gt; &quot; are decoded in that order (so "&amp;lt;" becomes "<").
   */
  static _stripHtml(text: string): string {
    return text
      .replace(/<[^>]*>/g, '')
      .replaceAll('&nbsp;', ' ')
      .replaceAll('&amp;', '&')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"');
  }

  /** "999 m" below a kilometre, otherwise "1.0 km". */
  get distanceText(): string {
    return metresText(this.distanceMeters);
  }
}

export interface RouteInfoFields {
  readonly summary: string;
  /** Google's Encoded Polyline Algorithm Format; empty when the reply has none. */
  readonly encodedPolyline: string;
  readonly distanceMeters: number;
  readonly durationSeconds: number;
  readonly steps: readonly RouteStep[];
  readonly startLocation?: GeoPoint | undefined;
  readonly endLocation?: GeoPoint | undefined;
  readonly bounds: RouteBounds;
}

/** One driving route. Two routes are the same only when they are the same object. */
export class RouteInfo extends recordOf<RouteInfoFields>() {
  constructor(fields: RouteInfoFields) {
    super({ ...fields, steps: [...fields.steps] });
  }

  /**
   * Reads one route of a Directions API reply. Distances and durations are summed over all legs;
   * the start is the first leg's that has one, the end the last leg's. Throws on a malformed route.
   */
  static fromJson(value: unknown): RouteInfo {
    const json = asJsonObject(value, 'route');
    let distanceMeters = 0;
    let durationSeconds = 0;
    let startLocation: GeoPoint | undefined;
    let endLocation: GeoPoint | undefined;
    const steps: RouteStep[] = [];
    for (const legValue of readArray(json, 'legs')) {
      const leg = asJsonObject(legValue, 'leg');
      distanceMeters += readValue(leg, 'distance');
      durationSeconds += readValue(leg, 'duration');
      const start = readOptionalObject(leg, 'start_location');
      if (start !== undefined) startLocation ??= readLatLng(start);
      const end = readOptionalObject(leg, 'end_location');
      if (end !== undefined) endLocation = readLatLng(end);
      for (const step of readArray(leg, 'steps')) steps.push(RouteStep.fromJson(step));
    }
    const bounds = readRequiredObject(json, 'bounds');
    return new RouteInfo({
      summary: readText(json, 'summary'),
      encodedPolyline: readText(readOptionalObject(json, 'overview_polyline') ?? {}, 'points'),
      distanceMeters,
      durationSeconds,
      steps,
      startLocation,
      endLocation,
      bounds: new RouteBounds(
        readLatLng(readRequiredObject(bounds, 'northeast')),
        readLatLng(readRequiredObject(bounds, 'southwest')),
      ),
    });
  }

  /**
   * Reads one route of a Routes API computeRoutes reply. The totals come from the route object;
   * the bounds are those of the start and end. Throws on a malformed route.
   */
  static fromRoutesApiJson(value: unknown): RouteInfo {
    const json = asJsonObject(value, 'route');
    let startLocation: GeoPoint | undefined;
    let endLocation: GeoPoint | undefined;
    const steps: RouteStep[] = [];
    for (const legValue of readArray(json, 'legs')) {
      const leg = asJsonObject(legValue, 'leg');
      const start = readOptionalObject(leg, 'startLocation');
      if (start !== undefined) startLocation ??= readLocation(start);
      const end = readOptionalObject(leg, 'endLocation');
      if (end !== undefined) endLocation = readLocation(end);
      for (const step of readArray(leg, 'steps')) steps.push(RouteStep.fromRoutesApiJson(step));
    }
    return new RouteInfo({
      summary: readText(json, 'description', 'Route'),
      encodedPolyline: readText(readOptionalObject(json, 'polyline') ?? {}, 'encodedPolyline'),
      distanceMeters: readInteger(json, 'distanceMeters'),
      durationSeconds: parseDuration(readText(json, 'duration', '0s')),
      steps,
      startLocation,
      endLocation,
      bounds: RouteInfo._calculateBounds(startLocation, endLocation),
    });
  }

  /**
   * The box spanned by two points. With one point missing it is that other point alone, with
   * both missing the point 0, 0: nothing reads the bounds of such a route.
   */
  static _calculateBounds(start?: GeoPoint, end?: GeoPoint): RouteBounds {
    if (start === undefined || end === undefined) {
      const point = start ?? end ?? new GeoPoint(0, 0);
      return new RouteBounds(point, point);
    }
    return new RouteBounds(
      new GeoPoint(
        Math.max(start.latitude, end.latitude),
        Math.max(start.longitude, end.longitude),
      ),
      new GeoPoint(
        Math.min(start.latitude, end.latitude),
        Math.min(start.longitude, end.longitude),
      ),
    );
  }

  /** "999 m" below a kilometre, otherwise "15.3 km". */
  get distanceText(): string {
    return metresText(this.distanceMeters);
  }

  /** "< 1 min" below a minute, "59 min" below an hour, otherwise "2 hr 5 min" (no days). */
  get durationText(): string {
    return secondsText(this.durationSeconds);
  }
}

/** The integer under "value" of a Directions distance or duration object; 0 when absent. */
function readValue(json: JsonObjectLike, key: string): number {
  const object = readOptionalObject(json, key);
  return object === undefined ? 0 : readInteger(object, 'value');
}

/** A Directions point {"lat": .., "lng": ..}; both numbers must be there. */
function readLatLng(json: JsonObjectLike): GeoPoint {
  return new GeoPoint(readRequiredNumber(json, 'lat'), readRequiredNumber(json, 'lng'));
}

/** A Routes API location {"latLng": {"latitude": .., "longitude": ..}}; all must be there. */
function readLocation(json: JsonObjectLike): GeoPoint {
  const latLng = readRequiredObject(json, 'latLng');
  return new GeoPoint(
    readRequiredNumber(latLng, 'latitude'),
    readRequiredNumber(latLng, 'longitude'),
  );
}

/** A Routes API duration such as "1234s": every "s" removed, the rest a whole number. */
function parseDuration(text: string): number {
  const digits = text.replaceAll('s', '');
  if (!/^[0-9]+$/.test(digits)) {
    throw new JsonReadError(`duration "${text}" is not a whole number of seconds`);
  }
  return Number(digits);
}

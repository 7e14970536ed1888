/*
 * Keeps the map screen's last known state as one JSON record on the device and rebuilds it later.
 * Saving runs from remember through writeMemory and its helpers to KeptJson, which stores the
 * text; recall takes the same path back through readMemory. The write and read functions are pairs
 * that must agree on key names and on which values may be absent, so a change to one needs the
 * same change in the other. Errors thrown while converting or storing are caught in the store's
 * two methods and become a log line.
 */
import { ParkingMatch, ParkingStats } from '../models/parking';
import { RouteBounds, RouteInfo, RouteStep } from '../models/route';
import { DateTime } from '../platform/dateTime';
import { GeoPoint } from '../platform/geo';
import type { JsonValue } from '../platform/json';
import {
  asJsonObject,
  readArray,
  readInteger,
  readOptionalInteger,
  readOptionalObject,
  readRequiredNumber,
  readRequiredObject,
  readText,
  type JsonObjectLike,
} from '../platform/jsonRead';
import { JsonDouble, withoutUndefined, type JsonWritableObject } from '../platform/jsonWrite';
import type { ConsoleLog } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { KeptJson } from './keptJson';
import { errorText } from './serviceDeps';

/**
 * Texts already on devices are found by this name; under a changed key they would no longer be
 * read or replaced.
 */
export const mapMemoryKey = 'spotora.mapMemory';

/** What the map screen last knew from the server, and when it knew it. */
export interface MapMemory {
  readonly savedAt: DateTime;
  /**
   * The key must be present even when its value is undefined, so whoever builds a memory has to
   * decide on each part.
   */
  readonly position: GeoPoint | undefined;
  readonly match: ParkingMatch | undefined;
  readonly route: RouteInfo | undefined;
  readonly stats: ParkingStats | undefined;
}

function writePoint(point: GeoPoint): JsonWritableObject {
  return { latitude: new JsonDouble(point.latitude), longitude: new JsonDouble(point.longitude) };
}

/**
 * Both coordinates are required: half a point is an error, not a point with a zero in it.
 */
function readPoint(json: JsonObjectLike): GeoPoint {
  return new GeoPoint(readRequiredNumber(json, 'latitude'), readRequiredNumber(json, 'longitude'));
}

/**
 * An absent point gives undefined, but one that is present must be complete.
 */
function optionalPoint(json: JsonObjectLike, key: string): GeoPoint | undefined {
  const point = readOptionalObject(json, key);
  return point === undefined ? undefined : readPoint(point);
}

/**
 * The keys must stay those that ParkingMatch.fromJson reads, since readMemory hands this object
 * straight to it.
 */
function writeMatch(match: ParkingMatch): JsonWritableObject {
  return {
    parkingSlot: match.parkingSlot.toJson(),
    distance: new JsonDouble(match.distance),
    score: new JsonDouble(match.score),
    travelTime: new JsonDouble(match.travelTime),
  };
}

/**
 * The bounds are stored flat, as northeast and southwest beside the other keys, and readRoute puts
 * them together again. An undefined start or end point leaves no key behind.
 */
function writeRoute(route: RouteInfo): JsonWritableObject {
  return withoutUndefined({
    summary: route.summary,
    encodedPolyline: route.encodedPolyline,
    distanceMeters: route.distanceMeters,
    durationSeconds: route.durationSeconds,
    steps: route.steps.map((step) => ({
      instructions: step.instructions,
      maneuver: step.maneuver,
      distanceMeters: step.distanceMeters,
      durationSeconds: step.durationSeconds,
    })),
    startLocation: route.startLocation === undefined ? undefined : writePoint(route.startLocation),
    endLocation: route.endLocation === undefined ? undefined : writePoint(route.endLocation),
    northeast: writePoint(route.bounds.northeast),
    southwest: writePoint(route.bounds.southwest),
  });
}

function readRoute(json: JsonObjectLike): RouteInfo {
  return new RouteInfo({
    summary: readText(json, 'summary'),
    encodedPolyline: readText(json, 'encodedPolyline'),
    distanceMeters: readInteger(json, 'distanceMeters'),
    durationSeconds: readInteger(json, 'durationSeconds'),
    steps: readArray(json, 'steps').map((value) => {
      // A single step that is not an object makes the whole record unreadable, rather than leaving
      // a route with a gap.
      const step = asJsonObject(value, 'kept step');
      return new RouteStep({
        instructions: readText(step, 'instructions'),
        maneuver: readText(step, 'maneuver'),
        distanceMeters: readInteger(step, 'distanceMeters'),
        durationSeconds: readInteger(step, 'durationSeconds'),
      });
    }),
    startLocation: optionalPoint(json, 'startLocation'),
    endLocation: optionalPoint(json, 'endLocation'),
    bounds: new RouteBounds(
      readPoint(readRequiredObject(json, 'northeast')),
      readPoint(readRequiredObject(json, 'southwest')),
    ),
  });
}

function writeMemory(memory: MapMemory): JsonWritableObject {
  return withoutUndefined({
    savedAt: memory.savedAt.toUtc().toIsoString(),
    position: memory.position === undefined ? undefined : writePoint(memory.position),
    match: memory.match === undefined ? undefined : writeMatch(memory.match),
    route: memory.route === undefined ? undefined : writeRoute(memory.route),
    availableSlots: memory.stats?.availableSlots,
  });
}

function readMemory(value: JsonValue): MapMemory {
  const json = asJsonObject(value, 'kept map');
  const match = readOptionalObject(json, 'match');
  const route = readOptionalObject(json, 'route');
  // Only the count is kept from the statistics. Zero is a real count, so the test below is against
  // undefined and a full car park still gives a ParkingStats of 0.
  const availableSlots = readOptionalInteger(json, 'availableSlots');
  return {
    savedAt: DateTime.parse(readText(json, 'savedAt')).toLocal(),
    position: optionalPoint(json, 'position'),
    match: match === undefined ? undefined : ParkingMatch.fromJson(match),
    route: route === undefined ? undefined : readRoute(route),
    stats: availableSlots === undefined ? undefined : new ParkingStats(availableSlots),
  };
}

/**
 * The map screen's last position, match, route and statistics, kept on the device so that a
 * visit with no connection still shows them, with their age.
 */
export class MapMemoryStore {
  private readonly kept: KeptJson<MapMemory>;

  constructor(
    preferences: Preferences,
    private readonly log: ConsoleLog,
  ) {
    // Nothing is read here; the storage is first touched by remember or recall.
    this.kept = new KeptJson(preferences, mapMemoryKey, readMemory, writeMemory);
  }

  /** Keeps `memory` in place of what was kept. Never throws. */
  async remember(memory: MapMemory): Promise<void> {
    try {
      // The await keeps a refusal by the storage inside the try. Errors from writing the JSON are
      // thrown by the same call, so they are caught as well.
      await this.kept.save(memory);
    } catch (error) {
      this.log.log(`Error saving the map: ${errorText(error)}`);
    }
  }

  /** What was kept, or null when nothing is or it cannot be read. Never throws. */
  async recall(): Promise<MapMemory | null> {
    try {
      // Without the await the promise would leave the try before it settled, and a rejection would
      // reach the caller instead of the catch.
      return await this.kept.load();
    } catch (error) {
      this.log.log(`Error reading the kept map: ${errorText(error)}`);
      // The caller sees the same null as for an empty device; only the log line differs. The
      // unreadable text stays in place until a later remember replaces it.
      return null;
    }
  }
}

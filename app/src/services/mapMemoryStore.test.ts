/*
 * Checks that what the map screen remembers survives the trip through JSON text, and that a
 * missing, damaged or refused record never makes the store throw. Values are written by one store
 * and recalled by another over the same in-memory preferences, so nothing can pass by being held
 * in an object. The captured log tells an empty device, which is silent, from a failure, which
 * adds one line.
 */
import { describe, expect, it } from 'vitest';
import { ParkingMatch, ParkingStats } from '../models/parking';
import { RouteBounds, RouteInfo, RouteStep } from '../models/route';
import { DateTime } from '../platform/dateTime';
import { GeoPoint } from '../platform/geo';
import { CapturedLog } from '../testing/CapturedLog';
import { MemoryPreferences } from '../testing/memoryPreferences';
import { mapMemoryKey, MapMemoryStore, type MapMemory } from './mapMemoryStore';

const match = ParkingMatch.fromJson({
  parkingSlot: {
    id: 'TRZ-CTR-1',
    latitude: 10.7945,
    longitude: 78.7082,
    city: 'Trichy',
    area: 'Trichy Central',
    type: 'mall',
    pricePerHour: 40.0,
    dynamicPrice: 44.5,
  },
  distance: 1.26,
  score: 150,
  travelTime: 4,
});

/**
 * Mixes the awkward cases: markup characters in an instruction, a start point without an end
 * point, and bounds that are stored as two separate corners.
 */
const route = new RouteInfo({
  summary: 'NH 38',
  encodedPolyline: '_p~iF~ps|U_ulLnnqC',
  distanceMeters: 1200,
  durationSeconds: 171,
  steps: [
    new RouteStep({
      instructions: 'Head north & turn <left>',
      maneuver: 'TURN_LEFT',
      distanceMeters: 1200,
      durationSeconds: 171,
    }),
  ],
  startLocation: new GeoPoint(10.7905, 78.7047),
  endLocation: undefined,
  bounds: new RouteBounds(new GeoPoint(10.8, 78.71), new GeoPoint(10.79, 78.7)),
});

/**
 * A local time, while the kept text holds UTC, so the round trip also covers both conversions.
 */
const full: MapMemory = {
  savedAt: DateTime.local(2026, 12, 20, 14, 5),
  position: new GeoPoint(10.7905, 78.7047),
  match,
  route,
  stats: new ParkingStats(42),
};

describe('MapMemoryStore', () => {
  it.each<[string, MapMemory]>([
    ['everything', full],
    [
      'the time alone',
      { ...full, position: undefined, match: undefined, route: undefined, stats: undefined },
    ],
  ])('gives back %s as it was kept', async (_name, memory) => {
    const preferences = new MemoryPreferences();
    const log = new CapturedLog();
    await new MapMemoryStore(preferences, log).remember(memory);
    const recalled = await new MapMemoryStore(preferences, log).recall();
    expect(recalled).toEqual(memory);
    // Compares the two times by their own equality as well, besides the structural comparison
    // above.
    expect(recalled?.savedAt.equals(memory.savedAt)).toBe(true);
    expect(log.lines).toEqual([]);
  });

  // The cut-off text is 11 characters long, hence position 11 in the message. In the last row the
  // time is valid, yet the wrong match alone makes the whole record unreadable.
  it.each([
    ['nothing kept', undefined, []],
    [
      'an unreadable text',
      '{"savedAt":',
      ['Error reading the kept map: SyntaxError: Unexpected end of JSON input at position 11'],
    ],
    [
      'a kept match of the wrong kind',
      '{"savedAt":"2026-12-20T08:35:00.000Z","match":7}',
      ['Error reading the kept map: JsonReadError: "match" must be a JSON object'],
    ],
  ])('recalls null for %s', async (_name, text, lines) => {
    const preferences = new MemoryPreferences();
    // With no text the key is left unset, which is the silent null rather than a logged one.
    if (text !== undefined) preferences.values.set(mapMemoryKey, text);
    const log = new CapturedLog();
    expect(await new MapMemoryStore(preferences, log).recall()).toBeNull();
    expect(log.lines).toEqual(lines);
  });

  it('logs a refused write and does not throw', async () => {
    const preferences = new MemoryPreferences();
    preferences.refuse = new Error('QuotaExceededError');
    const log = new CapturedLog();
    await new MapMemoryStore(preferences, log).remember(full);
    expect(log.lines).toEqual(['Error saving the map: Error: QuotaExceededError']);
  });
});

/*
 * Checks the scene through what it hands out: the snapshot of markers, lines and circles, and the
 * camera updates that reach an attached controller. Most tests place objects and then compare ids,
 * which shows what replaces what and what survives a clearing. Expected lists are in insertion
 * order, since the scene keeps its objects in `Map`s.
 */
import { describe, expect, it } from 'vitest';
import { ParkingMatch } from '../../models/parking';
import { GeoPoint } from '../../platform/geo';
import type { CameraUpdate, MapController } from '../../platform/map/mapController';
import { routeLine } from './mapObjects';
import { MapScene } from './mapScene';

const driver = new GeoPoint(10.7905, 78.7047);
const moved = new GeoPoint(10.8624, 78.6896);

function match(id: string, latitude: number, longitude: number): ParkingMatch {
  return ParkingMatch.fromJson({
    parkingSlot: {
      id,
      latitude,
      longitude,
      area: 'Trichy Central',
      type: 'mall',
      pricePerHour: 40,
    },
    distance: 1.26,
  });
}

/**
 * Stands in for the map view and keeps each camera update, so a move the scene drops leaves no
 * trace here.
 */
class RecordingMap implements MapController {
  readonly updates: CameraUpdate[] = [];
  disposed = false;

  animateCamera(update: CameraUpdate): Promise<void> {
    this.updates.push(update);
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }
}

const ids = (scene: MapScene) => {
  const { markers, polylines, circles } = scene.getSnapshot();
  return {
    markers: markers.map((marker) => marker.id),
    polylines: polylines.map((line) => line.id),
    circles: circles.map((circle) => circle.id),
  };
};

describe('MapScene', () => {
  it('keeps one of each id: placing the driver again moves the pin and the radius', () => {
    const scene = new MapScene();
    scene.placeDriver(driver);
    scene.placeRadius(driver, 5);
    scene.placeDriver(moved);
    scene.placeRadius(moved, 7.5);
    const { markers, circles } = scene.getSnapshot();
    // One entry each, because the second placing reuses the id; the radius is in metres, 7.5 km ×
    // 1000 = 7500.
    expect(markers.map((marker) => [marker.id, marker.position])).toEqual([
      ['user_location', moved],
    ]);
    expect(circles.map((circle) => [circle.id, circle.center, circle.radius])).toEqual([
      ['search_radius', moved, 7500],
    ]);
  });

  it('shows one line at a time, and clearing the trip keeps the driver, the radius and the reserved pin', () => {
    const scene = new MapScene();
    const spot = match('a', 10.7945, 78.7082);
    scene.placeDriver(driver);
    scene.placeRadius(driver, 5);
    scene.placeMatch(spot, () => undefined);
    scene.placeReserved(match('r', 10.8, 78.71), () => undefined);
    scene.showRoute(routeLine([driver, moved]));
    scene.showStraightLine(driver, moved);
    // The route and the straight line have different ids, so replacing by id alone would leave
    // both; the scene has to empty its lines first.
    expect(ids(scene).polylines).toEqual(['route']);
    scene.clearTrip();
    expect(ids(scene)).toEqual({
      markers: ['user_location', 'reserved_slot'],
      polylines: [],
      circles: ['search_radius'],
    });
  });

  it('moves the camera only once attached, and not after dispose', () => {
    const scene = new MapScene();
    const map = new RecordingMap();
    // Made before `attach`, this move is dropped and not replayed later, so the updates below
    // start with the second call.
    scene.centreOn(driver);
    scene.attach(map);
    scene.centreOn(driver);
    scene.frame(moved, driver);
    scene.dispose();
    scene.frame(driver, moved);
    expect(map.updates).toEqual([
      { kind: 'position', position: { target: driver, zoom: 14, bearing: 0, tilt: 0 } },
      {
        kind: 'bounds',
        southwest: new GeoPoint(10.7905, 78.6896),
        northeast: new GeoPoint(10.8624, 78.7047),
        padding: 100,
      },
    ]);
    expect(map.disposed).toBe(true);
  });

  it('tells its listeners after each change, with a new snapshot', () => {
    const scene = new MapScene();
    const snapshots = [scene.getSnapshot()];
    scene.subscribe(() => snapshots.push(scene.getSnapshot()));
    scene.placeRadius(driver, 5);
    scene.clearCircles();
    // The lengths are read after both changes, so 0, 1, 0 also shows that an earlier snapshot is
    // not altered by a later change.
    expect(snapshots.map((snapshot) => snapshot.circles.length)).toEqual([0, 1, 0]);
    expect(new Set(snapshots).size).toBe(3);
  });

  it('shows the spots around as clustered price tags in place of the earlier ones', () => {
    const scene = new MapScene();
    const tapped: string[] = [];
    scene.placeMatch(match('a', 10.7945, 78.7082), () => undefined);
    // This tag must be gone after the next call, which removes the markers whose id starts with
    // the spot prefix before adding its own.
    scene.showSpots([match('x', 10.7, 78.7)], () => undefined);
    scene.showSpots([match('b', 10.8, 78.71), match('c', 10.81, 78.72)], (spot) =>
      tapped.push(spot.parkingSlot.id),
    );
    const spots = scene.getSnapshot().markers.filter((marker) => marker.shape === 'price');
    expect(spots.map((marker) => [marker.id, marker.label, marker.clustered])).toEqual([
      ['spot_b', '₹40', true],
      ['spot_c', '₹40', true],
    ]);
    // Each tag's tap carries its own match, so the second tag reports `c`.
    spots[1]?.onTap?.();
    expect(tapped).toEqual(['c']);

    scene.placeDestination(moved, 'Srirangam');
    // An empty list clears the tags only; `parking_slot` does not start with `spot_`, so the
    // match's pin stays, as does the destination.
    scene.showSpots([], () => undefined);
    expect(ids(scene).markers).toEqual(['parking_slot', 'destination']);
    // An absent position takes the destination pin away, and the name is then not used.
    scene.placeDestination(undefined, '');
    expect(ids(scene).markers).toEqual(['parking_slot']);
  });
});

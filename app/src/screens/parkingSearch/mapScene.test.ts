/*
 * Checks the two halves of `MapScene`: camera moves, which need an attached controller, and the
 * contents it passes to its listeners. `RecordingMap` takes the controller's place and keeps the
 * camera updates in order.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../platform/geo';
import { RecordingMap } from '../../testing/mapScreen/recordingMap';
import { searchRadiusCircle, userMarker } from './mapObjects';
import { MapScene } from './mapScene';

const driver = new GeoPoint(10.7905, 78.7047);
const moved = new GeoPoint(10.8624, 78.6896);

describe('MapScene', () => {
  it('moves the camera only once attached, and not after dispose', () => {
    const scene = new MapScene();
    const map = new RecordingMap();
    // No controller is attached yet, so this move is dropped and not made up for later.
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

  it('shows the sets it is given, telling its listeners only when they are new', () => {
    const scene = new MapScene();
    const snapshots = [scene.getSnapshot()];
    scene.subscribe(() => snapshots.push(scene.getSnapshot()));
    const contents = {
      markers: [userMarker(driver)],
      polylines: [],
      circles: [searchRadiusCircle(driver, 5)],
    };
    scene.show(contents);
    // The same object again returns early, so no listener is told.
    scene.show(contents);
    scene.show({ markers: [], polylines: [], circles: [] });
    expect(snapshots.map((snapshot) => snapshot.circles.length)).toEqual([0, 1, 0]);
    expect(snapshots[1]).toBe(contents);
  });
});

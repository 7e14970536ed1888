import { GeoPoint } from '../../platform/geo';
import { CameraUpdates, type MapController } from '../../platform/map/mapController';
import { SnapshotStore } from '../../shell/SnapshotStore';
import type { MapContents } from './mapObjects';

export const userZoom = 14;
export const routePaddingPx = 100;

/** What the map shows: the map view draws exactly these sets. */
export type MapSceneSnapshot = MapContents;

const nothing: MapContents = { markers: [], polylines: [], circles: [] };

/**
 * The map screen's map: the sets of markers, lines and circles it is given (see `mapContents`),
 * and the camera through the map view's controller once the view is ready. Camera moves before
 * the view is ready, or after `dispose()`, do nothing.
 */
export class MapScene extends SnapshotStore<MapSceneSnapshot> {
  private contents: MapContents = nothing;
  /** The map view's controller, once the view is ready. */
  private _mapController: MapController | undefined;
  private disposed = false;

  /** The map view is ready: camera moves go to `controller` from now on. */
  attach(controller: MapController): void {
    if (this.disposed) return;
    this._mapController = controller;
  }

  /** Lets go of the map view's controller. */
  dispose(): void {
    this.disposed = true;
    this._mapController?.dispose();
    this._mapController = undefined;
    this.dropListeners();
  }

  /** The map shows `contents` from now on, in place of what it showed. */
  show(contents: MapContents): void {
    if (contents === this.contents) return;
    this.contents = contents;
    this.changed();
  }

  /** Moves the camera to `position` at the driver's zoom; does not wait for the move. */
  centreOn(position: GeoPoint): void {
    void this._mapController?.animateCamera(
      CameraUpdates.newCameraPosition({ target: position, zoom: userZoom, bearing: 0, tilt: 0 }),
    );
  }

  /** Frames the points with 100 px of padding; does not wait for the move. */
  frame(...points: readonly GeoPoint[]): void {
    if (points.length === 0) return;
    const latitudes = points.map((point) => point.latitude);
    const longitudes = points.map((point) => point.longitude);
    const southwest = new GeoPoint(Math.min(...latitudes), Math.min(...longitudes));
    const northeast = new GeoPoint(Math.max(...latitudes), Math.max(...longitudes));
    void this._mapController?.animateCamera(
      CameraUpdates.newLatLngBounds(southwest, northeast, routePaddingPx),
    );
  }

  protected buildSnapshot(): MapSceneSnapshot {
    return this.contents;
  }
}

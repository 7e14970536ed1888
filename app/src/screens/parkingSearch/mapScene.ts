import type { ParkingMatch } from '../../models/parking';
import { GeoPoint } from '../../platform/geo';
import { CameraUpdates, type MapController } from '../../platform/map/mapController';
import type { MapCircle, MapMarker, MapPolyline } from '../../platform/map/mapTypes';
import { SnapshotStore } from '../../shell/SnapshotStore';
import {
  destinationMarker,
  destinationMarkerId,
  parkingMarker,
  parkingMarkerId,
  reservedMarkerId,
  searchRadiusCircle,
  slotPosition,
  spotMarker,
  spotMarkerPrefix,
  straightLine,
  userMarker,
} from './mapObjects';

export const userZoom = 14;
export const routePaddingPx = 100;

/** What the map shows: the map view draws exactly these sets. */
export interface MapSceneSnapshot {
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly circles: readonly MapCircle[];
}

/**
 * The map screen's map: its markers, lines and circles as sets keyed by id, and the camera
 * through the map view's controller once the view is ready. Placing an object whose id is
 * already there replaces it. Camera moves before the view is ready, or after `dispose()`, do
 * nothing.
 */
export class MapScene extends SnapshotStore<MapSceneSnapshot> {
  private readonly _markers = new Map<string, MapMarker>();
  private readonly _polylines = new Map<string, MapPolyline>();
  private readonly _circles = new Map<string, MapCircle>();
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

  /** The driver's pin. */
  placeDriver(position: GeoPoint): void {
    this.put(this._markers, userMarker(position));
    this.changed();
  }

  /** The search radius of `radiusKm` around the point searched around. */
  placeRadius(centre: GeoPoint, radiusKm: number): void {
    this.put(this._circles, searchRadiusCircle(centre, radiusKm));
    this.changed();
  }

  /** The pin of where the driver is going, named `name`; none when `position` is absent. */
  placeDestination(position: GeoPoint | undefined, name: string): void {
    this._markers.delete(destinationMarkerId);
    if (position !== undefined) this.put(this._markers, destinationMarker(position, name));
    this.changed();
  }

  /** The price tags of the free spots around, in place of the earlier ones; a tap runs `onTap`. */
  showSpots(matches: readonly ParkingMatch[], onTap: (match: ParkingMatch) => void): void {
    for (const id of [...this._markers.keys()]) {
      if (id.startsWith(spotMarkerPrefix)) this._markers.delete(id);
    }
    for (const match of matches) {
      this.put(
        this._markers,
        spotMarker(match, () => {
          onTap(match);
        }),
      );
    }
    this.changed();
  }

  /** Takes every circle off the map (the search radius, before it is drawn anew). */
  clearCircles(): void {
    this._circles.clear();
    this.changed();
  }

  /** The one pin of the match on show; tapping it runs `onTap`. */
  placeMatch(match: ParkingMatch, onTap: () => void): void {
    this._markers.delete(parkingMarkerId);
    this.put(this._markers, parkingMarker(match, onTap));
    this.changed();
  }

  /**
   * The pin of the reserved spot, while another match is on show; without a match (or when the
   * reserved spot is the one on show, whose pin says it already) no such pin.
   */
  placeReserved(match: ParkingMatch | undefined, onTap: () => void): void {
    this._markers.delete(reservedMarkerId);
    if (match !== undefined) this.put(this._markers, parkingMarker(match, onTap, reservedMarkerId));
    this.changed();
  }

  /** A route's line (the route service builds it with `routeLine`), in place of any line now. */
  showRoute(line: MapPolyline): void {
    this.showLine(line);
  }

  /** The dashed straight line from `from` to `to`, in place of any line shown now. */
  showStraightLine(from: GeoPoint, to: GeoPoint): void {
    this.showLine(straightLine(from, to));
  }

  /** Takes the trip off the map: every line and the match's pin. The driver and radius stay. */
  clearTrip(): void {
    this._polylines.clear();
    this._markers.delete(parkingMarkerId);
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

  /**
   * Frames the driver at `from`, `match`'s slot and the line drawn to it, so that a route that
   * bends away from the straight way there stays in sight too.
   */
  frameTrip(from: GeoPoint, match: ParkingMatch): void {
    const line = [...this._polylines.values()].flatMap((polyline) => polyline.points);
    this.frame(from, slotPosition(match), ...line);
  }

  private showLine(line: MapPolyline): void {
    this._polylines.clear();
    this.put(this._polylines, line);
    this.changed();
  }

  private put<T extends { readonly id: string }>(set: Map<string, T>, item: T): void {
    set.set(item.id, item);
  }

  protected buildSnapshot(): MapSceneSnapshot {
    return {
      markers: [...this._markers.values()],
      polylines: [...this._polylines.values()],
      circles: [...this._circles.values()],
    };
  }
}

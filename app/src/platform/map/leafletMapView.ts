import {
  control,
  latLngBounds,
  map as leafletMap,
  tileLayer,
  type Circle,
  type ControlPosition,
  type Map as LeafletMap,
  type Polyline,
} from 'leaflet';
import { KeyedLayers } from './keyedLayers';
import { consoleLog, type ConsoleLog } from '../log';
import {
  circleKind,
  markerKind,
  polylineKind,
  type MarkerLayer,
  type PathLayer,
} from './leafletLayers';
import type { CameraPosition, CameraUpdate, MapController } from './mapController';
import { mapAppearance, type MapStyleRule } from './mapStyle';
import type { MapCircle, MapMarker, MapPolyline } from './mapTypes';

export const openStreetMapAttribution =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export interface LeafletMapViewOptions {
  readonly initialCamera: CameraPosition;
  readonly style: readonly MapStyleRule[];
  /** A tile URL template with {z}, {x} and {y}. */
  readonly tileUrl: string;
  /** Which corner credits the tiles' source; screens keep it clear of their own panels. */
  readonly attributionPosition?: ControlPosition;
  readonly log?: ConsoleLog;
}

/** Milliseconds a camera move takes; Leaflet wants seconds. */
const cameraMoveMs = 350;

/**
 * One Leaflet map in a container element. It owns every layer and listener it adds,
 * and removes them all in `destroy`.
 */
export class LeafletMapView {
  readonly controller: MapController;
  private readonly map: LeafletMap;
  private readonly markers: KeyedLayers<MapMarker, MarkerLayer>;
  private readonly polylines: KeyedLayers<MapPolyline, PathLayer<Polyline>>;
  private readonly circles: KeyedLayers<MapCircle, PathLayer<Circle>>;
  /** The last camera move asked for while the container had no size. */
  private pendingCamera: CameraUpdate | undefined;
  private destroyed = false;

  constructor(
    private readonly container: HTMLElement,
    options: LeafletMapViewOptions,
  ) {
    const appearance = mapAppearance(options.style);
    container.style.background = appearance.background;
    container.style.setProperty('--spotora-tile-filter', appearance.tileFilter);
    const { target, zoom } = options.initialCamera;
    this.map = leafletMap(container, {
      center: [target.latitude, target.longitude],
      zoom,
      zoomControl: false,
      attributionControl: false,
      // Leaflet's own markers would need image files; every marker here is our own pin.
      boxZoom: false,
    });
    tileLayer(options.tileUrl, {
      attribution: openStreetMapAttribution,
      maxZoom: 19,
      className: 'spotora-tiles',
      // Fetched with CORS, so the service worker can keep them for the map offline: a tile
      // fetched without it cannot be read, and Chrome counts each such copy as 7 MB of storage.
      crossOrigin: '',
    }).addTo(this.map);
    control.attribution({ position: options.attributionPosition ?? 'bottomright' }).addTo(this.map);
    this.markers = new KeyedLayers(markerKind(this.map));
    this.polylines = new KeyedLayers(polylineKind(this.map));
    this.circles = new KeyedLayers(circleKind(this.map));
    this.controller = new LeafletMapController(this, options.log ?? consoleLog);
  }

  /** Shows exactly these markers, polylines and circles. */
  setOverlays(
    markers: Iterable<MapMarker>,
    polylines: Iterable<MapPolyline>,
    circles: Iterable<MapCircle>,
  ): void {
    if (this.destroyed) return;
    this.markers.sync(markers);
    this.polylines.sync(polylines);
    this.circles.sync(circles);
    this.orderPaths();
  }

  /** Called when the container may have changed size: a page entered, the window resized. */
  sizeChanged(): void {
    if (this.destroyed) return;
    this.map.invalidateSize({ pan: false });
    const pending = this.pendingCamera;
    if (pending !== undefined && this.hasSize()) {
      this.pendingCamera = undefined;
      this.move(pending);
    }
  }

  /** Moves the camera now, or once the container has a size (fitting bounds needs one). */
  moveCamera(update: CameraUpdate): void {
    if (this.destroyed) return;
    if (!this.hasSize()) {
      this.pendingCamera = update;
      return;
    }
    this.pendingCamera = undefined;
    this.move(update);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.markers.clear();
    this.polylines.clear();
    this.circles.clear();
    this.map.remove();
  }

  private hasSize(): boolean {
    return this.container.clientWidth > 0 && this.container.clientHeight > 0;
  }

  private move(update: CameraUpdate): void {
    // Leaflet's map size is cached; a stale size would frame the bounds wrongly.
    this.map.invalidateSize({ pan: false });
    const options = { animate: true, duration: cameraMoveMs / 1000 };
    if (update.kind === 'position') {
      const { target, zoom } = update.position;
      this.map.setView([target.latitude, target.longitude], zoom, options);
      return;
    }
    const bounds = latLngBounds(
      [update.southwest.latitude, update.southwest.longitude],
      [update.northeast.latitude, update.northeast.longitude],
    );
    // Padding wider than the container leaves no room for the bounds and makes Leaflet
    // compute an invalid zoom; keep at least a quarter of each side free for the bounds.
    const size = this.map.getSize();
    const padX = Math.min(update.padding, Math.floor(size.x * 0.375));
    const padY = Math.min(update.padding, Math.floor(size.y * 0.375));
    this.map.fitBounds(bounds, { ...options, padding: [padX, padY] });
  }

  private orderPaths(): void {
    const paths = [...this.circles.entries(), ...this.polylines.entries()]
      .map((entry) => entry.layer)
      .sort((a, b) => a.zIndex - b.zIndex);
    for (const layer of paths) {
      if (this.map.hasLayer(layer.path)) layer.path.bringToFront();
    }
  }
}

/** The controller handed to the screen; inert once disposed or once its map is gone. */
class LeafletMapController implements MapController {
  private disposed = false;

  constructor(
    private readonly view: LeafletMapView,
    private readonly log: ConsoleLog,
  ) {}

  animateCamera(update: CameraUpdate): Promise<void> {
    if (this.disposed) return Promise.resolve();
    try {
      this.view.moveCamera(update);
    } catch (error) {
      // A failed camera move must not break the screen that asked for it.
      this.log.log(
        `Error moving the map camera: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }
}

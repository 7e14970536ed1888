import {
  control,
  latLngBounds,
  map as leafletMap,
  tileLayer,
  type Circle,
  type ControlPosition,
  type Map as LeafletMap,
  type FitBoundsOptions,
  type Polyline,
} from 'leaflet';
import { GeoPoint } from '../geo';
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
import { MarkerClusters } from './markerClusters';
import { placePinRise } from './pinIcon';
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

/** What the driver does on the map itself, as opposed to on its markers. */
export interface MapGestures {
  /** A long press (or a right click) on the map, with the point pressed. */
  onLongPress?: (point: GeoPoint) => void;
  /** A tap (or a click) on the map itself, with the point tapped. */
  onTap?: (point: GeoPoint) => void;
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
  private readonly clusters: MarkerClusters;
  private plainMarkers: MapMarker[] = [];
  private clusteredMarkers: MapMarker[] = [];
  /** The handlers of the map's own gestures; the screen may change them at any time. */
  readonly gestures: MapGestures = {};
  /**
   * The last camera move asked for and not made yet: a fit waiting for its frame, or a move
   * waiting for the container to have a size.
   */
  private pendingCamera: CameraUpdate | undefined;
  private frameAsked = false;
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
      // A tile shows as soon as it has arrived; fading in, the first streets took a fifth of a
      // second longer to appear.
      fadeAnimation: false,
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
    this.clusters = new MarkerClusters((position, zoom) => {
      this.moveCamera({
        kind: 'position',
        position: { target: position, zoom, bearing: 0, tilt: 0 },
      });
    });
    // Leaflet reports a long touch as a context menu, as it does a right click.
    this.map.on('contextmenu', (event) => {
      this.gestures.onLongPress?.(new GeoPoint(event.latlng.lat, event.latlng.lng));
    });
    this.map.on('click', (event) => {
      this.gestures.onTap?.(new GeoPoint(event.latlng.lat, event.latlng.lng));
    });
    this.map.on('zoomend', () => {
      this.syncMarkers();
    });
    this.controller = new LeafletMapController(this, options.log ?? consoleLog);
  }

  /** Shows exactly these markers, polylines and circles. */
  setOverlays(
    markers: Iterable<MapMarker>,
    polylines: Iterable<MapPolyline>,
    circles: Iterable<MapCircle>,
  ): void {
    if (this.destroyed) return;
    const plain: MapMarker[] = [];
    const clustered: MapMarker[] = [];
    for (const marker of markers) (marker.clustered === true ? clustered : plain).push(marker);
    this.plainMarkers = plain;
    if (!sameItems(clustered, this.clusteredMarkers)) {
      this.clusteredMarkers = clustered;
      this.clusters.load(clustered);
    }
    this.syncMarkers();
    this.polylines.sync(polylines);
    this.circles.sync(circles);
    this.orderPaths();
  }

  /** Shows the plain markers and the clustered ones as they group at the zoom shown now. */
  private syncMarkers(): void {
    if (this.destroyed) return;
    this.markers.sync([...this.plainMarkers, ...this.clusters.at(this.map.getZoom())]);
  }

  /** Called when the container may have changed size: a page entered, the window resized. */
  sizeChanged(): void {
    if (this.destroyed) return;
    this.map.invalidateSize({ pan: false });
    if (this.pendingCamera?.kind === 'bounds') this.askFrame();
    else this.makePendingMove();
  }

  /**
   * Moves the camera now, or once the container has a size (fitting bounds needs one). Bounds
   * are fitted a frame later: the screen draws its cards in the same turn as the move, the next
   * frame shows them (a sheet among them) without the camera's work, and the fit then measures
   * what they cover. Of the moves asked for meanwhile, only the last is made, so a turn that
   * frames a trip twice lays the page out once.
   */
  moveCamera(update: CameraUpdate): void {
    if (this.destroyed) return;
    this.pendingCamera = update;
    if (update.kind === 'bounds') this.askFrame();
    else this.makePendingMove();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.markers.clear();
    this.polylines.clear();
    this.circles.clear();
    this.map.remove();
  }

  private askFrame(): void {
    const window = this.container.ownerDocument.defaultView;
    if (window === null) {
      this.makePendingMove();
      return;
    }
    if (this.frameAsked) return;
    this.frameAsked = true;
    window.requestAnimationFrame(() => {
      window.requestAnimationFrame(() => {
        this.frameAsked = false;
        this.makePendingMove();
      });
    });
  }

  private makePendingMove(): void {
    const update = this.pendingCamera;
    if (update === undefined || this.destroyed || !this.hasSize()) return;
    this.pendingCamera = undefined;
    // Leaflet's map size is cached; a stale size would frame the bounds wrongly.
    this.map.invalidateSize({ pan: false });
    const options = { animate: true, duration: cameraMoveMs / 1000 };
    if (update.kind === 'bounds') {
      this.fit(update, options);
      return;
    }
    const { target, zoom } = update.position;
    this.map.setView([target.latitude, target.longitude], zoom, options);
  }

  private hasSize(): boolean {
    return this.container.clientWidth > 0 && this.container.clientHeight > 0;
  }

  /** Fits the bounds into the part of the map that the screen's floating parts leave free. */
  private fit(update: Extract<CameraUpdate, { kind: 'bounds' }>, options: FitBoundsOptions): void {
    if (this.destroyed) return;
    const bounds = latLngBounds(
      [update.southwest.latitude, update.southwest.longitude],
      [update.northeast.latitude, update.northeast.longitude],
    );
    const size = this.map.getSize();
    const covered = this.coveredEdges();
    // Cards that leave less than a quarter of the map (or of a tall map, a band of 5 rem) free
    // are let overlap the bounds instead.
    const room = Math.min(size.y * 0.25, 5 * rootFontSize(this.container));
    const { top, bottom } =
      size.y - covered.top - covered.bottom >= room ? covered : { top: 0, bottom: 0 };
    // Padding wider than the free part leaves no room for the bounds and makes Leaflet compute
    // an invalid zoom; keep at least a quarter of each side free for the bounds.
    const padX = Math.min(update.padding, Math.floor(size.x * 0.375));
    const padY = Math.min(update.padding, Math.floor((size.y - top - bottom) * 0.375));
    // A place's pin rises above its point: the northernmost one stays clear of the top cards.
    const padTop =
      top > 0 ? Math.max(padY, Math.min(placePinRise, size.y - top - bottom - padY)) : padY;
    this.map.fitBounds(bounds, {
      ...options,
      paddingTopLeft: [padX, top + padTop],
      paddingBottomRight: [padX, bottom + padY],
    });
  }

  /**
   * How far the screen's floating parts (marked `data-map-cover="top"` or `"bottom"`, a sheet
   * also with `data-map-cover-share`, the fraction of the screen it opens to) reach into the map
   * from its top and bottom edges, in pixels.
   */
  private coveredEdges(): { top: number; bottom: number } {
    const map = this.container.getBoundingClientRect();
    const screenHeight = this.container.ownerDocument.documentElement.clientHeight;
    let top = 0;
    let bottom = 0;
    for (const element of this.container.ownerDocument.querySelectorAll<HTMLElement>(
      '[data-map-cover]',
    )) {
      const rect = element.getBoundingClientRect();
      if (rect.height === 0) continue;
      // A sheet marked with its share of the screen may still be sliding up: it will cover
      // that share from the screen's bottom edge once it is up.
      const share = Number(element.dataset.mapCoverShare ?? '');
      const rectTop = share > 0 && share <= 1 ? screenHeight * (1 - share) : rect.top;
      if (rect.bottom <= map.top || rectTop >= map.bottom) continue;
      if (element.dataset.mapCover === 'top') top = Math.max(top, rect.bottom - map.top);
      if (element.dataset.mapCover === 'bottom') bottom = Math.max(bottom, map.bottom - rectTop);
    }
    return { top, bottom };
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

/** The root font size in pixels: the driver's text size. */
function rootFontSize(element: HTMLElement): number {
  const root = element.ownerDocument.documentElement;
  return Number.parseFloat(getComputedStyle(root).fontSize) || 16;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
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

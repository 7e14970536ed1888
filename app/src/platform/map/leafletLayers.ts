import {
  circle as leafletCircle,
  marker as leafletMarker,
  polyline as leafletPolyline,
  type Circle,
  type LatLngExpression,
  type Map as LeafletMap,
  type Marker,
  type PathOptions,
  type Polyline,
} from 'leaflet';
import type { GeoPoint } from '../geo';
import { argbOpacity, argbRgbHex } from '../color';
import { geodesicPoints } from './geodesic';
import type { LayerKind } from './keyedLayers';
import type { MapCircle, MapMarker, MapPolyline } from './mapTypes';
import { infoWindowContent, pinIcon } from './pinIcon';

/** Leaflet orders markers by a pixel offset; one z-index step outweighs any latitude. */
const markerZIndexStep = 10_000;

const toLatLng = (point: GeoPoint): LatLngExpression => [point.latitude, point.longitude];

/** A tap handler that can change without rebinding the Leaflet listener. */
interface TapTarget {
  onTap: (() => void) | undefined;
}

export interface MarkerLayer extends TapTarget {
  readonly marker: Marker;
}

/** A pin is a focusable button; screen readers announce it by its info window's title. */
function nameForAssistiveTech(marker: Marker, title: string): void {
  marker.getElement()?.setAttribute('aria-label', title);
}

export function markerKind(map: LeafletMap): LayerKind<MapMarker, MarkerLayer> {
  return {
    create(item) {
      const marker = leafletMarker(toLatLng(item.position), {
        icon: pinIcon(item.id, item.hue, item.shape, item.label),
        zIndexOffset: item.zIndex * markerZIndexStep,
        draggable: item.draggable,
        keyboard: true,
      });
      const layer: MarkerLayer = { marker, onTap: item.onTap };
      marker.bindPopup(infoWindowContent(item.infoWindow.title, item.infoWindow.snippet), {
        closeButton: false,
        autoPan: true,
      });
      marker.on('click', () => layer.onTap?.());
      marker.addTo(map);
      nameForAssistiveTech(marker, item.infoWindow.title);
      return layer;
    },
    update(layer, previous, next) {
      if (!previous.position.equals(next.position)) layer.marker.setLatLng(toLatLng(next.position));
      if (
        previous.hue !== next.hue ||
        previous.shape !== next.shape ||
        previous.label !== next.label
      ) {
        layer.marker.setIcon(pinIcon(next.id, next.hue, next.shape, next.label));
      }
      if (previous.zIndex !== next.zIndex) {
        layer.marker.setZIndexOffset(next.zIndex * markerZIndexStep);
      }
      if (
        previous.infoWindow.title !== next.infoWindow.title ||
        previous.infoWindow.snippet !== next.infoWindow.snippet
      ) {
        layer.marker.setPopupContent(
          infoWindowContent(next.infoWindow.title, next.infoWindow.snippet),
        );
        nameForAssistiveTech(layer.marker, next.infoWindow.title);
      }
      layer.onTap = next.onTap;
    },
    remove(layer) {
      layer.marker.remove();
    },
  };
}

/** A path layer that may be replaced, as Leaflet fixes a path's interactivity when it is made. */
export interface PathLayer<Path> extends TapTarget {
  path: Path;
  zIndex: number;
  interactive: boolean;
}

function polylineStyle(item: MapPolyline): PathOptions {
  return {
    color: argbRgbHex(item.color),
    opacity: argbOpacity(item.color),
    weight: item.width,
    dashArray: item.pattern.length === 0 ? '' : item.pattern.join(' '),
    // SVG draws one cap style per path; the start cap decides when the two differ.
    lineCap: item.startCap,
    lineJoin: item.jointType === 'mitered' ? 'miter' : item.jointType,
    fill: false,
  };
}

function polylinePoints(item: MapPolyline): LatLngExpression[] {
  return (item.geodesic ? geodesicPoints(item.points) : item.points).map(toLatLng);
}

function markPath(path: Polyline | Circle, attributes: Record<string, string>): void {
  const element = path.getElement();
  if (element === undefined) return;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
}

/** What differs between the path kinds; `pathKind` does the keyed bookkeeping they share. */
interface PathOps<Item, Path> {
  /** A new Leaflet path for `item`, its taps sent to `target`. */
  build(item: Item, target: TapTarget): Path;
  /** Moves and restyles a path whose interactivity has not changed. */
  restyle(path: Path, item: Item): void;
  /** Puts the path on the map (or takes it off) and marks it for tests and tools. */
  show(layer: PathLayer<Path>, item: Item): void;
}

interface PathItem {
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
  readonly onTap?: (() => void) | undefined;
}

function pathKind<Item extends PathItem, Path extends Polyline | Circle>(
  ops: PathOps<Item, Path>,
): LayerKind<Item, PathLayer<Path>> {
  return {
    create(item) {
      const target: TapTarget = { onTap: item.onTap };
      // The layer is the tap target itself, so a later update of onTap reaches the listener.
      const layer = Object.assign(target, {
        path: ops.build(item, target),
        zIndex: item.zIndex,
        interactive: item.consumeTapEvents,
      });
      ops.show(layer, item);
      return layer;
    },
    update(layer, _previous, next) {
      layer.onTap = next.onTap;
      layer.zIndex = next.zIndex;
      if (layer.interactive !== next.consumeTapEvents) {
        layer.path.remove();
        layer.path = ops.build(next, layer);
        layer.interactive = next.consumeTapEvents;
      } else {
        ops.restyle(layer.path, next);
      }
      ops.show(layer, next);
    },
    remove(layer) {
      layer.path.remove();
    },
  };
}

export function polylineKind(map: LeafletMap): LayerKind<MapPolyline, PathLayer<Polyline>> {
  return pathKind<MapPolyline, Polyline>({
    build(item, target) {
      const path = leafletPolyline(polylinePoints(item), {
        ...polylineStyle(item),
        interactive: item.consumeTapEvents,
      });
      if (item.consumeTapEvents) path.on('click', () => target.onTap?.());
      return path;
    },
    restyle(path, item) {
      path.setLatLngs(polylinePoints(item));
      path.setStyle(polylineStyle(item));
    },
    show(layer, item) {
      if (item.visible) {
        layer.path.addTo(map);
        markPath(layer.path, { 'data-polyline-id': item.id });
      } else {
        layer.path.remove();
      }
    },
  });
}

function circleStyle(item: MapCircle): PathOptions {
  return {
    color: argbRgbHex(item.strokeColor),
    opacity: argbOpacity(item.strokeColor),
    weight: item.strokeWidth,
    fillColor: argbRgbHex(item.fillColor),
    fillOpacity: argbOpacity(item.fillColor),
    fill: true,
  };
}

export function circleKind(map: LeafletMap): LayerKind<MapCircle, PathLayer<Circle>> {
  return pathKind<MapCircle, Circle>({
    build(item, target) {
      const path = leafletCircle(toLatLng(item.center), {
        ...circleStyle(item),
        radius: item.radius,
        interactive: item.consumeTapEvents,
      });
      if (item.consumeTapEvents) path.on('click', () => target.onTap?.());
      path.addTo(map);
      return path;
    },
    restyle(path, item) {
      path.setLatLng(toLatLng(item.center));
      path.setRadius(item.radius);
      path.setStyle(circleStyle(item));
    },
    show(layer, item) {
      markPath(layer.path, { 'data-circle-id': item.id, 'data-radius-m': String(item.radius) });
    },
  });
}

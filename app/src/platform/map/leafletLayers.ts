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
import { argbOpacity, argbRgbHex } from './argbColor';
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
        icon: pinIcon(item.id, item.hue),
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
      if (previous.hue !== next.hue) layer.marker.setIcon(pinIcon(next.id, next.hue));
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

export function polylineKind(map: LeafletMap): LayerKind<MapPolyline, PathLayer<Polyline>> {
  const build = (item: MapPolyline, layer: TapTarget): Polyline => {
    const path = leafletPolyline(polylinePoints(item), {
      ...polylineStyle(item),
      interactive: item.consumeTapEvents,
    });
    if (item.consumeTapEvents) path.on('click', () => layer.onTap?.());
    return path;
  };
  const show = (layer: PathLayer<Polyline>, item: MapPolyline): void => {
    if (item.visible) {
      layer.path.addTo(map);
      markPath(layer.path, { 'data-polyline-id': item.id });
    } else {
      layer.path.remove();
    }
  };
  return {
    create(item) {
      const target: TapTarget = { onTap: item.onTap };
      // The layer is the tap target itself, so a later update of onTap reaches the listener.
      const layer = Object.assign(target, {
        path: build(item, target),
        zIndex: item.zIndex,
        interactive: item.consumeTapEvents,
      });
      show(layer, item);
      return layer;
    },
    update(layer, _previous, next) {
      layer.onTap = next.onTap;
      layer.zIndex = next.zIndex;
      if (layer.interactive !== next.consumeTapEvents) {
        layer.path.remove();
        layer.path = build(next, layer);
        layer.interactive = next.consumeTapEvents;
      } else {
        layer.path.setLatLngs(polylinePoints(next));
        layer.path.setStyle(polylineStyle(next));
      }
      show(layer, next);
    },
    remove(layer) {
      layer.path.remove();
    },
  };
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
  const build = (item: MapCircle, layer: TapTarget): Circle => {
    const path = leafletCircle(toLatLng(item.center), {
      ...circleStyle(item),
      radius: item.radius,
      interactive: item.consumeTapEvents,
    });
    if (item.consumeTapEvents) path.on('click', () => layer.onTap?.());
    path.addTo(map);
    return path;
  };
  const mark = (layer: PathLayer<Circle>, item: MapCircle): void => {
    markPath(layer.path, { 'data-circle-id': item.id, 'data-radius-m': String(item.radius) });
  };
  return {
    create(item) {
      const target: TapTarget = { onTap: item.onTap };
      const layer = Object.assign(target, {
        path: build(item, target),
        zIndex: item.zIndex,
        interactive: item.consumeTapEvents,
      });
      mark(layer, item);
      return layer;
    },
    update(layer, _previous, next) {
      layer.onTap = next.onTap;
      layer.zIndex = next.zIndex;
      if (layer.interactive !== next.consumeTapEvents) {
        layer.path.remove();
        layer.path = build(next, layer);
        layer.interactive = next.consumeTapEvents;
      } else {
        layer.path.setLatLng(toLatLng(next.center));
        layer.path.setRadius(next.radius);
        layer.path.setStyle(circleStyle(next));
      }
      mark(layer, next);
    },
    remove(layer) {
      layer.path.remove();
    },
  };
}

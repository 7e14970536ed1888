import 'leaflet/dist/leaflet.css';
import './mapView.css';
import './spotPins.css';
import type { ControlPosition } from 'leaflet';
import { useEffect, useRef } from 'react';
import type { GeoPoint } from '../geo';
import { LeafletMapView } from './leafletMapView';
import type { CameraPosition, MapController } from './mapController';
import type { MapStyleRule } from './mapStyle';
import type { MapCircle, MapMarker, MapPolyline } from './mapTypes';

export interface MapViewProps {
  /** Where the camera starts; later changes are ignored (move it through the controller). */
  readonly initialCameraPosition: CameraPosition;
  readonly mapStyle: readonly MapStyleRule[];
  /** A tile URL template with {z}, {x} and {y}; read once. */
  readonly tileUrl: string;
  /** Which corner credits the tiles' source; read once. */
  readonly attributionPosition?: ControlPosition;
  readonly markers: Iterable<MapMarker>;
  readonly polylines: Iterable<MapPolyline>;
  readonly circles: Iterable<MapCircle>;
  /**
   * Called when the map is ready with the controller that moves its camera; called again only
   * when a new callback is given (a new screen controller) or the map is rebuilt.
   */
  readonly onMapCreated: (controller: MapController) => void;
  /** A long press (or a right click) on the map itself, with the point pressed. */
  readonly onLongPress?: (point: GeoPoint) => void;
  /** A tap (or a click) on the map itself, with the point tapped. */
  readonly onTap?: (point: GeoPoint) => void;
  readonly className?: string;
}

/** A full-size map showing exactly the given markers, polylines and circles. */
export function MapView(props: MapViewProps) {
  const { markers, polylines, circles, onMapCreated, onLongPress, onTap } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<LeafletMapView | null>(null);
  // The map is built once per mount from the first props; these are read only then.
  const firstProps = useRef(props);

  useEffect(() => {
    const container = containerRef.current;
    if (container === null) return undefined;
    const { initialCameraPosition, mapStyle, tileUrl, attributionPosition } = firstProps.current;
    const view = new LeafletMapView(container, {
      initialCamera: initialCameraPosition,
      style: mapStyle,
      tileUrl,
      attributionPosition,
    });
    viewRef.current = view;
    // Ionic lays pages out after they mount; follow every size change of the container.
    const observer = new ResizeObserver(() => {
      view.sizeChanged();
    });
    observer.observe(container);
    return () => {
      observer.disconnect();
      view.controller.dispose();
      view.destroy();
      viewRef.current = null;
    };
  }, []);

  // Runs after the map is built, and again for a new callback.
  useEffect(() => {
    const view = viewRef.current;
    if (view !== null) onMapCreated(view.controller);
  }, [onMapCreated]);

  useEffect(() => {
    const view = viewRef.current;
    if (view !== null) view.gestures.onLongPress = onLongPress;
  }, [onLongPress]);

  useEffect(() => {
    const view = viewRef.current;
    if (view !== null) view.gestures.onTap = onTap;
  }, [onTap]);

  useEffect(() => {
    viewRef.current?.setOverlays(markers, polylines, circles);
  }, [markers, polylines, circles]);

  return (
    <div
      ref={containerRef}
      className={['spotora-map', props.className].filter(Boolean).join(' ')}
      data-testid="map-view"
    />
  );
}

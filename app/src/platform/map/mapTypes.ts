import type { GeoPoint } from '../geo';

/** A colour as 0xAARRGGBB, such as 0xFF2196F3. */
export type ArgbColor = number;

/**
 * How a marker is drawn: a pin for a place, a ringed dot for the driver, a price tag (its
 * `label`) for a spot around, or a round count (its `label`) for a group of clustered markers.
 */
export type MarkerShape = 'pin' | 'position' | 'price' | 'cluster';

/** A marker handed to the map view. */
export interface MapMarker {
  readonly id: string;
  readonly position: GeoPoint;
  /** Hue of the default pin in degrees (0 to 360): 240 blue, 120 green. */
  readonly hue: number;
  /**
   * 'pin' (the default) for a place; 'position' for the driver's own position, drawn as a ringed
   * dot so that the two differ in shape, not only in colour.
   */
  readonly shape?: MarkerShape;
  /** The text on a 'price' or 'cluster' marker, such as "₹40". */
  readonly label?: string;
  /**
   * Whether the map view may group this marker with other clustered ones nearby when they would
   * crowd each other at the zoom shown; tapping a group zooms in on it.
   */
  readonly clustered?: boolean;
  readonly infoWindow: { readonly title: string; readonly snippet?: string };
  readonly zIndex: number;
  readonly draggable: false;
  readonly onTap?: () => void;
}

/** How the ends of a line are drawn: 'round', or 'butt' (flat, ending at the point). */
export type LineCap = 'round' | 'butt';

/** How segments of a line meet; 'mitered' is the map view's default. */
export type JointType = 'mitered' | 'round' | 'bevel';

/** A line handed to the map view. */
export interface MapPolyline {
  readonly id: string;
  readonly points: readonly GeoPoint[];
  readonly color: ArgbColor;
  /** Width in logical pixels. */
  readonly width: number;
  /** Alternating dash and gap lengths in logical pixels; empty for a solid line. */
  readonly pattern: readonly number[];
  readonly startCap: LineCap;
  readonly endCap: LineCap;
  readonly geodesic: boolean;
  readonly jointType: JointType;
  readonly visible: boolean;
  readonly zIndex: number;
  /** Whether the line takes taps; when it does, `onTap` runs. */
  readonly consumeTapEvents: boolean;
  readonly onTap?: () => void;
}

/** A circle handed to the map view. */
export interface MapCircle {
  readonly id: string;
  readonly center: GeoPoint;
  /** Radius in metres. */
  readonly radius: number;
  readonly fillColor: ArgbColor;
  readonly strokeColor: ArgbColor;
  /** Stroke width in logical pixels. */
  readonly strokeWidth: number;
  readonly zIndex: number;
  /** Whether the circle takes taps; when it does, `onTap` runs. */
  readonly consumeTapEvents: boolean;
  readonly onTap?: () => void;
}

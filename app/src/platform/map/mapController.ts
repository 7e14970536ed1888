import type { GeoPoint } from '../geo';

/** Where the camera looks: a point, a zoom level, a bearing and a tilt in degrees. */
export interface CameraPosition {
  readonly target: GeoPoint;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** A camera move: to a position, or so that a south-west/north-east box fits with padding. */
export type CameraUpdate =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  | {
      readonly kind: 'bounds';
      readonly southwest: GeoPoint;
      readonly northeast: GeoPoint;
      /** Logical pixels kept free on every side. */
      readonly padding: number;
    };

export const CameraUpdates = {
  newCameraPosition(position: CameraPosition): CameraUpdate {
    return { kind: 'position', position };
  },
  newLatLngBounds(southwest: GeoPoint, northeast: GeoPoint, padding: number): CameraUpdate {
    return { kind: 'bounds', southwest, northeast, padding };
  },
};

/**
 * What the map view hands over once it is ready. Screens move the camera only
 * through this, so tests can pass a fake that records the moves.
 */
export interface MapController {
  /** Starts the camera move; resolves when it has been started or queued. Never rejects. */
  animateCamera(update: CameraUpdate): Promise<void>;
  /** Lets go of the map; later camera moves do nothing. */
  dispose(): void;
}

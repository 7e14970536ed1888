import type { ParkingMatch } from '../../models/parking';
import { GeoPoint } from '../../platform/geo';
import type { MapCircle, MapMarker, MapPolyline } from '../../platform/map/mapTypes';

export const userMarkerId = 'user_location';
export const parkingMarkerId = 'parking_slot';
export const searchRadiusCircleId = 'search_radius';
export const straightLineId = 'route';

/** Pin hues in degrees. */
export const userPinHue = 240;
export const parkingPinHue = 120;

export const brandGreen = 0xff00d563;

/** The driver's marker: a blue ringed dot, titled "Your Location", under the parking pin. */
export function userMarker(position: GeoPoint): MapMarker {
  return {
    id: userMarkerId,
    position,
    hue: userPinHue,
    shape: 'position',
    infoWindow: { title: 'Your Location' },
    zIndex: 1,
    draggable: false,
  };
}

/** The green ring of the search radius around the driver. */
export function searchRadiusCircle(center: GeoPoint, maxDistanceKm: number): MapCircle {
  return {
    id: searchRadiusCircleId,
    center,
    radius: maxDistanceKm * 1000,
    // The brand green at 10 % opacity (alpha 0x1A).
    fillColor: 0x1a00d563,
    strokeColor: brandGreen,
    strokeWidth: 2,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

/** Where a match's slot is. */
export function slotPosition(match: ParkingMatch): GeoPoint {
  return new GeoPoint(match.parkingSlot.latitude, match.parkingSlot.longitude);
}

/**
 * The green pin of a found slot, above the driver's. Its snippet shows the base price, never a
 * dynamic one.
 */
export function parkingMarker(match: ParkingMatch, onTap: () => void): MapMarker {
  const slot = match.parkingSlot;
  return {
    id: parkingMarkerId,
    position: slotPosition(match),
    hue: parkingPinHue,
    infoWindow: {
      title: `${slot.typeIcon} ${slot.area}`,
      snippet: `₹${String(Math.round(slot.pricePerHour))}/hr • ${match.distanceText}`,
    },
    zIndex: 2,
    draggable: false,
    onTap,
  };
}

/** The black dashed line drawn when no route can be had. */
export function straightLine(from: GeoPoint, to: GeoPoint): MapPolyline {
  return {
    id: straightLineId,
    points: [from, to],
    color: 0xff000000,
    width: 4,
    pattern: [20, 10],
    startCap: 'butt',
    endCap: 'butt',
    geodesic: false,
    jointType: 'mitered',
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

import type { ParkingMatch } from '../../models/parking';
import { GeoPoint } from '../../platform/geo';
import { namedHourlyPrice, shownAmount } from '../../widgets/dynamicPrice/priceTexts';
import type { MapCircle, MapMarker, MapPolyline } from '../../platform/map/mapTypes';

/*
 * The look of everything the map screen puts on the map, in one place: the map scene places
 * these, and the route service's `createPolyline` builds its line with `routeLine`.
 */

export const userMarkerId = 'user_location';
export const parkingMarkerId = 'parking_slot';
/** The pin of a reserved spot while another search result is shown. */
export const reservedMarkerId = 'reserved_slot';
export const searchRadiusCircleId = 'search_radius';
/** The place the driver is going to, when they chose one. */
export const destinationMarkerId = 'destination';
/** The price tags of the spots around carry ids with this prefix and the slot's id. */
export const spotMarkerPrefix = 'spot_';
export const straightLineId = 'route';
export const routeLineId = 'route_to_parking';

/** Pin hues in degrees. */
export const userPinHue = 240;
export const parkingPinHue = 120;
export const destinationPinHue = 0;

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

/** A red pin where the driver is going, named as they chose it. */
export function destinationMarker(position: GeoPoint, name: string): MapMarker {
  return {
    id: destinationMarkerId,
    position,
    hue: destinationPinHue,
    infoWindow: { title: name },
    zIndex: 1,
    draggable: false,
  };
}

/**
 * A match's price per hour in whole rupees, as its sheet shows it: the dynamic price once priced
 * ("₹52"), else the base; led by "≈ " when the on-device simulator made it.
 */
export function hourlyPriceText(match: ParkingMatch): string {
  return shownAmount(match.parkingSlot, 'whole');
}

/** A free spot around the centre: a green tag with its base price, grouped with others when crowded. */
export function spotMarker(match: ParkingMatch, onTap: () => void): MapMarker {
  return {
    ...parkingMarker(match, onTap, `${spotMarkerPrefix}${match.parkingSlot.id}`),
    shape: 'price',
    label: hourlyPriceText(match),
    clustered: true,
    zIndex: 1,
  };
}

/** The green ring of the search radius around the search centre. */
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
 * The green pin of a found slot, above the driver's. Its snippet shows the price the sheet shows,
 * marked when it is only an estimate.
 */
export function parkingMarker(
  match: ParkingMatch,
  onTap: () => void,
  id: string = parkingMarkerId,
): MapMarker {
  const slot = match.parkingSlot;
  return {
    id,
    position: slotPosition(match),
    hue: parkingPinHue,
    infoWindow: {
      title: `${slot.typeIcon} ${slot.area}`,
      snippet: `${namedHourlyPrice(slot, 'whole')} • ${match.distanceText}`,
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

/** The solid blue line of a route from a routing reply. */
export function routeLine(points: readonly GeoPoint[]): MapPolyline {
  return {
    id: routeLineId,
    points,
    color: 0xff1e88e5,
    width: 6,
    pattern: [],
    startCap: 'round',
    endCap: 'round',
    geodesic: true,
    jointType: 'mitered',
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

import type { ParkingMatch } from '../../models/parking';
import { GeoPoint } from '../../platform/geo';
import { namedHourlyPrice, shownAmount } from '../../widgets/dynamicPrice/priceTexts';
import type { MapCircle, MapMarker, MapPolyline } from '../../platform/map/mapTypes';
import { sameSlot, type TripLine, type TripSnapshot } from './trip';

/*
 * The look of everything the map screen puts on the map, in one place, and `mapContents`, which
 * says what the map shows for the screen's state.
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

/** Where a driver heading for the match drives in: its car park's entrance, else the bay itself. */
export function entrancePosition(match: ParkingMatch): GeoPoint {
  return match.parkingSlot.carPark?.entrance ?? slotPosition(match);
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

/** What the map shows: the map view draws exactly these sets. */
export interface MapContents {
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly circles: readonly MapCircle[];
}

/** The screen's state that the map shows. */
export interface MapState {
  readonly driver: GeoPoint | undefined;
  readonly destination: { readonly name: string; readonly position: GeoPoint } | undefined;
  /** The search radius around the point searched around, once one is drawn. */
  readonly radius: { readonly centre: GeoPoint; readonly km: number } | undefined;
  readonly trip: TripSnapshot;
  /** The free spots around, best match first. */
  readonly spots: readonly ParkingMatch[];
}

/** What tapping a pin does: the trip's pins open their spot's details, a spot's tag opens it. */
export interface MapTaps {
  readonly match: (match: ParkingMatch) => void;
  readonly spot: (spot: ParkingMatch) => void;
}

function tripLine(line: TripLine): MapPolyline {
  return line.kind === 'route' ? routeLine(line.points) : straightLine(line.from, line.to);
}

/**
 * Everything the map shows for `state`: the driver, the destination, the match's pin, the
 * reserved spot's own pin while another match is on show, the price tags of the spots around but
 * for those two, the trip's line and the search radius.
 */
export function mapContents(state: MapState, taps: MapTaps): MapContents {
  const { trip } = state;
  const pinned = trip.pinnedMatch;
  const reserved = trip.reservedParking;
  const markers: MapMarker[] = [];
  if (state.driver !== undefined) markers.push(userMarker(state.driver));
  if (state.destination !== undefined) {
    markers.push(destinationMarker(state.destination.position, state.destination.name));
  }
  if (pinned !== undefined) {
    markers.push(
      parkingMarker(pinned, () => {
        taps.match(pinned);
      }),
    );
  }
  if (reserved !== undefined && !sameSlot(reserved, pinned)) {
    markers.push(
      parkingMarker(
        reserved,
        () => {
          taps.match(reserved);
        },
        reservedMarkerId,
      ),
    );
  }
  for (const spot of state.spots) {
    if (sameSlot(spot, pinned) || sameSlot(spot, reserved)) continue;
    markers.push(
      spotMarker(spot, () => {
        taps.spot(spot);
      }),
    );
  }
  return {
    markers,
    polylines: trip.line === undefined ? [] : [tripLine(trip.line)],
    circles:
      state.radius === undefined ? [] : [searchRadiusCircle(state.radius.centre, state.radius.km)],
  };
}

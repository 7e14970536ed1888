/*
 * Checks `mapContents`, which turns the screen's state into markers, lines and circles, and the
 * style of the route line. The tests put a real `Trip` through its steps, take its snapshot into a
 * `MapState` and compare the resulting ids, positions and labels. Most of the cases concern which
 * pin or tag a spot gets when it is the match on show, the reserved one or merely nearby. No map
 * view is involved: the contents are plain objects, and taps are made by calling `onTap`.
 */
import { describe, expect, it } from 'vitest';
import { ParkingMatch } from '../../models/parking';
import { RouteBounds, RouteInfo } from '../../models/route';
import { GeoPoint } from '../../platform/geo';
import { mapContents, routeLine, type MapState } from './mapObjects';
import { Trip } from './trip';

const driver = new GeoPoint(10.7905, 78.7047);
const moved = new GeoPoint(10.8624, 78.6896);

/**
 * Only the id and the position vary. The price of 40 is what the tags below show as "₹40".
 */
function match(id: string, latitude: number, longitude: number): ParkingMatch {
  return ParkingMatch.fromJson({
    parkingSlot: {
      id,
      latitude,
      longitude,
      area: 'Trichy Central',
      type: 'mall',
      pricePerHour: 40,
    },
    distance: 1.26,
  });
}

const spotA = match('a', 10.7945, 78.7082);
const spotR = match('r', 10.8, 78.71);
/**
 * The line drawn does not come from this polyline: its points are passed to `setRoute` separately.
 */
const route = new RouteInfo({
  summary: 'NH 38',
  encodedPolyline: '_p~iF~ps|U_ulLnnqC',
  distanceMeters: 1200,
  durationSeconds: 171,
  steps: [],
  startLocation: driver,
  endLocation: moved,
  bounds: new RouteBounds(moved, driver),
});

/**
 * `more` is spread last, so it replaces a default even with an explicit undefined, which is how a
 * test removes the driver or the radius. The snapshot is taken at the call, so change the trip
 * first.
 */
function stateOf(trip: Trip, more: Partial<MapState> = {}): MapState {
  return {
    driver,
    destination: undefined,
    radius: { centre: driver, km: 5 },
    trip: trip.getSnapshot(),
    spots: [],
    ...more,
  };
}

const noTaps = { match: () => undefined, spot: () => undefined };

/**
 * Keeps the order in which `mapContents` adds the objects, so the comparisons below check order as
 * well as presence.
 */
const ids = (state: MapState) => {
  const { markers, polylines, circles } = mapContents(state, noTaps);
  return {
    markers: markers.map((marker) => marker.id),
    polylines: polylines.map((line) => line.id),
    circles: circles.map((circle) => circle.id),
  };
};

describe('mapContents', () => {
  it('has one of each id: the driver and the radius where they are now', () => {
    const { markers, circles } = mapContents(
      stateOf(new Trip(), { driver: moved, radius: { centre: moved, km: 7.5 } }),
      noTaps,
    );
    expect(markers.map((marker) => [marker.id, marker.position])).toEqual([
      ['user_location', moved],
    ]);
    // The state holds kilometres and the circle metres: 7.5 km becomes 7500.
    expect(circles.map((circle) => [circle.id, circle.center, circle.radius])).toEqual([
      ['search_radius', moved, 7500],
    ]);
    expect(ids(stateOf(new Trip(), { radius: undefined, driver: undefined }))).toEqual({
      markers: [],
      polylines: [],
      circles: [],
    });
  });

  it('shows one line at a time, and clearing the trip keeps the driver, the radius and the reserved pin', () => {
    const trip = new Trip();
    trip.show(spotA);
    // Reserves another spot than the one on show, so both have a pin.
    trip.reserve({ match: spotR, id: 'BK-1', pricePerHour: 40 });
    trip.setRoute(route, [driver, moved]);
    expect(mapContents(stateOf(trip), noTaps).polylines).toEqual([
      expect.objectContaining({
        id: 'route_to_parking',
        color: 0xff1e88e5,
        points: [driver, moved],
      }),
    ]);
    // The straight line takes the place of the route, so the id changes from `route_to_parking` to
    // `route` and there is still one line.
    trip.setStraightLine(driver, moved);
    expect(ids(stateOf(trip))).toEqual({
      markers: ['user_location', 'parking_slot', 'reserved_slot'],
      polylines: ['route'],
      circles: ['search_radius'],
    });
    // Drops the match and the line with it, while the reservation outlives the clearing.
    trip.clear({ dropMatch: true });
    expect(ids(stateOf(trip))).toEqual({
      markers: ['user_location', 'reserved_slot'],
      polylines: [],
      circles: ['search_radius'],
    });
  });

  it('gives the reserved spot no pin of its own while it is the match on show', () => {
    const trip = new Trip();
    trip.show(spotR);
    trip.reserve({ match: spotR, id: 'BK-1', pricePerHour: 40 });
    // The reserved spot and the pinned match are the same slot, so it appears once, under the id
    // of the match's pin.
    expect(ids(stateOf(trip)).markers).toEqual(['user_location', 'parking_slot']);
  });

  it('keeps the last pin while a search looks for another match', () => {
    const trip = new Trip();
    trip.show(spotA);
    trip.startSearch();
    // The selection is already gone, but `mapContents` draws from `pinnedMatch`, which the trip
    // keeps until it is cleared.
    expect(trip.getSnapshot().selectedParking).toBeUndefined();
    expect(ids(stateOf(trip)).markers).toEqual(['user_location', 'parking_slot']);
    trip.clear({ dropMatch: true });
    expect(ids(stateOf(trip)).markers).toEqual(['user_location']);
  });

  it('tags the spots around as clustered prices, but for the spots with a pin of their own', () => {
    const trip = new Trip();
    trip.show(spotA);
    trip.reserve({ match: spotR, id: 'BK-1', pricePerHour: 40 });
    const tapped: string[] = [];
    const contents = mapContents(
      stateOf(trip, {
        spots: [spotA, match('b', 10.8, 78.71), spotR, match('c', 10.81, 78.72)],
        destination: { name: 'Srirangam', position: moved },
      }),
      {
        match: (shown) => tapped.push(`pin ${shown.parkingSlot.id}`),
        spot: (spot) => tapped.push(`tag ${spot.parkingSlot.id}`),
      },
    );
    const spots = contents.markers.filter((marker) => marker.shape === 'price');
    expect(spots.map((marker) => [marker.id, marker.label, marker.clustered])).toEqual([
      ['spot_b', '₹40', true],
      ['spot_c', '₹40', true],
    ]);
    // Pins come first and tags last, the tags in the order of `spots`.
    expect(contents.markers.map((marker) => marker.id)).toEqual([
      'user_location',
      'destination',
      'parking_slot',
      'reserved_slot',
      'spot_b',
      'spot_c',
    ]);
    // The driver's and the destination's markers have no `onTap`, so six markers give four taps.
    // Pins report through `match`, tags through `spot`.
    for (const marker of contents.markers) marker.onTap?.();
    expect(tapped).toEqual(['pin a', 'pin r', 'tag b', 'tag c']);
  });
});

describe('routeLine', () => {
  it('is the solid blue route line along the points given', () => {
    // Compares the whole object, so a change to any style field of the line shows up here.
    expect(routeLine([driver, moved])).toEqual({
      id: 'route_to_parking',
      points: [driver, moved],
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
    });
  });
});

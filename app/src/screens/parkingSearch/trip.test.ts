/*
 * Puts a fresh `Trip` through a sequence of calls in each test and reads the outcome from its
 * snapshot or its query methods. `Trip` tells matches apart by slot id and routes by object or
 * polyline, so the two builders below vary little else. No server, map or timer takes part: the
 * order of the calls is the whole input.
 */
import { describe, expect, it } from 'vitest';
import { ParkingMatch } from '../../models/parking';
import { RouteBounds, RouteInfo } from '../../models/route';
import { GeoPoint } from '../../platform/geo';
import { Trip } from './trip';

const driver = new GeoPoint(10.7905, 78.7047);
const there = new GeoPoint(10.7945, 78.7082);

/**
 * Two calls with the same `id` give separate objects for one slot, which `sameSlot` treats as the
 * same at whatever price.
 */
function match(id: string, pricePerHour = 40): ParkingMatch {
  return ParkingMatch.fromJson({
    parkingSlot: { id, latitude: there.latitude, longitude: there.longitude, pricePerHour },
    distance: 1.26,
  });
}

function route(encodedPolyline: string): RouteInfo {
  return new RouteInfo({
    summary: 'NH 38',
    encodedPolyline,
    distanceMeters: 1200,
    durationSeconds: 171,
    steps: [],
    startLocation: driver,
    endLocation: there,
    bounds: new RouteBounds(there, driver),
  });
}

describe('Trip', () => {
  it('goes through its phases: idle, searching, shown, routing, shown, idle', () => {
    const trip = new Trip();
    const phases = [trip.getSnapshot().phase];
    // The listener also records changes that leave the phase alone, such as `setRoute`; the filter
    // further down drops those repeats.
    trip.subscribe(() => phases.push(trip.getSnapshot().phase));
    trip.startSearch();
    trip.show(match('a'));
    trip.startRouting();
    expect(trip.getSnapshot().isLoadingRoute).toBe(true);
    trip.setRoute(route('abc'), [driver, there]);
    trip.endRouting();
    // The phase is already `shown` here and stays so, since ending a search moves it only out of
    // `searching`.
    trip.endSearch();
    trip.clear({ dropMatch: true });
    const steps = phases.filter((phase, index) => phase !== phases[index - 1]);
    expect(steps).toEqual(['idle', 'searching', 'shown', 'routing', 'shown', 'idle']);
    expect(trip.getSnapshot()).toMatchObject({
      selectedParking: undefined,
      currentRoute: undefined,
      line: undefined,
      isLoadingRoute: false,
    });
  });

  it('brings the match shown before a search back when the search gives nothing new', () => {
    const trip = new Trip();
    const shown = match('a');
    trip.show(shown);
    trip.startSearch();
    expect(trip.getSnapshot()).toMatchObject({
      phase: 'searching',
      selectedParking: undefined,
      pinnedMatch: shown,
    });
    // The saved match has to be put back before the search ends, because ending it forgets the
    // saved one and picks `shown` or `idle` by the match.
    trip.restoreBefore();
    expect(trip.getSnapshot()).toMatchObject({ phase: 'shown', selectedParking: shown });
  });

  it('a straight line replaces the route, which is then no longer the current one', () => {
    const trip = new Trip();
    trip.show(match('a'));
    trip.setRoute(route('abc'), [driver, there]);
    trip.setStraightLine(driver, there);
    expect(trip.getSnapshot().currentRoute).toBeUndefined();
    expect(trip.getSnapshot().line).toEqual({ kind: 'straight', from: driver, to: there });
  });

  it('knows the current route by identity or by its path, never by an empty one', () => {
    const trip = new Trip();
    expect(trip.isCurrentRoute(route('abc'))).toBe(false);
    const drawn = route('abc');
    trip.setRoute(drawn, []);
    expect(trip.isCurrentRoute(drawn)).toBe(true);
    expect(trip.isCurrentRoute(route('abc'))).toBe(true);
    expect(trip.isCurrentRoute(route('xyz'))).toBe(false);
    // Two routes without a path would look equal by polyline, so for them only the same object
    // counts.
    const pathless = route('');
    trip.setRoute(pathless, []);
    expect(trip.isCurrentRoute(pathless)).toBe(true);
    expect(trip.isCurrentRoute(route(''))).toBe(false);
  });

  it('the reserved spot is confirmed while it is on show, at the price charged', () => {
    const trip = new Trip();
    trip.show(match('a'));
    const charged = match('a', 52);
    // Another object for slot `a`, at 52 instead of 40, so `reserve` swaps it in for the match on
    // show.
    trip.reserve({ match: charged, id: 'BK-1', pricePerHour: 52 });
    expect(trip.getSnapshot()).toMatchObject({
      selectedParking: charged,
      reservedParking: charged,
      isParkingConfirmed: true,
    });
    expect(trip.isReserved(match('a'))).toBe(true);
    // The reservation stays on `a`; each snapshot works out the confirmation anew from the
    // reserved match and the one on show.
    trip.show(match('b'));
    expect(trip.getSnapshot().isParkingConfirmed).toBe(false);
    expect(trip.isReserved(match('b'))).toBe(false);
    trip.forgetReservation();
    expect(trip.getSnapshot().reservedParking).toBeUndefined();
    // Both sides are absent here, which `sameSlot` must not take for a match.
    expect(trip.isReserved(undefined)).toBe(false);
  });

  it('remembers the refused slots', () => {
    const trip = new Trip();
    trip.refuse('a');
    expect([trip.isRefused('a'), trip.isRefused('b')]).toEqual([true, false]);
  });
});

import { GeoPoint } from '../../platform/geo';
import { directionsRouteJson, routesApiRouteJson, type LatLng } from '../googleReplies';
import { jsonReply, type RecordedRequest, type Reply } from '../loopbackServer';

/*
 * The places, slots and replies the map screen's tests use: the parking API's matches, spots
 * around and reservations, and Google's routes between the points each request names.
 */

export const trichy = new GeoPoint(10.7905, 78.7047);
export const srirangam = new GeoPoint(10.8624, 78.6896);
/** What a driver without a position is told to do instead. */
export const hint = 'Type where you are going in "Where to?", or long-press the map to park there.';
export const deviceToken = 'T'.repeat(43);

export interface Slot {
  readonly id: string;
  readonly at: GeoPoint;
  readonly area?: string;
  /** The slot's "carPark" as the parking API sends it; replies from before car parks lack it. */
  readonly carPark?: Readonly<Record<string, unknown>>;
}

/** A car park as the parking API sends it with a slot, open round the clock, with `fields`. */
export function carParkJson(fields: Readonly<Record<string, unknown>> = {}) {
  return {
    id: 'cp-trichy-central-mall',
    name: 'Trichy Central mall parking',
    openNow: true,
    closesAt: null,
    opensAt: null,
    entrance: { latitude: 10.7949, longitude: 78.7079 },
    features: ['covered', 'cctv', 'security'],
    maxHeightMeters: 2.1,
    status: 'open',
    openingHours: '24/7',
    tariff: { perHour: 40, firstMinutesFree: 0, dailyCap: 300 },
    ...fields,
  };
}

export const slotA: Slot = { id: 'TRZ-CTR-1', at: new GeoPoint(10.7945, 78.7082) };
export const slotB: Slot = {
  id: 'TRZ-SRG-2',
  at: new GeoPoint(10.8601, 78.6911),
  area: 'Srirangam',
};

export function matchJson(slot: Slot) {
  return {
    parkingSlot: {
      id: slot.id,
      latitude: slot.at.latitude,
      longitude: slot.at.longitude,
      city: 'Trichy',
      area: slot.area ?? 'Trichy Central',
      type: 'mall',
      pricePerHour: 40.0,
      ...(slot.carPark === undefined ? {} : { carPark: slot.carPark }),
    },
    distance: 1.26,
    score: 150,
    travelTime: 4,
  };
}

export function matchReply(slot: Slot): Reply {
  return jsonReply({ success: true, match: matchJson(slot) });
}

export const noMatch = jsonReply({ success: true, match: null });
export const srirangamJson = { latitude: srirangam.latitude, longitude: srirangam.longitude };

/** The spots-around reply listing `slots` with the given scores, in the order given. */
export function aroundOf(
  spots: readonly (readonly [Slot, number])[],
  availableNearby = spots.length,
): Reply {
  return jsonReply({
    success: true,
    availableNearby,
    matches: spots.map(([slot, score]) => ({ ...matchJson(slot), score })),
  });
}

/** The server's answer to a reservation of `slotId`: the reservation with its pass. */
export function reservationReply(slotId: string): Reply {
  return jsonReply({ success: true, reservation: reservationJson(slotId) });
}

/** The reservation of `slotId` from 10:00 to 11:00 at ₹40 an hour, as the server writes it. */
export function reservationJson(slotId: string) {
  return {
    id: 'BK-1',
    userId: 'user-123',
    slotId,
    city: 'Trichy',
    area: 'Trichy Central',
    latitude: 10.7945,
    longitude: 78.7082,
    parkingType: 'mall',
    startTime: '2026-12-20T10:00:00.000',
    endTime: '2026-12-20T11:00:00.000',
    pricePerHour: 40.0,
    totalPrice: 40.0,
    status: 'confirmed',
    kind: 'reservation',
    state: 'active',
    passCode: 'BK-1.c2lnbmF0dXJl',
  };
}

export type GoogleMode =
  | 'ok'
  | 'routesNoSteps'
  | 'routes403directionsZero'
  | 'alternativesEmpty'
  /** Every request is received and never answered. */
  | 'hang';

/** A way from `from` to `to` by a corner that lies further north the longer the way is. */
function wayOf(from: LatLng, to: LatLng, metres: number): LatLng[] {
  return [from, { lat: from.lat + metres / 1e6, lng: to.lng }, to];
}

/** Google's two APIs, answering every request between the points it names. */
export function googleHandler(mode: () => GoogleMode) {
  return (request: RecordedRequest): Reply => {
    if (mode() === 'hang') return { status: 200, hang: true };
    const url = new URL(request.path, 'http://127.0.0.1');
    if (url.pathname === '/directions/v2:computeRoutes') {
      if (mode() === 'routes403directionsZero') {
        return jsonReply({ error: { code: 403, status: 'PERMISSION_DENIED' } }, 403);
      }
      const body = JSON.parse(request.bodyText) as {
        origin: { location: { latLng: { latitude: number; longitude: number } } };
        destination: { location: { latLng: { latitude: number; longitude: number } } };
      };
      const from = body.origin.location.latLng;
      const to = body.destination.location.latLng;
      const path = [
        { lat: from.latitude, lng: from.longitude },
        { lat: to.latitude, lng: to.longitude },
      ];
      return jsonReply({ routes: [routesApiRouteJson(path, mode() !== 'routesNoSteps')] });
    }
    if (url.pathname === '/maps/api/directions/json') {
      if (mode() === 'routes403directionsZero') {
        return jsonReply({ routes: [], status: 'ZERO_RESULTS' });
      }
      const [fromLat, fromLng] = (url.searchParams.get('origin') ?? '').split(',').map(Number);
      const [toLat, toLng] = (url.searchParams.get('destination') ?? '').split(',').map(Number);
      const from = { lat: fromLat ?? 0, lng: fromLng ?? 0 };
      const to = { lat: toLat ?? 0, lng: toLng ?? 0 };
      const alternatives = url.searchParams.get('alternatives') === 'true';
      if (alternatives && mode() === 'alternativesEmpty') {
        return jsonReply({ routes: [], status: 'OK' });
      }
      const ways: [string, number][] = alternatives
        ? [
            ['NH 38', 1200],
            ['Anna Salai', 1800],
            ['', 2600],
          ]
        : [['NH 38', 1200]];
      const routes = ways.map(([summary, metres]) =>
        directionsRouteJson(wayOf(from, to, metres), summary, true),
      );
      return jsonReply({ routes, status: 'OK' });
    }
    return { status: 404, body: '{}' };
  };
}

import type { OperatorCarParkJson } from '../carParks/carParkJsonSchemas.js';

/** One car park as open data: OpenStreetMap's tags, and how it stands now. */
export interface OpenDataFeature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: Record<string, string | number>;
}

export interface OpenDataCollection {
  type: 'FeatureCollection';
  features: OpenDataFeature[];
}

/** "60 INR/hour", as OpenStreetMap's `charge` writes a price per hour. */
function chargeOf(perHour: number): string {
  return `${String(perHour)} INR/hour`;
}

/**
 * Every car park as a GeoJSON point with OpenStreetMap-style properties and its live figures.
 * It carries what a car park's sign shows and nothing of any booking, plate or device.
 */
export function openDataCollection(
  carParks: readonly OperatorCarParkJson[],
  operatorNames: ReadonlyMap<string, string>,
  updated: string,
): OpenDataCollection {
  return {
    type: 'FeatureCollection',
    features: carParks.map((carPark) => {
      const operator =
        carPark.operatorId === null ? undefined : operatorNames.get(carPark.operatorId);
      // A fresh count from the car park's own counters bounds ours.
      const counted =
        carPark.feed === null || carPark.feed.stale
          ? carPark.free
          : Math.min(carPark.free, carPark.feed.free);
      const free = carPark.status === 'closed' || !carPark.openNow ? 0 : counted;
      return {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [carPark.longitude, carPark.latitude] },
        properties: {
          amenity: 'parking',
          name: carPark.name,
          ...(operator === undefined ? {} : { operator }),
          capacity: carPark.capacity,
          'capacity:disabled': carPark.bays.accessible,
          'capacity:charging': carPark.bays.ev,
          opening_hours: carPark.openingHours,
          fee: carPark.tariff.perHour > 0 ? 'yes' : 'no',
          ...(carPark.tariff.perHour > 0 ? { charge: chargeOf(carPark.tariff.perHour) } : {}),
          ...(carPark.maxHeightMeters === null
            ? {}
            : { maxheight: String(carPark.maxHeightMeters) }),
          free,
          status: carPark.openNow ? carPark.status : 'closed',
          updated,
        },
      };
    }),
  };
}

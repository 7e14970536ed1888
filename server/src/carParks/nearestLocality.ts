import { LOCALITIES } from '../db/localities.js';
import { distanceKm } from '../parking/geo.js';
import type { Locality } from './osmImport.js';

/** A point further than this from every locality belongs to none. */
const MAX_LOCALITY_KM = 25;

/** The city and area of the seeded locality nearest the point, or null when none is near. */
export function nearestLocality(latitude: number, longitude: number): Locality | null {
  let nearest: Locality | null = null;
  let nearestKm = MAX_LOCALITY_KM;
  for (const locality of LOCALITIES) {
    const km = distanceKm(latitude, longitude, locality.latitude, locality.longitude);
    if (km <= nearestKm) {
      nearest = { city: locality.city, area: locality.area };
      nearestKm = km;
    }
  }
  return nearest;
}

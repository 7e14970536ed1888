import { distanceKm } from '../parking/geo.js';
import type { CityRepository, CityZone } from './cityRepository.js';

/** India Standard Time, for a city the database does not know (every seeded city is in India). */
export const DEFAULT_UTC_OFFSET_MINUTES = 330;

/** The local-time offset of each city, loaded once (cities do not change while serving). */
export class CityOffsets {
  private readonly offsets: ReadonlyMap<string, number>;

  private constructor(private readonly zones: readonly CityZone[]) {
    this.offsets = new Map(zones.map((zone) => [zone.name, zone.utcOffsetMinutes]));
  }

  static async load(cities: CityRepository): Promise<CityOffsets> {
    return new CityOffsets(await cities.zones());
  }

  /** Minutes east of UTC of the city's local time; India's for a city the database lacks. */
  offsetOf(city: string): number {
    return this.offsets.get(city) ?? DEFAULT_UTC_OFFSET_MINUTES;
  }

  /** The offset of the city whose centre is nearest the point; India's with no cities. */
  offsetNear(latitude: number, longitude: number): number {
    let nearest: CityZone | undefined;
    let nearestKm = Infinity;
    for (const zone of this.zones) {
      const km = distanceKm(latitude, longitude, zone.latitude, zone.longitude);
      if (km < nearestKm) {
        nearest = zone;
        nearestKm = km;
      }
    }
    return nearest?.utcOffsetMinutes ?? DEFAULT_UTC_OFFSET_MINUTES;
  }
}

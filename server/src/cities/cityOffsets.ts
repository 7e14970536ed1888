import type { CityRepository } from './cityRepository.js';

/** India Standard Time, for a city the database does not know (every seeded city is in India). */
export const DEFAULT_UTC_OFFSET_MINUTES = 330;

/** The local-time offset of each city, loaded once (cities do not change while serving). */
export class CityOffsets {
  private constructor(private readonly offsets: ReadonlyMap<string, number>) {}

  static async load(cities: CityRepository): Promise<CityOffsets> {
    return new CityOffsets(await cities.utcOffsets());
  }

  /** Minutes east of UTC of the city's local time; India's for a city the database lacks. */
  offsetOf(city: string): number {
    return this.offsets.get(city) ?? DEFAULT_UTC_OFFSET_MINUTES;
  }
}

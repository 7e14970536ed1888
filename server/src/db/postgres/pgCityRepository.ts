/*
 * Reads the cities' names, UTC offsets and coordinates; the alias matches the `CityZone` field, so
 * rows need no mapping. Their order is unspecified.
 */
import type { CityRepository, CityZone } from '../../cities/cityRepository.js';
import { rowsOf, type PgConnections } from './pgConnections.js';

/** The `cities` table. */
export class PgCityRepository implements CityRepository {
  constructor(private readonly pool: PgConnections) {}

  zones(): Promise<CityZone[]> {
    return rowsOf<CityZone>(
      this.pool,
      'SELECT name, utc_offset_minutes AS "utcOffsetMinutes", latitude, longitude FROM cities',
    );
  }
}

/*
 * Serves the name, UTC offset and coordinates of every city, running one prepared query afresh on
 * each call and renaming the offset column in SQL.
 */
import type { CityRepository, CityZone } from '../../cities/cityRepository.js';
import type { Db } from '../database.js';

/** The `cities` table. */
export class SqliteCityRepository implements CityRepository {
  private readonly selectZones;

  constructor(db: Db) {
    this.selectZones = db.prepare<[], CityZone>(
      `SELECT name, utc_offset_minutes AS utcOffsetMinutes, latitude, longitude FROM cities`,
    );
  }

  zones(): Promise<CityZone[]> {
    return Promise.resolve(this.selectZones.all());
  }
}

import type { CityCentre, CityRepository } from '../../cities/cityRepository.js';
import type { Db } from '../database.js';

/** The `cities` table. */
export class SqliteCityRepository implements CityRepository {
  private readonly selectOffsets;
  private readonly selectCentres;

  constructor(db: Db) {
    this.selectCentres = db.prepare<[], CityCentre>(
      'SELECT name, latitude, longitude FROM cities ORDER BY name',
    );
    this.selectOffsets = db.prepare<[], { name: string; utc_offset_minutes: number }>(
      'SELECT name, utc_offset_minutes FROM cities',
    );
  }

  centres(): Promise<CityCentre[]> {
    return Promise.resolve(this.selectCentres.all());
  }

  utcOffsets(): Promise<ReadonlyMap<string, number>> {
    return Promise.resolve(
      new Map(this.selectOffsets.all().map((row) => [row.name, row.utc_offset_minutes])),
    );
  }
}

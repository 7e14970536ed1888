import type { CityRepository } from '../../cities/cityRepository.js';
import type { Db } from '../database.js';

/** The `cities` table. */
export class SqliteCityRepository implements CityRepository {
  private readonly selectOffsets;

  constructor(db: Db) {
    this.selectOffsets = db.prepare<[], { name: string; utc_offset_minutes: number }>(
      'SELECT name, utc_offset_minutes FROM cities',
    );
  }

  utcOffsets(): Promise<ReadonlyMap<string, number>> {
    return Promise.resolve(
      new Map(this.selectOffsets.all().map((row) => [row.name, row.utc_offset_minutes])),
    );
  }
}

import type { PlaceRecord } from '../../places/place.js';
import type { PlaceRepository } from '../../places/placeRepository.js';
import { rowsOf, type PgConnections } from './pgConnections.js';

/** The `places` table: written once when the database is prepared, read whole by the index. */
export class PgPlaceRepository implements PlaceRepository {
  constructor(private readonly pool: PgConnections) {}

  all(): Promise<PlaceRecord[]> {
    return rowsOf<PlaceRecord>(
      this.pool,
      `SELECT id, name, address, latitude, longitude, vicinity, types, search_name AS "searchName",
         other_names AS "otherNames", context, importance, source
       FROM places ORDER BY id`,
    );
  }
}

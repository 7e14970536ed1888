/*
 * Reads and fills the `places` table over a single connection, without the writer thread. The two
 * list columns are stored as JSON text and are parsed and checked whenever the rows are read.
 * Filling is all or nothing, and happens only while the table has no rows.
 */
import { placeRowValues, type PlaceRecord, type PlaceSource } from '../../places/place.js';
import type { PlaceRepository } from '../../places/placeRepository.js';
import type { Db } from '../database.js';

interface PlaceRow {
  id: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  vicinity: string | null;
  types: string;
  search_name: string;
  other_names: string;
  context: string;
  importance: number;
  source: PlaceSource;
}

/**
 * Parses a JSON column and accepts only an array of strings: `["park"]` and `[]` pass, while
 * `"park"` or `[1]` throw an error naming the column and the place. Text that is not JSON throws
 * from `JSON.parse` itself. One bad row therefore makes the whole `all()` call fail.
 */
function textList(json: string, column: string, id: string): string[] {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error(`places.${column} of ${id} is not a list of texts`);
  }
  return value;
}

/** The `places` table: written once by the seed, read whole when a server builds its index. */
export class SqlitePlaceRepository implements PlaceRepository {
  constructor(private readonly db: Db) {}

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM places LIMIT 1').get() === undefined;
  }

  all(): Promise<PlaceRecord[]> {
    const rows = this.db.prepare('SELECT * FROM places ORDER BY id').all() as PlaceRow[];
    return Promise.resolve(
      rows.map((row) => ({
        id: row.id,
        name: row.name,
        address: row.address,
        latitude: row.latitude,
        longitude: row.longitude,
        vicinity: row.vicinity,
        types: textList(row.types, 'types', row.id),
        searchName: row.search_name,
        otherNames: textList(row.other_names, 'other_names', row.id),
        context: row.context,
        importance: row.importance,
        source: row.source,
      })),
    );
  }

  /**
   * Writes the places in one transaction when the table is still empty then (another process
   * may have filled it meanwhile); the number written, 0 when it was not empty.
   */
  insertIntoEmpty(places: readonly PlaceRecord[]): number {
    // The twelve values are bound by position, so `placeRowValues` must follow this column order.
    const insert = this.db.prepare(
      `INSERT INTO places (id, name, address, latitude, longitude, vicinity, types, search_name,
         other_names, context, importance, source)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    return this.db
      .transaction((): number => {
        // The immediate transaction already holds the write lock here, so no other process can add
        // places between this check and the inserts.
        if (!this.isEmpty()) return 0;
        for (const place of places) {
          insert.run(...placeRowValues(place));
        }
        return places.length;
      })
      .immediate();
  }
}

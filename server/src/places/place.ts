/** Where a place of the search comes from. */
export type PlaceSource = 'geonames' | 'locality' | 'landmark';

/** One row of the `places` table: what a search shows and what it matches against. */
export interface PlaceRecord {
  /** "gn-1277333" for a GeoNames town, "loc-BLR-KRM" for a locality, "lm-..." for a landmark. */
  readonly id: string;
  /** Shown as the result's title: "Koramangala, Bangalore", "Bengaluru". */
  readonly name: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly vicinity: string | null;
  readonly types: readonly string[];
  /** The place's own name without the city: "Koramangala", "Phoenix Marketcity". */
  readonly searchName: string;
  /** Other names people search it by: "Bombay", "BKC". */
  readonly otherNames: readonly string[];
  /** Words that narrow a search but do not name the place: its area, city, state. */
  readonly context: string;
  /** Population, or that of a town of like weight; ranks equally good matches. */
  readonly importance: number;
  readonly source: PlaceSource;
}

/** The place as the app reads it: `PlaceSearchResult`'s seven keys, optional ones left out. */
export interface PlaceJson {
  placeId: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  vicinity?: string;
  types?: string[];
}

export function placeJson(place: PlaceRecord): PlaceJson {
  const json: PlaceJson = {
    placeId: place.id,
    name: place.name,
    address: place.address,
    latitude: place.latitude,
    longitude: place.longitude,
  };
  if (place.vicinity !== null) json.vicinity = place.vicinity;
  json.types = [...place.types];
  return json;
}

/** A place's `places` row in column order, its lists as JSON text. */
export function placeRowValues(place: PlaceRecord): (string | number | null)[] {
  return [
    place.id,
    place.name,
    place.address,
    place.latitude,
    place.longitude,
    place.vicinity,
    JSON.stringify(place.types),
    place.searchName,
    JSON.stringify(place.otherNames),
    place.context,
    place.importance,
    place.source,
  ];
}

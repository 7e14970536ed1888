import {
  asJsonObject,
  JsonReadError,
  readNumber,
  readOptionalArray,
  readOptionalText,
  readText,
} from '../platform/jsonRead';
import { JsonDouble, withoutUndefined, type JsonWritableObject } from '../platform/jsonWrite';
import { recordOf } from './record';

export interface PlaceSearchResultFields {
  readonly placeId: string;
  /** Short name: the result's title, written into the search input when picked. */
  readonly name: string;
  /** Full address, shown under the name. */
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Neighbourhood. */
  readonly vicinity?: string | undefined;
  /** Kinds of place, in the order given. */
  readonly types?: readonly string[] | undefined;
}

/** One place found by the booking screen's location search. */
export class PlaceSearchResult extends recordOf<PlaceSearchResultFields>() {
  constructor(fields: PlaceSearchResultFields) {
    super({ ...fields, types: fields.types === undefined ? undefined : [...fields.types] });
  }

  /**
   * Reads a place of the backend's place search by the shared reading rules; a list of types
   * holding anything but texts makes the reading fail.
   */
  static fromJson(value: unknown): PlaceSearchResult {
    const json = asJsonObject(value, 'place');
    const types = readOptionalArray(json, 'types')?.map((type) => {
      if (typeof type !== 'string') throw new JsonReadError('"types" must hold only strings');
      return type;
    });
    return new PlaceSearchResult({
      placeId: readText(json, 'placeId'),
      name: readText(json, 'name'),
      address: readText(json, 'address'),
      latitude: readNumber(json, 'latitude'),
      longitude: readNumber(json, 'longitude'),
      vicinity: readOptionalText(json, 'vicinity'),
      types,
    });
  }

  /** A new JSON object; "vicinity" and "types" only when present, never as null. */
  toJson(): JsonWritableObject {
    return withoutUndefined({
      placeId: this.placeId,
      name: this.name,
      address: this.address,
      latitude: new JsonDouble(this.latitude),
      longitude: new JsonDouble(this.longitude),
      vicinity: this.vicinity,
      types: this.types === undefined ? undefined : [...this.types],
    });
  }
}

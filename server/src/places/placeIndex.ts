import MiniSearch, { type SearchResult } from 'minisearch';
import type { Db } from '../db/database.js';
import { distanceKm } from '../parking/geo.js';
import { placeJson, type PlaceJson, type PlaceRecord } from './place.js';
import { PlaceRepository } from './placeRepository.js';
import { foldedText, searchTerms } from './placeText.js';

/** Words of a query past this many are not looked up: no place name is that long. */
export const MAX_QUERY_TERMS = 8;
/** A query with fewer letters and digits than this finds nothing (one letter matches too much). */
export const MIN_QUERY_CHARACTERS = 2;

/** How well a place's names match a query, best first. */
const Match = {
  /** The query is one of its names: "bombay", "koramangala bangalore". */
  name: 0,
  /** One of its names starts with the query: "koram", "phoenix market". */
  namePrefix: 1,
  /** Every word begins a word of its names or surroundings, one a name's: "phoenix mumbai". */
  words: 2,
  /** Found through a typo or its surroundings only: "koramangla". */
  loose: 3,
} as const;
type Match = (typeof Match)[keyof typeof Match];

interface IndexedPlace {
  readonly json: PlaceJson;
  readonly latitude: number;
  readonly longitude: number;
  readonly importance: number;
  /** Order of magnitude of the importance: towns of 200,000 and 500,000 rank alike. */
  readonly band: number;
  readonly sortName: string;
  /** Every name folded: its own, its other names and the title shown. */
  readonly names: readonly string[];
  readonly nameWords: readonly string[];
  readonly contextWords: readonly string[];
}

export interface PlaceQuery {
  readonly text: string;
  readonly limit: number;
  /** Nearer places come first among equally good matches. */
  readonly near?: { readonly latitude: number; readonly longitude: number } | undefined;
}

interface Ranked {
  readonly place: IndexedPlace;
  readonly match: Match;
  readonly score: number;
  readonly distance: number;
}

function matchOf(place: IndexedPlace, query: string, terms: readonly string[]): Match {
  if (place.names.includes(query)) return Match.name;
  if (place.names.some((name) => name.startsWith(query))) return Match.namePrefix;
  const begins = (words: readonly string[], term: string): boolean =>
    words.some((word) => word.startsWith(term));
  const allWords = terms.every(
    (term) => begins(place.nameWords, term) || begins(place.contextWords, term),
  );
  if (allWords && terms.some((term) => begins(place.nameWords, term))) return Match.words;
  return Match.loose;
}

function compare(a: Ranked, b: Ranked): number {
  return (
    a.match - b.match ||
    (a.match === Match.loose ? b.score - a.score : 0) ||
    b.place.band - a.place.band ||
    a.distance - b.distance ||
    b.place.importance - a.place.importance ||
    a.place.sortName.localeCompare(b.place.sortName)
  );
}

/**
 * The place search: an in-memory full-text index (MiniSearch) over the `places` table with prefix
 * and typo-tolerant matching on folded words, ranked by how well the names match, then by
 * importance, then by nearness to the given point. Built once when the server starts; the table
 * is only written by the seed.
 */
export class PlaceIndex {
  private readonly places: readonly IndexedPlace[];
  private readonly search: MiniSearch<{ id: number; name: string; context: string }>;

  private constructor(records: readonly PlaceRecord[]) {
    this.places = records.map((record) => {
      const names = [record.searchName, ...record.otherNames, record.name].map(foldedText);
      return {
        json: placeJson(record),
        latitude: record.latitude,
        longitude: record.longitude,
        importance: record.importance,
        band: record.importance > 0 ? Math.floor(Math.log10(record.importance)) : 0,
        sortName: record.name,
        names,
        nameWords: [...new Set(names.flatMap((name) => name.split(' ')))],
        contextWords: searchTerms(record.context),
      };
    });
    this.search = new MiniSearch({
      fields: ['name', 'context'],
      tokenize: (text) => searchTerms(text),
      processTerm: (term) => term,
      searchOptions: {
        boost: { name: 3 },
        prefix: true,
        // One typo from four letters on, two from ten.
        fuzzy: (term) => (term.length >= 4 ? 0.2 : false),
        maxFuzzy: 2,
        combineWith: 'AND',
      },
    });
    this.search.addAll(
      records.map((record, id) => ({
        id,
        name: [record.searchName, ...record.otherNames].join(' | '),
        context: record.context,
      })),
    );
  }

  static build(records: readonly PlaceRecord[]): PlaceIndex {
    return new PlaceIndex(records);
  }

  /** The index of every place in the database. */
  static load(db: Db): PlaceIndex {
    return new PlaceIndex(new PlaceRepository(db).all());
  }

  get size(): number {
    return this.places.length;
  }

  /**
   * The best `limit` places for the query, as the app reads them. A query of fewer than two
   * letters and digits (after dropping punctuation, symbols and emoji) finds nothing.
   */
  find(query: PlaceQuery): PlaceJson[] {
    const terms = [...new Set(searchTerms(query.text))].slice(0, MAX_QUERY_TERMS);
    if (terms.join('').length < MIN_QUERY_CHARACTERS || query.limit < 1) return [];
    const folded = terms.join(' ');
    const near = query.near;
    const ranked = this.search.search(folded).map((result: SearchResult): Ranked => {
      const place = this.places[result.id as number];
      if (place === undefined) throw new Error(`place index has no entry ${String(result.id)}`);
      return {
        place,
        match: matchOf(place, folded, terms),
        score: result.score,
        distance:
          near === undefined
            ? 0
            : distanceKm(near.latitude, near.longitude, place.latitude, place.longitude),
      };
    });
    ranked.sort(compare);
    return ranked.slice(0, query.limit).map(({ place }) => place.json);
  }
}

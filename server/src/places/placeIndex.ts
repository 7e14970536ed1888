import MiniSearch, { type SearchResult } from 'minisearch';
import { distanceKm } from '../parking/geo.js';
import { placeJson, type PlaceJson, type PlaceRecord } from './place.js';
import type { PlaceRepository } from './placeRepository.js';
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

/** Edits forgiven in a word: one from four letters on, two from nine. */
const TYPOS = (term: string): number | false =>
  term.length >= 9 ? 2 : term.length >= 4 ? 1 : false;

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
  /** For a typo, how well the names match the words it was taken for; else `match`. */
  readonly corrected: Match;
  readonly distance: number;
}

// The functions below run for every place a search finds: plain loops, no closures.

function beginsOne(words: readonly string[], term: string): boolean {
  for (const word of words) if (word.startsWith(term)) return true;
  return false;
}

function matchOf(place: IndexedPlace, query: string, terms: readonly string[]): Match {
  let prefix = false;
  for (const name of place.names) {
    if (name === query) return Match.name;
    if (name.startsWith(query)) prefix = true;
  }
  if (prefix) return Match.namePrefix;
  let inName = false;
  for (const term of terms) {
    const named = beginsOne(place.nameWords, term);
    if (!named && !beginsOne(place.contextWords, term)) return Match.loose;
    inName ||= named;
  }
  return inName ? Match.words : Match.loose;
}

function sharedStart(a: string, b: string): number {
  let length = 0;
  while (length < a.length && length < b.length && a[length] === b[length]) length += 1;
  return length;
}

/**
 * How well the names match once each query word is replaced by the word of the place it was
 * matched to (the matched word sharing the longest beginning with it): "tiruchirapalli" read
 * as "tiruchirappalli" is the city's own name, and only part of a locality's.
 */
function correctedMatch(
  place: IndexedPlace,
  terms: readonly string[],
  matched: readonly string[],
): Match {
  const corrected: string[] = [];
  for (const term of terms) {
    let best = term;
    let bestShared = -1;
    for (const word of matched) {
      const shared = sharedStart(term, word);
      if (shared > bestShared) {
        best = word;
        bestShared = shared;
      }
    }
    corrected.push(best);
  }
  return matchOf(place, corrected.join(' '), corrected);
}

function compare(a: Ranked, b: Ranked): number {
  return (
    a.match - b.match ||
    a.corrected - b.corrected ||
    b.place.band - a.place.band ||
    a.distance - b.distance ||
    b.place.importance - a.place.importance ||
    (a.place.sortName < b.place.sortName ? -1 : a.place.sortName > b.place.sortName ? 1 : 0)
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
  /** Every word of the index, sorted. */
  private readonly words: readonly string[];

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
        // A word is matched as a beginning, except a single letter before the word being typed
        // ("T Nagar"): as a beginning it would stand for thousands of words.
        prefix: (term, index, terms) => term.length > 1 || index === terms.length - 1,
        maxFuzzy: 2,
        combineWith: 'AND',
      },
    });
    const documents = records.map((record, id) => ({
      id,
      name: [record.searchName, ...record.otherNames].join(' | '),
      context: record.context,
    }));
    this.search.addAll(documents);
    const words = documents.flatMap((document) => [
      ...searchTerms(document.name),
      ...searchTerms(document.context),
    ]);
    this.words = [...new Set(words)].sort();
  }

  static build(records: readonly PlaceRecord[]): PlaceIndex {
    return new PlaceIndex(records);
  }

  /** The index of every place in the database. */
  static async load(places: PlaceRepository): Promise<PlaceIndex> {
    return new PlaceIndex(await places.all());
  }

  get size(): number {
    return this.places.length;
  }

  /** The term with the first pair of neighbouring letters swapped that begins a word, or itself. */
  private unswapped(term: string): string {
    if (term.length < 4) return term;
    for (let at = 0; at + 1 < term.length; at += 1) {
      const swapped =
        term.slice(0, at) + term.charAt(at + 1) + term.charAt(at) + term.slice(at + 2);
      if (this.beginsAWord(swapped)) return swapped;
    }
    return term;
  }

  /** Whether some word of some place begins with the term (a binary search of the words). */
  private beginsAWord(term: string): boolean {
    let low = 0;
    let high = this.words.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.words[middle] ?? '') < term) low = middle + 1;
      else high = middle;
    }
    return this.words[low]?.startsWith(term) ?? false;
  }

  /**
   * The best `limit` places for the query, as the app reads them. A query of fewer than two
   * letters and digits (after dropping punctuation, symbols and emoji) finds nothing.
   */
  find(query: PlaceQuery): PlaceJson[] {
    const terms = [...new Set(searchTerms(query.text))].slice(0, MAX_QUERY_TERMS);
    if (terms.join('').length < MIN_QUERY_CHARACTERS || query.limit < 1) return [];
    const folded = terms.join(' ');
    const rank = (result: SearchResult): Ranked => {
      const place = this.places[result.id as number];
      if (place === undefined) throw new Error(`place index has no entry ${String(result.id)}`);
      const match = matchOf(place, folded, terms);
      const near = query.near;
      return {
        place,
        match,
        corrected: match === Match.loose ? correctedMatch(place, terms, result.terms) : match,
        distance:
          near === undefined
            ? 0
            : distanceKm(near.latitude, near.longitude, place.latitude, place.longitude),
      };
    };
    // Typos are forgiven only in the words that begin no word of any place: a word typed halfway
    // is no typo, and the typo-tolerant lookup is the costly part. Two letters swapped, the
    // commonest slip ("pheonix"), are put back first, which needs no such lookup.
    const looked = terms.map((term) => (this.beginsAWord(term) ? term : this.unswapped(term)));
    const misspelled = looked.filter((term) => !this.beginsAWord(term));
    const fuzzy = (term: string): number | false => misspelled.includes(term) && TYPOS(term);
    const text = looked.join(' ');
    const results =
      misspelled.length === 0 ? this.search.search(text) : this.search.search(text, { fuzzy });
    const ranked = results.map(rank);
    ranked.sort(compare);
    return ranked.slice(0, query.limit).map(({ place }) => place.json);
  }
}

/**
 * The five filters every parking search sends (the body's filter fields of `SearchRequest`), as
 * one value: the map screen keeps one, the filters sheet edits a copy and hands it back.
 */
export interface SearchFilters {
  /** Kilometres. */
  readonly maxDistance: number;
  /** Rupees per hour. */
  readonly maxPrice: number;
  readonly requiresEV: boolean;
  readonly requiresHandicap: boolean;
  /** Parking type texts, in the order the driver chose them. */
  readonly preferredTypes: readonly string[];
}

/** The map screen's starting filters, which are also what the sheet's "Reset" puts back. */
export const defaultSearchFilters: SearchFilters = {
  maxDistance: 5.0,
  maxPrice: 100.0,
  requiresEV: false,
  requiresHandicap: false,
  preferredTypes: [],
};

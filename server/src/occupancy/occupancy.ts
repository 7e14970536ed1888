/** Occupied counts out of observed counts (slots, or slot-hours of history). */
export interface OccupancyCount {
  readonly observed: number;
  readonly occupied: number;
}

/**
 * Which slots a figure counts: one area of a city, a whole city, or every city. The models
 * estimate an area the database does not know from its city, and a city it does not know from
 * all cities.
 */
export type OccupancyScope =
  | { readonly kind: 'area'; readonly city: string; readonly area: string }
  | { readonly kind: 'city'; readonly city: string }
  | { readonly kind: 'all' };

/** What the OpenAPI document says about `estimated_from`. */
export const ESTIMATE_BASIS_NOTE =
  'An area the database does not know is estimated from its city, and an unknown city from ' +
  'all cities; "estimated_from" says which ("area", "city" or "all_cities").';

/** How the replies name the scope an estimate was made from. */
export type EstimateBasis = 'area' | 'city' | 'all_cities';

export function basisOf(scope: OccupancyScope): EstimateBasis {
  return scope.kind === 'all' ? 'all_cities' : scope.kind;
}

/** The next wider scope: an area's city, a city's whole country; every city stays itself. */
export function widerScope(scope: OccupancyScope): OccupancyScope {
  return scope.kind === 'area' ? { kind: 'city', city: scope.city } : { kind: 'all' };
}

export const NO_OCCUPANCY: OccupancyCount = { observed: 0, occupied: 0 };

/** The scope as a driver reads it: the area's name, the city's, or "all cities". */
export function scopeName(scope: OccupancyScope): string {
  if (scope.kind === 'area') return scope.area;
  return scope.kind === 'city' ? scope.city : 'all cities';
}

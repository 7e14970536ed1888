import type { MatchQuery } from './matchSearch.js';
import type { MatchSearchBody } from './parkingSchemas.js';

/** The match search's question in a search body's terms. */
export function matchQueryOf(body: MatchSearchBody): MatchQuery {
  return {
    latitude: body.userLat,
    longitude: body.userLng,
    maxDistance: body.maxDistance,
    maxPrice: body.maxPrice,
    requiresEV: body.requiresEV,
    requiresHandicap: body.requiresHandicap,
    preferredTypes: body.preferredTypes,
  };
}

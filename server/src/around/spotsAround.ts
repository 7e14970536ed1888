import type { EpochMicros } from '../time/instant.js';
import { haversineWithCosines, RADIANS_PER_DEGREE } from '../parking/geo.js';
import type { MatchCandidate, MatchQuery } from '../parking/matchSearch.js';
import { calmPoints, pricePoints, proximityPoints } from '../parking/score.js';
import type { IndexedSlot, SlotIndex } from '../parking/slotIndex.js';

export interface SpotsAround {
  /** How many free slots within maxDistance pass the filters. */
  readonly count: number;
  /** The best `limit` of them by match score, then nearness. */
  readonly best: MatchCandidate[];
}

function passes(slot: IndexedSlot, query: MatchQuery, types: ReadonlySet<string> | null): boolean {
  return (
    slot.available &&
    slot.price <= query.maxPrice &&
    (!query.requiresEV || slot.isEVCharging) &&
    (!query.requiresHandicap || slot.isHandicap) &&
    (types === null || types.has(slot.record.type))
  );
}

/**
 * Every free slot within the query's radius that passes its filters and is held by no
 * reservation or booking from `nowUs` to `freeUntilUs`, scored as the best match is, so that the first one is the match the search offers.
 * Only the index cells under the radius's bounding box are read.
 */
export function findSpotsAround(
  index: SlotIndex,
  query: MatchQuery,
  nowUs: EpochMicros,
  freeUntilUs: EpochMicros,
  limit: number,
): SpotsAround {
  const { latitude, longitude, maxDistance } = query;
  const latRad = latitude * RADIANS_PER_DEGREE;
  const lngRad = longitude * RADIANS_PER_DEGREE;
  const cosLat = Math.cos(latRad);
  const types = query.preferredTypes.length === 0 ? null : new Set(query.preferredTypes);

  const found: MatchCandidate[] = [];
  for (const cell of index.cellsNear(latitude, longitude, maxDistance)) {
    let demand: MatchCandidate['demand'] | undefined;
    for (const slot of cell.slots) {
      if (!passes(slot, query, types) || index.isBookedDuring(slot, nowUs, freeUntilUs, nowUs))
        continue;
      const distance = haversineWithCosines(
        latRad,
        lngRad,
        cosLat,
        slot.latRad,
        slot.lngRad,
        slot.cosLat,
      );
      if (distance > maxDistance) continue;
      demand ??= index.demandOf(cell);
      const score =
        proximityPoints(distance, maxDistance) +
        pricePoints(slot.price, query.maxPrice) +
        calmPoints(demand.score);
      found.push({ slot, distance, score, demand });
    }
  }
  found.sort(
    (a, b) =>
      b.score - a.score ||
      a.distance - b.distance ||
      (a.slot.record.id < b.slot.record.id ? -1 : 1),
  );
  return { count: found.length, best: found.slice(0, limit) };
}

import type { EpochMicros } from '../time/instant.js';
import { distanceToCellAtLeast, distanceToCellAtMost } from '../parking/cellDistance.js';
import { haversineWithCosines, RADIANS_PER_DEGREE } from '../parking/geo.js';
import type { MatchCandidate, MatchQuery } from '../parking/matchSearch.js';
import { calmPoints, pricePoints, proximityPoints } from '../parking/score.js';
import type { GridCell, IndexedSlot, SlotIndex } from '../parking/slotIndex.js';
import { BestOf } from './bestOf.js';
import { freeUpToPrice } from './freeCounts.js';

export interface SpotsAround {
  /** How many free slots within maxDistance pass the filters. */
  readonly count: number;
  /** The best `limit` of them by match score, then nearness. */
  readonly best: MatchCandidate[];
}

/** Better first: higher score, then nearer, then the smaller id. */
function better(a: MatchCandidate, b: MatchCandidate): number {
  return (
    b.score - a.score || a.distance - b.distance || (a.slot.record.id < b.slot.record.id ? -1 : 1)
  );
}

const NO_SLOTS: readonly IndexedSlot[] = [];
/** No two points of a grid cell lie farther apart (its diagonal is under 0.4 km anywhere). */
const CELL_DIAMETER_KM = 0.4;

/** One cell under the radius, with the most any of its slots could score. */
interface CellPlan {
  readonly cell: GridCell;
  readonly nearest: number;
  /** Every point of the cell lies within the radius: no slot needs its distance to be counted. */
  readonly inside: boolean;
  readonly bound: number;
}

/**
 * Every free slot within the query's radius that passes its filters and is held by no
 * reservation or booking from `nowUs` to `freeUntilUs`, scored as the best match is, so that the
 * first one is the match the search offers. Only the index cells under the radius's bounding box
 * are read, and of each only its price-sorted list of the filter's feature or type up to the
 * budget. A cell wholly within the radius is counted without a distance per slot (from its
 * lists' counts of free slots by price, less its held slots, when its lists alone hold the
 * filter's slots), and only cells whose nearest edge and cheapest slot could still enter the best
 * `limit` are scored, best bound first, so a wide radius costs about one look per cell.
 */
export function findSpotsAround(
  index: SlotIndex,
  query: MatchQuery,
  nowUs: EpochMicros,
  freeUntilUs: EpochMicros,
  limit: number,
): SpotsAround {
  const { latitude, longitude, maxDistance, maxPrice, requiresEV, requiresHandicap } = query;
  const latRad = latitude * RADIANS_PER_DEGREE;
  const lngRad = longitude * RADIANS_PER_DEGREE;
  const cosLat = Math.cos(latRad);
  const types = query.preferredTypes.length === 0 ? null : [...new Set(query.preferredTypes)];

  /** The cell's price-sorted lists that hold every slot passing the filters. */
  const listsOf = (cell: GridCell): readonly (readonly IndexedSlot[])[] => {
    if (types !== null) return types.map((type) => cell.slotsByType.get(type) ?? NO_SLOTS);
    if (requiresEV) return [cell.evSlots];
    if (requiresHandicap) return [cell.handicapSlots];
    return [cell.slots];
  };
  const typeSet = new Set(types);
  // Whether the cell's lists alone hold exactly the slots that pass the filters.
  const listsDecide =
    types === null ? !(requiresEV && requiresHandicap) : !requiresEV && !requiresHandicap;
  const passes = (slot: IndexedSlot): boolean =>
    (types === null || typeSet.has(slot.record.type)) &&
    (!requiresEV || slot.isEVCharging) &&
    (!requiresHandicap || slot.isHandicap);
  /** The free slots of a cell that pass the filters, from its lists' counts and its few watched slots. */
  const countFree = (cell: GridCell): number => {
    let free = 0;
    for (const list of listsOf(cell)) free += freeUpToPrice(list, maxPrice);
    for (const slot of cell.watched) {
      if (
        slot.available &&
        slot.price <= maxPrice &&
        passes(slot) &&
        index.isBlockedDuring(slot, nowUs, freeUntilUs, nowUs)
      ) {
        free -= 1;
      }
    }
    return free;
  };
  const distanceOf = (slot: IndexedSlot): number =>
    haversineWithCosines(latRad, lngRad, cosLat, slot.latRad, slot.lngRad, slot.cosLat);

  const plans: CellPlan[] = [];
  for (const cell of index.cellsNear(latitude, longitude, maxDistance)) {
    const nearest = distanceToCellAtLeast(latitude, longitude, Math.max(0, cosLat), cell);
    if (nearest > maxDistance) continue;
    let cheapest = Infinity;
    for (const list of listsOf(cell)) cheapest = Math.min(cheapest, list[0]?.price ?? Infinity);
    if (cheapest > maxPrice) continue;
    plans.push({
      cell,
      nearest,
      inside:
        nearest + CELL_DIAMETER_KM < maxDistance ||
        distanceToCellAtMost(latRad, lngRad, cosLat, cell) < maxDistance,
      bound:
        proximityPoints(nearest, maxDistance) +
        pricePoints(cheapest, maxPrice) +
        calmPoints(index.demandOf(cell).score),
    });
  }
  plans.sort((a, b) => b.bound - a.bound);

  const best = new BestOf<MatchCandidate>(limit, better);
  let count = 0;
  for (const { cell, nearest, inside, bound } of plans) {
    const scored = limit > 0 && !best.excludesAll(bound);
    if (!scored && inside && listsDecide) {
      count += countFree(cell);
      continue;
    }
    const demand = index.demandOf(cell);
    const calm = calmPoints(demand.score);
    const proximity = proximityPoints(nearest, maxDistance);
    for (const list of listsOf(cell)) {
      let scoring = scored;
      for (const slot of list) {
        if (slot.price > maxPrice) break;
        if (
          !slot.available ||
          (requiresEV && !slot.isEVCharging) ||
          (requiresHandicap && !slot.isHandicap) ||
          ((slot.gated || slot.bookings.length > 0) &&
            index.isBlockedDuring(slot, nowUs, freeUntilUs, nowUs))
        ) {
          continue;
        }
        // The list is sorted by price: once a slot at the nearest edge cannot be kept, no
        // later one can, and the rest are only counted.
        const price = scoring ? pricePoints(slot.price, maxPrice) : 0;
        if (scoring && best.excludesAll(proximity + price + calm)) scoring = false;
        if (inside && !scoring) {
          count += 1;
          continue;
        }
        const distance = distanceOf(slot);
        if (distance > maxDistance) continue;
        count += 1;
        if (!scoring) continue;
        const score = proximityPoints(distance, maxDistance) + price + calm;
        if (!best.excludesAll(score)) best.offer({ slot, distance, score, demand });
      }
    }
  }
  return { count, best: best.sorted() };
}

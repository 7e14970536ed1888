import type { EpochMicros } from '../time/instant.js';
import { haversineWithCosines, KM_PER_DEGREE, RADIANS_PER_DEGREE } from './geo.js';
import { CALM_POINTS, calmPoints, pricePoints, proximityPoints } from './score.js';
import type { Demand } from './slot.js';
import {
  GRID_DEGREES,
  gridColumn,
  gridRow,
  type GridCell,
  type GridRow,
  type IndexedSlot,
  type SlotIndex,
} from './slotIndex.js';

/** The driver's position and filters. */
export interface MatchQuery {
  readonly latitude: number;
  readonly longitude: number;
  /** Kilometres, greater than 0. */
  readonly maxDistance: number;
  /** Rupees per hour. */
  readonly maxPrice: number;
  readonly requiresEV: boolean;
  readonly requiresHandicap: boolean;
  /** Empty: any type. */
  readonly preferredTypes: readonly string[];
}

export interface MatchCandidate {
  readonly slot: IndexedSlot;
  /** Great-circle distance in km. */
  readonly distance: number;
  /** Unrounded score out of 200. */
  readonly score: number;
  readonly demand: Demand;
}

/** Grid-distance bounds may be a few metres optimistic on a sphere; this keeps them safe. */
const BOUND_SLACK_KM = 0.005;
const NO_SLOTS: readonly IndexedSlot[] = [];

/**
 * One search: the query, its precomputed parts and the best candidate so far. Kept in a class
 * so the hot loop reads fields instead of closure variables.
 */
class Search {
  best: MatchCandidate | null = null;
  private readonly latRad: number;
  private readonly lngRad: number;
  private readonly cosLat: number;
  /** Km per degree of longitude at the search area's latitude farthest from the equator. */
  private readonly kmPerLngDegree: number;
  private readonly types: readonly string[] | null;

  constructor(
    private readonly index: SlotIndex,
    private readonly query: MatchQuery,
    private readonly nowUs: EpochMicros,
    private readonly freeUntilUs: EpochMicros,
    farthestLat: number,
  ) {
    this.latRad = query.latitude * RADIANS_PER_DEGREE;
    this.lngRad = query.longitude * RADIANS_PER_DEGREE;
    this.cosLat = Math.cos(this.latRad);
    this.kmPerLngDegree = KM_PER_DEGREE * Math.cos(farthestLat * RADIANS_PER_DEGREE);
    this.types = query.preferredTypes.length === 0 ? null : [...new Set(query.preferredTypes)];
  }

  /**
   * A lower bound of the great-circle distance from the driver to the cell's lat/lng box: the
   * latitude gap is exact along a meridian, the longitude gap is measured where degrees of
   * longitude are shortest, and the slack covers the flat-earth error at these scales.
   */
  private distanceToCell(cell: GridCell): number {
    const { latitude, longitude } = this.query;
    const south = cell.row * GRID_DEGREES;
    const west = cell.column * GRID_DEGREES;
    const latGap =
      latitude < south ? south - latitude : Math.max(0, latitude - south - GRID_DEGREES);
    const lngGap =
      longitude < west ? west - longitude : Math.max(0, longitude - west - GRID_DEGREES);
    if (latGap === 0 && lngGap === 0) return 0;
    const dy = latGap * KM_PER_DEGREE;
    const dx = lngGap * this.kmPerLngDegree;
    return Math.max(0, Math.sqrt(dx * dx + dy * dy) - BOUND_SLACK_KM);
  }

  /** Whether a slot scoring at most `bound` cannot beat the best so far. */
  private beaten(bound: number): boolean {
    return this.best !== null && bound <= this.best.score;
  }

  /** Scans the cells of one grid row between two columns, all at least `ringNearest` km away. */
  visitRow(
    row: GridRow | undefined,
    fromColumn: number,
    toColumn: number,
    ringNearest: number,
  ): void {
    if (row === undefined) return;
    const { first, cells } = row;
    const to = Math.min(toColumn - first, cells.length - 1);
    for (let i = Math.max(0, fromColumn - first); i <= to; i += 1) {
      this.visit(cells[i], ringNearest);
    }
  }

  /** Scans one cell whose every point is at least `ringNearest` km from the driver. */
  visit(cell: GridCell | undefined, ringNearest: number): void {
    if (cell === undefined) return;
    if (this.types !== null) {
      for (const type of this.types) {
        const slots = cell.slotsByType.get(type) ?? NO_SLOTS;
        this.scanCell(cell, slots, slots[0]?.price ?? Infinity, ringNearest);
      }
      return;
    }
    const { requiresEV, requiresHandicap } = this.query;
    if (requiresEV) this.scanCell(cell, cell.evSlots, cell.cheapestEV, ringNearest);
    else if (requiresHandicap)
      this.scanCell(cell, cell.handicapSlots, cell.cheapestHandicap, ringNearest);
    else this.scanCell(cell, cell.slots, cell.cheapest, ringNearest);
  }

  /** Scans one of the cell's price-sorted lists unless even its cheapest slot cannot win. */
  private scanCell(
    cell: GridCell,
    slots: readonly IndexedSlot[],
    cheapestPrice: number,
    ringNearest: number,
  ): void {
    const { maxDistance, maxPrice } = this.query;
    if (cheapestPrice > maxPrice) return;
    const cheapest = pricePoints(cheapestPrice, maxPrice);
    if (this.beaten(proximityPoints(ringNearest, maxDistance) + cheapest + CALM_POINTS)) return;
    const nearest = this.distanceToCell(cell);
    if (nearest > maxDistance) return;
    const demand = this.index.demandOf(cell);
    const calm = calmPoints(demand.score);
    const proximity = proximityPoints(nearest, maxDistance);
    if (this.beaten(proximity + cheapest + calm)) return;
    this.scan(slots, proximity, calm, demand);
  }

  /** Scans price-sorted slots until one is over budget or can no longer win. */
  private scan(
    slots: readonly IndexedSlot[],
    proximity: number,
    calm: number,
    demand: Demand,
  ): void {
    const { maxDistance, maxPrice, requiresEV, requiresHandicap } = this.query;
    for (const slot of slots) {
      if (slot.price > maxPrice) return;
      const price = pricePoints(slot.price, maxPrice);
      if (this.beaten(proximity + price + calm)) return;
      if (
        !slot.available ||
        (requiresEV && !slot.isEVCharging) ||
        (requiresHandicap && !slot.isHandicap) ||
        this.index.isBookedDuring(slot, this.nowUs, this.freeUntilUs, this.nowUs)
      ) {
        continue;
      }
      const distance = haversineWithCosines(
        this.latRad,
        this.lngRad,
        this.cosLat,
        slot.latRad,
        slot.lngRad,
        slot.cosLat,
      );
      if (distance > maxDistance) continue;
      const score = proximityPoints(distance, maxDistance) + price + calm;
      const best = this.best;
      if (
        best === null ||
        score > best.score ||
        (score === best.score && distance < best.distance)
      ) {
        this.best = { slot, distance, score, demand };
      }
    }
  }
}

/**
 * The best slot for the query that is physically free and held by no reservation or booking
 * from `nowUs` until `freeUntilUs` (the hold a reservation made now would take), or null when
 * none passes the filters.
 *
 * The search never looks at every slot. It walks the index's grid cells in square rings
 * outward from the driver's cell (ring r holds the cells r steps away, so none of its points
 * is nearer than r − 1 cell widths) and stops at the first ring that lies beyond maxDistance
 * or that could not beat the best score so far even with full price and calm points. A cell is
 * skipped when even its cheapest slot at its nearest edge could not win; within a cell the
 * slots (or those of the wanted feature or types) are sorted by price, so the scan stops at the
 * first slot over the budget or whose price leaves it unable to win.
 */
export function findBestMatch(
  index: SlotIndex,
  query: MatchQuery,
  nowUs: EpochMicros,
  freeUntilUs: EpochMicros,
): MatchCandidate | null {
  const { latitude, longitude, maxDistance, maxPrice } = query;
  const farthestLat = Math.min(89.9, Math.abs(latitude) + maxDistance / KM_PER_DEGREE);
  const search = new Search(index, query, nowUs, freeUntilUs, farthestLat);
  const cellKm =
    GRID_DEGREES * KM_PER_DEGREE * Math.cos(farthestLat * RADIANS_PER_DEGREE) - BOUND_SLACK_KM;
  const lastRing = Math.floor(maxDistance / cellKm) + 1;
  const row0 = gridRow(latitude);
  const column0 = gridColumn(longitude);
  // No slot anywhere earns more than this for price and calm together.
  const bestElsewhere = pricePoints(index.cheapestPrice, maxPrice) + CALM_POINTS;

  search.visit(index.cellAt(row0, column0), 0);
  for (let ring = 1; ring <= lastRing; ring += 1) {
    const ringNearest = (ring - 1) * cellKm;
    if (ringNearest > maxDistance) break;
    const best = search.best;
    if (best !== null && proximityPoints(ringNearest, maxDistance) + bestElsewhere <= best.score) {
      break;
    }
    search.visitRow(index.row(row0 - ring), column0 - ring, column0 + ring, ringNearest);
    search.visitRow(index.row(row0 + ring), column0 - ring, column0 + ring, ringNearest);
    for (let row = row0 - ring + 1; row <= row0 + ring - 1; row += 1) {
      search.visit(index.cellAt(row, column0 - ring), ringNearest);
      search.visit(index.cellAt(row, column0 + ring), ringNearest);
    }
  }
  return search.best;
}

import type { EpochMicros } from '../time/instant.js';
import { distanceAtLeast, distanceToCellAtLeast } from './cellDistance.js';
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

/** Height of a grid cell in km, the same everywhere. */
const CELL_KM = GRID_DEGREES * KM_PER_DEGREE;
/** Grid columns around the whole Earth, from the one at -180° to the one at +180°. */
const WORLD_COLUMNS = Math.round(360 / GRID_DEGREES);
const FIRST_COLUMN = gridColumn(-180);
const LAST_COLUMN = gridColumn(180);
/**
 * No search reads more grid cells than this, whatever it asks: a 50 km search at the equator
 * spans about 130,000 cells, and only where slots are dense does a search read more than a few.
 */
export const MAX_SEARCH_CELLS = 250_000;
const NO_SLOTS: readonly IndexedSlot[] = [];

/**
 * One search: the query, its precomputed parts and the best candidate so far. Kept in a class
 * so the hot loop reads fields instead of closure variables.
 */
class Search {
  best: MatchCandidate | null = null;
  private readonly latRad: number;
  private readonly lngRad: number;
  readonly cosLat: number;
  private readonly types: readonly string[] | null;
  /** Grid cells the search may still read. */
  cellsLeft = MAX_SEARCH_CELLS;

  constructor(
    private readonly index: SlotIndex,
    private readonly query: MatchQuery,
    private readonly nowUs: EpochMicros,
    private readonly freeUntilUs: EpochMicros,
  ) {
    this.latRad = query.latitude * RADIANS_PER_DEGREE;
    this.lngRad = query.longitude * RADIANS_PER_DEGREE;
    this.cosLat = Math.max(0, Math.cos(this.latRad));
    this.types = query.preferredTypes.length === 0 ? null : [...new Set(query.preferredTypes)];
  }

  /** A lower bound of the great-circle distance from the driver to the cell's lat/lng box. */
  private distanceToCell(cell: GridCell): number {
    return distanceToCellAtLeast(this.query.latitude, this.query.longitude, this.cosLat, cell);
  }

  /** Whether a slot scoring at most `bound` cannot beat the best so far. */
  private beaten(bound: number): boolean {
    return this.best !== null && bound <= this.best.score;
  }

  /**
   * Scans the cells of one grid row between two columns, all at least `ringNearest` km away;
   * columns past the date line wrap round to the other side.
   */
  visitRow(
    row: GridRow | undefined,
    fromColumn: number,
    toColumn: number,
    ringNearest: number,
  ): void {
    if (row === undefined) return;
    if (toColumn - fromColumn + 1 >= WORLD_COLUMNS) {
      this.visitSpan(row, FIRST_COLUMN, LAST_COLUMN, ringNearest);
      return;
    }
    this.visitSpan(row, fromColumn, toColumn, ringNearest);
    if (fromColumn < FIRST_COLUMN) {
      this.visitSpan(row, fromColumn + WORLD_COLUMNS, LAST_COLUMN, ringNearest);
    }
    if (toColumn > LAST_COLUMN) {
      this.visitSpan(row, FIRST_COLUMN, toColumn - WORLD_COLUMNS, ringNearest);
    }
  }

  private visitSpan(row: GridRow, fromColumn: number, toColumn: number, ringNearest: number): void {
    const { first, cells, filled } = row;
    const from = Math.max(0, fromColumn - first);
    const to = Math.min(toColumn - first, cells.length - 1);
    if (to < from) return;
    if (to - from + 1 <= filled.length) {
      this.cellsLeft -= to - from + 1;
      for (let i = from; i <= to; i += 1) this.visit(cells[i], ringNearest);
      return;
    }
    this.cellsLeft -= filled.length;
    for (const cell of filled) {
      if (cell.column >= fromColumn && cell.column <= toColumn) this.visit(cell, ringNearest);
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
        this.index.isBlockedDuring(slot, this.nowUs, this.freeUntilUs, this.nowUs)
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
 * The search never looks at every slot. It walks the index's grid cells in rings outward from
 * the driver's cell: ring r holds the cells r rows or up to r * k columns away, where k columns
 * are about as wide as one row is high at the search area's latitude farthest from the equator
 * (k grows towards the poles, up to the whole circle of longitude). A lower bound of the
 * distance of every cell of a ring ends the walk at the first ring that lies beyond maxDistance
 * or that could not beat the best score so far even with full price and calm points; the walk
 * also ends once it has covered every cell that holds slots, or read MAX_SEARCH_CELLS cells, so
 * it is short for any position on Earth. A cell is skipped when even its cheapest slot at its
 * nearest edge could not win; within a cell the slots (or those of the wanted feature or types)
 * are sorted by price, so the scan stops at the first slot over the budget or whose price leaves
 * it unable to win.
 */
export function findBestMatch(
  index: SlotIndex,
  query: MatchQuery,
  nowUs: EpochMicros,
  freeUntilUs: EpochMicros,
): MatchCandidate | null {
  const { latitude, longitude, maxDistance, maxPrice } = query;
  const extent = index.extent;
  if (extent.lastRow < extent.firstRow) return null;
  const search = new Search(index, query, nowUs, freeUntilUs);
  // Every point within maxDistance lies at or below this latitude (absolute).
  const farthestLat = Math.min(90, Math.abs(latitude) + maxDistance / KM_PER_DEGREE);
  const cosFarthest = Math.max(0, Math.cos(farthestLat * RADIANS_PER_DEGREE));
  const k =
    cosFarthest * WORLD_COLUMNS <= 1
      ? WORLD_COLUMNS
      : Math.min(WORLD_COLUMNS, Math.ceil(1 / cosFarthest));
  /** Every slot within maxDistance in ring `ring` is at least this far away. */
  const ringNearest = (ring: number): number => {
    const rowsKm = (ring - 1) * CELL_KM;
    const columnGap = (ring - 1) * k * GRID_DEGREES;
    // Once the previous rings span every longitude, a ring adds only its two rows.
    if (2 * columnGap >= 360) return rowsKm;
    return Math.min(rowsKm, distanceAtLeast(0, columnGap, search.cosLat, cosFarthest));
  };
  const row0 = gridRow(latitude);
  const column0 = gridColumn(longitude);
  // No slot anywhere earns more than this for price and calm together.
  const bestElsewhere = pricePoints(index.cheapestPrice, maxPrice) + CALM_POINTS;

  search.visit(index.cellAt(row0, column0), 0);
  for (let ring = 1; search.cellsLeft > 0; ring += 1) {
    const nearest = ringNearest(ring);
    if (nearest > maxDistance) break;
    const best = search.best;
    if (best !== null && proximityPoints(nearest, maxDistance) + bestElsewhere <= best.score) {
      break;
    }
    const west = column0 - ring * k;
    const east = column0 + ring * k;
    search.visitRow(index.row(row0 - ring), west, east, nearest);
    search.visitRow(index.row(row0 + ring), west, east, nearest);
    const innerWest = column0 - (ring - 1) * k - 1;
    const innerEast = column0 + (ring - 1) * k + 1;
    const fromRow = Math.max(row0 - ring + 1, extent.firstRow);
    const toRow = Math.min(row0 + ring - 1, extent.lastRow);
    for (let row = fromRow; row <= toRow; row += 1) {
      const cells = index.row(row);
      search.visitRow(cells, west, innerWest, nearest);
      search.visitRow(cells, innerEast, east, nearest);
    }
    const coversAll =
      row0 - ring <= extent.firstRow &&
      row0 + ring >= extent.lastRow &&
      west <= extent.firstColumn &&
      east >= extent.lastColumn;
    if (coversAll) break;
  }
  return search.best;
}

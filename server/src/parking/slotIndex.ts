import type { EpochMicros } from '../time/instant.js';
import { KM_PER_DEGREE, RADIANS_PER_DEGREE } from './geo.js';
import type { BookedInterval } from '../booking/booking.js';
import type { OccupancyCount, OccupancyScope } from '../occupancy/occupancy.js';
import { AreaHolds, heldSpansOf, type HeldSpan } from './heldSpans.js';
import type { ServingCarPark } from '../carParks/servingCarPark.js';
import { demandLevel, type Demand, type SlotRecord } from './slot.js';

/** Side of one grid cell of the index in degrees (about 280 m north-south). */
export const GRID_DEGREES = 0.0025;
/** Demand counts the slots in the grid cells up to this many cells away (about ±700 m). */
export const DEMAND_REACH_CELLS = 2;

export function gridRow(latitude: number): number {
  return Math.floor(latitude / GRID_DEGREES);
}

export function gridColumn(longitude: number): number {
  return Math.floor(longitude / GRID_DEGREES);
}

/**
 * One slot in the index, with what the search needs precomputed and the fields its inner loop
 * reads copied onto the entry itself (one memory load fewer per slot).
 */
export interface IndexedSlot {
  record: SlotRecord;
  available: boolean;
  readonly price: number;
  readonly isEVCharging: boolean;
  readonly isHandicap: boolean;
  readonly latRad: number;
  readonly lngRad: number;
  /** cos(latitude), for the haversine formula. */
  readonly cosLat: number;
  readonly cell: GridCell;
  /** Confirmed reservations and bookings of the slot that had not ended when last looked at. */
  readonly bookings: BookedInterval[];
  /** The slot's H3 cell at each resolution the slot list has asked for, by resolution. */
  readonly h3Cells: string[];
  /** The same as the stretches the slot is held, as its area's holds count them. */
  heldSpans: readonly HeldSpan[];
  readonly area: AreaTally;
  /** The car park the slot is a bay of (null for a slot outside any). */
  readonly carPark: ServingCarPark | null;
  /** Its car park's hours, status or feed may turn a stay away: it is always `watched`. */
  gated: boolean;
}

/** Slots counted by physical status. */
interface Tally {
  observed: number;
  occupied: number;
}

/**
 * One area's slot counts (in all and by type; statuses are seeded and do not change while
 * serving) and when its slots are held, kept as bookings change so that pricing never walks the
 * area's slots.
 */
export interface AreaTally {
  readonly all: Tally;
  readonly byType: Map<string, Tally>;
  readonly holds: AreaHolds;
}

/** One grid cell: its slots, cheapest first, the same per feature and type, and counts. */
export interface GridCell {
  readonly row: number;
  readonly column: number;
  /** The smallest cos(latitude) in the cell: where its degrees of longitude are shortest. */
  readonly minCosLat: number;
  readonly slots: IndexedSlot[];
  /** The cell's slots with an EV charger, cheapest first. */
  evSlots: IndexedSlot[];
  /** The cell's accessible slots, cheapest first. */
  handicapSlots: IndexedSlot[];
  /** The first price of `slots`, `evSlots` and `handicapSlots` (Infinity when empty). */
  cheapest: number;
  cheapestEV: number;
  cheapestHandicap: number;
  /** The cell's slots of each type, cheapest first. */
  readonly slotsByType: Map<string, IndexedSlot[]>;
  occupied: number;
  /** Computed on first use: the seeded status does not change while serving. */
  demand: Demand | null;
  /**
   * The cell's slots that its price lists cannot count as free: those with reservations or
   * bookings that had not ended when last looked at, and the bays of gated car parks.
   */
  readonly watched: Set<IndexedSlot>;
}

/** One grid row: its cells by column, `cells[0]` being column `first`, and those with slots. */
export interface GridRow {
  readonly first: number;
  readonly cells: readonly (GridCell | undefined)[];
  /** The cells that hold slots, west to east: a wide span of a sparse row reads these. */
  readonly filled: readonly GridCell[];
}

function areaKey(city: string, area: string): string {
  return `${city}\n${area}`;
}

function byPriceThenId(a: IndexedSlot, b: IndexedSlot): number {
  return a.price - b.price || (a.record.id < b.record.id ? -1 : 1);
}

/**
 * The parking server's in-memory read model of the `slots` table: every slot in a fixed grid of
 * lat/lng cells, each cell's slots sorted by price, occupancy counts per cell and per area, the
 * confirmed reservations and bookings that still lie ahead and, per area, when its slots are
 * held by them. Loaded once at start-up; every write the server makes to the
 * database is applied here right after it commits. The database stays the source of truth, so
 * only one server process may write to a database file.
 */
export class SlotIndex {
  private readonly slots = new Map<string, IndexedSlot>();
  /** The areas of each city, and each area by city and area name. */
  private readonly areasByCity = new Map<string, AreaTally[]>();
  private readonly areas = new Map<string, AreaTally>();
  /** Grid cells by row, then by column, while the index is built. */
  private readonly building = new Map<number, Map<number, GridCell>>();
  /**
   * The same as dense arrays, `rows[0]` being row `firstRow`: a search reads neighbouring cells
   * from neighbouring memory instead of hashing each one.
   */
  private rows: (GridRow | undefined)[] = [];
  private firstRow = 0;
  private firstColumn = Infinity;
  private lastColumn = -Infinity;
  private cheapest = Infinity;
  private availableCount = 0;
  /** Each car park's bays. */
  private readonly bays = new Map<string, IndexedSlot[]>();
  /** The slots of every cell's `watched`. */
  private readonly watched = new Set<IndexedSlot>();

  constructor(
    records: Iterable<SlotRecord>,
    booked: Iterable<BookedInterval> = [],
    carParks: ReadonlyMap<string, ServingCarPark> = new Map(),
  ) {
    const touched = new Set<GridCell>();
    for (const record of records) {
      touched.add(
        this.insert(
          record,
          record.carParkId === null ? null : (carParks.get(record.carParkId) ?? null),
        ),
      );
    }
    for (const cell of touched) {
      cell.slots.sort(byPriceThenId);
      cell.evSlots = cell.slots.filter((slot) => slot.isEVCharging);
      cell.handicapSlots = cell.slots.filter((slot) => slot.isHandicap);
      cell.cheapest = cell.slots[0]?.price ?? Infinity;
      cell.cheapestEV = cell.evSlots[0]?.price ?? Infinity;
      cell.cheapestHandicap = cell.handicapSlots[0]?.price ?? Infinity;
      for (const slot of cell.slots) {
        const ofType = cell.slotsByType.get(slot.record.type);
        if (ofType === undefined) cell.slotsByType.set(slot.record.type, [slot]);
        else ofType.push(slot);
      }
    }
    this.buildRows();
    for (const interval of booked) this.putBooking(interval);
  }

  private buildRows(): void {
    const rowNumbers = [...this.building.keys()];
    if (rowNumbers.length === 0) return;
    this.firstRow = Math.min(...rowNumbers);
    this.rows = new Array<GridRow | undefined>(Math.max(...rowNumbers) - this.firstRow + 1).fill(
      undefined,
    );
    for (const [row, byColumn] of this.building) {
      const columns = [...byColumn.keys()];
      const first = Math.min(...columns);
      const cells = new Array<GridCell | undefined>(Math.max(...columns) - first + 1).fill(
        undefined,
      );
      for (const [column, cell] of byColumn) cells[column - first] = cell;
      const filled = [...byColumn.values()].sort((a, b) => a.column - b.column);
      this.rows[row - this.firstRow] = { first, cells, filled };
      this.firstColumn = Math.min(this.firstColumn, first);
      this.lastColumn = Math.max(this.lastColumn, first + cells.length - 1);
    }
  }

  /** The grid rows and columns that hold slots: no search needs to look beyond them. */
  get extent(): { firstRow: number; lastRow: number; firstColumn: number; lastColumn: number } {
    return {
      firstRow: this.firstRow,
      lastRow: this.firstRow + this.rows.length - 1,
      firstColumn: this.firstColumn,
      lastColumn: this.lastColumn,
    };
  }

  private insert(record: SlotRecord, carPark: ServingCarPark | null): GridCell {
    const row = gridRow(record.latitude);
    const column = gridColumn(record.longitude);
    let cells = this.building.get(row);
    if (cells === undefined) {
      cells = new Map();
      this.building.set(row, cells);
    }
    let cell = cells.get(column);
    if (cell === undefined) {
      cell = {
        row,
        column,
        minCosLat: Math.max(
          0,
          Math.min(
            Math.cos(row * GRID_DEGREES * RADIANS_PER_DEGREE),
            Math.cos((row + 1) * GRID_DEGREES * RADIANS_PER_DEGREE),
          ),
        ),
        slots: [],
        evSlots: [],
        handicapSlots: [],
        cheapest: Infinity,
        cheapestEV: Infinity,
        cheapestHandicap: Infinity,
        slotsByType: new Map(),
        occupied: 0,
        demand: null,
        watched: new Set(),
      };
      cells.set(column, cell);
    }
    const area = this.areaOf(record.city, record.area);
    const slot: IndexedSlot = {
      record,
      available: record.status === 'available',
      price: record.pricePerHour,
      isEVCharging: record.isEVCharging,
      isHandicap: record.isHandicap,
      latRad: record.latitude * RADIANS_PER_DEGREE,
      lngRad: record.longitude * RADIANS_PER_DEGREE,
      cosLat: Math.cos(record.latitude * RADIANS_PER_DEGREE),
      cell,
      bookings: [],
      h3Cells: [],
      heldSpans: [],
      area,
      carPark,
      gated: carPark?.gated ?? false,
    };
    this.slots.set(record.id, slot);
    if (record.carParkId !== null) {
      const bays = this.bays.get(record.carParkId);
      if (bays === undefined) this.bays.set(record.carParkId, [slot]);
      else bays.push(slot);
    }
    if (slot.gated) {
      this.watched.add(slot);
      cell.watched.add(slot);
    }
    const occupied = record.status === 'available' ? 0 : 1;
    area.all.observed += 1;
    area.all.occupied += occupied;
    const ofType = area.byType.get(record.type);
    if (ofType === undefined) area.byType.set(record.type, { observed: 1, occupied });
    else {
      ofType.observed += 1;
      ofType.occupied += occupied;
    }
    cell.slots.push(slot);
    this.cheapest = Math.min(this.cheapest, record.pricePerHour);
    if (record.status === 'available') this.availableCount += 1;
    else cell.occupied += 1;
    return cell;
  }

  private areaOf(city: string, name: string): AreaTally {
    const key = areaKey(city, name);
    let area = this.areas.get(key);
    if (area === undefined) {
      area = { all: { observed: 0, occupied: 0 }, byType: new Map(), holds: new AreaHolds() };
      this.areas.set(key, area);
      const ofCity = this.areasByCity.get(city);
      if (ofCity === undefined) this.areasByCity.set(city, [area]);
      else ofCity.push(area);
    }
    return area;
  }

  /** The areas of a scope: one area, a city's, or every area. */
  private areasOf(scope: OccupancyScope): Iterable<AreaTally> {
    if (scope.kind === 'all') return this.areas.values();
    if (scope.kind === 'city') return this.areasByCity.get(scope.city) ?? [];
    const area = this.areas.get(areaKey(scope.city, scope.area));
    return area === undefined ? [] : [area];
  }

  /** The slots of a scope (of one type, or all) and how many of them are occupied. */
  liveCount(scope: OccupancyScope, type: string | null): OccupancyCount {
    let observed = 0;
    let occupied = 0;
    for (const area of this.areasOf(scope)) {
      const tally = type === null ? area.all : area.byType.get(type);
      observed += tally?.observed ?? 0;
      occupied += tally?.occupied ?? 0;
    }
    return { observed, occupied };
  }

  /**
   * The slots of a scope held by a reservation or booking at `atUs` (a moment not in the past):
   * those with one overlapping [atUs, atUs + 1), as `isBlockedDuring` tells them.
   */
  heldAt(scope: OccupancyScope, atUs: EpochMicros): number {
    let held = 0;
    for (const area of this.areasOf(scope)) held += area.holds.heldAt(atUs);
    return held;
  }

  /** Tells the slot's area how the slot is held now that its bookings have changed. */
  private bookingsChanged(slot: IndexedSlot): void {
    const spans = heldSpansOf(slot.bookings);
    slot.area.holds.change(slot.heldSpans, spans);
    slot.heldSpans = spans;
  }

  get totalSlots(): number {
    return this.slots.size;
  }

  get(id: string): IndexedSlot | undefined {
    return this.slots.get(id);
  }

  /** The bays of a car park. */
  baysOf(carParkId: string): readonly IndexedSlot[] {
    return this.bays.get(carParkId) ?? [];
  }

  /** Checks the car park's bays one by one from now on, as its car park has become gated. */
  watchBays(carParkId: string): void {
    for (const slot of this.baysOf(carParkId)) {
      slot.gated = true;
      this.watched.add(slot);
      slot.cell.watched.add(slot);
    }
  }

  /** The lowest price per hour of any slot (Infinity with no slots). */
  get cheapestPrice(): number {
    return this.cheapest;
  }

  /** The cells of one grid row, if any slot lies in the row. */
  row(row: number): GridRow | undefined {
    const index = row - this.firstRow;
    return index >= 0 && index < this.rows.length ? this.rows[index] : undefined;
  }

  /**
   * The cells with slots of one row between two columns (inclusive), read from whichever is
   * shorter: the span, or the row's list of filled cells (near the poles a span is wide).
   */
  cellsBetween(row: number, fromColumn: number, toColumn: number): GridCell[] {
    const cells = this.row(row);
    if (cells === undefined) return [];
    const from = Math.max(0, fromColumn - cells.first);
    const to = Math.min(toColumn - cells.first, cells.cells.length - 1);
    if (to - from + 1 > cells.filled.length) {
      return cells.filled.filter((cell) => cell.column >= fromColumn && cell.column <= toColumn);
    }
    const found: GridCell[] = [];
    for (let i = from; i <= to; i += 1) {
      const cell = cells.cells[i];
      if (cell !== undefined) found.push(cell);
    }
    return found;
  }

  /**
   * The cells with slots under the bounding box of the circle of `km` around a point, row by
   * row (near the poles only each row's filled cells are read).
   */
  cellsNear(latitude: number, longitude: number, km: number): GridCell[] {
    const latSpan = km / KM_PER_DEGREE;
    const farthestLat = Math.min(89.9, Math.abs(latitude) + latSpan);
    const lngSpan = latSpan / Math.cos(farthestLat * RADIANS_PER_DEGREE);
    const cells: GridCell[] = [];
    for (let row = gridRow(latitude - latSpan); row <= gridRow(latitude + latSpan); row += 1) {
      cells.push(
        ...this.cellsBetween(row, gridColumn(longitude - lngSpan), gridColumn(longitude + lngSpan)),
      );
    }
    return cells;
  }

  cellAt(row: number, column: number): GridCell | undefined {
    const cells = this.row(row);
    if (cells === undefined) return undefined;
    const index = column - cells.first;
    return index >= 0 && index < cells.cells.length ? cells.cells[index] : undefined;
  }

  /**
   * Remembers a confirmed reservation or booking (or its new times), so the search does not
   * offer the slot while it runs.
   */
  putBooking(interval: BookedInterval): void {
    const slot = this.slots.get(interval.slotId);
    if (slot === undefined) return;
    const at = slot.bookings.findIndex((booking) => booking.id === interval.id);
    if (at >= 0) slot.bookings.splice(at, 1);
    slot.bookings.push({ ...interval });
    this.watched.add(slot);
    slot.cell.watched.add(slot);
    this.bookingsChanged(slot);
  }

  /** Forgets a cancelled booking. */
  dropBooking(slotId: string, id: string): void {
    const slot = this.slots.get(slotId);
    const at = slot?.bookings.findIndex((booking) => booking.id === id) ?? -1;
    if (slot === undefined || at < 0) return;
    slot.bookings.splice(at, 1);
    this.bookingsChanged(slot);
  }

  /**
   * Whether the slot's car park turns a stay of [fromUs, toUs) away, or a confirmed reservation
   * or booking of the slot overlaps it. Bookings that ended by `nowUs` are dropped on the way: a
   * booking frees its slot by itself at its end.
   */
  isBlockedDuring(
    slot: IndexedSlot,
    fromUs: EpochMicros,
    toUs: EpochMicros,
    nowUs: EpochMicros,
  ): boolean {
    if (slot.gated && slot.carPark?.takesBay(slot.record.id, fromUs, toUs, nowUs) === false) {
      return true;
    }
    const { bookings } = slot;
    if (bookings.length === 0) return false;
    let booked = false;
    let ended = false;
    for (let i = bookings.length - 1; i >= 0; i -= 1) {
      const booking = bookings[i];
      if (booking === undefined) continue;
      if (booking.endsAtUs <= nowUs) {
        bookings.splice(i, 1);
        ended = true;
      } else if (booking.startsAtUs < toUs && booking.endsAtUs > fromUs) booked = true;
    }
    if (ended) this.bookingsChanged(slot);
    if (bookings.length === 0 && !slot.gated) {
      this.watched.delete(slot);
      slot.cell.watched.delete(slot);
    }
    return booked;
  }

  /** Physically free slots that no reservation or booking holds at `nowUs`, in open car parks. */
  availableSlotsAt(nowUs: EpochMicros): number {
    let held = 0;
    for (const slot of this.watched) {
      if (this.isBlockedDuring(slot, nowUs, nowUs + 1, nowUs) && slot.available) held += 1;
    }
    return this.availableCount - held;
  }

  /**
   * The live demand around a grid cell: the share of occupied slots among all slots in the
   * cells up to `DEMAND_REACH_CELLS` away (a square of about 1.4 km), from the physical status.
   */
  demandOf(cell: GridCell): Demand {
    if (cell.demand !== null) return cell.demand;
    let total = 0;
    let occupied = 0;
    for (let row = cell.row - DEMAND_REACH_CELLS; row <= cell.row + DEMAND_REACH_CELLS; row += 1) {
      for (
        let column = cell.column - DEMAND_REACH_CELLS;
        column <= cell.column + DEMAND_REACH_CELLS;
        column += 1
      ) {
        const near = this.cellAt(row, column);
        if (near === undefined) continue;
        total += near.slots.length;
        occupied += near.occupied;
      }
    }
    const score = total === 0 ? 0 : occupied / total;
    cell.demand = { score, level: demandLevel(score) };
    return cell.demand;
  }
}

import { cellToBoundary, gridDisk, latLngToCell } from 'h3-js';
import { distanceKm, haversineRadians, KM_PER_DEGREE, RADIANS_PER_DEGREE } from './geo.js';
import { SLOT_H3_RESOLUTION } from '../db/seed.js';
import type { EpochMicros } from '../time/instant.js';
import { distanceToCellAtLeast } from './cellDistance.js';
import {
  gridColumn,
  gridRow,
  type GridCell,
  type IndexedSlot,
  type SlotIndex,
} from './slotIndex.js';

/** The slot list covers the point's H3 cell and this many rings of cells around it. */
export const NEARBY_RINGS = 3;
/** At most this many slots are listed, nearest first. */
export const NEARBY_LIMIT = 50;
/** Coarser cells would cover tens of kilometres; finer ones than 15 do not exist. */
export const MIN_NEARBY_RESOLUTION = 7;
export const MAX_NEARBY_RESOLUTION = 15;

/** An interval of UTC microseconds, [fromUs, toUs). */
export interface Window {
  readonly fromUs: EpochMicros;
  readonly toUs: EpochMicros;
}

export interface NearbySlot {
  readonly slot: IndexedSlot;
  readonly distance: number;
}

/**
 * The slot's cell at `resolution`. H3 parents do not tile their children exactly, so a cell at
 * another resolution than the stored one is found from the position, not from the stored cell;
 * it is kept on the slot, as a coarse list reads thousands of slots.
 */
function cellOf(slot: IndexedSlot, resolution: number): string {
  const { record } = slot;
  if (resolution === SLOT_H3_RESOLUTION) return record.h3Index;
  let cell = slot.h3Cells[resolution];
  if (cell === undefined) {
    cell = latLngToCell(record.latitude, record.longitude, resolution);
    slot.h3Cells[resolution] = cell;
  }
  return cell;
}

/** Nearer first, then the smaller id. */
function nearer(a: NearbySlot, b: NearbySlot): number {
  return a.distance - b.distance || (a.slot.record.id < b.slot.record.id ? -1 : 1);
}

/**
 * The slots whose H3 cell at `resolution` lies within `NEARBY_RINGS` rings of the point's cell
 * and that are physically free and held by no reservation or booking during `free`, nearest
 * first (ties by id), at most `NEARBY_LIMIT`. Only the index cells under the disk's bounding
 * circle are read, nearest edge first, and the walk stops at the first cell farther than the
 * last of `NEARBY_LIMIT` slots found: a coarse list reads the few cells around the point.
 */
export function findNearbySlots(
  index: SlotIndex,
  latitude: number,
  longitude: number,
  resolution: number,
  free: Window,
  nowUs: EpochMicros,
): NearbySlot[] {
  const disk = new Set(gridDisk(latLngToCell(latitude, longitude, resolution), NEARBY_RINGS));
  let radius = 0;
  for (const cell of disk) {
    for (const [vertexLat, vertexLng] of cellToBoundary(cell)) {
      radius = Math.max(radius, distanceKm(latitude, longitude, vertexLat, vertexLng));
    }
  }
  const latSpan = radius / KM_PER_DEGREE;
  const farthestLat = Math.min(89.9, Math.abs(latitude) + latSpan);
  const lngSpan = latSpan / Math.cos(farthestLat * RADIANS_PER_DEGREE);
  const latRad = latitude * RADIANS_PER_DEGREE;
  const lngRad = longitude * RADIANS_PER_DEGREE;
  const cosLat = Math.max(0, Math.cos(latRad));

  const cells: { cell: GridCell; nearest: number }[] = [];
  const { firstRow, lastRow } = index.extent;
  const fromColumn = gridColumn(longitude - lngSpan);
  const toColumn = gridColumn(longitude + lngSpan);
  const toRow = Math.min(lastRow, gridRow(latitude + latSpan));
  for (let row = Math.max(firstRow, gridRow(latitude - latSpan)); row <= toRow; row += 1) {
    for (const cell of index.cellsBetween(row, fromColumn, toColumn)) {
      cells.push({ cell, nearest: distanceToCellAtLeast(latitude, longitude, cosLat, cell) });
    }
  }
  cells.sort((a, b) => a.nearest - b.nearest);

  const found: NearbySlot[] = [];
  for (const { cell, nearest } of cells) {
    const last = found[NEARBY_LIMIT - 1];
    if (last !== undefined && nearest > last.distance) break;
    for (const slot of cell.slots) {
      if (
        !slot.available ||
        !disk.has(cellOf(slot, resolution)) ||
        index.isBlockedDuring(slot, free.fromUs, free.toUs, nowUs)
      ) {
        continue;
      }
      found.push({ slot, distance: haversineRadians(latRad, lngRad, slot.latRad, slot.lngRad) });
    }
    // Only the nearest ones can be listed: keep the list short as the walk goes on.
    if (found.length > NEARBY_LIMIT) {
      found.sort(nearer);
      found.length = NEARBY_LIMIT;
    }
  }
  return found.sort(nearer);
}

import type { EpochMicros } from '../time/instant.js';
import { haversineWithCosines } from './geo.js';
import type { IndexedSlot, SlotIndex } from './slotIndex.js';

/** A slot a driver could walk to from another, and how far it is in a straight line (km). */
export interface WalkableSlot {
  readonly slot: IndexedSlot;
  readonly distance: number;
}

/**
 * The other slots within `walkKm` of `from`, of its parking type, with an EV charger and step-free
 * access wherever `from` has them, physically free and held by no reservation or booking from
 * `nowUs` to `freeUntilUs` (as the spots around count them). Only the index cells under the
 * walk's bounding box are read.
 */
export function walkableSlots(
  index: SlotIndex,
  from: IndexedSlot,
  walkKm: number,
  nowUs: EpochMicros,
  freeUntilUs: EpochMicros,
): WalkableSlot[] {
  const { latitude, longitude, type } = from.record;
  const found: WalkableSlot[] = [];
  for (const cell of index.cellsNear(latitude, longitude, walkKm)) {
    for (const slot of cell.slotsByType.get(type) ?? []) {
      if (
        slot === from ||
        !slot.available ||
        (from.isEVCharging && !slot.isEVCharging) ||
        (from.isHandicap && !slot.isHandicap)
      ) {
        continue;
      }
      const distance = haversineWithCosines(
        from.latRad,
        from.lngRad,
        from.cosLat,
        slot.latRad,
        slot.lngRad,
        slot.cosLat,
      );
      if (distance > walkKm || index.isBlockedDuring(slot, nowUs, freeUntilUs, nowUs)) continue;
      found.push({ slot, distance });
    }
  }
  return found;
}

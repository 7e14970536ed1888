import { roundTo } from '../math/numbers.js';
import { priceAt, slotSubject, type PriceSources } from '../pricing/priceAt.js';
import { MIN_SAVING_RUPEES } from '../pricing/priceOutlook.js';
import type { EpochMicros } from '../time/instant.js';
import type { ParkingCatalog } from './parkingCatalog.js';
import type { IndexedSlot } from './slotIndex.js';
import type { WalkableSlot } from './walkableSlots.js';

/** A walk to a cheaper slot is 50 m to 1 km, 400 m unless asked. */
export const WALK_METERS = { min: 50, max: 1000, fallback: 400 } as const;

export interface CheaperNearby {
  /** The given slot's price now. */
  readonly currentPrice: number;
  /** The cheaper slot and its price now, or null. */
  readonly cheaper: (WalkableSlot & { readonly price: number }) | null;
}

/**
 * The cheapest slot of the same kind within `walkMeters` of `from`, free now and for the hold a
 * reservation takes, whose price now is at least `MIN_SAVING_RUPEES` below `from`'s; nearest of
 * equal prices. Every price is `priceAt` now.
 */
export async function findCheaperNearby(
  catalog: ParkingCatalog,
  sources: Omit<PriceSources, 'demand'>,
  from: IndexedSlot,
  walkMeters: number,
  freeUntilUs: EpochMicros,
): Promise<CheaperNearby> {
  const priced: PriceSources = { ...sources, demand: new Map() };
  const { nowUs } = sources;
  const price = async (slot: IndexedSlot): Promise<number> =>
    (await priceAt(priced, slotSubject(slot.record), nowUs)).result.predictedPrice;
  const currentPrice = await price(from);
  let cheaper: CheaperNearby['cheaper'] = null;
  for (const candidate of catalog.walkableFrom(from, walkMeters / 1000, nowUs, freeUntilUs)) {
    const candidatePrice = await price(candidate.slot);
    if (roundTo(currentPrice - candidatePrice, 2) < MIN_SAVING_RUPEES) continue;
    if (
      cheaper === null ||
      candidatePrice < cheaper.price ||
      (candidatePrice === cheaper.price &&
        (candidate.distance < cheaper.distance ||
          (candidate.distance === cheaper.distance &&
            candidate.slot.record.id < cheaper.slot.record.id)))
    ) {
      cheaper = { ...candidate, price: candidatePrice };
    }
  }
  return { currentPrice, cheaper };
}

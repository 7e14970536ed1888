import { hourlyPrice } from '../carParks/tariff.js';
import { roundTo } from '../math/numbers.js';
import {
  demandAt,
  pricedWith,
  slotSubject,
  type Demand,
  type PriceSources,
} from '../pricing/priceAt.js';
import { MIN_SAVING_RUPEES } from '../pricing/priceOutlook.js';
import type { EpochMicros } from '../time/instant.js';
import type { ParkingCatalog } from './parkingCatalog.js';
import type { SlotRecord } from './slot.js';
import type { IndexedSlot } from './slotIndex.js';
import type { WalkableSlot } from './walkableSlots.js';

/** A walk to a cheaper slot is 50 m to 1 km, 400 m unless asked. */
export const WALK_METERS = { min: 50, max: 1000, fallback: 400 } as const;

function areaTypeKey(record: SlotRecord): string {
  return `${record.city}\n${record.area}\n${record.type}`;
}

/** The price of a slot now under demand figures, as its car park's tariff holds it. */
export function slotPriceWith(slot: IndexedSlot, demand: Demand): number {
  const { record, carPark } = slot;
  const dynamic = carPark?.record.dynamicPricing;
  if (dynamic?.enabled === false) return record.pricePerHour;
  const model = pricedWith(slotSubject(record), demand).result.predictedPrice;
  return dynamic === undefined ? model : hourlyPrice(dynamic, record.pricePerHour, model);
}

/** One area and type's demand now, and the prices made from it by base price and charger. */
interface AreaPrices {
  readonly demand: Demand;
  readonly prices: Map<string, number>;
}

function priceIn(area: AreaPrices, slot: IndexedSlot): number {
  const { record } = slot;
  const key = `${String(record.pricePerHour)}/${String(record.isEVCharging)}/${String(record.carParkId)}`;
  let price = area.prices.get(key);
  if (price === undefined) {
    price = slotPriceWith(slot, area.demand);
    area.prices.set(key, price);
  }
  return price;
}

export interface CheaperNearby {
  /** The given slot's price now. */
  readonly currentPrice: number;
  /** The cheaper slot and its price now, or null. */
  readonly cheaper: (WalkableSlot & { readonly price: number }) | null;
}

/**
 * The cheapest slot of the same kind within `walkMeters` of `from`, free now and for the hold a
 * reservation takes, whose price now is at least `MIN_SAVING_RUPEES` below `from`'s; nearest of
 * equal prices. Every price is `priceAt` now, as each car park's tariff holds it; the demand figures are read once per area (all
 * candidates are of one type) and each base price and charger is priced once, so a walk past
 * a thousand slots costs a few area reads.
 */
export async function findCheaperNearby(
  catalog: ParkingCatalog,
  sources: PriceSources,
  from: IndexedSlot,
  walkMeters: number,
  freeUntilUs: EpochMicros,
): Promise<CheaperNearby> {
  const { nowUs } = sources;
  const areas = new Map<string, AreaPrices>();
  const readArea = async (record: SlotRecord): Promise<AreaPrices> => {
    const area = { demand: await demandAt(sources, record, nowUs), prices: new Map() };
    areas.set(areaTypeKey(record), area);
    return area;
  };
  const currentPrice = priceIn(await readArea(from.record), from);
  let cheaper: CheaperNearby['cheaper'] = null;
  for (const candidate of catalog.walkableFrom(from, walkMeters / 1000, nowUs, freeUntilUs)) {
    const { record } = candidate.slot;
    const area = areas.get(areaTypeKey(record)) ?? (await readArea(record));
    const candidatePrice = priceIn(area, candidate.slot);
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

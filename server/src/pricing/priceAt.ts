import type { CityOffsets } from '../cities/cityOffsets.js';
import type { Store } from '../db/store.js';
import { roundTo } from '../math/numbers.js';
import {
  basisOf,
  scopeName,
  widerScope,
  type EstimateBasis,
  type OccupancyCount,
  type OccupancyScope,
} from '../occupancy/occupancy.js';
import { resolveScope } from '../occupancy/resolveScope.js';
import type { SlotRecord } from '../parking/slot.js';
import { MICROS_PER_HOUR, type EpochMicros } from '../time/instant.js';
import { localMoment, type LocalMoment } from '../time/localMoment.js';
import { predictPrice, type PriceModelResult } from './priceModel.js';
import type { PriceExplanation } from './pricingSchemas.js';

/** What is priced: a slot, or the slot a prediction request describes. */
export interface PriceSubject {
  readonly city: string;
  readonly area: string;
  readonly type: string;
  readonly basePrice: number;
  readonly isEVCharging: boolean;
  readonly isEvent: boolean;
}

/** The demand figures of one area and type at one moment, the same for every slot there. */
export interface Demand {
  readonly scope: OccupancyScope;
  readonly moment: LocalMoment;
  readonly area: OccupancyCount;
  readonly city: OccupancyCount;
  /** The history used (the area's, else the wider scope's); observed 0 when there is none. */
  readonly history: OccupancyCount;
  /** Whose history it is; null without history. */
  readonly historyBasis: EstimateBasis | null;
  readonly bookedSlots: number;
  readonly hoursAhead: number;
}

export interface PriceSources {
  readonly store: Pick<Store, 'slots' | 'history' | 'bookings'>;
  readonly cityOffsets: CityOffsets;
  /** The server's clock. */
  readonly nowUs: EpochMicros;
  /**
   * Demand already read in this request, by area, type and moment: a search that prices many
   * slots of one area reads its figures once.
   */
  readonly demand?: Map<string, Promise<Demand>>;
}

/** The model's price of a subject at a moment, and the figures behind it. */
export interface PricedMoment {
  readonly result: PriceModelResult;
  readonly demand: Demand;
}

export function slotSubject(slot: SlotRecord): PriceSubject {
  return {
    city: slot.city,
    area: slot.area,
    type: slot.type,
    basePrice: slot.pricePerHour,
    isEVCharging: slot.isEVCharging,
    isEvent: false,
  };
}

function share(count: OccupancyCount): number {
  return count.observed > 0 ? roundTo(count.occupied / count.observed, 2) : 0;
}

async function readDemand(
  sources: PriceSources,
  subject: PriceSubject,
  momentUs: EpochMicros,
): Promise<Demand> {
  const { store } = sources;
  const moment = localMoment(momentUs / 1000, sources.cityOffsets.offsetOf(subject.city));
  const scope = await resolveScope(store.slots, subject.city, subject.area);
  const wider = widerScope(scope);
  // A moment in the past is priced as now: nothing newer than the live figures is known.
  const atUs = Math.max(momentUs, sources.nowUs);
  const [scoped, area, city, bookedSlots] = await Promise.all([
    store.history.count(scope, subject.type, moment.hourOfWeek),
    store.slots.liveCount(scope, null),
    store.slots.liveCount(wider, null),
    store.bookings.bookedSlotsDuring(scope, null, atUs, atUs + 1),
  ]);
  const history =
    scoped.observed > 0
      ? scoped
      : await store.history.count(wider, subject.type, moment.hourOfWeek);
  return {
    scope,
    moment,
    area,
    city,
    history,
    historyBasis: history.observed === 0 ? null : basisOf(scoped.observed > 0 ? scope : wider),
    bookedSlots,
    hoursAhead: (atUs - sources.nowUs) / MICROS_PER_HOUR,
  };
}

function demandOf(
  sources: PriceSources,
  subject: PriceSubject,
  momentUs: EpochMicros,
): Promise<Demand> {
  const cache = sources.demand;
  if (cache === undefined) return readDemand(sources, subject, momentUs);
  const key = JSON.stringify([subject.city, subject.area, subject.type, momentUs]);
  let found = cache.get(key);
  if (found === undefined) {
    found = readDemand(sources, subject, momentUs);
    cache.set(key, found);
  }
  return found;
}

/**
 * The one price of a slot (or a described slot) at a moment: the price model over its area's
 * live figures, its history at the moment's hour of the week and the bays held then. For now it
 * is what the price server's prediction answers; the further ahead, the less the live figures
 * count. Rejects only when the database does.
 */
export async function priceAt(
  sources: PriceSources,
  subject: PriceSubject,
  momentUs: EpochMicros,
): Promise<PricedMoment> {
  const demand = await demandOf(sources, subject, momentUs);
  const result = predictPrice({
    basePrice: subject.basePrice,
    isEVCharging: subject.isEVCharging,
    isEvent: subject.isEvent,
    area: demand.area,
    city: demand.city,
    history: demand.history.observed > 0 ? demand.history : null,
    bookedSlots: demand.bookedSlots,
    hoursAhead: demand.hoursAhead,
  });
  return { result, demand };
}

/** The figures a driver reads the price by, from the model's own terms. */
export function explanationOf({ result, demand }: PricedMoment): PriceExplanation {
  return {
    area: scopeName(demand.scope),
    area_slots: demand.area.observed,
    live_occupancy: share(demand.area),
    booked_slots: demand.bookedSlots,
    usual_occupancy: demand.historyBasis === null ? null : share(demand.history),
    usual_scope: demand.historyBasis,
    day_of_week: demand.moment.dayOfWeek,
    local_hour: demand.moment.hour,
    live_effect: result.liveEffect,
    usual_effect: result.usualEffect,
    other_effect: result.otherEffect,
    factors: [...result.factors],
  };
}

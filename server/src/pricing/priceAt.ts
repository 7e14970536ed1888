import type { CityOffsets } from '../cities/cityOffsets.js';
import type { Store } from '../db/store.js';
import { roundTo } from '../math/numbers.js';
import { scopeName, type OccupancyCount, type OccupancyScope } from '../occupancy/occupancy.js';
import type { SlotRecord } from '../parking/slot.js';
import { MICROS_PER_HOUR, type EpochMicros } from '../time/instant.js';
import { localMoment, type LocalMoment } from '../time/localMoment.js';
import { predictPrice, type PriceModelResult } from './priceModel.js';
import type { PriceExplanation } from './pricingSchemas.js';
import {
  readStandingFigures,
  type StandingFigures,
  type StandingFiguresMemo,
} from './standingFigures.js';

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
export interface Demand extends StandingFigures {
  readonly moment: LocalMoment;
  readonly bookedSlots: number;
  readonly hoursAhead: number;
}

/** Where a server reads what prices are made from. */
export interface PriceReaders {
  readonly store: Pick<Store, 'slots' | 'history' | 'bookings'>;
  readonly cityOffsets: CityOffsets;
  /** Standing figures kept across requests; without it they are read for every price. */
  readonly standing?: StandingFiguresMemo;
  /**
   * Slots of a scope held by reservations or bookings at a moment not in the past, where a
   * server keeps them in memory or has read them already; the database is asked otherwise
   * (also when it answers undefined).
   */
  readonly heldAt?: (scope: OccupancyScope, atUs: EpochMicros) => number | undefined;
}

export interface PriceSources extends PriceReaders {
  /** The server's clock. */
  readonly nowUs: EpochMicros;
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

/**
 * The demand figures of the subject's area and type at a moment: the same for every slot of
 * that area and type, whatever its base price, so a request pricing many slots reads them once.
 */
export async function demandAt(
  sources: PriceSources,
  subject: Pick<PriceSubject, 'city' | 'area' | 'type'>,
  momentUs: EpochMicros,
): Promise<Demand> {
  const { store } = sources;
  const moment = localMoment(momentUs / 1000, sources.cityOffsets.offsetOf(subject.city));
  const standing =
    sources.standing?.read(subject.city, subject.area, subject.type, moment.hourOfWeek) ??
    readStandingFigures(store, subject.city, subject.area, subject.type, moment.hourOfWeek);
  // A moment in the past is priced as now: nothing newer than the live figures is known.
  const atUs = Math.max(momentUs, sources.nowUs);
  const figures = await standing;
  return {
    ...figures,
    moment,
    bookedSlots:
      sources.heldAt?.(figures.scope, atUs) ??
      (await store.bookings.bookedSlotsDuring(figures.scope, null, atUs, atUs + 1)),
    hoursAhead: (atUs - sources.nowUs) / MICROS_PER_HOUR,
  };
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
  return pricedWith(subject, await demandAt(sources, subject, momentUs));
}

/** The model's price of a subject under demand figures read for its area and type. */
export function pricedWith(subject: PriceSubject, demand: Demand): PricedMoment {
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

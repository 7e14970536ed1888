import type { SlotCarParkJson } from '../carParks/servingCarPark.js';
import { roundTo } from '../math/numbers.js';
import type { EpochMicros } from '../time/instant.js';
import type { IndexedSlot } from './slotIndex.js';

/** One parking slot as the database holds it. */
export interface SlotRecord {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  /** H3 cell at resolution 9. */
  readonly h3Index: string;
  readonly city: string;
  readonly area: string;
  readonly type: string;
  readonly status: SlotStatus;
  readonly pricePerHour: number;
  readonly isEVCharging: boolean;
  readonly isHandicap: boolean;
  /** The car park the slot is a bay of; null only for a slot written outside any car park. */
  readonly carParkId: string | null;
}

export type SlotStatus = 'available' | 'occupied';

/** Live demand around a slot: the share of occupied slots nearby and its band. */
export interface Demand {
  readonly score: number;
  readonly level: DemandLevel;
}

export type DemandLevel = 'low' | 'medium' | 'high';

export const HIGH_DEMAND_FROM = 0.7;
export const MEDIUM_DEMAND_FROM = 0.4;

/** The band of a demand score in [0, 1]: high from 0.7, medium from 0.4, else low. */
export function demandLevel(score: number): DemandLevel {
  if (score >= HIGH_DEMAND_FROM) return 'high';
  if (score >= MEDIUM_DEMAND_FROM) return 'medium';
  return 'low';
}

/** The slot's JSON form, keys in the order the app reads them. */
export interface SlotJson {
  id: string;
  latitude: number;
  longitude: number;
  h3Index: string;
  city: string;
  area: string;
  type: string;
  status: string;
  pricePerHour: number;
  isEVCharging: boolean;
  isHandicap: boolean;
  demandScore: number;
  demandLevel: string;
  carPark?: SlotCarParkJson;
}

/** The slot's JSON at `nowUs`, with its car park's name, hours and tariff when it has one. */
export function slotJson(indexed: IndexedSlot, demand: Demand, nowUs: EpochMicros): SlotJson {
  const slot = indexed.record;
  const json: SlotJson = {
    id: slot.id,
    latitude: slot.latitude,
    longitude: slot.longitude,
    h3Index: slot.h3Index,
    city: slot.city,
    area: slot.area,
    type: slot.type,
    status: slot.status,
    pricePerHour: slot.pricePerHour,
    isEVCharging: slot.isEVCharging,
    isHandicap: slot.isHandicap,
    demandScore: roundTo(demand.score, 3),
    demandLevel: demand.level,
  };
  if (indexed.carPark !== null) json.carPark = indexed.carPark.slotJson(nowUs);
  return json;
}

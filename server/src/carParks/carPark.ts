import type { EpochMicros } from '../time/instant.js';

/** The parking types a car park (and each of its bays) may have. */
export const CAR_PARK_TYPES = ['mall', 'street', 'residential', 'commercial', 'airport'] as const;
export type CarParkType = (typeof CAR_PARK_TYPES)[number];

/** What a car park may offer; a bay claims only what its car park has. */
export const CAR_PARK_FEATURES = [
  'covered',
  'cctv',
  'security',
  'valet',
  'lift',
  'washroom',
  'ev-fast',
] as const;
export type CarParkFeature = (typeof CAR_PARK_FEATURES)[number];

/** The operator's override of the hours: `open` clears it. */
export const CAR_PARK_STATUSES = ['open', 'closed', 'full'] as const;
export type CarParkStatus = (typeof CAR_PARK_STATUSES)[number];

export interface Point {
  readonly latitude: number;
  readonly longitude: number;
}

export interface BayCounts {
  readonly total: number;
  /** The first `ev` bays have a charger. */
  readonly ev: number;
  /** The `accessible` bays after the EV ones are accessible. */
  readonly accessible: number;
}

/** Rupees. The free minutes come off the start; each 24 hours from the start cost at most the cap. */
export interface Tariff {
  readonly perHour: number;
  readonly firstMinutesFree: number;
  readonly dailyCap: number | null;
}

/** With dynamic pricing on, the hourly price is the price model's, held within floor and ceiling. */
export interface DynamicPricing {
  readonly enabled: boolean;
  readonly floor: number;
  readonly ceiling: number;
}

/** What an operator sets on a car park. */
export interface CarParkInput {
  readonly name: string;
  readonly city: string;
  readonly area: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly entrance: Point;
  readonly type: CarParkType;
  /** OpenStreetMap's `opening_hours` syntax. */
  readonly openingHours: string;
  readonly bays: BayCounts;
  readonly tariff: Tariff;
  readonly dynamicPricing: DynamicPricing;
  readonly features: readonly CarParkFeature[];
  readonly maxHeightMeters: number | null;
  readonly upiId: string | null;
  readonly gstin: string | null;
  /** How long before its start a booking may check in at the gate. */
  readonly earlyMinutes: number;
  /**
   * A booking not checked in this long after its start is a no-show and frees its bay; null:
   * never (a car park without a gate, as the seeded ones).
   */
  readonly noShowMinutes: number | null;
}

/** Gate settings of car parks stored before they existed, and of new ones when not given. */
export const DEFAULT_EARLY_MINUTES = 15;
export const DEFAULT_NO_SHOW_MINUTES = 30;

/** A car park as stored: an operator's (null for the ones the seed made) and its status. */
export interface CarPark extends CarParkInput {
  readonly id: string;
  readonly operatorId: string | null;
  readonly status: CarParkStatus;
  readonly createdAtUs: EpochMicros;
}

import { latLngToCell } from 'h3-js';
import { SLOT_H3_RESOLUTION } from '../db/seed.js';
import type { SlotRecord } from '../parking/slot.js';
import type { EpochMicros } from '../time/instant.js';
import type { BayCounts, CarPark, CarParkStatus } from './carPark.js';

/** What every bay of a car park takes from it when the car park is edited. */
export interface BayChange {
  readonly city: string;
  readonly area: string;
  readonly type: string;
  /** Every bay's new hourly price, or null to keep each bay's own. */
  readonly pricePerHour: number | null;
  /** The car park moved: every bay now stands at its new point. */
  readonly moved: boolean;
  /**
   * The bays wanted, or null to keep them: new ones are added at the car park's point, and
   * when there are too many the highest-numbered ones with nothing booked from now on go. The
   * first `ev` bays then have a charger and the next `accessible` ones are accessible.
   */
  readonly counts: BayCounts | null;
}

export type CarParkChangeResult =
  | { readonly changed: true }
  /** Fewer bays were wanted than are free of bookings ahead: this many bays hold bookings. */
  | { readonly bookedAhead: number }
  | { readonly gone: true };

/** The `car_parks` table, and the car parks' bays in the `slots` table. */
export interface CarParkRepository {
  /** Every car park not removed. */
  all(): Promise<CarPark[]>;
  /** The car park with this id unless removed, or null. */
  find(id: string): Promise<CarPark | null>;
  /**
   * Stores each car park with its `bays.total` bays (`bayRecords`), all of them or none.
   */
  create(carParks: readonly CarPark[], nowUs: EpochMicros): Promise<void>;
  /** Stores new settings and brings the bays in line with them, all or nothing. */
  update(carPark: CarPark, bays: BayChange, nowUs: EpochMicros): Promise<CarParkChangeResult>;
  setStatus(id: string, status: CarParkStatus): Promise<boolean>;
  /**
   * Removes the car park and its bays unless a reservation or booking lies ahead. A removed bay
   * is also marked occupied, so that a booking already on its way to the database is refused.
   */
  remove(id: string, nowUs: EpochMicros): Promise<CarParkChangeResult>;
}

/**
 * `count` bays of a car park numbered from `from`, at its point, the first `ev` numbers with a
 * charger and the next `accessible` ones accessible.
 */
export function bayRecords(carPark: CarPark, from: number, count: number): SlotRecord[] {
  const { ev, accessible } = carPark.bays;
  const h3Index = latLngToCell(carPark.latitude, carPark.longitude, SLOT_H3_RESOLUTION);
  const bays: SlotRecord[] = [];
  for (let n = from; n < from + count; n += 1) {
    bays.push({
      id: `${carPark.id}-${String(n)}`,
      latitude: carPark.latitude,
      longitude: carPark.longitude,
      h3Index,
      city: carPark.city,
      area: carPark.area,
      type: carPark.type,
      status: 'available',
      pricePerHour: carPark.tariff.perHour,
      isEVCharging: n <= ev,
      isHandicap: n > ev && n <= ev + accessible,
      carParkId: carPark.id,
    });
  }
  return bays;
}

import { findSpotsAround, type SpotsAround } from '../around/spotsAround.js';
import type { BookedInterval } from '../booking/booking.js';
import type { Store } from '../db/store.js';
import type { EpochMicros } from '../time/instant.js';
import { findBestMatch, type MatchCandidate, type MatchQuery } from './matchSearch.js';
import { findNearbySlots, type NearbySlot, type Window } from './nearbySlots.js';
import type { Demand } from './slot.js';
import { SlotIndex, type IndexedSlot } from './slotIndex.js';

/**
 * The slots of the parking API as an in-memory index, with the reservations and bookings that
 * hold them. Reads go to the index; the booking routes write to the database first and then
 * tell the catalog. Shared by the parking and booking routes of one server.
 */
export class ParkingCatalog {
  private constructor(private readonly index: SlotIndex) {}

  /** Loads every slot and the confirmed reservations and bookings still ahead of `nowUs`. */
  static async load(store: Store, nowUs: EpochMicros): Promise<ParkingCatalog> {
    return new ParkingCatalog(
      new SlotIndex(await store.slots.all(), await store.bookings.confirmedEndingAfter(nowUs)),
    );
  }

  get totalSlots(): number {
    return this.index.totalSlots;
  }

  /** Slots physically free and held by no reservation or booking at `nowUs`. */
  availableSlotsAt(nowUs: EpochMicros): number {
    return this.index.availableSlotsAt(nowUs);
  }

  slot(id: string): IndexedSlot | undefined {
    return this.index.get(id);
  }

  demandOf(slot: IndexedSlot): Demand {
    return this.index.demandOf(slot.cell);
  }

  /** The best slot for the query that stays free from `nowUs` to `freeUntilUs`. */
  bestMatch(
    query: MatchQuery,
    nowUs: EpochMicros,
    freeUntilUs: EpochMicros,
  ): MatchCandidate | null {
    return findBestMatch(this.index, query, nowUs, freeUntilUs);
  }

  /** The slots around the query's point free from `nowUs` to `freeUntilUs`, best first. */
  around(
    query: MatchQuery,
    nowUs: EpochMicros,
    freeUntilUs: EpochMicros,
    limit: number,
  ): SpotsAround {
    return findSpotsAround(this.index, query, nowUs, freeUntilUs, limit);
  }

  nearby(
    latitude: number,
    longitude: number,
    resolution: number,
    free: Window,
    nowUs: EpochMicros,
  ): NearbySlot[] {
    return findNearbySlots(this.index, latitude, longitude, resolution, free, nowUs);
  }

  /** Tells the index about a reservation or booking the database has just committed or changed. */
  recordBooking(interval: BookedInterval): void {
    this.index.putBooking(interval);
  }

  /** Tells the index about a booking the database has just cancelled. */
  forgetBooking(slotId: string, id: string): void {
    this.index.dropBooking(slotId, id);
  }
}

import { findSpotsAround, type SpotsAround } from '../around/spotsAround.js';
import type { BookedInterval } from '../booking/booking.js';
import type { Store } from '../db/store.js';
import { microsFromMillis } from '../time/instant.js';
import { findBestMatch, type MatchCandidate, type MatchQuery } from './matchSearch.js';
import { findNearbySlots, type NearbySlot } from './nearbySlots.js';
import type { Demand } from './slot.js';
import { SlotIndex, type IndexedSlot } from './slotIndex.js';
import type { MarkOccupiedResult, SlotRepository } from './slotRepository.js';

/**
 * The slots of the parking API: reads go to the in-memory index, writes to the database first
 * and then to the index. Shared by the parking and booking routes of one server.
 */
export class ParkingCatalog {
  private constructor(
    private readonly slots: SlotRepository,
    private readonly index: SlotIndex,
  ) {}

  /** Loads every slot and the confirmed bookings still ahead of `nowMs`. */
  static async load(store: Store, nowMs: number): Promise<ParkingCatalog> {
    const index = new SlotIndex(
      await store.slots.all(),
      await store.bookings.confirmedEndingAfter(microsFromMillis(nowMs)),
    );
    return new ParkingCatalog(store.slots, index);
  }

  get totalSlots(): number {
    return this.index.totalSlots;
  }

  get availableSlots(): number {
    return this.index.availableSlots;
  }

  slot(id: string): IndexedSlot | undefined {
    return this.index.get(id);
  }

  demandOf(slot: IndexedSlot): Demand {
    return this.index.demandOf(slot.cell);
  }

  /** The best available slot for the query (see `findBestMatch`). */
  bestMatch(query: MatchQuery, nowMs: number): MatchCandidate | null {
    return findBestMatch(this.index, query, microsFromMillis(nowMs));
  }

  /** The free slots around the query's point, best first (see `findSpotsAround`). */
  around(query: MatchQuery, nowMs: number, limit: number): SpotsAround {
    return findSpotsAround(this.index, query, microsFromMillis(nowMs), limit);
  }

  nearby(latitude: number, longitude: number, resolution: number): NearbySlot[] {
    return findNearbySlots(this.index, latitude, longitude, resolution);
  }

  /** Atomically turns an available slot occupied (see `SlotRepository.markOccupied`). */
  async markOccupied(id: string, nowMs: number): Promise<MarkOccupiedResult> {
    const result = await this.slots.markOccupied(id, microsFromMillis(nowMs));
    if (result !== 'not-found') this.index.setStatus(id, 'occupied');
    return result;
  }

  /** Tells the index about a booking the database has just committed. */
  recordBooking(interval: BookedInterval): void {
    this.index.addBooking(interval);
  }
}

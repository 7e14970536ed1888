import { findSpotsAround, type SpotsAround } from '../around/spotsAround.js';
import type { BookedInterval } from '../booking/booking.js';
import type { BookingChange, BookingFollower, Store } from '../db/store.js';
import type { OccupancyCount, OccupancyScope } from '../occupancy/occupancy.js';
import type { EpochMicros } from '../time/instant.js';
import { findBestMatch, type MatchCandidate, type MatchQuery } from './matchSearch.js';
import { findNearbySlots, type NearbySlot, type Window } from './nearbySlots.js';
import type { Demand } from './slot.js';
import { SlotIndex, type IndexedSlot } from './slotIndex.js';
import { walkableSlots, type WalkableSlot } from './walkableSlots.js';

/**
 * The slots of the parking API as an in-memory index, with the reservations and bookings that
 * hold them. Reads go to the index; the booking routes write to the database first and then
 * tell the catalog. Shared by the parking and booking routes of one server.
 */
export class ParkingCatalog {
  /** The changes seen during each reload under way. */
  private readonly replays = new Set<BookingChange[]>();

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

  /** Slots of the scope held by a reservation or booking at `atUs`, a moment not in the past. */
  heldAt(scope: OccupancyScope, atUs: EpochMicros): number {
    return this.index.heldAt(scope, atUs);
  }

  /** The slots of a scope and how many are occupied, as the `slots` table counts them. */
  liveCount(scope: OccupancyScope, type: string | null): Promise<OccupancyCount> {
    return Promise.resolve(this.index.liveCount(scope, type));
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

  /** The free slots of `from`'s kind within `walkKm` of it, free from `nowUs` to `freeUntilUs`. */
  walkableFrom(
    from: IndexedSlot,
    walkKm: number,
    nowUs: EpochMicros,
    freeUntilUs: EpochMicros,
  ): WalkableSlot[] {
    return walkableSlots(this.index, from, walkKm, nowUs, freeUntilUs);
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
    this.apply({ interval, cancelled: false });
  }

  /** Tells the index about a booking the database has just cancelled. */
  forgetBooking(slotId: string, id: string): void {
    this.apply({ interval: { id, slotId, startsAtUs: 0, endsAtUs: 0 }, cancelled: true });
  }

  /**
   * Keeps the index in step with the changes other processes commit to the store, and reloads
   * the reservations and bookings when some may have been missed. Changes applied while a
   * reload is under way are applied again on top of it, as the reload may have read the table
   * before them. Returns the function that stops following.
   */
  follow(store: Store, nowUs: () => EpochMicros): () => void {
    const follower: BookingFollower = {
      changed: (change) => {
        this.apply(change);
      },
      missed: () => {
        const replay: BookingChange[] = [];
        this.replays.add(replay);
        store.bookings.confirmedEndingAfter(nowUs()).then(
          (intervals) => {
            this.replays.delete(replay);
            this.index.replaceBookings(intervals);
            for (const change of replay) this.apply(change);
          },
          (error: unknown) => {
            this.replays.delete(replay);
            console.error(`Reloading the bookings failed: ${String(error)}`);
            setTimeout(() => {
              follower.missed();
            }, 1000).unref();
          },
        );
      },
    };
    return store.followBookings(follower);
  }

  private apply(change: BookingChange): void {
    for (const replay of this.replays) replay.push(change);
    if (change.cancelled) this.index.dropBooking(change.interval.slotId, change.interval.id);
    else this.index.putBooking(change.interval);
  }
}

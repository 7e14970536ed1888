import { findSpotsAround, type SpotsAround } from '../around/spotsAround.js';
import type { BookedInterval } from '../booking/booking.js';
import { ServingCarPark } from '../carParks/servingCarPark.js';
import type { CityOffsets } from '../cities/cityOffsets.js';
import type { FeedReading } from '../feeds/feedRepository.js';
import type { BookingChange, BookingFollower, Store } from '../db/store.js';
import type { OccupancyCount, OccupancyScope } from '../occupancy/occupancy.js';
import type { EpochMicros } from '../time/instant.js';
import { findBestMatch, type MatchCandidate, type MatchQuery } from './matchSearch.js';
import { findNearbySlots, type NearbySlot, type Window } from './nearbySlots.js';
import type { Demand } from './slot.js';
import { SlotIndex, type IndexedSlot } from './slotIndex.js';
import { walkableSlots, type WalkableSlot } from './walkableSlots.js';

/** Where a catalog reads its slots, car parks and bookings. */
export interface CatalogSource {
  readonly store: Store;
  /** The offset of each car park's city, which its hours are read in. */
  readonly cityOffsets: CityOffsets;
  readonly nowUs: () => EpochMicros;
}

/**
 * Holds back the bays a car park's feed does not count free: of the bays our records count free
 * now, the highest-numbered beyond the feed's count. Bookings made later only lower our count,
 * so the offer stays within the feed's until its next reading.
 */
function applyFeed(
  index: SlotIndex,
  carParks: ReadonlyMap<string, ServingCarPark>,
  reading: FeedReading,
  nowUs: EpochMicros,
): void {
  const carPark = carParks.get(reading.carParkId);
  if (carPark === undefined) return;
  // Our own count first, with nothing held back by an earlier reading.
  carPark.readFeed(reading.free, reading.observedAtUs, new Set());
  index.watchBays(reading.carParkId);
  const free = index
    .baysOf(reading.carParkId)
    .filter((bay) => bay.available && !index.isBlockedDuring(bay, nowUs, nowUs + 1, nowUs))
    .sort((a, b) => bayNumber(a) - bayNumber(b));
  const heldBack = free.slice(reading.free).map((bay) => bay.record.id);
  carPark.readFeed(reading.free, reading.observedAtUs, new Set(heldBack));
}

/** The number a bay's id ends in (`<carParkId>-<n>`); a seeded slot's id ends in its number too. */
function bayNumber(bay: IndexedSlot): number {
  return Number(bay.record.id.slice(bay.record.id.lastIndexOf('-') + 1));
}

/** Wait before reading the database again after a reload failed. */
const RELOAD_RETRY_MS = 1000;

/**
 * The slots of the parking API as an in-memory index, with their car parks and the reservations
 * and bookings that hold them. Reads go to the index; the booking routes write to the database
 * first and then tell the catalog, and the car park routes write and then `reload` it. Shared by
 * the parking and booking routes of one server.
 */
export class ParkingCatalog {
  /** The changes seen during each reload under way. */
  private readonly replays = new Set<BookingChange[]>();
  /** The reload that has not started yet, which every later request joins. */
  private queued: Promise<void> | null = null;
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    private index: SlotIndex,
    private carParks: ReadonlyMap<string, ServingCarPark>,
    private readonly source: CatalogSource,
  ) {}

  /** Loads every slot, car park, and the confirmed reservations and bookings still ahead. */
  static async load(source: CatalogSource): Promise<ParkingCatalog> {
    const { index, carParks } = await ParkingCatalog.read(source);
    return new ParkingCatalog(index, carParks, source);
  }

  private static async read(
    source: CatalogSource,
  ): Promise<{ index: SlotIndex; carParks: ReadonlyMap<string, ServingCarPark> }> {
    const { store, cityOffsets } = source;
    const [records, booked, stored, readings] = await Promise.all([
      store.slots.all(),
      store.bookings.confirmedEndingAfter(source.nowUs()),
      store.carParks.all(),
      store.feeds.all(),
    ]);
    const carParks = new Map(
      stored.map((carPark) => [
        carPark.id,
        ServingCarPark.of(carPark, cityOffsets.offsetOf(carPark.city)),
      ]),
    );
    const index = new SlotIndex(records, booked, carParks);
    for (const reading of readings) applyFeed(index, carParks, reading, source.nowUs());
    return { index, carParks };
  }

  /** Bounds what drivers are offered of a car park by its feed's latest count. */
  readFeed(reading: FeedReading): void {
    applyFeed(this.index, this.carParks, reading, this.source.nowUs());
  }

  /**
   * Reads slots, car parks and bookings again and serves from them once read; changes to
   * bookings told meanwhile are applied on top. Reloads asked for while one runs make one more.
   * Never rejects: a failed read is logged and tried again a second later.
   */
  reload(): Promise<void> {
    this.queued ??= this.chain.then(() => {
      this.queued = null;
      return this.rebuild();
    });
    this.chain = this.queued;
    return this.queued;
  }

  private async rebuild(): Promise<void> {
    const replay: BookingChange[] = [];
    this.replays.add(replay);
    try {
      const { index, carParks } = await ParkingCatalog.read(this.source);
      this.index = index;
      this.carParks = carParks;
      for (const change of replay) this.applyTo(index, change);
    } catch (error: unknown) {
      console.error(`Reloading the slots and car parks failed: ${String(error)}`);
      setTimeout(() => {
        void this.reload();
      }, RELOAD_RETRY_MS).unref();
    } finally {
      this.replays.delete(replay);
    }
  }

  /** The bays of a car park, as the search reads them. */
  baysOf(carParkId: string): readonly IndexedSlot[] {
    return this.index.baysOf(carParkId);
  }

  /** The car parks that mark bookings nobody checked in as no-shows. */
  carParksWithGates(): ServingCarPark[] {
    return [...this.carParks.values()].filter((carPark) => carPark.record.noShowMinutes !== null);
  }

  /** The car park with this id as the search reads it, unless removed. */
  carPark(id: string): ServingCarPark | undefined {
    return this.carParks.get(id);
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
   * it when car parks changed or changes may have been missed. Returns the function that stops
   * following.
   */
  follow(): () => void {
    const follower: BookingFollower = {
      changed: (change) => {
        this.apply(change);
      },
      carParksChanged: () => {
        void this.reload();
      },
      feedRead: (reading) => {
        this.readFeed(reading);
      },
      missed: () => {
        void this.reload();
      },
    };
    return this.source.store.followBookings(follower);
  }

  private apply(change: BookingChange): void {
    for (const replay of this.replays) replay.push(change);
    this.applyTo(this.index, change);
  }

  private applyTo(index: SlotIndex, change: BookingChange): void {
    if (change.cancelled) index.dropBooking(change.interval.slotId, change.interval.id);
    else index.putBooking(change.interval);
  }
}

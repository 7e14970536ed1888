import type { OccupancyScope } from '../occupancy/occupancy.js';
import type { EpochMicros } from '../time/instant.js';
import type { BookedInterval, Booking } from './booking.js';

export type CreateResult =
  | { readonly created: Booking }
  | { readonly conflict: { readonly startsAtUs: EpochMicros; readonly endsAtUs: EpochMicros } };

/**
 * Reads and writes the `bookings` table. Writes may wait for the store's write lock; when it
 * stays taken they reject with `StoreBusyError`.
 */
export interface BookingRepository {
  /**
   * Stores a confirmed booking unless a confirmed booking of the same slot overlaps it (half-open
   * intervals). The check and the insert are one transaction that takes the write lock first, so
   * of overlapping requests from any number of connections or processes exactly one wins.
   * Resolves once the booking is durable.
   */
  createUnlessOverlapping(booking: Booking): Promise<CreateResult>;
  /** The booking, or null when there is none with that id. */
  find(id: string): Promise<Booking | null>;
  /** Confirmed bookings that have not ended at `nowUs`. */
  confirmedEndingAfter(nowUs: EpochMicros): Promise<BookedInterval[]>;
  /** Distinct slots of the scope and type with a confirmed booking covering the instant. */
  bookedSlotsAt(scope: OccupancyScope, type: string, instantUs: EpochMicros): Promise<number>;
}

import type { OccupancyScope } from '../occupancy/occupancy.js';
import type { EpochMicros } from '../time/instant.js';
import type { BookedInterval, Booking, PaymentMethod } from './booking.js';

/** The times of a reservation or booking that stands in the way, and nothing else about it. */
export interface Clash {
  readonly startsAtUs: EpochMicros;
  readonly endsAtUs: EpochMicros;
}

/**
 * A cap on what one device holds: its confirmed reservations and bookings not over at `nowUs`
 * that start before `untilUs` (so a booking for next week does not count today).
 */
export interface DeviceHoldCap {
  readonly max: number;
  readonly untilUs: EpochMicros;
}

/** A cap on the unfinished reservations and bookings made from one client address. */
export interface AddressHoldCap {
  readonly address: string;
  readonly max: number;
}

/** What a new reservation or booking must also respect, checked in the same transaction. */
export interface CreateConditions {
  readonly nowUs: EpochMicros;
  /** Null when the new one does not count towards the device's holds. */
  readonly deviceCap: DeviceHoldCap | null;
  /** The address the request came from, stored with it; `max` 0 leaves it uncapped. */
  readonly addressCap: AddressHoldCap;
}

/** What the device holds when its cap refuses: how many, and how many are reservations. */
export interface DeviceHolds {
  readonly held: number;
  readonly reservations: number;
}

export type CreateResult =
  | { readonly created: Booking }
  | { readonly conflict: Clash }
  /** The bay is physically occupied. */
  | { readonly occupied: true }
  | { readonly deviceHolds: DeviceHolds }
  | { readonly addressHolds: number };

/** Where a page of a device's list ended: the last booking's start and id. */
export interface ListPosition {
  readonly startsAtUs: EpochMicros;
  readonly id: string;
}

/** Before the first booking of every list. */
export const LIST_START: ListPosition = { startsAtUs: Number.MAX_SAFE_INTEGER, id: '' };

/** A longer end for a booking whose end is still `fromEndUs`. */
export interface Extension {
  readonly fromEndUs: EpochMicros;
  readonly toEndUs: EpochMicros;
  readonly totalPrice: number;
}

export type ExtendResult =
  | { readonly extended: Booking }
  | { readonly conflict: Clash }
  /** The booking was cancelled, ended or changed meanwhile. */
  | { readonly stale: true };

/**
 * Reads and writes the `bookings` table, which holds reservations and bookings alike. Every
 * write is one transaction that takes the write lock first, so of competing requests from any
 * number of connections or processes exactly one wins; each resolves once it is durable. Writes
 * may wait for the lock; when it stays taken they reject with `StoreBusyError`.
 */
export interface BookingRepository {
  /**
   * Stores a confirmed reservation or booking unless its bay is physically occupied, a confirmed
   * one of the same slot overlaps it (half-open intervals) or `conditions` refuse it.
   */
  create(booking: Booking, conditions: CreateConditions): Promise<CreateResult>;
  /** The booking, or null when there is none with that id. */
  find(id: string): Promise<Booking | null>;
  /** The device's booking, or null when there is none with that id of that device. */
  findOwned(id: string, deviceId: string): Promise<Booking | null>;
  /**
   * The device's reservations and bookings, latest start first (ties by id), at most `limit`,
   * from just after `after` in that order when given.
   */
  listOwned(deviceId: string, limit: number, after: ListPosition | null): Promise<Booking[]>;
  /** Cancels the device's confirmed booking if it starts after `nowUs`; null otherwise. */
  cancel(id: string, deviceId: string, nowUs: EpochMicros): Promise<Booking | null>;
  /**
   * Ends the device's confirmed booking that covers `nowUs` at `nowUs` (its end and checkout);
   * null when it is not active.
   */
  end(id: string, deviceId: string, nowUs: EpochMicros): Promise<Booking | null>;
  /**
   * Moves the end of the device's confirmed booking, still ending at `change.fromEndUs` and not
   * over at `nowUs`, to `change.toEndUs`, unless another confirmed booking of the slot lies in
   * between.
   */
  extend(
    id: string,
    deviceId: string,
    change: Extension,
    nowUs: EpochMicros,
  ): Promise<ExtendResult>;
  /**
   * Checks the confirmed booking in at `nowUs` unless it is checked in already or over; null
   * when not. Of any number of check-ins of one booking at once, exactly one changes it.
   */
  checkIn(id: string, nowUs: EpochMicros): Promise<Booking | null>;
  /**
   * Checks a checked-in booking out at `nowUs`: keeps its end as booked, and ends its hold at
   * `nowUs` if that is sooner, so the bay is free at once; `totalPrice` replaces its total when
   * given (a walk-in's is known only now). Null when it is not checked in or is out already.
   */
  checkOut(id: string, nowUs: EpochMicros, totalPrice: number | null): Promise<Booking | null>;
  /** Records a confirmed booking's payment unless it is paid already; null when not recorded. */
  markPaid(id: string, method: PaymentMethod, nowUs: EpochMicros): Promise<Booking | null>;
  /** The booking of a bay of the car park checked in with this plate and not out, if any. */
  insideWithPlate(carParkId: string, vehicleNumber: string): Promise<Booking | null>;
  /** Confirmed bookings that have not ended at `nowUs`. */
  confirmedEndingAfter(nowUs: EpochMicros): Promise<BookedInterval[]>;
  /**
   * Marks the bookings of the car park's bays not checked in that started by `startedByUs` as
   * no-shows (stored as cancelled, so that they hold their bays no longer); the ones marked.
   * Reservations keep their hold.
   */
  markNoShows(carParkId: string, startedByUs: EpochMicros, nowUs: EpochMicros): Promise<Booking[]>;
  /**
   * The reservations and bookings, cancelled ones too, of the bays of these car parks that
   * overlap [fromUs, toUs), each with its bay's car park, by start.
   */
  ofCarParks(
    carParkIds: readonly string[],
    fromUs: EpochMicros,
    toUs: EpochMicros,
  ): Promise<CarParkBooking[]>;
  /**
   * Distinct slots of the scope and type (every type for null) with a confirmed booking that
   * overlaps [fromUs, toUs); [t, t + 1) asks for the instant t.
   */
  bookedSlotsDuring(
    scope: OccupancyScope,
    type: string | null,
    fromUs: EpochMicros,
    toUs: EpochMicros,
  ): Promise<number>;
  /** The same at each of several instants (every type), in one read. */
  bookedSlotsAt(scope: OccupancyScope, instants: readonly EpochMicros[]): Promise<number[]>;
}

/** A reservation or booking with the car park its bay belongs to. */
export interface CarParkBooking {
  readonly booking: Booking;
  readonly carParkId: string;
}

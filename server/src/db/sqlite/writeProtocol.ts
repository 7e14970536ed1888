import type { Booking, PaymentMethod } from '../../booking/booking.js';
import type {
  CreateConditions,
  CreateResult,
  ExtendResult,
  Extension,
} from '../../booking/bookingRepository.js';
import type { CarPark, CarParkStatus } from '../../carParks/carPark.js';
import type { BayChange, CarParkChangeResult } from '../../carParks/carParkRepository.js';
import type { FeedKey, FeedReading } from '../../feeds/feedRepository.js';
import type { Device } from '../../devices/deviceRepository.js';
import type { NewPassKey } from '../../gate/passKeyRepository.js';
import type {
  AuditEntry,
  Operator,
  OperatorAccount,
  OperatorSession,
} from '../../operators/operatorRepository.js';
import type { EpochMicros } from '../../time/instant.js';

/** A change of one booking by its device. */
interface BookingChange {
  id: string;
  deviceId: string;
  nowUs: EpochMicros;
}

/** Every write the writer thread runs: its arguments and its result. */
export interface WriteCommands {
  registerDevice: { args: { device: Device }; result: undefined };
  replaceDeviceToken: {
    args: { deviceId: string; fromHash: string; toHash: string };
    result: boolean;
  };
  createBooking: {
    args: { booking: Booking; conditions: CreateConditions };
    result: CreateResult;
  };
  cancelBooking: { args: BookingChange; result: Booking | null };
  markNoShows: {
    args: { carParkId: string; startedByUs: EpochMicros; nowUs: EpochMicros };
    result: Booking[];
  };
  endBooking: { args: BookingChange; result: Booking | null };
  extendBooking: { args: BookingChange & { change: Extension }; result: ExtendResult };
  checkInBooking: { args: { id: string; nowUs: EpochMicros }; result: Booking | null };
  checkOutBooking: {
    args: { id: string; nowUs: EpochMicros; totalPrice: number | null };
    result: Booking | null;
  };
  markBookingPaid: {
    args: { id: string; method: PaymentMethod; nowUs: EpochMicros };
    result: Booking | null;
  };
  createOperatorWithOwner: {
    args: { operator: Operator; owner: OperatorAccount };
    result: boolean;
  };
  createOperatorAccount: { args: { account: OperatorAccount }; result: boolean };
  deleteOperatorAccount: { args: { id: string }; result: boolean };
  createOperatorSession: { args: { session: OperatorSession }; result: undefined };
  deleteOperatorSession: { args: { tokenHash: string }; result: undefined };
  recordOperatorAudit: { args: { entry: AuditEntry }; result: undefined };
  createCarParks: { args: { carParks: readonly CarPark[]; nowUs: EpochMicros }; result: undefined };
  updateCarPark: {
    args: { carPark: CarPark; bays: BayChange; nowUs: EpochMicros };
    result: CarParkChangeResult;
  };
  setCarParkStatus: { args: { id: string; status: CarParkStatus }; result: boolean };
  removeCarPark: { args: { id: string; nowUs: EpochMicros }; result: CarParkChangeResult };
  createFeedKey: { args: { key: FeedKey }; result: undefined };
  revokeFeedKey: {
    args: { carParkId: string; keyId: string; nowUs: EpochMicros };
    result: boolean;
  };
  recordFeedReading: { args: { reading: FeedReading }; result: FeedReading };
  addFirstPassKey: { args: { key: NewPassKey }; result: boolean };
  rotatePassKey: { args: { key: NewPassKey; nowUs: EpochMicros }; result: boolean };
}

export type WriteKind = keyof WriteCommands;

/** One write posted to the writer thread; it gives up waiting for the lock at `deadlineMs`. */
export interface WriteRequest<K extends WriteKind = WriteKind> {
  readonly seq: number;
  readonly kind: K;
  readonly args: WriteCommands[K]['args'];
  /** Milliseconds on `sharedNowMs`'s clock. */
  readonly deadlineMs: number;
}

/**
 * The clock both threads read the deadline on: the thread's start on the wall clock plus the
 * monotonic time since. Date.now would do as well until the wall clock is stepped, or moved in
 * one thread only (as the browser tests move the backend's), and then the wait would be cut.
 */
export function sharedNowMs(): number {
  return performance.timeOrigin + performance.now();
}

export type WriteReply =
  | { readonly seq: number; readonly ok: true; readonly value: unknown }
  | { readonly seq: number; readonly ok: false; readonly busy: boolean; readonly message: string };

/** Asks the writer thread to close its connection and end. */
export const CLOSE_WRITER = 'close';
/** The writer thread's first message: its connection is open. */
export const WRITER_READY = 'ready';

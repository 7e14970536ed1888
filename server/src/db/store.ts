import type { BookedInterval } from '../booking/booking.js';
import type { BookingRepository } from '../booking/bookingRepository.js';
import type { CarParkRepository } from '../carParks/carParkRepository.js';
import type { FeedReading, FeedRepository } from '../feeds/feedRepository.js';
import type { CityRepository } from '../cities/cityRepository.js';
import type { DeviceRepository, SecretRepository } from '../devices/deviceRepository.js';
import type {
  OperatorAccountRepository,
  OperatorAuditRepository,
  OperatorRepository,
  OperatorSessionRepository,
} from '../operators/operatorRepository.js';
import type { PassKeyRepository } from '../gate/passKeyRepository.js';
import type { OccupancyHistoryRepository } from '../occupancy/occupancyHistoryRepository.js';
import type { SlotRepository } from '../parking/slotRepository.js';
import type { PlaceRepository } from '../places/placeRepository.js';
import { isSqliteBusy } from './sqlite/sqliteErrors.js';

/** The repositories of every table, over one database. Routes and rules see only these. */
export interface Store {
  readonly slots: SlotRepository;
  readonly bookings: BookingRepository;
  readonly cities: CityRepository;
  readonly history: OccupancyHistoryRepository;
  readonly devices: DeviceRepository;
  readonly secrets: SecretRepository;
  readonly places: PlaceRepository;
  readonly operators: OperatorRepository;
  readonly operatorAccounts: OperatorAccountRepository;
  readonly operatorSessions: OperatorSessionRepository;
  readonly operatorAudit: OperatorAuditRepository;
  readonly carParks: CarParkRepository;
  readonly passKeys: PassKeyRepository;
  readonly feeds: FeedRepository;
  /**
   * Tells `follower` of every reservation or booking change that other processes commit, of
   * every change to a car park and every feed reading, and when some may have been missed (then
   * it reloads). A store only one process writes announces nothing. Returns the function that
   * stops following.
   */
  followBookings(follower: BookingFollower): () => void;
  /** Whether the database answers a trivial query. */
  ping(): Promise<boolean>;
  /** Lets the writes in flight finish and releases what the store holds. */
  close(): Promise<void>;
}

/** A reservation or booking as another process has just committed it. */
export interface BookingChange {
  readonly interval: BookedInterval;
  /** It no longer holds its slot. */
  readonly cancelled: boolean;
}

/** What a server does with the changes other processes make. */
export interface BookingFollower {
  changed(change: BookingChange): void;
  /** Another process changed a car park or its bays: read them again. */
  carParksChanged(): void;
  /** Another process kept a car park's feed reading. */
  feedRead(reading: FeedReading): void;
  /** Changes may have been lost (the connection that announces them broke): read them again. */
  missed(): void;
}

/**
 * The database could not answer in time (another writer holds its lock, or the database is out
 * of reach); retry later.
 */
export class StoreBusyError extends Error {
  override readonly name = 'StoreBusyError';

  constructor(
    message: string,
    /** The database does not answer at all: the store logs that once per outage, not per request. */
    readonly unreachable = false,
  ) {
    super(message);
  }
}

/** Seconds a client is asked to wait after a busy database. */
export const BUSY_RETRY_AFTER_SECONDS = 1;

/** Whether a failed request met a busy database (a write's wait ran out, or a read met a lock). */
export function isStoreBusy(error: unknown): boolean {
  return error instanceof StoreBusyError || isSqliteBusy(error);
}

/** Whether a failed request met a database that does not answer, which the store has logged. */
export function isStoreUnreachable(error: unknown): boolean {
  return error instanceof StoreBusyError && error.unreachable;
}

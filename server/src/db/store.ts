import type { BookingRepository } from '../booking/bookingRepository.js';
import type { CityRepository } from '../cities/cityRepository.js';
import type { DeviceRepository, SecretRepository } from '../devices/deviceRepository.js';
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
  /** Whether the database answers a trivial query. */
  ping(): Promise<boolean>;
  /** Lets the writes in flight finish and releases what the store holds. */
  close(): Promise<void>;
}

/** The database could not take a write in time (another writer holds its lock); retry later. */
export class StoreBusyError extends Error {
  override readonly name = 'StoreBusyError';
}

/** Seconds a client is asked to wait after a busy database. */
export const BUSY_RETRY_AFTER_SECONDS = 1;

/** Whether a failed request met a busy database (a write's wait ran out, or a read met a lock). */
export function isStoreBusy(error: unknown): boolean {
  return error instanceof StoreBusyError || isSqliteBusy(error);
}

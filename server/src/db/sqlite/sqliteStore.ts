import type { Db } from '../database.js';
import type { Store } from '../store.js';
import { SqliteBookingRepository } from './sqliteBookingRepository.js';
import { SqliteCarParkRepository } from './sqliteCarParkRepository.js';
import { SqliteFeedRepository } from './sqliteFeedRepository.js';
import { SqliteCityRepository } from './sqliteCityRepository.js';
import { SqliteDeviceRepository, SqliteSecretRepository } from './sqliteDeviceRepository.js';
import { SqliteHistoryRepository } from './sqliteHistoryRepository.js';
import {
  SqliteOperatorAccountRepository,
  SqliteOperatorAuditRepository,
  SqliteOperatorRepository,
  SqliteOperatorSessionRepository,
} from './sqliteOperatorRepository.js';
import { SqlitePassKeyRepository } from './sqlitePassKeyRepository.js';
import { SqlitePlaceRepository } from './sqlitePlaceRepository.js';
import { SqliteSlotRepository } from './sqliteSlotRepository.js';
import { SqliteWriter } from './sqliteWriter.js';

/**
 * Reads wait at most this long for a lock. In WAL mode readers never wait for writers, so this
 * only matters in rare moments (another process recovering the log); waiting longer would hold
 * up every server, as reads run on the serving thread.
 */
const READ_BUSY_TIMEOUT_MS = 50;

/**
 * The repositories over one SQLite file: reads on the given (open, migrated) connection, writes
 * on a writer thread with a connection of its own. `close()` stops the writer, and closes the
 * connection too when the store was given it to own; otherwise the caller closes it afterwards.
 */
export class SqliteStore implements Store {
  readonly slots: SqliteSlotRepository;
  readonly bookings: SqliteBookingRepository;
  readonly cities: SqliteCityRepository;
  readonly history: SqliteHistoryRepository;
  readonly devices: SqliteDeviceRepository;
  readonly secrets: SqliteSecretRepository;
  readonly places: SqlitePlaceRepository;
  readonly operators: SqliteOperatorRepository;
  readonly operatorAccounts: SqliteOperatorAccountRepository;
  readonly operatorSessions: SqliteOperatorSessionRepository;
  readonly operatorAudit: SqliteOperatorAuditRepository;
  readonly carParks: SqliteCarParkRepository;
  readonly feeds: SqliteFeedRepository;
  readonly passKeys: SqlitePassKeyRepository;
  private readonly writer: SqliteWriter;
  private readonly probe;

  constructor(
    private readonly db: Db,
    private readonly ownsDb = false,
  ) {
    db.pragma(`busy_timeout = ${String(READ_BUSY_TIMEOUT_MS)}`);
    this.writer = new SqliteWriter(db.name);
    this.slots = new SqliteSlotRepository(db);
    this.bookings = new SqliteBookingRepository(db, this.writer);
    this.cities = new SqliteCityRepository(db);
    this.history = new SqliteHistoryRepository(db);
    this.places = new SqlitePlaceRepository(db);
    this.devices = new SqliteDeviceRepository(db, this.writer);
    this.secrets = new SqliteSecretRepository(db);
    this.operators = new SqliteOperatorRepository(db, this.writer);
    this.operatorAccounts = new SqliteOperatorAccountRepository(db, this.writer);
    this.operatorSessions = new SqliteOperatorSessionRepository(db, this.writer);
    this.operatorAudit = new SqliteOperatorAuditRepository(db, this.writer);
    this.carParks = new SqliteCarParkRepository(db, this.writer);
    this.feeds = new SqliteFeedRepository(db, this.writer);
    this.passKeys = new SqlitePassKeyRepository(db, this.writer);
    this.probe = db.prepare('SELECT 1');
  }

  /** Only this process writes the file: there is nothing to follow. */
  followBookings(): () => void {
    return () => undefined;
  }

  ping(): Promise<boolean> {
    return Promise.resolve(this.probe.get() !== undefined);
  }

  async close(): Promise<void> {
    await this.writer.close();
    if (this.ownsDb && this.db.open) this.db.close();
  }
}

// The writer thread: runs every write of the server on its own connection, so that waiting for
// SQLite's write lock or for a durable commit never holds up the thread that answers searches
// and health checks.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../database.js';
import { isSqliteBusy } from './sqliteErrors.js';
import { SqliteBookingWrites } from './sqliteBookingRepository.js';
import { SqliteCarParkWrites } from './sqliteCarParkRepository.js';
import { SqliteGateWrites } from './sqliteGateWrites.js';
import { SqliteFeedWrites } from './sqliteFeedRepository.js';
import { SqliteDeviceWrites } from './sqliteDeviceRepository.js';
import { SqliteOperatorWrites } from './sqliteOperatorRepository.js';
import { SqlitePassKeyWrites } from './sqlitePassKeyRepository.js';
import {
  CLOSE_WRITER,
  sharedNowMs,
  WRITER_READY,
  type WriteReply,
  type WriteRequest,
} from './writeProtocol.js';

/**
 * parentPort is null outside a worker thread, so a plain import of this module stops here, before
 * a database is opened.
 */
const port = parentPort;
if (port === null) throw new Error('writerWorker.ts runs as a worker thread');
const { path } = workerData as { path: string };
/**
 * The write objects below share this one connection, so the busy_timeout that handle sets on it
 * governs whichever of them runs next.
 */
const db = openDatabase(path);
const devices = new SqliteDeviceWrites(db);
const bookings = new SqliteBookingWrites(db);
const gate = new SqliteGateWrites(db);
const operators = new SqliteOperatorWrites(db);
const carParks = new SqliteCarParkWrites(db);
const feeds = new SqliteFeedWrites(db);
const passKeys = new SqlitePassKeyWrites(db);

/**
 * Runs one request to its end and returns what the reply carries, undefined for writes that have
 * no result. Testing `kind` does not narrow `args`, hence a cast in each case: its name must match
 * the case label, as nothing checks that at run time. Errors are left to handle.
 */
function execute(request: WriteRequest): unknown {
  switch (request.kind) {
    case 'registerDevice':
      devices.register((request as WriteRequest<'registerDevice'>).args.device);
      return undefined;
    case 'replaceDeviceToken': {
      const { deviceId, fromHash, toHash } = (request as WriteRequest<'replaceDeviceToken'>).args;
      // The result says whether the token was still the one of `fromHash`. Of two requests
      // replacing the same token, the second finds another hash and gets false, which the token
      // route turns into a 401.
      return devices.replaceToken(deviceId, fromHash, toHash);
    }
    case 'createBooking': {
      const { booking, conditions } = (request as WriteRequest<'createBooking'>).args;
      // GateDesk.walkIn looks for `created` in the outcome and tries its next bay without it, so a
      // lost bay has to come back as a value; an exception would become a failed reply.
      return bookings.create(booking, conditions);
    }
    case 'markNoShows': {
      const { carParkId, startedByUs, nowUs } = (request as WriteRequest<'markNoShows'>).args;
      return bookings.markNoShows(carParkId, startedByUs, nowUs);
    }
    case 'cancelBooking': {
      const { id, deviceId, nowUs } = (request as WriteRequest<'cancelBooking'>).args;
      return bookings.cancel(id, deviceId, nowUs);
    }
    case 'endBooking': {
      const { id, deviceId, nowUs } = (request as WriteRequest<'endBooking'>).args;
      return bookings.end(id, deviceId, nowUs);
    }
    case 'extendBooking': {
      const { id, deviceId, change, nowUs } = (request as WriteRequest<'extendBooking'>).args;
      return bookings.extend(id, deviceId, change, nowUs);
    }
    case 'checkInBooking': {
      const { id, nowUs } = (request as WriteRequest<'checkInBooking'>).args;
      return gate.checkIn(id, nowUs);
    }
    case 'checkOutBooking': {
      const { id, nowUs, totalPrice } = (request as WriteRequest<'checkOutBooking'>).args;
      // `totalPrice` is the tariff total for a walk-in and null for a booked stay, whose overstay
      // the gate reports separately.
      return gate.checkOut(id, nowUs, totalPrice);
    }
    case 'markBookingPaid': {
      const { id, method, nowUs } = (request as WriteRequest<'markBookingPaid'>).args;
      return gate.markPaid(id, method, nowUs);
    }
    case 'createOperatorWithOwner': {
      const { operator, owner } = (request as WriteRequest<'createOperatorWithOwner'>).args;
      return operators.createOperatorWithOwner(operator, owner);
    }
    case 'createOperatorAccount':
      return operators.createAccount(
        (request as WriteRequest<'createOperatorAccount'>).args.account,
      );
    case 'deleteOperatorAccount':
      return operators.removeAccount((request as WriteRequest<'deleteOperatorAccount'>).args.id);
    case 'createOperatorSession':
      operators.createSession((request as WriteRequest<'createOperatorSession'>).args.session);
      return undefined;
    case 'deleteOperatorSession':
      operators.removeSession((request as WriteRequest<'deleteOperatorSession'>).args.tokenHash);
      return undefined;
    case 'recordOperatorAudit':
      operators.recordAudit((request as WriteRequest<'recordOperatorAudit'>).args.entry);
      return undefined;
    case 'createCarParks': {
      // Renamed to `created` because `carParks` would hide the write object that the next line
      // calls.
      const { carParks: created, nowUs } = (request as WriteRequest<'createCarParks'>).args;
      carParks.create(created, nowUs);
      return undefined;
    }
    case 'updateCarPark': {
      const { carPark, bays, nowUs } = (request as WriteRequest<'updateCarPark'>).args;
      return carParks.update(carPark, bays, nowUs);
    }
    case 'setCarParkStatus': {
      const { id, status } = (request as WriteRequest<'setCarParkStatus'>).args;
      return carParks.setStatus(id, status);
    }
    case 'createFeedKey':
      feeds.createKey((request as WriteRequest<'createFeedKey'>).args.key);
      return undefined;
    case 'revokeFeedKey': {
      const { carParkId, keyId, nowUs } = (request as WriteRequest<'revokeFeedKey'>).args;
      return feeds.revokeKey(carParkId, keyId, nowUs);
    }
    case 'recordFeedReading':
      // Returns the reading kept, which is the stored one when that was observed later than this
      // one.
      return feeds.record((request as WriteRequest<'recordFeedReading'>).args.reading);
    case 'removeCarPark': {
      const { id, nowUs } = (request as WriteRequest<'removeCarPark'>).args;
      return carParks.remove(id, nowUs);
    }
    case 'addFirstPassKey':
      return passKeys.addFirst((request as WriteRequest<'addFirstPassKey'>).args.key);
    case 'rotatePassKey': {
      const { key, nowUs } = (request as WriteRequest<'rotatePassKey'>).args;
      return passKeys.rotate(key, nowUs);
    }
  }
}

/**
 * Turns a request into exactly one reply, with its `seq` copied so that the reply can be matched
 * to it. The lock wait is set afresh for each request, from what remains of its deadline.
 */
function handle(request: WriteRequest): WriteReply {
  // Time spent queued behind earlier writes counts too, as the deadline is an instant and not a
  // duration. Rounding up keeps a last fraction usable: 250.4 ms left gives 251, and 0.2 gives 1
  // rather than a refusal.
  const waitMs = Math.ceil(request.deadlineMs - sharedNowMs());
  // Nothing has been executed at this point, so the request is reported as busy and can be sent
  // again.
  if (waitMs <= 0) return { seq: request.seq, ok: false, busy: true, message: 'deadline passed' };
  // SQLite's busy handler retries the lock until this much time has passed.
  db.pragma(`busy_timeout = ${String(waitMs)}`);
  try {
    return { seq: request.seq, ok: true, value: execute(request) };
  } catch (error: unknown) {
    // `busy` separates a lock that was not released in time from other failures; the error itself
    // crosses the port only as text.
    return { seq: request.seq, ok: false, busy: isSqliteBusy(error), message: String(error) };
  }
}

// Messages arrive in the order they were sent and handle runs without awaiting, so writes never
// interleave, and a CLOSE_WRITER sent after some writes closes the database only once they have
// been answered.
port.on('message', (message: WriteRequest | typeof CLOSE_WRITER) => {
  if (message === CLOSE_WRITER) {
    db.close();
    port.close();
    return;
  }
  port.postMessage(handle(message));
});
// Posted last, when the database is open and the listener attached; if opening throws, this
// message is never sent.
port.postMessage(WRITER_READY);

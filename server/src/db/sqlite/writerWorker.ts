// The writer thread: runs every write of the server on its own connection, so that waiting for
// SQLite's write lock or for a durable commit never holds up the thread that answers searches
// and health checks.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../database.js';
import { isSqliteBusy } from './sqliteErrors.js';
import { SqliteBookingWrites } from './sqliteBookingRepository.js';
import { SqliteSlotWrites } from './sqliteSlotRepository.js';
import { CLOSE_WRITER, WRITER_READY, type WriteReply, type WriteRequest } from './writeProtocol.js';

const port = parentPort;
if (port === null) throw new Error('writerWorker.ts runs as a worker thread');
const { path } = workerData as { path: string };
const db = openDatabase(path);
const slots = new SqliteSlotWrites(db);
const bookings = new SqliteBookingWrites(db);

function execute(request: WriteRequest): unknown {
  switch (request.kind) {
    case 'markOccupied': {
      const { id, nowUs } = (request as WriteRequest<'markOccupied'>).args;
      return slots.markOccupied(id, nowUs);
    }
    case 'createBooking':
      return bookings.createUnlessOverlapping(
        (request as WriteRequest<'createBooking'>).args.booking,
      );
  }
}

function handle(request: WriteRequest): WriteReply {
  const waitMs = Math.ceil(request.deadlineMs - Date.now());
  if (waitMs <= 0) return { seq: request.seq, ok: false, busy: true, message: 'deadline passed' };
  // SQLite's busy handler retries the lock until this much time has passed.
  db.pragma(`busy_timeout = ${String(waitMs)}`);
  try {
    return { seq: request.seq, ok: true, value: execute(request) };
  } catch (error: unknown) {
    return { seq: request.seq, ok: false, busy: isSqliteBusy(error), message: String(error) };
  }
}

port.on('message', (message: WriteRequest | typeof CLOSE_WRITER) => {
  if (message === CLOSE_WRITER) {
    db.close();
    port.close();
    return;
  }
  port.postMessage(handle(message));
});
port.postMessage(WRITER_READY);

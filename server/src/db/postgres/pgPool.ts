import pg from 'pg';
import { StoreBusyError } from '../store.js';
import { isPgBusy, isPgUnreachable } from './pgErrors.js';

/** How long a write may wait for a row lock before it is answered as busy. */
export const PG_WAIT_MS = 1000;
/** How long a request may wait for one of the process's connections, or for a new one to open. */
export const PG_CONNECT_WAIT_MS = 4000;
/** How long the server runs one statement before it ends it itself (answered as busy). */
const PG_STATEMENT_MS = 4000;
/** Connections each process keeps to the database. */
export const PG_POOL_SIZE = 20;

/**
 * How long the store waits for PostgreSQL to answer a query on a connection it has (after at
 * most `PG_CONNECT_WAIT_MS` for the connection). The server's own limits cannot fire when it does
 * not answer at all (stopped, frozen, cut off); past these the request answers 503.
 */
export interface PgLimits {
  /** Any query: beyond the server's statement limit, so a live server ends its statement first. */
  readonly answerMs: number;
  /** The health check's trivial query, within the 3 s the app waits for the health check. */
  readonly pingMs: number;
}

export const PG_LIMITS: PgLimits = { answerMs: 5000, pingMs: 2000 };

/**
 * BIGINT columns (microsecond instants) and counts come back as numbers: every value the
 * schema holds stays below 2^53.
 */
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, Number);
types.setTypeParser(pg.types.builtins.NUMERIC, Number);

/**
 * A pool of connections to the database at `url`. A session's lock waits and statements are
 * bounded, so a held lock answers as busy instead of stalling a request.
 */
export function openPool(url: string, max: number = PG_POOL_SIZE): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: PG_CONNECT_WAIT_MS,
    lock_timeout: PG_WAIT_MS,
    statement_timeout: PG_STATEMENT_MS,
    types,
    application_name: 'spotora',
  });
  // An idle connection the server drops is replaced on the next checkout.
  pool.on('error', (error) => {
    console.error(`PostgreSQL connection lost: ${error.message}`);
  });
  return pool;
}

/**
 * Runs a database call, turning the errors of a busy database, and of one that does not answer,
 * into `StoreBusyError`.
 */
export async function busyAware<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error: unknown) {
    if (isPgUnreachable(error)) {
      throw new StoreBusyError(`the database does not answer (${String(error)})`, true);
    }
    if (isPgBusy(error)) throw new StoreBusyError('the database is busy');
    throw error;
  }
}

/** Runs `work` in one transaction on a pooled connection; rolls back when it throws. */
export function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  return busyAware(async () => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollback: unknown) => {
        console.error(`PostgreSQL rollback failed: ${String(rollback)}`);
      });
      throw error;
    } finally {
      client.release();
    }
  });
}

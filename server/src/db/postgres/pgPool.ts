import pg from 'pg';
import { StoreBusyError } from '../store.js';

/** How long a write may wait for a row lock before it is answered as busy. */
export const PG_WAIT_MS = 1000;
/** How long a request may wait for one of the process's connections. */
const PG_CONNECT_WAIT_MS = 5000;
/** Connections each process keeps to the database. */
export const PG_POOL_SIZE = 20;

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
    // Requests queue for a connection in this process; only a held lock counts as busy.
    connectionTimeoutMillis: PG_CONNECT_WAIT_MS,
    lock_timeout: PG_WAIT_MS,
    statement_timeout: 10_000,
    types,
    application_name: 'spotora',
  });
  // An idle connection the server drops is replaced on the next checkout.
  pool.on('error', (error) => {
    console.error(`PostgreSQL connection lost: ${error.message}`);
  });
  return pool;
}

/** SQLSTATEs of a database too busy to answer now: lock wait, statement time, connections. */
const BUSY_CODES = new Set(['55P03', '57014', '53300', '40001', '40P01']);

function isPgBusy(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = 'code' in error ? error.code : undefined;
  if (typeof code === 'string') return BUSY_CODES.has(code);
  // pg's own wait for a pooled connection.
  return error.message.includes('timeout exceeded when trying to connect');
}

/** Runs a database call, turning a busy database's errors into `StoreBusyError`. */
export async function busyAware<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error: unknown) {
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

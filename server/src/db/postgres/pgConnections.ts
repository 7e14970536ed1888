import pg from 'pg';
import { isPgUnreachable, PgNoAnswerError } from './pgErrors.js';
import type { PgOutages } from './pgOutages.js';
import { busyAware, PG_LIMITS, type PgLimits } from './pgPool.js';

/** A query with pg's own client-side time limit, which its typings leave out. */
interface TimedQuery extends pg.QueryConfig<unknown[]> {
  readonly query_timeout: number;
}

/** One query of a transaction. */
export type PgQuery = (text: string, values?: readonly unknown[]) => Promise<pg.QueryResult>;

/**
 * The store's way to PostgreSQL: the pool's queries, each with a time limit of this process's
 * own, as the server's limits cannot fire when it does not answer at all. A query past its limit
 * fails (pg's "Query read timeout") and the pool drops its connection, which may yet receive the
 * late answer, rather than hand it to the next request. Failures to reach the database go to
 * `outages`, which logs each outage once.
 */
export class PgConnections {
  constructor(
    private readonly pool: pg.Pool,
    private readonly outages: PgOutages,
    private readonly limits: PgLimits = PG_LIMITS,
  ) {
    // The store owns the pool from here: idle connections the server drops are part of an outage.
    pool.removeAllListeners('error');
    pool.on('error', (error) => {
      outages.lost(error.message);
    });
  }

  query<Row extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string,
    values: readonly unknown[] = [],
  ): Promise<pg.QueryResult<Row>> {
    return this.timed<Row>(text, values, this.limits.answerMs);
  }

  /**
   * Whether the database answers a trivial query within the health check's limit, the wait for a
   * connection included (a quiet process's pool has none open, and opening one may hang too).
   */
  async ping(): Promise<boolean> {
    const { pingMs } = this.limits;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new PgNoAnswerError(pingMs));
      }, pingMs);
    });
    try {
      // The race takes the query's late failure too (already counted by `timed`).
      const { rows } = await Promise.race([this.timed('SELECT 1 AS one', [], pingMs), late]);
      return rows.length === 1;
    } catch (error: unknown) {
      if (error instanceof PgNoAnswerError) this.outages.lost(error.message);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Runs `work` in one transaction on one pooled connection, each of its queries with the same
   * time limit as any other; rolls back when `work` throws.
   */
  async transaction<T>(work: (query: PgQuery) => Promise<T>): Promise<T> {
    const call = this.outages.begin();
    const client = await this.pool.connect();
    const query: PgQuery = (text, values = []) =>
      client.query({
        text,
        values: [...values],
        query_timeout: this.limits.answerMs,
      } as TimedQuery);
    try {
      await query('BEGIN');
      const result = await work(query);
      await query('COMMIT');
      this.outages.answered(call);
      return result;
    } catch (error: unknown) {
      await client.query('ROLLBACK').catch((rollback: unknown) => {
        console.error(`PostgreSQL rollback failed: ${String(rollback)}`);
      });
      throw error;
    } finally {
      client.release();
    }
  }

  end(): Promise<void> {
    return this.pool.end();
  }

  private async timed<Row extends pg.QueryResultRow>(
    text: string,
    values: readonly unknown[],
    limitMs: number,
  ): Promise<pg.QueryResult<Row>> {
    const call = this.outages.begin();
    const query: TimedQuery = { text, values: [...values], query_timeout: limitMs };
    try {
      const result = await this.pool.query<Row>(query);
      this.outages.answered(call);
      return result;
    } catch (error: unknown) {
      if (isPgUnreachable(error)) {
        const message = error instanceof Error ? error.message : String(error);
        this.outages.lost(
          message === 'Query read timeout' ? new PgNoAnswerError(limitMs).message : message,
        );
      } else if (error instanceof pg.DatabaseError) {
        // The server refused the statement, so it does answer.
        this.outages.answered(call);
      }
      throw error;
    }
  }
}

/** A transaction (`PgConnections.transaction`), a busy or silent database failing with `StoreBusyError`. */
export function inPgTransaction<T>(
  pool: PgConnections,
  work: (query: PgQuery) => Promise<T>,
): Promise<T> {
  return busyAware(() => pool.transaction(work));
}

/** The rows of one query, a busy or silent database failing with `StoreBusyError`. */
export async function rowsOf<Row extends pg.QueryResultRow>(
  pool: PgConnections,
  sql: string,
  params: unknown[] = [],
): Promise<Row[]> {
  return (await busyAware(() => pool.query<Row>(sql, params))).rows;
}

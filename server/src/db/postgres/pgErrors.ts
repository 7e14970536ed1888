/** SQLSTATEs of a database too busy to answer now: lock wait, statement time, connections. */
const BUSY_CODES = new Set(['55P03', '57014', '53300', '40001', '40P01']);

/** SQLSTATEs of a server shutting down, crashed or starting up. */
const DOWN_CODES = new Set(['57P01', '57P02', '57P03']);

/** Socket errors of a server that cannot be reached. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * How pg words a connection that ended or did not open in time ("Connection terminated
 * unexpectedly", "... due to connection timeout", "timeout expired"), a query left unanswered
 * past its `query_timeout` ("Query read timeout"), and a client whose connection broke.
 */
const DOWN_MESSAGES = [
  'Connection terminated',
  'timeout expired',
  'Query read timeout',
  'not queryable',
];

/** No answer came within a wait of this process's own, a connection's wait included. */
export class PgNoAnswerError extends Error {
  override readonly name = 'PgNoAnswerError';

  constructor(waitedMs: number) {
    super(`no answer within ${String(waitedMs)} ms`);
  }
}

function codeOf(error: Error): string | undefined {
  return 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/** Whether an error is PostgreSQL (or this process's pool) too busy to answer now. */
export function isPgBusy(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = codeOf(error);
  if (code !== undefined) return BUSY_CODES.has(code);
  // pg's wait for one of the pool's connections.
  return error.message.includes('timeout exceeded when trying to connect');
}

/** Whether an error is PostgreSQL out of reach: refusing, gone, or not answering in time. */
export function isPgUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof PgNoAnswerError) return true;
  const code = codeOf(error);
  if (code !== undefined) {
    // Class 08: connection exceptions.
    return DOWN_CODES.has(code) || SOCKET_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code);
  }
  return DOWN_MESSAGES.some((words) => error.message.includes(words));
}

/*
 * Keeps operators, their accounts, sessions and audit entries in four PostgreSQL tables, with one
 * class per table over a shared pool. Each method sends a single statement through `rowsOf`, so
 * none opens a transaction of its own. The column lists and row mappers from `operatorRows.js` fix
 * the order of the account parameters and turn account and audit rows back into domain objects.
 * Inserts and deletes that may find nothing to do count their RETURNING rows to tell the caller
 * whether they took effect.
 */
import type {
  AuditEntry,
  Operator,
  OperatorAccount,
  OperatorAccountRepository,
  OperatorAuditRepository,
  OperatorRepository,
  OperatorSession,
  OperatorSessionRepository,
  StoredAuditEntry,
} from '../../operators/operatorRepository.js';
import {
  ACCOUNT_COLUMNS,
  accountFromRow,
  accountValues,
  AUDIT_COLUMNS,
  auditFromRow,
  auditJson,
  type AccountRow,
  type AuditRow,
} from '../operatorRows.js';
import { rowsOf, type PgConnections } from './pgConnections.js';

/** The `operators` table. */
export class PgOperatorRepository implements OperatorRepository {
  constructor(private readonly pool: PgConnections) {}

  /**
   * One statement: the operator is inserted only when its owner was, and the owner's reference
   * to it is checked at the statement's end, when both rows are there.
   */
  async createWithOwner(operator: Operator, owner: OperatorAccount): Promise<boolean> {
    // The owner's values fill $1 to $7, which leaves $8 and $9 for the operator's name and
    // creation time; another account column would shift both. The new operator's id is read from
    // the owner's `operator_id`, not from `operator.id`, so the caller must give both the same
    // value.
    const rows = await rowsOf(
      this.pool,
      `WITH owner AS (
         INSERT INTO operator_accounts (${ACCOUNT_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (email) DO NOTHING RETURNING operator_id
       )
       INSERT INTO operators (id, name, created_at_us) SELECT operator_id, $8, $9 FROM owner
       RETURNING id`,
      [...accountValues(owner), operator.name, operator.createdAtUs],
    );
    // When the email is taken, the owner insert returns no row, the outer SELECT then has nothing
    // to insert, and the result is false with neither table changed.
    return rows.length === 1;
  }

  async all(): Promise<Operator[]> {
    const rows = await rowsOf<{ id: string; name: string; created_at_us: string }>(
      this.pool,
      'SELECT id, name, created_at_us FROM operators ORDER BY name, id',
    );
    // `Number` accepts the instant both as a string, as the row type declares it, and as a number,
    // as a pool with its own BIGINT parser delivers it.
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      createdAtUs: Number(row.created_at_us),
    }));
  }
}

/** The `operator_accounts` table. */
export class PgOperatorAccountRepository implements OperatorAccountRepository {
  constructor(private readonly pool: PgConnections) {}

  async create(account: OperatorAccount): Promise<boolean> {
    // Only a conflict on the email is turned into false; any other violated constraint still fails
    // the statement.
    const rows = await rowsOf(
      this.pool,
      `INSERT INTO operator_accounts (${ACCOUNT_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (email) DO NOTHING RETURNING id`,
      accountValues(account),
    );
    return rows.length === 1;
  }

  findByEmail(email: string): Promise<OperatorAccount | null> {
    return this.one('email', email);
  }

  findById(id: string): Promise<OperatorAccount | null> {
    return this.one('id', id);
  }

  async list(operatorId: string | null): Promise<OperatorAccount[]> {
    // A null `operatorId` makes the first condition true for every row, so the accounts of all
    // operators are listed; otherwise only the given operator's are. The id settles the order of
    // accounts created in the same microsecond.
    const rows = await rowsOf<AccountRow>(
      this.pool,
      `SELECT ${ACCOUNT_COLUMNS} FROM operator_accounts
       WHERE $1::text IS NULL OR operator_id = $1 ORDER BY created_at_us, id`,
      [operatorId],
    );
    return rows.map(accountFromRow);
  }

  async remove(id: string): Promise<boolean> {
    const rows = await rowsOf(
      this.pool,
      'DELETE FROM operator_accounts WHERE id = $1 RETURNING id',
      [id],
    );
    return rows.length === 1;
  }

  /**
   * A column name cannot be a bound parameter, so it is written into the SQL text; its type must
   * stay a fixed set of names. The value itself is bound.
   */
  private async one(column: 'id' | 'email', value: string): Promise<OperatorAccount | null> {
    const [row] = await rowsOf<AccountRow>(
      this.pool,
      `SELECT ${ACCOUNT_COLUMNS} FROM operator_accounts WHERE ${column} = $1`,
      [value],
    );
    return row === undefined ? null : accountFromRow(row);
  }
}

/** The `operator_sessions` table. */
export class PgOperatorSessionRepository implements OperatorSessionRepository {
  constructor(private readonly pool: PgConnections) {}

  async create(session: OperatorSession): Promise<void> {
    await rowsOf(
      this.pool,
      `INSERT INTO operator_sessions (token_hash, account_id, created_at_us, expires_at_us)
       VALUES ($1, $2, $3, $4)`,
      [session.tokenHash, session.accountId, session.createdAtUs, session.expiresAtUs],
    );
  }

  /**
   * The expiry is exclusive: a session with `expires_at_us` 1000 is found at `nowUs` 999 but no
   * longer at 1000. An unknown token and an expired session both give null, and an expired row is
   * not deleted here.
   */
  async accountOf(tokenHash: string, nowUs: number): Promise<OperatorAccount | null> {
    // Both tables have a `created_at_us`, so every account column needs the `a.` prefix. The split
    // relies on the list being separated by exactly a comma and one space.
    const [row] = await rowsOf<AccountRow>(
      this.pool,
      `SELECT ${ACCOUNT_COLUMNS.split(', ')
        .map((column) => `a.${column}`)
        .join(', ')}
       FROM operator_sessions s JOIN operator_accounts a ON a.id = s.account_id
       WHERE s.token_hash = $1 AND s.expires_at_us > $2`,
      [tokenHash, nowUs],
    );
    return row === undefined ? null : accountFromRow(row);
  }

  /**
   * Resolves even when no session has this hash, so ending a session twice does no harm.
   */
  async remove(tokenHash: string): Promise<void> {
    await rowsOf(this.pool, 'DELETE FROM operator_sessions WHERE token_hash = $1', [tokenHash]);
  }
}

/** The `operator_audit` table. */
export class PgOperatorAuditRepository implements OperatorAuditRepository {
  constructor(private readonly pool: PgConnections) {}

  async record(entry: AuditEntry): Promise<void> {
    await rowsOf(
      this.pool,
      `INSERT INTO operator_audit
         (actor_id, operator_id, action, target_id, before_json, after_json, at_us)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [
        entry.actorId,
        entry.operatorId,
        entry.action,
        entry.targetId,
        auditJson(entry.before),
        auditJson(entry.after),
        entry.atUs,
      ],
    );
  }

  /**
   * The limit counts rows after the operator filter, so one operator's entries are not crowded out
   * by newer ones of others. The highest ids come first.
   */
  async list(operatorId: string | null, limit: number): Promise<StoredAuditEntry[]> {
    const rows = await rowsOf<AuditRow>(
      this.pool,
      `SELECT ${AUDIT_COLUMNS} FROM operator_audit
       WHERE $1::text IS NULL OR operator_id = $1 ORDER BY id DESC LIMIT $2`,
      [operatorId, limit],
    );
    return rows.map(auditFromRow);
  }
}

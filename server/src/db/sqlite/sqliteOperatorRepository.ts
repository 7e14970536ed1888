/*
 * Stores operators, their accounts, sessions and audit entries in SQLite, split by direction.
 * `SqliteOperatorWrites` holds the prepared write statements and runs them synchronously. The four
 * repository classes prepare only SELECTs on the connection they are given and hand every write to
 * `SqliteWriter` as a named command with its arguments. A read is therefore finished before its
 * promise is returned, while a write settles once the writer replies. Refusals such as an e-mail
 * in use come back as `false`; other database errors are thrown.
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
import type { Db } from '../database.js';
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
import type { SqliteWriter } from './sqliteWriter.js';

/** Thrown inside a transaction to roll it back when an owner's e-mail is in use. */
class EmailTaken extends Error {
  override readonly name = 'EmailTaken';
}

/** The writes of the four operator tables, run by the writer thread on its own connection. */
export class SqliteOperatorWrites {
  private readonly insertOperator;
  private readonly insertAccount;
  private readonly deleteAccount;
  private readonly insertSession;
  private readonly deleteSession;
  private readonly insertAudit;

  private readonly ownedOperator;

  constructor(db: Db) {
    // The body uses statements that are assigned further down, which works because it runs only
    // when the transaction is called, after the constructor has finished.
    this.ownedOperator = db.transaction((operator: Operator, owner: OperatorAccount) => {
      this.insertOperator.run(operator.id, operator.name, operator.createdAtUs);
      // The insert skips a conflicting e-mail without an error, so returning normally here would
      // commit an operator that has no owner. Throwing is what makes the transaction roll back.
      if (!this.createAccount(owner)) throw new EmailTaken();
    });
    this.insertOperator = db.prepare<[string, string, number]>(
      'INSERT INTO operators (id, name, created_at_us) VALUES (?, ?, ?)',
    );
    // Only a conflict on `email` is skipped; a duplicate account id still throws. The seven
    // placeholders are filled by position, so `accountValues` must return its values in the order
    // of `ACCOUNT_COLUMNS`.
    this.insertAccount = db.prepare<(string | number | null)[]>(
      `INSERT INTO operator_accounts (${ACCOUNT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (email) DO NOTHING`,
    );
    this.deleteAccount = db.prepare<[string]>('DELETE FROM operator_accounts WHERE id = ?');
    this.insertSession = db.prepare<[string, string, number, number]>(
      `INSERT INTO operator_sessions (token_hash, account_id, created_at_us, expires_at_us)
       VALUES (?, ?, ?, ?)`,
    );
    this.deleteSession = db.prepare<[string]>('DELETE FROM operator_sessions WHERE token_hash = ?');
    // No id is supplied, so the database assigns it; the audit lists sort by that id.
    this.insertAudit = db.prepare<(string | number | null)[]>(
      `INSERT INTO operator_audit
         (actor_id, operator_id, action, target_id, before_json, after_json, at_us)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /** Both rows or neither: a conflict on the owner's e-mail rolls the operator back. */
  createOperatorWithOwner(operator: Operator, owner: OperatorAccount): boolean {
    try {
      // `immediate` takes the write lock when the transaction begins, so waiting for the lock
      // happens before either row is written.
      this.ownedOperator.immediate(operator, owner);
      return true;
    } catch (error: unknown) {
      // Only the e-mail conflict becomes `false`. Anything else, such as a duplicate operator id,
      // has also been rolled back and is passed on to the caller.
      if (error instanceof EmailTaken) return false;
      throw error;
    }
  }

  createAccount(account: OperatorAccount): boolean {
    // `changes` is 1 when the row went in and 0 when the e-mail conflict made the insert do
    // nothing.
    return this.insertAccount.run(...accountValues(account)).changes === 1;
  }

  removeAccount(id: string): boolean {
    // False when no account has this id, so removing the same account twice gives true, then
    // false.
    return this.deleteAccount.run(id).changes === 1;
  }

  createSession(session: OperatorSession): void {
    this.insertSession.run(
      session.tokenHash,
      session.accountId,
      session.createdAtUs,
      session.expiresAtUs,
    );
  }

  removeSession(tokenHash: string): void {
    // A hash that matches no session deletes nothing and is not an error.
    this.deleteSession.run(tokenHash);
  }

  recordAudit(entry: AuditEntry): void {
    this.insertAudit.run(
      entry.actorId,
      entry.operatorId,
      entry.action,
      entry.targetId,
      auditJson(entry.before),
      auditJson(entry.after),
      entry.atUs,
    );
  }
}

/** The `operators` table. */
export class SqliteOperatorRepository implements OperatorRepository {
  private readonly selectAll;

  constructor(
    db: Db,
    private readonly writer: SqliteWriter,
  ) {
    // Operators that share a name are ordered by id, which keeps the list stable between calls.
    this.selectAll = db.prepare<[], { id: string; name: string; created_at_us: number }>(
      'SELECT id, name, created_at_us FROM operators ORDER BY name, id',
    );
  }

  createWithOwner(operator: Operator, owner: OperatorAccount): Promise<boolean> {
    return this.writer.run('createOperatorWithOwner', { operator, owner });
  }

  all(): Promise<Operator[]> {
    return Promise.resolve(
      this.selectAll
        .all()
        .map((row) => ({ id: row.id, name: row.name, createdAtUs: row.created_at_us })),
    );
  }
}

/** The `operator_accounts` table: reads on the serving connection, writes on the writer. */
export class SqliteOperatorAccountRepository implements OperatorAccountRepository {
  private readonly byEmail;
  private readonly byId;
  private readonly ofOperator;
  private readonly all;

  constructor(
    db: Db,
    private readonly writer: SqliteWriter,
  ) {
    const select = `SELECT ${ACCOUNT_COLUMNS} FROM operator_accounts`;
    this.byEmail = db.prepare<[string], AccountRow>(`${select} WHERE email = ?`);
    this.byId = db.prepare<[string], AccountRow>(`${select} WHERE id = ?`);
    this.ofOperator = db.prepare<[string], AccountRow>(
      `${select} WHERE operator_id = ? ORDER BY created_at_us, id`,
    );
    this.all = db.prepare<[], AccountRow>(`${select} ORDER BY created_at_us, id`);
  }

  create(account: OperatorAccount): Promise<boolean> {
    return this.writer.run('createOperatorAccount', { account });
  }

  findByEmail(email: string): Promise<OperatorAccount | null> {
    // `get` gives `undefined` when no row matches, while the repository's contract is `null`; the
    // other single-row lookups convert it the same way.
    const row = this.byEmail.get(email);
    return Promise.resolve(row === undefined ? null : accountFromRow(row));
  }

  findById(id: string): Promise<OperatorAccount | null> {
    const row = this.byId.get(id);
    return Promise.resolve(row === undefined ? null : accountFromRow(row));
  }

  list(operatorId: string | null): Promise<OperatorAccount[]> {
    // A null `operatorId` lists the accounts of all operators instead of matching rows whose
    // column is NULL. Both statements return the oldest account first, with id breaking ties.
    const rows = operatorId === null ? this.all.all() : this.ofOperator.all(operatorId);
    return Promise.resolve(rows.map(accountFromRow));
  }

  remove(id: string): Promise<boolean> {
    return this.writer.run('deleteOperatorAccount', { id });
  }
}

/** The `operator_sessions` table. */
export class SqliteOperatorSessionRepository implements OperatorSessionRepository {
  private readonly byHash;

  constructor(
    db: Db,
    private readonly writer: SqliteWriter,
  ) {
    // Both joined tables have a `created_at_us` column, so each account column needs the `a.`
    // prefix: `id, email` would become `a.id, a.email`. The split relies on `ACCOUNT_COLUMNS`
    // separating its names with exactly a comma and one space.
    this.byHash = db.prepare<[string, number], AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS.split(', ')
        .map((column) => `a.${column}`)
        .join(', ')}
       FROM operator_sessions s JOIN operator_accounts a ON a.id = s.account_id
       WHERE s.token_hash = ? AND s.expires_at_us > ?`,
    );
  }

  create(session: OperatorSession): Promise<void> {
    return this.writer.run('createOperatorSession', { session });
  }

  /**
   * The expiry test is strict: a session with `expires_at_us` 1000 is found at `nowUs` 999 but not
   * at 1000. An unknown hash, an expired session and a session without a matching account all give
   * null, so the caller cannot tell them apart.
   */
  accountOf(tokenHash: string, nowUs: number): Promise<OperatorAccount | null> {
    const row = this.byHash.get(tokenHash, nowUs);
    return Promise.resolve(row === undefined ? null : accountFromRow(row));
  }

  remove(tokenHash: string): Promise<void> {
    return this.writer.run('deleteOperatorSession', { tokenHash });
  }
}

/** The `operator_audit` table. */
export class SqliteOperatorAuditRepository implements OperatorAuditRepository {
  private readonly ofOperator;
  private readonly all;

  constructor(
    db: Db,
    private readonly writer: SqliteWriter,
  ) {
    const select = `SELECT ${AUDIT_COLUMNS} FROM operator_audit`;
    // Descending id puts the latest inserted entries first, so the limit cuts off the oldest ones.
    this.ofOperator = db.prepare<[string, number], AuditRow>(
      `${select} WHERE operator_id = ? ORDER BY id DESC LIMIT ?`,
    );
    this.all = db.prepare<[number], AuditRow>(`${select} ORDER BY id DESC LIMIT ?`);
  }

  record(entry: AuditEntry): Promise<void> {
    return this.writer.run('recordOperatorAudit', { entry });
  }

  list(operatorId: string | null, limit: number): Promise<StoredAuditEntry[]> {
    const rows = operatorId === null ? this.all.all(limit) : this.ofOperator.all(operatorId, limit);
    return Promise.resolve(rows.map(auditFromRow));
  }
}

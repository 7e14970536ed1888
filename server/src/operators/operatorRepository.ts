import type { EpochMicros } from '../time/instant.js';

export const OPERATOR_ROLES = ['admin', 'owner', 'attendant'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** A company that runs car parks; its accounts act only on its own things. */
export interface Operator {
  readonly id: string;
  readonly name: string;
  readonly createdAtUs: EpochMicros;
}

/** A sign-in of the operator side. The admin belongs to no operator; everyone else to one. */
export interface OperatorAccount {
  readonly id: string;
  /** Null for the admin. */
  readonly operatorId: string | null;
  /** Lower-cased, so that e-mails are unique whatever their case. */
  readonly email: string;
  /** `scrypt$N$r$p$salt$hash` (base64url): the password itself is never stored. */
  readonly passwordHash: string;
  readonly role: OperatorRole;
  /** The car parks an attendant acts on (ids as given; car parks are not checked yet). */
  readonly carParkIds: readonly string[];
  readonly createdAtUs: EpochMicros;
}

/** A signed-in account's bearer token, kept as its SHA-256 only. */
export interface OperatorSession {
  readonly tokenHash: string;
  readonly accountId: string;
  readonly createdAtUs: EpochMicros;
  readonly expiresAtUs: EpochMicros;
}

/** One change made on the operator side: who, what, when, before and after. */
export interface AuditEntry {
  /** The account that made the change; null for the server itself (the admin from settings). */
  readonly actorId: string | null;
  /** The operator the change concerns; null for the platform's own (the admin). */
  readonly operatorId: string | null;
  /** "operator.create", "account.create", "account.delete". */
  readonly action: string;
  readonly targetId: string;
  readonly before: unknown;
  readonly after: unknown;
  readonly atUs: EpochMicros;
}

/** A stored audit entry, newest first when listed. */
export interface StoredAuditEntry extends AuditEntry {
  readonly id: number;
}

/** Reads and writes the `operators` table. */
export interface OperatorRepository {
  /**
   * Stores a new operator together with its first owner, or neither: false when the owner's
   * e-mail is in use, so that no operator is ever left without an owner.
   */
  createWithOwner(operator: Operator, owner: OperatorAccount): Promise<boolean>;
  /** Every operator, by name. */
  all(): Promise<Operator[]>;
}

/** Reads and writes the `operator_accounts` table. */
export interface OperatorAccountRepository {
  /** Stores the account unless its e-mail is taken; resolves with whether it did. */
  create(account: OperatorAccount): Promise<boolean>;
  findByEmail(email: string): Promise<OperatorAccount | null>;
  findById(id: string): Promise<OperatorAccount | null>;
  /** The accounts of one operator, or of all when `operatorId` is null, oldest first. */
  list(operatorId: string | null): Promise<OperatorAccount[]>;
  /** Deletes the account and with it its sessions; resolves with whether there was one. */
  remove(id: string): Promise<boolean>;
}

/** Reads and writes the `operator_sessions` table. */
export interface OperatorSessionRepository {
  create(session: OperatorSession): Promise<void>;
  /** The account of an unexpired session with this token hash, or null. */
  accountOf(tokenHash: string, nowUs: EpochMicros): Promise<OperatorAccount | null>;
  /** Ends the session of this token hash. */
  remove(tokenHash: string): Promise<void>;
}

/** Reads and writes the `operator_audit` table. */
export interface OperatorAuditRepository {
  record(entry: AuditEntry): Promise<void>;
  /** One operator's entries, or all when `operatorId` is null; newest first, at most `limit`. */
  list(operatorId: string | null, limit: number): Promise<StoredAuditEntry[]>;
}

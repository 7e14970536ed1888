/*
 * Translates operator accounts and audit entries between table rows and domain objects. Lists and
 * states live in text columns as JSON, so they are parsed on reading and serialised on writing,
 * while times and audit ids are turned into numbers.
 */
import type {
  OperatorAccount,
  OperatorRole,
  StoredAuditEntry,
} from '../operators/operatorRepository.js';

/** An `operator_accounts` row as both stores read it. */
export interface AccountRow {
  id: string;
  operator_id: string | null;
  email: string;
  password_hash: string;
  role: string;
  car_park_ids: string;
  created_at_us: number | string;
}

export const ACCOUNT_COLUMNS =
  'id, operator_id, email, password_hash, role, car_park_ids, created_at_us';

/**
 * The role is cast, not checked, and text in `car_park_ids` that is not valid JSON makes this
 * throw.
 */
export function accountFromRow(row: AccountRow): OperatorAccount {
  return {
    id: row.id,
    operatorId: row.operator_id,
    email: row.email,
    passwordHash: row.password_hash,
    role: row.role as OperatorRole,
    carParkIds: JSON.parse(row.car_park_ids) as string[],
    createdAtUs: Number(row.created_at_us),
  };
}

/**
 * The values follow the order of `ACCOUNT_COLUMNS`; a column added or moved there must change here
 * too.
 */
export function accountValues(account: OperatorAccount): (string | number | null)[] {
  return [
    account.id,
    account.operatorId,
    account.email,
    account.passwordHash,
    account.role,
    JSON.stringify(account.carParkIds),
    account.createdAtUs,
  ];
}

/** An `operator_audit` row. */
export interface AuditRow {
  id: number | string;
  actor_id: string | null;
  operator_id: string | null;
  action: string;
  target_id: string;
  before_json: string | null;
  after_json: string | null;
  at_us: number | string;
}

export const AUDIT_COLUMNS =
  'id, actor_id, operator_id, action, target_id, before_json, after_json, at_us';

export function auditFromRow(row: AuditRow): StoredAuditEntry {
  return {
    id: Number(row.id),
    actorId: row.actor_id,
    operatorId: row.operator_id,
    action: row.action,
    targetId: row.target_id,
    before: row.before_json === null ? null : (JSON.parse(row.before_json) as unknown),
    after: row.after_json === null ? null : (JSON.parse(row.after_json) as unknown),
    atUs: Number(row.at_us),
  };
}

/** JSON of a before or after state; an absent one is NULL. */
export function auditJson(state: unknown): string | null {
  // `JSON.stringify` would turn null into the text "null" and undefined into no string at all.
  // Other falsy states, such as 0 or false, are still stored as JSON.
  return state === null || state === undefined ? null : JSON.stringify(state);
}

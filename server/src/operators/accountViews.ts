/*
 * Turns stored accounts and audit entries into the plain JSON the operator routes send, with
 * microsecond times written as ISO strings.
 */
import type { OperatorAccount, StoredAuditEntry } from './operatorRepository.js';
import type { AccountJson } from './operatorSchemas.js';

/** What is shown, and audited, of an account: everything but its password hash. */
export function accountJson(account: OperatorAccount): AccountJson {
  return {
    id: account.id,
    email: account.email,
    role: account.role,
    operatorId: account.operatorId,
    carParkIds: [...account.carParkIds],
    createdAt: new Date(account.createdAtUs / 1000).toISOString(),
  };
}

/**
 * Dates take milliseconds, hence the division: 1700000000000000 µs becomes
 * 2023-11-14T22:13:20.000Z. `before` and `after` pass through exactly as stored.
 */
export function auditEntryJson(entry: StoredAuditEntry) {
  return {
    id: entry.id,
    at: new Date(entry.atUs / 1000).toISOString(),
    actorId: entry.actorId,
    operatorId: entry.operatorId,
    action: entry.action,
    targetId: entry.targetId,
    before: entry.before,
    after: entry.after,
  };
}

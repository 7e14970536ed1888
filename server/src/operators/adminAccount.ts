import { randomUUID } from 'node:crypto';
import type { AdminSetting } from '../config.js';
import type { Store } from '../db/store.js';
import type { EpochMicros } from '../time/instant.js';
import { accountJson } from './accountViews.js';
import type { OperatorAccount } from './operatorRepository.js';
import { hashPassword } from './passwords.js';

/**
 * Creates the platform's admin from ADMIN_EMAIL and ADMIN_PASSWORD when no account has that
 * e-mail. An account that exists keeps its password: a changed setting never overwrites it.
 */
export async function ensureAdmin(
  store: Pick<Store, 'operatorAccounts' | 'operatorAudit'>,
  admin: AdminSetting | null,
  nowUs: EpochMicros,
): Promise<void> {
  if (admin === null || (await store.operatorAccounts.findByEmail(admin.email)) !== null) return;
  const account: OperatorAccount = {
    id: `AC-${randomUUID()}`,
    operatorId: null,
    email: admin.email,
    passwordHash: await hashPassword(admin.password),
    role: 'admin',
    carParkIds: [],
    createdAtUs: nowUs,
  };
  // Another process starting at the same time may have created it first.
  if (!(await store.operatorAccounts.create(account))) return;
  await store.operatorAudit.record({
    actorId: null,
    operatorId: null,
    action: 'account.create',
    targetId: account.id,
    before: null,
    after: accountJson(account),
    atUs: nowUs,
  });
}

/*
 * Lists, adds and deletes accounts over the operator routes. Each method gives callOperator a path
 * and a reader for the reply. The reader runs inside callOperator's try, so if one item of a list
 * throws while being read, the whole list fails.
 */
import { readArray, readRequiredObject } from '../../platform/jsonRead';
import { Account } from '../models/account';
import { callOperator, type ApiResult, type OperatorApiDeps } from './operatorCaller';

export interface NewAccount {
  readonly email: string;
  readonly password: string;
  readonly role: 'owner' | 'attendant';
  readonly carParkIds: readonly string[];
}

/** The operator's own accounts. */
export class AccountService {
  constructor(private readonly deps: OperatorApiDeps) {}

  /** Never throws. */
  list(): Promise<ApiResult<readonly Account[]>> {
    return callOperator(this.deps, 'loading accounts', 'GET', 'accounts', (reply) =>
      readArray(reply, 'accounts').map((item) => Account.fromJson(item)),
    );
  }

  /** Never throws. */
  create(account: NewAccount): Promise<ApiResult<Account>> {
    return callOperator(
      this.deps,
      'adding an account',
      'POST',
      'accounts',
      (reply) => Account.fromJson(readRequiredObject(reply, 'account')),
      { body: { ...account, carParkIds: [...account.carParkIds] } },
    );
  }

  /** Never throws. */
  remove(id: string): Promise<ApiResult<null>> {
    // Escaping keeps the id within one path segment: `a/b` goes out as `accounts/a%2Fb`. Nothing
    // is read from the reply, so success carries null.
    return callOperator(
      this.deps,
      'deleting an account',
      'DELETE',
      `accounts/${encodeURIComponent(id)}`,
      () => null,
    );
  }
}

import { asJsonObject, JsonReadError, readOptionalText, readText } from '../../platform/jsonRead';

export type OperatorRole = 'admin' | 'owner' | 'attendant';

const roles: readonly OperatorRole[] = ['admin', 'owner', 'attendant'];

function readRole(value: string): OperatorRole {
  const role = roles.find((known) => known === value);
  if (role === undefined) throw new JsonReadError(`"role" must be one of ${roles.join(', ')}`);
  return role;
}

/** A signed-in operator account, as the sign-in answered it. */
export class OperatorSession {
  constructor(
    readonly token: string,
    readonly role: OperatorRole,
    readonly operatorId: string | null,
    readonly expiresAt: string,
  ) {}

  static fromJson(value: unknown): OperatorSession {
    const obj = asJsonObject(value, 'operator session');
    const token = readText(obj, 'token');
    if (token === '') throw new JsonReadError('"token" is missing');
    return new OperatorSession(
      token,
      readRole(readText(obj, 'role')),
      readOptionalText(obj, 'operatorId') ?? null,
      readText(obj, 'expiresAt'),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      token: this.token,
      role: this.role,
      operatorId: this.operatorId,
      expiresAt: this.expiresAt,
    };
  }

  /** Whether the sign-in has run out by `nowMs` (milliseconds since 1970). */
  hasExpired(nowMs: number): boolean {
    const end = Date.parse(this.expiresAt);
    return Number.isFinite(end) && end <= nowMs;
  }

  /** Owners create and edit car parks and accounts, import and read reports. */
  get managesCarParks(): boolean {
    return this.role === 'owner';
  }

  get readsReports(): boolean {
    return this.role === 'owner' || this.role === 'admin';
  }

  /** Owners and attendants open, close and fill their car parks. */
  get switchesStatus(): boolean {
    return this.role === 'owner' || this.role === 'attendant';
  }
}

/*
 * Declares the TypeBox schemas for sign-in, operator, account and audit requests and replies.
 * Request bodies and the audit query are closed to undeclared properties, and they share the
 * e-mail, password and id rules defined first. Replies carry a literal success of true, and the
 * account shape is reused for one account and for lists.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { EMAIL_PATTERN, MIN_PASSWORD_LENGTH } from '../config.js';

const Email = Type.String({ pattern: EMAIL_PATTERN, maxLength: 254, description: 'an e-mail' });
/** Long enough for any pass phrase, short enough that hashing it costs nothing extra. */
const NewPassword = Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: 1024 });
/**
 * The anchors make the pattern cover the whole string, so an id with a slash, dot or space fails,
 * as does an empty one.
 */
const Id = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });

/**
 * Sign-in checks only lengths, not the e-mail pattern or the minimum for new passwords, so a
 * malformed e-mail or short password passes this schema. The 1024 ceiling equals that of new
 * passwords, so one accepted at creation also fits here.
 */
export const LoginBody = Type.Object(
  {
    email: Type.String({ minLength: 1, maxLength: 254 }),
    password: Type.String({ minLength: 1, maxLength: 1024 }),
  },
  { additionalProperties: false },
);

export const LoginReply = Type.Object({
  success: Type.Literal(true),
  token: Type.String({
    description: '32 random bytes, base64url; the server keeps only its SHA-256',
  }),
  role: Type.Union([Type.Literal('admin'), Type.Literal('owner'), Type.Literal('attendant')]),
  operatorId: Type.Union([Type.String(), Type.Null()], { description: 'null for the admin' }),
  expiresAt: Type.String({ description: 'ISO 8601, UTC' }),
});

export const SuccessReply = Type.Object({ success: Type.Literal(true) });

/**
 * The name needs one non-blank character somewhere: three spaces fail, while " A " passes with its
 * spaces kept.
 */
export const NewOperatorBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
    ownerEmail: Email,
    ownerPassword: NewPassword,
  },
  { additionalProperties: false },
);

const OperatorJson = Type.Object({ id: Type.String(), name: Type.String() });

export const AccountJson = Type.Object({
  id: Type.String(),
  email: Type.String(),
  role: Type.Union([Type.Literal('admin'), Type.Literal('owner'), Type.Literal('attendant')]),
  operatorId: Type.Union([Type.String(), Type.Null()]),
  carParkIds: Type.Array(Type.String()),
  createdAt: Type.String(),
});
export type AccountJson = Static<typeof AccountJson>;

export const NewOperatorReply = Type.Object({
  success: Type.Literal(true),
  operator: OperatorJson,
  owner: Type.Object({
    id: Type.String(),
    email: Type.String(),
    role: Type.Literal('owner'),
  }),
});

/**
 * No admin can be requested here. carParkIds is required for both roles, though it may be empty; a
 * repeated id fails.
 */
export const NewAccountBody = Type.Object(
  {
    email: Email,
    password: NewPassword,
    role: Type.Union([Type.Literal('owner'), Type.Literal('attendant')]),
    carParkIds: Type.Array(Id, {
      maxItems: 500,
      uniqueItems: true,
      description: 'the car parks of the operator that an attendant acts on',
    }),
  },
  { additionalProperties: false },
);

export const AccountReply = Type.Object({ success: Type.Literal(true), account: AccountJson });
export const AccountsReply = Type.Object({
  success: Type.Literal(true),
  accounts: Type.Array(AccountJson),
});
export const AccountIdParams = Type.Object({ id: Id });

/**
 * Limits of 1 and 500 pass, 0 and 501 fail.
 */
export const AuditQuery = Type.Object(
  { limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500, default: 100 })) },
  { additionalProperties: false },
);

export const AuditReply = Type.Object({
  success: Type.Literal(true),
  entries: Type.Array(
    Type.Object({
      id: Type.Integer(),
      at: Type.String(),
      actorId: Type.Union([Type.String(), Type.Null()]),
      operatorId: Type.Union([Type.String(), Type.Null()]),
      action: Type.String(),
      targetId: Type.String(),
      before: Type.Unknown(),
      after: Type.Unknown(),
    }),
  ),
});

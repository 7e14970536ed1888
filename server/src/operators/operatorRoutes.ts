/*
 * Serves the operator side's HTTP routes in two groups: sign-in is registered on the app itself,
 * and the rest in a child plugin whose hook turns the bearer token into an account before a
 * handler runs. Sign-in hands out a random token but stores its hash, and the guard and logout
 * find the session by that same hash. Handlers that create or delete check first, write next and
 * audit last, so a refused change leaves no audit entry.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { format } from '@lukeed/ms';
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { Store } from '../db/store.js';
import { bearerToken, tokenHash } from '../devices/deviceTokens.js';
import { ErrorReply, HttpError } from '../http/errors.js';
import { microsFromMillis } from '../time/instant.js';
import { accountJson, auditEntryJson } from './accountViews.js';
import { OPERATOR_SECURITY, operatorGuard, signedIn } from './operatorGuard.js';
import type { AuditEntry, OperatorAccount } from './operatorRepository.js';
import {
  AccountIdParams,
  AccountReply,
  AccountsReply,
  AuditQuery,
  AuditReply,
  LoginBody,
  LoginReply,
  NewAccountBody,
  NewOperatorBody,
  NewOperatorReply,
  SuccessReply,
} from './operatorSchemas.js';
import { dummyPasswordHash, hashPassword, passwordMatches } from './passwords.js';
import { SignInLockout } from './signInLockout.js';

/** The refusals of a route that creates: a bad body, no sign-in, a role not allowed, a used e-mail. */
const CREATE_REFUSALS = { 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 409: ErrorReply };

export interface OperatorRoutesOptions {
  /**
   * `carParks` is here just to check that the car parks given to a new account belong to its
   * operator.
   */
  readonly store: Pick<
    Store,
    'operators' | 'operatorAccounts' | 'operatorSessions' | 'operatorAudit' | 'carParks'
  >;
  /**
   * How long a sign-in lasts, in hours.
   */
  readonly tokenHours: number;
}

const WRONG_SIGN_IN = 'Wrong e-mail or password';
/**
 * Answered both by the early lookup and when the insert itself finds the e-mail taken.
 */
const EMAIL_IN_USE = 'This e-mail is already in use';
const NO_ACCOUNT = 'There is no such account';
/** Sign-in tokens: 32 random bytes, base64url, the same shape as a device's. */
const TOKEN_BYTES = 32;

/**
 * Sign-in of operator accounts (admin, owner, attendant), the admin's operators and the owners'
 * accounts, and the audit of every change. Each route names the roles that may call it; an
 * owner sees only its own operator's accounts and audit (others' are 404), the admin all.
 */
export const operatorRoutes: FastifyPluginAsyncTypebox<OperatorRoutesOptions> = async (
  app,
  { store, tokenHours },
) => {
  const { operators, operatorAccounts: accounts, operatorSessions: sessions } = store;
  // One lockout for the whole plugin, on the app's clock, so failures add up across requests.
  const lockout = new SignInLockout(app.now);
  const nowUs = () => microsFromMillis(app.now());
  // Stamps the entry with the time of recording, so callers leave `atUs` out.
  const audit = (entry: Omit<AuditEntry, 'atUs'>) =>
    store.operatorAudit.record({ ...entry, atUs: nowUs() });
  // Made now, so that the first sign-in with an unknown e-mail takes no longer than the others.
  await dummyPasswordHash();
  // Declared on the outer app so that the child plugin's requests inherit it. It has to start as
  // null: `signedIn` takes null to mean that the guard did not run.
  app.decorateRequest('operatorAccount', null);

  app.post(
    '/api/operator/login',
    {
      config: { limitGroup: 'writes' },
      schema: {
        summary: 'Signs an operator account in',
        description:
          `The token lasts ${String(tokenHours)} hours or until logout. After 5 failed ` +
          'attempts for one e-mail within 15 minutes, 429 until the window passes.',
        body: LoginBody,
        response: { 200: LoginReply, 400: ErrorReply, 401: ErrorReply, 429: ErrorReply },
      },
    },
    async (request, reply) => {
      // Stored e-mails are lower-cased, so this makes the lookup match. It also gives every casing
      // of one e-mail the same lockout count.
      const email = request.body.email.trim().toLowerCase();
      // Asked before the lookup and the password check, so a locked e-mail is refused without that
      // work, even when the password is right.
      const waitSeconds = lockout.retryAfterSeconds(email);
      if (waitSeconds > 0) {
        void reply.header('retry-after', String(waitSeconds));
        throw new HttpError(
          429,
          `Too many failed sign-ins; try again in ${format(waitSeconds * 1000, true)}`,
        );
      }
      const account = await accounts.findByEmail(email);
      // An unknown e-mail is checked against a hash no password matches: the same work, the
      // same time, the same answer as a wrong password.
      const matches = await passwordMatches(
        request.body.password,
        account?.passwordHash ?? (await dummyPasswordHash()),
      );
      if (account === null || !matches) {
        // Failures count for unknown e-mails too, so being locked out does not tell whether an
        // account exists.
        lockout.fail(email);
        throw new HttpError(401, WRONG_SIGN_IN);
      }
      lockout.succeed(email);
      // 32 bytes come out as 43 base64url characters without padding.
      const token = randomBytes(TOKEN_BYTES).toString('base64url');
      // With `tokenHours` at 12 this adds 43,200,000 ms. The session and the reply both use this
      // one value, so the expiry the client sees is the one stored.
      const expiresAtMs = app.now() + tokenHours * 3_600_000;
      // Only the hash is stored, so the reply below is the one time the token itself is given out.
      await sessions.create({
        tokenHash: tokenHash(token),
        accountId: account.id,
        createdAtUs: nowUs(),
        expiresAtUs: microsFromMillis(expiresAtMs),
      });
      return {
        success: true as const,
        token,
        role: account.role,
        operatorId: account.operatorId,
        expiresAt: new Date(expiresAtMs).toISOString(),
      };
    },
  );

  // Fastify keeps a hook inside the plugin that adds it, so the guard covers the routes below and
  // leaves login reachable without a token.
  await app.register((plain, _options, done) => {
    // Changes types only: the child instance needs the provider named again for handlers to get
    // typed bodies, params and queries.
    const scoped = plain.withTypeProvider<TypeBoxTypeProvider>();
    // Fastify runs this before a route's own `onRequest` hooks, where `registerRateLimits` puts
    // its count. A refused token would never reach that count, so the guard counts it itself.
    scoped.addHook('onRequest', operatorGuard(sessions));

    scoped.post(
      '/api/operator/logout',
      {
        config: { limitGroup: 'writes', operatorRoles: ['admin', 'owner', 'attendant'] },
        schema: {
          summary: 'Ends this sign-in',
          security: OPERATOR_SECURITY,
          response: { 200: SuccessReply, 401: ErrorReply },
        },
      },
      async (request) => {
        // The guard keeps the account but not the token, so the header is read again. The check
        // for `token` narrows the type, since the guard has already refused requests without one.
        const bearer = bearerToken(request.headers.authorization);
        if ('token' in bearer) await sessions.remove(tokenHash(bearer.token));
        return { success: true as const };
      },
    );

    scoped.post(
      '/api/operator/operators',
      {
        config: { limitGroup: 'writes', operatorRoles: ['admin'] },
        schema: {
          summary: 'Creates an operator and its first owner (admin)',
          security: OPERATOR_SECURITY,
          body: NewOperatorBody,
          response: { 201: NewOperatorReply, ...CREATE_REFUSALS },
        },
      },
      async (request, reply) => {
        const actor = signedIn(request);
        const email = request.body.ownerEmail.toLowerCase();
        // An early answer that spares the password hashing; `createWithOwner` below has the final
        // say.
        if ((await accounts.findByEmail(email)) !== null) throw new HttpError(409, EMAIL_IN_USE);
        const passwordHash = await hashPassword(request.body.ownerPassword);
        // Left without `createdAtUs` so that the same object can serve as the audit's `after` and
        // in the reply.
        const operator = { id: `OP-${randomUUID()}`, name: request.body.name.trim() };
        const owner: OperatorAccount = {
          id: `AC-${randomUUID()}`,
          operatorId: operator.id,
          email,
          passwordHash,
          role: 'owner',
          carParkIds: [],
          createdAtUs: nowUs(),
        };
        // The e-mail may have been taken since the check: then neither row is stored.
        if (!(await operators.createWithOwner({ ...operator, createdAtUs: nowUs() }, owner))) {
          throw new HttpError(409, EMAIL_IN_USE);
        }
        // The entries carry the new operator's id, not the admin's null, so the new owner finds
        // them in its own audit list.
        const common = { actorId: actor.id, operatorId: operator.id, before: null };
        await audit({
          ...common,
          action: 'operator.create',
          targetId: operator.id,
          after: operator,
        });
        // `accountJson` keeps the password hash out of the audit.
        await audit({
          ...common,
          action: 'account.create',
          targetId: owner.id,
          after: accountJson(owner),
        });
        return reply.code(201).send({
          success: true as const,
          operator,
          owner: { id: owner.id, email, role: 'owner' as const },
        });
      },
    );

    scoped.post(
      '/api/operator/accounts',
      {
        config: { limitGroup: 'writes', operatorRoles: ['owner'] },
        schema: {
          summary: "Creates an owner or attendant account of the owner's operator (owner)",
          description:
            'An attendant acts only on the car parks listed, which must be the operator’s.',
          security: OPERATOR_SECURITY,
          body: NewAccountBody,
          response: { 201: AccountReply, ...CREATE_REFUSALS },
        },
      },
      async (request, reply) => {
        const actor = signedIn(request);
        const email = request.body.email.toLowerCase();
        if ((await accounts.findByEmail(email)) !== null) throw new HttpError(409, EMAIL_IN_USE);
        // A car park without an operator has a null `operatorId` and so never matches an owner's.
        const own = new Set(
          (await store.carParks.all())
            .filter((carPark) => carPark.operatorId === actor.operatorId)
            .map((carPark) => carPark.id),
        );
        // With own car parks P1 and P2, a request for P1 and P9 leaves P9 here and is refused with
        // it named. An empty list passes.
        const unknown = request.body.carParkIds.filter((id) => !own.has(id));
        if (unknown.length > 0) {
          throw new HttpError(
            400,
            `carParkIds names no car park of this operator: ${unknown.join(', ')}`,
          );
        }
        // The operator comes from the signed-in owner and not from the body, so an owner cannot
        // create accounts for another operator.
        const account: OperatorAccount = {
          id: `AC-${randomUUID()}`,
          operatorId: actor.operatorId,
          email,
          passwordHash: await hashPassword(request.body.password),
          role: request.body.role,
          carParkIds: request.body.carParkIds,
          createdAtUs: nowUs(),
        };
        // False when another request took the e-mail after the lookup above; nothing is audited
        // then.
        if (!(await accounts.create(account))) throw new HttpError(409, EMAIL_IN_USE);
        await audit({
          actorId: actor.id,
          operatorId: account.operatorId,
          action: 'account.create',
          targetId: account.id,
          before: null,
          after: accountJson(account),
        });
        return reply.code(201).send({ success: true as const, account: accountJson(account) });
      },
    );

    // Without a `limitGroup` this counts against the "reads" budget.
    scoped.get(
      '/api/operator/accounts',
      {
        config: { operatorRoles: ['admin', 'owner'] },
        schema: {
          summary: "Lists the owner's operator's accounts (the admin: every account)",
          security: OPERATOR_SECURITY,
          response: { 200: AccountsReply, 401: ErrorReply, 403: ErrorReply },
        },
      },
      async (request) => {
        const actor = signedIn(request);
        // Null asks the repository for every operator's accounts, so it is passed for the admin
        // role alone.
        const listed = await accounts.list(actor.role === 'admin' ? null : actor.operatorId);
        return { success: true as const, accounts: listed.map(accountJson) };
      },
    );

    scoped.delete(
      '/api/operator/accounts/:id',
      {
        config: { limitGroup: 'writes', operatorRoles: ['admin', 'owner'] },
        schema: {
          summary: 'Deletes an account; its sign-ins end at once',
          security: OPERATOR_SECURITY,
          params: AccountIdParams,
          response: {
            200: AccountReply,
            401: ErrorReply,
            403: ErrorReply,
            404: ErrorReply,
            409: ErrorReply,
          },
        },
      },
      async (request) => {
        const actor = signedIn(request);
        const account = await accounts.findById(request.params.id);
        // Another operator's account is answered as if there were none.
        if (
          account === null ||
          (actor.role !== 'admin' && account.operatorId !== actor.operatorId)
        ) {
          throw new HttpError(404, NO_ACCOUNT);
        }
        // Comes after the 404 check and before the removal, so an account can only be deleted by
        // another one.
        if (account.id === actor.id) throw new HttpError(409, 'An account cannot delete itself');
        // False when another request deleted it since the lookup; stopping here keeps one deletion
        // from being audited twice.
        if (!(await accounts.remove(account.id))) throw new HttpError(404, NO_ACCOUNT);
        // `before` comes from the account read ahead of the removal, as the row is gone by now.
        await audit({
          actorId: actor.id,
          operatorId: account.operatorId,
          action: 'account.delete',
          targetId: account.id,
          before: accountJson(account),
          after: null,
        });
        return { success: true as const, account: accountJson(account) };
      },
    );

    scoped.get(
      '/api/operator/audit',
      {
        config: { operatorRoles: ['admin', 'owner'] },
        schema: {
          summary: "The changes of the owner's operator (the admin: all), newest first",
          security: OPERATOR_SECURITY,
          querystring: AuditQuery,
          response: { 200: AuditReply, 400: ErrorReply, 401: ErrorReply, 403: ErrorReply },
        },
      },
      async (request) => {
        const actor = signedIn(request);
        // Owners are held to their own operator's entries, and a request without a limit gets at
        // most 100.
        const entries = await store.operatorAudit.list(
          actor.role === 'admin' ? null : actor.operatorId,
          request.query.limit ?? 100,
        );
        return { success: true as const, entries: entries.map(auditEntryJson) };
      },
    );
    // Tells Fastify that the child plugin is complete; without it the awaited `register` would not
    // resolve.
    done();
  });
};

import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, tokenHash } from '../devices/deviceTokens.js';
import { HttpError } from '../http/errors.js';
import { microsFromMillis } from '../time/instant.js';
import type {
  OperatorAccount,
  OperatorRole,
  OperatorSessionRepository,
} from './operatorRepository.js';

/** The OpenAPI security requirement of the routes that need a signed-in operator account. */
export const OPERATOR_SECURITY = [{ operatorToken: [] }];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The roles that may call an operator route. */
    operatorRoles?: readonly OperatorRole[];
  }
  interface FastifyRequest {
    /** The signed-in account on operator routes (`operatorGuard`); else null. */
    operatorAccount: OperatorAccount | null;
  }
}

const SIGN_IN = 'Sign in first';
const SIGNED_OUT = 'This sign-in has ended; sign in again';
const NOT_ALLOWED = 'This account may not do this';

/**
 * An `onRequest` hook for the operator routes: finds the unexpired session of the bearer token,
 * sets `request.operatorAccount` and checks its role against the route's `operatorRoles`, all
 * before the body is read. A refused token counts against the client's address, as a device's.
 */
export function operatorGuard(sessions: OperatorSessionRepository) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const refuse = async (message: string): Promise<never> => {
      await request.server.countAgainstAddress(request, reply);
      throw new HttpError(401, message);
    };
    const bearer = bearerToken(request.headers.authorization);
    if ('problem' in bearer) return refuse(bearer.problem === 'missing' ? SIGN_IN : SIGNED_OUT);
    const account = await sessions.accountOf(
      tokenHash(bearer.token),
      microsFromMillis(request.server.now()),
    );
    if (account === null) return refuse(SIGNED_OUT);
    const roles = request.routeOptions.config.operatorRoles ?? [];
    if (!roles.includes(account.role)) throw new HttpError(403, NOT_ALLOWED);
    request.operatorAccount = account;
  };
}

/** The signed-in account of a guarded route. */
export function signedIn(request: FastifyRequest): OperatorAccount {
  const account = request.operatorAccount;
  if (account === null) throw new Error('an operator route without operatorGuard');
  return account;
}

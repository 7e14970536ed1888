import { OperatorSession } from '../models/operatorSession';
import { callOperator, type ApiResult, type OperatorApiDeps } from './operatorCaller';

/** Signing in and out of the operator console. */
export class SessionService {
  constructor(private readonly deps: OperatorApiDeps) {}

  /** Signs in with an e-mail and a password. Never throws. */
  login(email: string, password: string): Promise<ApiResult<OperatorSession>> {
    return callOperator(
      this.deps,
      'signing in',
      'POST',
      'login',
      (reply) => OperatorSession.fromJson(reply),
      {
        body: { email, password },
      },
    );
  }

  /** Ends the signed-in token on the server. Never throws. */
  logout(): Promise<ApiResult<null>> {
    return callOperator(this.deps, 'signing out', 'POST', 'logout', () => null, { body: {} });
  }
}

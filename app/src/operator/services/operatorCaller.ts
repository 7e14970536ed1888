import { isJsonObject, parseJson, type JsonObject } from '../../platform/json';
import type { ConsoleLog } from '../../platform/log';
import { errorText } from '../../services/serviceDeps';
import { failureTexts } from '../../services/requestFailure';
import type { OperatorHttp, OperatorMethod } from '../platform/operatorHttp';

/** An answer of the operator routes: the value read from it, or why there is none, in words. */
export type ApiResult<T> =
  | { readonly ok: true; readonly value: T }
  | {
      readonly ok: false;
      /** The reply's status; undefined when no reply came. */
      readonly status: number | undefined;
      /** The server's own `error` text, or what went wrong on the way. */
      readonly error: string;
      /** The refusal's `reason`, where the server names one ("used", "early"). */
      readonly reason?: string;
    };

export interface CallOptions {
  readonly body?: unknown;
  /** Sent as the Accept header; JSON when absent. */
  readonly accept?: string;
  /** The family of routes: `/api/operator/...` unless the gate's (`/api/gate/...`). */
  readonly routes?: 'operator' | 'gate';
  /** The reply is the value itself, with no `"success"` key (the gate's public keys). */
  readonly bare?: boolean;
}

/** The operator routes' base address, the HTTP adapter, the log and the signed-in token. */
export interface OperatorApiDeps {
  readonly baseUrl: string;
  readonly http: OperatorHttp;
  readonly log: ConsoleLog;
  /** The token of the operator signed in now, if any; sent as a bearer token, never logged. */
  readonly token: () => string | undefined;
  /** Told when a request sent with a token was refused as unauthorised (the sign-in ran out). */
  readonly onUnauthorized?: () => void;
}

/**
 * Sends one request to `/api/operator/...` (or `/api/gate/...`) and reads its answer. Never throws: a refusal gives
 * the server's `error` text, a request with no reply or an unreadable reply a text of its own,
 * and each failure writes one console line that names the request, never the token.
 */
export async function callOperator<T>(
  deps: OperatorApiDeps,
  what: string,
  method: OperatorMethod,
  path: string,
  read: (reply: JsonObject, text: string) => T,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  const headers: Record<string, string> = { Accept: options.accept ?? 'application/json' };
  const token = deps.token();
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const url = `${deps.baseUrl}/api/${options.routes ?? 'operator'}/${path}`;
  let status: number | undefined;
  try {
    const reply = await deps.http.send({
      method,
      url,
      headers,
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    });
    status = reply.status;
    if (status >= 200 && status < 300 && options.accept !== undefined) {
      return { ok: true, value: read({}, reply.body) };
    }
    const value = parseJson(reply.body);
    const object: JsonObject = isJsonObject(value) ? value : {};
    if (status >= 200 && status < 300 && (object.success === true || options.bare === true)) {
      return { ok: true, value: read(object, reply.body) };
    }
    const error =
      typeof object.error === 'string' && object.error !== '' ? object.error : undefined;
    deps.log.log(
      `Error ${what}: ${method} ${path} answered ${status}${error === undefined ? '' : `: ${error}`}`,
    );
    if (status === 401 && token !== undefined) deps.onUnauthorized?.();
    const reason =
      typeof object.reason === 'string' && object.reason !== '' ? object.reason : undefined;
    return {
      ok: false,
      status,
      error: error ?? failureTexts.server,
      ...(reason === undefined ? {} : { reason }),
    };
  } catch (error) {
    deps.log.log(`Error ${what}: ${method} ${path}: ${errorText(error)}`);
    return {
      ok: false,
      status,
      error: status === undefined ? failureTexts.offline : failureTexts.server,
    };
  }
}

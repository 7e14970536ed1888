import {
  defaultMaxBodyBytes,
  describeError,
  HttpError,
  type HttpHeaders,
  type HttpResponse,
} from '../../platform/http';
import { checkDeclaredLength, decodeBody, readBodyLimited } from '../../platform/httpBody';
import type { FetchFunction } from '../../platform/httpFetch';

export type OperatorMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** One request of the console: the operator routes also take PATCH and DELETE. */
export interface OperatorRequest {
  readonly method: OperatorMethod;
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly body?: string;
}

/**
 * The console's HTTP facility. Any status is a reply; only a request that got no complete reply
 * rejects, with an `HttpError`.
 */
export interface OperatorHttp {
  send(request: OperatorRequest): Promise<HttpResponse>;
}

// Called through globalThis so that browsers do not reject a detached `fetch`.
const globalFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

/** The browser's (and Node's) fetch behind the console's HTTP adapter. */
export function fetchOperatorHttp(fetchFn: FetchFunction = globalFetch): OperatorHttp {
  return {
    async send({ method, url, headers, body }) {
      try {
        const init: RequestInit = { method, headers: { ...headers }, credentials: 'omit' };
        if (body !== undefined) init.body = body;
        const response = await fetchFn(url, init);
        checkDeclaredLength(response.headers.get('content-length'), defaultMaxBodyBytes);
        const bytes = await readBodyLimited(response.body, defaultMaxBodyBytes);
        return {
          status: response.status,
          body: decodeBody(bytes, response.headers.get('content-type')),
        };
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError(`${method} ${url} failed: ${describeError(error)}`, { cause: error });
      }
    },
  };
}

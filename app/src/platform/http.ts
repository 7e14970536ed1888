/** Request headers, sent exactly as given (name and value). */
export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpRequestOptions {
  readonly headers?: HttpHeaders;
  /** Gives up (and aborts the request) when no complete reply came within this many ms. */
  readonly timeoutMs?: number;
  /** Aborts the request when it fires: the driver cancelled, or the caller's own time limit. */
  readonly signal?: AbortSignal;
}

/** A reply: its status and its body decoded as text by the reply's charset. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

/**
 * The HTTP facility the service clients use. Any status is a reply; only a
 * request that got no complete reply (no connection, a time limit, an oversized
 * body, a cancel through its signal) rejects, with an `HttpError`.
 */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  post(
    url: string,
    headers: HttpHeaders,
    body: string,
    options?: Omit<HttpRequestOptions, 'headers'>,
  ): Promise<HttpResponse>;
}

/** GET and POST over one `send` of the platform's own; the adapters differ only in that. */
export abstract class SendingHttpClient implements HttpClient {
  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('GET', url, options.headers ?? {}, undefined, options);
  }

  post(
    url: string,
    headers: HttpHeaders,
    body: string,
    options: Omit<HttpRequestOptions, 'headers'> = {},
  ): Promise<HttpResponse> {
    return this.send('POST', url, headers, body, options);
  }

  protected abstract send(
    method: 'GET' | 'POST',
    url: string,
    headers: HttpHeaders,
    body: string | undefined,
    limits: Omit<HttpRequestOptions, 'headers'>,
  ): Promise<HttpResponse>;
}

/** Replies larger than this are refused rather than held in memory. */
export const defaultMaxBodyBytes = 4 * 1024 * 1024;

/** A request that got no complete reply. Its message never holds an API key. */
export class HttpError extends Error {
  override readonly name: string = 'HttpError';
}

/** A request given up after its time limit. */
export class HttpTimeoutError extends HttpError {
  override readonly name: string = 'HttpTimeoutError';
}

/**
 * A request the caller gave up through its signal. The signal's own reason is rethrown when it is
 * an `HttpError` (a caller's `HttpTimeoutError`), so only a plain abort becomes this.
 */
export class HttpCancelledError extends HttpError {
  override readonly name: string = 'HttpCancelledError';
}

/** A reply whose body is larger than the client accepts. */
export class HttpBodyTooLargeError extends HttpError {
  override readonly name: string = 'HttpBodyTooLargeError';
}

const keyParameter = /([?&]key=)[^&#\s]*/gi;

/** The URL with the value of any "key" query parameter replaced, fit for an error text. */
export function redactUrl(url: string): string {
  return url.replace(keyParameter, '$1REDACTED');
}

/** The text of a caught error and of its causes, with API keys in URLs removed. */
export function describeError(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth += 1) {
    if (current instanceof Error) {
      parts.push(current.message);
      current = current.cause;
    } else {
      parts.push(thrownValueText(current));
      current = undefined;
    }
  }
  return redactUrl(parts.filter((part) => part !== '').join(': '));
}

function thrownValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    // JSON.stringify gives undefined for functions and symbols.
    const text = JSON.stringify(value) as string | undefined;
    return text ?? typeof value;
  } catch (error) {
    return `${typeof value} (${error instanceof Error ? error.message : 'unprintable'})`;
  }
}

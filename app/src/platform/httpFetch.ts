/*
 * Sends requests through `fetch` and turns each outcome into either a decoded reply or an
 * `HttpError`. The time limit and the caller's signal both feed one internal `AbortController`,
 * whose abort reason is the error to report. The body is read under a size limit before it is
 * decoded, and both the timer and the signal stay active until that read ends.
 */
import {
  defaultMaxBodyBytes,
  HttpCancelledError,
  describeError,
  HttpError,
  type HttpHeaders,
  type HttpRequestOptions,
  SendingHttpClient,
  type HttpResponse,
  HttpTimeoutError,
  redactUrl,
} from './http';
import { checkDeclaredLength, decodeBody, readBodyLimited } from './httpBody';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpClientOptions {
  /** The fetch to use; the global one when absent. */
  readonly fetch?: FetchFunction;
  readonly maxBodyBytes?: number;
}

// Called through globalThis so that browsers do not reject a detached `fetch`.
const globalFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

/** The browser's (and Node's) fetch behind the `HttpClient` adapter. */
export class FetchHttpClient extends SendingHttpClient {
  private readonly fetch: FetchFunction;
  private readonly maxBodyBytes: number;

  constructor(options: FetchHttpClientOptions = {}) {
    super();
    this.fetch = options.fetch ?? globalFetch;
    this.maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
  }

  protected override async send(
    method: 'GET' | 'POST',
    url: string,
    headers: HttpHeaders,
    body: string | undefined,
    { timeoutMs, signal }: Omit<HttpRequestOptions, 'headers'>,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    const cancelled = new HttpCancelledError(`${method} ${redactUrl(url)} was cancelled`);
    const callerAborted = (): void => {
      const reason: unknown = signal?.reason;
      // An `HttpError` given as the caller's reason is kept, so its own timeout stays a timeout;
      // other reasons become the cancel error.
      controller.abort(reason instanceof HttpError ? reason : cancelled);
    };
    // A signal that has already fired sends no further "abort" event, so the listener alone would
    // miss it.
    if (signal?.aborted === true) callerAborted();
    signal?.addEventListener('abort', callerAborted);
    const timeout = new HttpTimeoutError(
      `${method} ${redactUrl(url)} gave no reply within ${String(timeoutMs)} ms`,
    );
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            // Only the first abort sets the reason, so a timeout after a cancel changes nothing.
            controller.abort(timeout);
          }, timeoutMs);
    try {
      const init: RequestInit = {
        method,
        headers: { ...headers },
        signal: controller.signal,
        credentials: 'omit',
      };
      if (body !== undefined) init.body = body;
      const response = await this.fetch(url, init);
      checkDeclaredLength(response.headers.get('content-length'), this.maxBodyBytes);
      const bytes = await readBodyLimited(response.body, this.maxBodyBytes);
      return {
        status: response.status,
        body: decodeBody(bytes, response.headers.get('content-type')),
      };
    } catch (error) {
      // The stored reason is preferred to the caught error, whose form depends on where the abort
      // struck.
      const reason: unknown = controller.signal.reason;
      if (controller.signal.aborted && reason instanceof HttpError) throw reason;
      // A failure of ours may leave the body stream open; stop it too.
      controller.abort();
      // Lets an oversized-body error through with its own type instead of wrapping it.
      if (error instanceof HttpError) throw error;
      throw new HttpError(`${method} ${redactUrl(url)} failed: ${describeError(error)}`, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
      // A caller's signal may outlive this request and would otherwise keep the listener.
      signal?.removeEventListener('abort', callerAborted);
    }
  }
}

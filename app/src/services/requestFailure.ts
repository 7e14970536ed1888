import {
  HttpBodyTooLargeError,
  HttpCancelledError,
  HttpError,
  HttpTimeoutError,
  type HttpRequestOptions,
} from '../platform/http';

/**
 * Why a request brought no answer:
 * - "offline": no reply came at all (no network, or nothing listening at the server's address);
 * - "timeout": the server did not answer within the time limit;
 * - "server": the server answered with an error status or with a reply that could not be read;
 * - "cancelled": the driver gave up the wait.
 * A search that went through but found nothing is not a failure: it answers an empty value.
 */
export type RequestFailureKind = 'offline' | 'timeout' | 'server' | 'cancelled';

export type Fetched<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly failure: RequestFailureKind };

/** The request options of one wait: its signal, when it has one. */
export type WaitOptions = Pick<HttpRequestOptions, 'signal'>;

export function fetched<T>(value: T): Fetched<T> {
  return { ok: true, value };
}

export function failed<T>(failure: RequestFailureKind): Fetched<T> {
  return { ok: false, failure };
}

/** The kind of failure a caught error stands for. */
export function failureKindOf(error: unknown): RequestFailureKind {
  if (error instanceof HttpCancelledError) return 'cancelled';
  if (error instanceof HttpTimeoutError) return 'timeout';
  // An oversized body is a reply, just not one the app can take.
  if (error instanceof HttpBodyTooLargeError) return 'server';
  if (error instanceof HttpError) return 'offline';
  return 'server';
}

/** What the driver reads for each failure; a cancelled wait says nothing. */
export const failureTexts: Readonly<Record<Exclude<RequestFailureKind, 'cancelled'>, string>> = {
  offline: 'No connection. Check your network and try again.',
  timeout: 'The server did not answer. Try again.',
  server: 'Something went wrong on the server. Try again.',
};

/** The label of the message's action that repeats the request. */
export const retryLabel = 'Retry';

/** What an action that needs the server says while the device is offline. */
export function needsConnectionText(action: string): string {
  return `${action} needs a connection. Spotora will be ready when the connection is back.`;
}

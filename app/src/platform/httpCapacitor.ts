import { Capacitor, CapacitorHttp, type HttpOptions } from '@capacitor/core';
import {
  defaultMaxBodyBytes,
  describeError,
  HttpError,
  type HttpClient,
  type HttpHeaders,
  SendingHttpClient,
  type HttpResponse,
  HttpTimeoutError,
  redactUrl,
} from './http';
import { checkTextLength } from './httpBody';
import { FetchHttpClient } from './httpFetch';

/** The part of Capacitor's HTTP plugin this adapter uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<{ status: number; data: unknown }>;
}

/**
 * Requests through the phone's native HTTP stack (CapacitorHttp), so the web
 * view's cross-origin rules do not apply. The native stack decodes the body by
 * its charset itself, and hands JSON replies over already parsed; those are
 * written back to JSON text, so every service reads one kind of body.
 */
export class CapacitorHttpClient extends SendingHttpClient {
  constructor(
    private readonly native: NativeHttp = CapacitorHttp,
    private readonly maxBodyChars: number = defaultMaxBodyBytes,
  ) {
    super();
  }

  protected override async send(
    method: 'GET' | 'POST',
    url: string,
    headers: HttpHeaders,
    body: string | undefined,
    timeoutMs: number | undefined,
  ): Promise<HttpResponse> {
    const request: HttpOptions = { url, method, headers: { ...headers }, responseType: 'text' };
    if (body !== undefined) request.data = body;
    if (timeoutMs !== undefined) {
      // The native stack ends the request itself; the timer below makes the
      // caller give up at the same moment even if the native side is late.
      request.connectTimeout = timeoutMs;
      request.readTimeout = timeoutMs;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      if (timeoutMs === undefined) return;
      timer = setTimeout(() => {
        reject(
          new HttpTimeoutError(
            `${method} ${redactUrl(url)} gave no reply within ${String(timeoutMs)} ms`,
          ),
        );
      }, timeoutMs);
    });
    try {
      const reply = await Promise.race([this.native.request(request), deadline]);
      const text = bodyText(reply.data);
      checkTextLength(text, this.maxBodyChars);
      return { status: reply.status, body: text };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new HttpError(`${method} ${redactUrl(url)} failed: ${describeError(error)}`, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/** The adapter for where the app runs: the native stack on a phone, fetch in a browser. */
export function createHttpClient(): HttpClient {
  return Capacitor.isNativePlatform() ? new CapacitorHttpClient() : new FetchHttpClient();
}

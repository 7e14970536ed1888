/** One call to a routing upstream, with a time limit and a cap on the reply size. */

export interface UpstreamRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer | null;
  readonly timeoutMs: number;
  readonly maxReplyBytes: number;
}

export type UpstreamOutcome =
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly contentType: string | null;
      readonly body: Buffer;
    }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'unreachable'; readonly reason: string };

class ReplyTooLargeError extends Error {}

async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
  if (response.body === null) {
    return Buffer.alloc(0);
  }
  // Node types the fetch body loosely; it always yields bytes.
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      return Buffer.concat(chunks);
    }
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw new ReplyTooLargeError();
    }
    chunks.push(value);
  }
}

/**
 * A short reason for the log: the system error code (ECONNREFUSED, ENOTFOUND) or the error's
 * name. Never the message, which can quote the upstream URL and with it the API key.
 */
function reasonOf(error: unknown): string {
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  if (
    typeof cause === 'object' &&
    cause !== null &&
    'code' in cause &&
    typeof cause.code === 'string'
  ) {
    return cause.code;
  }
  return error instanceof Error ? error.name : typeof error;
}

/** Sends the request; never throws, every failure is an outcome. */
export async function forwardRequest(request: UpstreamRequest): Promise<UpstreamOutcome> {
  const signal = AbortSignal.timeout(request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'manual',
      signal,
    });
    const body = await readCapped(response, request.maxReplyBytes);
    return {
      kind: 'reply',
      status: response.status,
      contentType: response.headers.get('content-type'),
      body,
    };
  } catch (error: unknown) {
    if (error instanceof ReplyTooLargeError) {
      return { kind: 'tooLarge' };
    }
    if (signal.aborted) {
      return { kind: 'timeout' };
    }
    return { kind: 'unreachable', reason: reasonOf(error) };
  }
}

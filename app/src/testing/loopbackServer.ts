import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface RecordedRequest {
  readonly method: string;
  /** The path with its query, exactly as sent on the request line. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The header names as sent, in order, with their values. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
  readonly bodyText: string;
}

/** How the server answers one request. */
export interface Reply {
  readonly status: number;
  readonly body?: string | Buffer;
  /** Content type "application/json" unless set here; a null value leaves the header out. */
  readonly headers?: Readonly<Record<string, string | null>>;
  /** Waits this long before answering. */
  readonly delayMs?: number;
  /** Never answers; the connection stays open until the client gives up or the server closes. */
  readonly hang?: boolean;
  /** Sends the status, headers and body but never ends the reply. */
  readonly unfinished?: boolean;
}

export type ReplyHandler = (request: RecordedRequest) => Reply | Promise<Reply>;

/** A JSON reply of the given value. */
export function jsonReply(value: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(value) };
}

/** Headers the HTTP stack adds by itself; tests compare the rest exactly. */
export const transportHeaderNames: ReadonlySet<string> = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
]);

/** The headers of a request that the client itself chose, names lower-cased. */
export function appHeaders(request: RecordedRequest): Record<string, string> {
  const result: Record<string, string> = {};
  for (let index = 0; index + 1 < request.rawHeaders.length; index += 2) {
    const name = (request.rawHeaders[index] ?? '').toLowerCase();
    if (transportHeaderNames.has(name)) continue;
    if (name in result) throw new Error(`header ${name} sent twice`);
    result[name] = request.rawHeaders[index + 1] ?? '';
  }
  return result;
}

/**
 * A real HTTP server on 127.0.0.1 and a free port that records every request
 * and answers through a replaceable handler.
 */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  /** Requests whose client went away before the server answered. */
  abandoned = 0;
  private handler: ReplyHandler;
  private readonly abandonWaiters: (() => void)[] = [];

  private constructor(
    private readonly server: Server,
    handler: ReplyHandler,
  ) {
    this.handler = handler;
  }

  static async start(
    handler: ReplyHandler | Reply = { status: 200, body: '{}' },
  ): Promise<LoopbackServer> {
    const server = createServer();
    const loopback = new LoopbackServer(
      server,
      typeof handler === 'function' ? handler : () => handler,
    );
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = Buffer.concat(chunks);
        const recorded: RecordedRequest = {
          method: request.method ?? '',
          path: request.url ?? '',
          headers: request.headers,
          rawHeaders: request.rawHeaders,
          body,
          bodyText: body.toString('utf8'),
        };
        loopback.requests.push(recorded);
        void loopback.answer(recorded, response);
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        resolve();
      });
    });
    return loopback;
  }

  /** "http://127.0.0.1:<port>", no trailing slash. */
  get url(): string {
    const address = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${address.port}`;
  }

  /** Replaces how later requests are answered. */
  reply(handler: ReplyHandler | Reply): void {
    this.handler = typeof handler === 'function' ? handler : () => handler;
  }

  /** The only request received so far; fails when there were none or several. */
  get onlyRequest(): RecordedRequest {
    const [only] = this.requests;
    if (this.requests.length !== 1 || only === undefined) {
      throw new Error(`expected one request, got ${this.requests.length}`);
    }
    return only;
  }

  /** Resolves once a client has gone away without its answer. */
  waitForAbandoned(): Promise<void> {
    if (this.abandoned > 0) return Promise.resolve();
    return new Promise((resolve) => this.abandonWaiters.push(resolve));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => {
      this.server.close(() => {
        resolve();
      });
    });
  }

  private async answer(request: RecordedRequest, response: ServerResponse): Promise<void> {
    let answered = false;
    response.on('close', () => {
      if (answered) return;
      this.abandoned += 1;
      for (const waiter of this.abandonWaiters.splice(0)) waiter();
    });
    const reply = await this.handler(request);
    if (reply.hang === true) return;
    if (reply.delayMs !== undefined)
      await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (response.destroyed) return;
    answered = true;
    const headers: Record<string, string> = {};
    const given: Record<string, string | null> = {
      'content-type': 'application/json',
      ...lowerCaseKeys(reply.headers),
    };
    for (const [name, value] of Object.entries(given)) if (value !== null) headers[name] = value;
    response.writeHead(reply.status, headers);
    if (reply.unfinished === true) {
      answered = false;
      response.write(reply.body ?? '');
      return;
    }
    response.end(reply.body ?? '');
  }
}

function lowerCaseKeys(
  headers: Readonly<Record<string, string | null>> = {},
): Record<string, string | null> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
}

/** A URL on 127.0.0.1 where nothing listens, so connecting is refused. */
export async function refusedUrl(): Promise<string> {
  const server = await LoopbackServer.start();
  const url = server.url;
  await server.close();
  return url;
}

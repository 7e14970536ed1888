import { createServer } from 'node:net';

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => {
        resolve(port);
      });
    });
  });
}

/**
 * Resolves once `url` answers with a status below 500. Rejects after `timeoutMs`, or as soon
 * as `gaveUp` names a reason (a server process that has already exited).
 */
export async function waitForHttp(
  url: string,
  timeoutMs: number,
  gaveUp: () => string | undefined = () => undefined,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError = 'no answer';
  for (;;) {
    const reason = gaveUp();
    if (reason !== undefined) throw new Error(`${reason} before ${url} answered`);
    if (Date.now() > deadline) {
      throw new Error(`${url} did not come up within ${String(timeoutMs)} ms: ${lastError}`);
    }
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
      lastError = `status ${String(response.status)}`;
    } catch (error) {
      // Refused until the server listens; the last error goes into the message.
      lastError = String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

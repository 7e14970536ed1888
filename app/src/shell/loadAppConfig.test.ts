import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { loadAppConfig } from './loadAppConfig';
import { CapturedLog } from '../testing/CapturedLog';

const key = 'AIzaSyD-secret-key-0123456789abcdefghij';

interface Served {
  readonly documentUrl: string;
  readonly requests: { url: string | undefined; headers: IncomingHttpHeaders }[];
}

let server: Server | undefined;

/** Serves `body` with `status` at /app/config.json and 404 elsewhere; the app's page is /app/. */
async function serve(status: number, body: string): Promise<Served> {
  const requests: Served['requests'] = [];
  server = createServer((request, response) => {
    requests.push({ url: request.url, headers: request.headers });
    if (request.url !== '/app/config.json') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { documentUrl: `http://127.0.0.1:${port}/app/index.html`, requests };
}

async function stop(): Promise<void> {
  const running = server;
  server = undefined;
  if (running !== undefined) await new Promise((resolve) => running.close(resolve));
}

afterEach(stop);

describe('loadAppConfig', () => {
  it('reads config.json from beside the page, asking caches to stay out of the way', async () => {
    const { documentUrl, requests } = await serve(
      200,
      JSON.stringify({ backendHost: '10.0.2.2', googleMapsApiKey: key }),
    );
    const log = new CapturedLog();
    const loaded = await loadAppConfig(documentUrl, log);
    expect(loaded.ok && loaded.config.parkingApiBaseUrl).toBe('http://10.0.2.2:8080');
    expect(loaded.ok && loaded.config.googleMapsApiKey).toBe(key);
    expect(requests.map((request) => request.url)).toEqual(['/app/config.json']);
    expect(requests[0]?.headers['cache-control']).toBe('no-cache');
    expect(log.lines).toEqual([]);
  });

  it.each([
    [
      'a missing file',
      404,
      '',
      'config.json',
      'Error loading settings: config.json could not be loaded (status 404)',
    ],
    [
      'a server error',
      500,
      '{}',
      'config.json',
      'Error loading settings: config.json could not be loaded (status 500)',
    ],
    [
      'text that is not JSON',
      200,
      `{"googleMapsApiKey": "${key}",`,
      'config.json',
      'Error loading settings: config.json is not valid JSON',
    ],
    [
      'no backendHost',
      200,
      `{"googleMapsApiKey": "${key}"}`,
      'backendHost',
      'Error loading settings: "backendHost" is required',
    ],
    [
      'a malformed value',
      200,
      `{"backendHost": "h", "backendScheme": "${key}"}`,
      'backendScheme',
      'Error loading settings: "backendScheme" must be "http" or "https"',
    ],
  ])(
    'turns %s into an error naming the setting, logged once without the key',
    async (_case, status, body, setting, line) => {
      const { documentUrl } = await serve(status, body);
      const log = new CapturedLog();
      const loaded = await loadAppConfig(documentUrl, log);
      expect(loaded.ok).toBe(false);
      if (!loaded.ok) {
        expect(loaded.error.setting).toBe(setting);
        expect(loaded.error.message).not.toContain('secret');
      }
      expect(log.lines).toEqual([line]);
    },
  );

  it('reports a server that cannot be reached', async () => {
    const { documentUrl } = await serve(200, '{}');
    await stop();
    const log = new CapturedLog();
    const loaded = await loadAppConfig(documentUrl, log);
    expect(!loaded.ok && loaded.error.setting).toBe('config.json');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error loading settings: config\.json could not be loaded: /);
  });
});

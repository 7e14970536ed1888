/*
 * Checks the HTTP layer from its pure parts up to real requests. Body decoding, key redaction and
 * error texts are called directly; `FetchHttpClient` then talks to a loopback server, and the last
 * suite checks what `createHttpClient` returns. Each server suite shares one server, started
 * before its tests and closed after them, so a test sets the reply before it sends its request.
 */
import { Capacitor } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoopbackServer, refusedUrl, type Reply } from '../testing/loopbackServer';
import {
  describeError,
  HttpBodyTooLargeError,
  type HttpClient,
  HttpError,
  HttpTimeoutError,
  redactUrl,
} from './http';
import { decodeBody } from './httpBody';
import { createHttpClient } from './httpClient';
import { FetchHttpClient } from './httpFetch';

/**
 * The three UTF-8 bytes of one euro sign. ISO-8859-1 reads them as three characters, so the
 * decoded text shows which decoder ran.
 */
const euro = Buffer.from([0xe2, 0x82, 0xac]);

describe('decodeBody', () => {
  it.each([
    ['JSON without a charset as UTF-8', 'application/json', Buffer.from('"₹ 40"'), '"₹ 40"'],
    ['a +json type as UTF-8', 'application/problem+json', euro, '€'],
    ['text without a charset as ISO-8859-1', 'text/plain', euro, 'â\u0082¬'],
    ['no content type as ISO-8859-1', null, Buffer.from([0x41, 0xe9, 0x80]), 'Aé\u0080'],
    ['the named charset', 'text/plain; charset=utf-8', euro, '€'],
    ['a quoted, upper-case charset', 'text/html; Charset="UTF-8"', euro, '€'],
    ['a named charset over JSON', 'application/json; charset=iso-8859-1', Buffer.from([0xe9]), 'é'],
    ['UTF-16 when named', 'application/json; charset=utf-16le', Buffer.from('{}', 'utf16le'), '{}'],
    ['an unknown charset as ISO-8859-1', 'text/plain; charset=x-unknown', Buffer.from([0xe9]), 'é'],
    [
      'invalid UTF-8 with replacement characters',
      'application/json',
      Buffer.from([0x22, 0xff, 0xc3, 0x22]),
      '"\ufffd\ufffd"',
    ],
  ])('decodes %s', (_name, contentType, bytes, expected) => {
    // In the malformed case, 0xff can never occur in UTF-8 and 0xc3 needs a continuation byte that
    // the closing quote is not. Each becomes one U+FFFD and both quotes survive.
    expect(decodeBody(new Uint8Array(bytes), contentType)).toBe(expected);
  });

  describe('with a browser TextDecoder, which reads Latin-1 labels as windows-1252', () => {
    // Node decodes these labels byte for byte; browsers follow the Encoding Standard.
    class BrowserLikeDecoder extends TextDecoder {
      private readonly windows1252: boolean;

      constructor(label?: string) {
        super(label);
        // `encoding` gives the canonical name, not the label passed in, so "latin1" and
        // "iso-8859-1" also count as windows-1252 here.
        this.windows1252 = this.encoding === 'windows-1252';
      }

      override decode(input?: AllowSharedBufferSource): string {
        const text = super.decode(input);
        // Maps just the two bytes the cases below use. Text that already holds the windows-1252
        // characters passes through unchanged.
        return this.windows1252 ? text.replaceAll('\u0080', '€').replaceAll('\u0093', '“') : text;
      }
    }

    beforeAll(() => {
      // `decodeBody` looks up the global `TextDecoder` at each call, so a stub set after the
      // import still takes effect.
      vi.stubGlobal('TextDecoder', BrowserLikeDecoder);
    });
    afterAll(() => {
      vi.unstubAllGlobals();
    });

    // The ISO-8859-1 labels must bypass `TextDecoder` to keep 0x80 as U+0080. The windows-1252
    // case does go through it, which also shows that the stub is in use.
    it.each([
      ['charset=ISO-8859-1', [0x80, 0x93, 0xa3], '\u0080\u0093£'],
      ['charset=latin1', [0x80], '\u0080'],
      ['charset="iso_8859-1"', [0x93], '\u0093'],
      ['charset=windows-1252', [0x80, 0x93], '€“'],
    ])('decodes text/plain; %s', (parameter, bytes, expected) => {
      expect(decodeBody(new Uint8Array(bytes), `text/plain; ${parameter}`)).toBe(expected);
    });
  });

  it('decodes a long Latin-1 body in full', () => {
    // Longer than the 8192-byte chunks of the Latin-1 decoder: twelve full chunks cover 98,304
    // bytes and a thirteenth holds the last 1,696. The final character, code 159, would be missing
    // if that partial chunk were dropped.
    const bytes = new Uint8Array(100_000).map((_value, index) => index % 256);
    const text = decodeBody(bytes, 'text/plain');
    expect(text).toHaveLength(100_000);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });
});

describe('redactUrl and describeError', () => {
  it.each([
    ['https://h/maps?origin=1,2&key=AIzaSECRET&x=1', 'https://h/maps?origin=1,2&key=REDACTED&x=1'],
    ['https://h/maps?key=AIzaSECRET#frag', 'https://h/maps?key=REDACTED#frag'],
    ['failed https://h/m?KEY=abc refused', 'failed https://h/m?KEY=REDACTED refused'],
    ['https://h/maps?monkey=1', 'https://h/maps?monkey=1'],
  ])('redacts %s', (url, expected) => {
    // The parameter name matches in either case, but must directly follow "?" or "&", which is why
    // "monkey=1" stays. The value ends at "&", "#" or white space, so the rest of the text is
    // kept.
    expect(redactUrl(url)).toBe(expected);
  });

  it('joins an error with its causes and keeps keys out', () => {
    // The key sits in the cause, not in the outer error: redaction has to cover the joined text,
    // not just the first message.
    const cause = new Error('GET https://h/x?key=SECRET refused');
    expect(describeError(new Error('fetch failed', { cause }))).toBe(
      'fetch failed: GET https://h/x?key=REDACTED refused',
    );
    expect(describeError('plain')).toBe('plain');
    // A thrown value that is not an `Error` has no message, so an object is shown as its JSON.
    expect(describeError({ code: 7 })).toBe('{"code":7}');
  });
});

describe('FetchHttpClient against a loopback server', () => {
  let server: LoopbackServer;
  // A limit of 65,536 bytes, well below the default, lets the size tests work with small bodies on
  // both sides of it.
  const client: HttpClient = new FetchHttpClient({ maxBodyBytes: 64 * 1024 });

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => {
    // The server outlives each test, so its record is emptied in place; otherwise a request from
    // an earlier test would still be listed in the next.
    server.requests.length = 0;
    server.abandoned = 0;
  });

  it('sends a GET with the given headers and gives status and body', async () => {
    server.reply({ status: 203, body: '{"ok":true}' });
    const response = await client.get(`${server.url}/health?x=1,2`, { headers: { 'X-Test': 'a' } });
    expect(response).toEqual({ status: 203, body: '{"ok":true}' });
    const request = server.onlyRequest;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/health?x=1,2');
    expect(request.headers['x-test']).toBe('a');
    expect(request.body).toHaveLength(0);
  });

  it('sends a POST body byte for byte with its content type', async () => {
    server.reply({ status: 201, body: 'created', headers: { 'content-type': 'text/plain' } });
    // The rupee sign takes three bytes in UTF-8, and 40.0 would turn into 40 if the body were
    // parsed and written again, so both reveal a changed body.
    const body = '{"city":"Bengaluru ₹","price":40.0}';
    const response = await client.post(
      `${server.url}/api/x`,
      { 'Content-Type': 'application/json; charset=utf-8' },
      body,
    );
    expect(response).toEqual({ status: 201, body: 'created' });
    const request = server.onlyRequest;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });

  it.each<[string, Reply, string]>([
    [
      'an error status with its body',
      { status: 500, body: 'boom', headers: { 'content-type': 'text/plain' } },
      'boom',
    ],
    ['an empty reply', { status: 204, headers: { 'content-type': null } }, ''],
  ])('gives %s as a reply, not an error', async (_name, reply, body) => {
    server.reply(reply);
    // `send` passes the status on without judging it, so 500 resolves just as 200 does. A 204 has
    // no body stream, which reads as zero bytes and decodes to an empty text.
    expect(await client.get(`${server.url}/x`)).toEqual({ status: reply.status, body });
  });

  it('gives up at the time limit and aborts the request', async () => {
    server.reply({ status: 200, hang: true });
    // One request serves both assertions below: they await the same rejected promise, so nothing
    // is sent twice.
    const failure = client.get(`${server.url}/slow`, { timeoutMs: 50 });
    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(failure).rejects.toThrow(`GET ${server.url}/slow gave no reply within 50 ms`);
    // The rejection proves only that the caller was released; this waits for the server's side of
    // the aborted request.
    await server.waitForAbandoned();
  });

  it('gives up at the time limit while the body is still coming', async () => {
    // The timer is cleared only after the whole body has been read, so a reply that starts and
    // then stalls still runs into the limit.
    server.reply({ status: 200, body: '{"partial":', unfinished: true });
    await expect(client.get(`${server.url}/trickle`, { timeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    await server.waitForAbandoned();
  });

  it('answers before the time limit normally', async () => {
    server.reply({ status: 200, body: '{}', delayMs: 10 });
    expect(await client.get(`${server.url}/x`, { timeoutMs: 2000 })).toEqual({
      status: 200,
      body: '{}',
    });
  });

  it('refuses a body past the size limit', async () => {
    server.reply({
      status: 200,
      body: Buffer.alloc(65 * 1024, 0x61),
      headers: { 'content-type': 'text/plain' },
    });
    await expect(client.get(`${server.url}/big`)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  it('accepts a body at the size limit', async () => {
    // The comparison is "greater than", so exactly 65,536 bytes still pass.
    server.reply({
      status: 200,
      body: Buffer.alloc(64 * 1024, 0x61),
      headers: { 'content-type': 'text/plain' },
    });
    expect((await client.get(`${server.url}/big`)).body).toHaveLength(64 * 1024);
  });

  it('rejects a refused connection with an HttpError whose text has no key', async () => {
    const url = `${await refusedUrl()}/maps?origin=1,2&key=AIzaSECRET`;
    const failure = client.get(url);
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    // Turns the rejection into a plain value, so that its text can be matched and also searched
    // for the key.
    const error: unknown = await failure.catch((caught: unknown) => caught);
    // The pattern stops after "failed: " because the rest comes from the platform's own error and
    // its causes.
    expect(String(error)).toMatch(
      /^HttpError: GET http:\/\/127\.0\.0\.1:\d+\/maps\?origin=1,2&key=REDACTED failed: /,
    );
    expect(String(error)).not.toContain('SECRET');
  });
});

describe('FetchHttpClient bodies', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(async () => {
    await server.close();
  });

  it('decodes a JSON reply without a charset as UTF-8', async () => {
    server.reply({ status: 200, body: Buffer.from('{"a":"₹"}', 'utf8') });
    expect((await new FetchHttpClient().get(`${server.url}/x`)).body).toBe('{"a":"₹"}');
  });

  it('keeps invalid UTF-8 as replacement characters', async () => {
    // As ISO-8859-1 the byte 0xff would become "ÿ", so the replacement character shows that UTF-8
    // was used.
    server.reply({ status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) });
    expect((await new FetchHttpClient().get(`${server.url}/x`)).body).toBe('{\ufffd}');
  });

  it('refuses a 10 MB reply without reading it all, at the default limit', async () => {
    // 10 MiB against the default limit of 4 MiB.
    server.reply({ status: 200, body: Buffer.alloc(10 * 1024 * 1024, 0x20) });
    const failure = new FetchHttpClient().get(`${server.url}/huge`);
    await expect(failure).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  it('refuses a streamed body with no declared length once it passes the limit', async () => {
    // This server hides the suite's shared one and is closed in the `finally` below. Chunked
    // encoding carries no content length, so the declared-length check has nothing to compare and
    // the count kept while reading must stop the body.
    const server = await LoopbackServer.start({
      status: 200,
      body: Buffer.alloc(200_000, 0x20),
      headers: { 'transfer-encoding': 'chunked' },
    });
    try {
      await expect(
        new FetchHttpClient({ maxBodyBytes: 100_000 }).get(`${server.url}/x`),
      ).rejects.toThrow('reply body larger than 100000 bytes');
    } finally {
      await server.close();
    }
  });
});

describe('createHttpClient', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(async () => {
    await server.close();
    // Removes the spy on `isNativePlatform`, which would otherwise keep its mocked answer.
    vi.restoreAllMocks();
  });

  it.each([false, true])('keeps a JSON reply as its text (native platform: %s)', async (native) => {
    // The client must be the fetch one for both answers, so the platform may not influence the
    // choice.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    // Parsing and rewriting this JSON would give 12 and 10, so the exact text comes back only when
    // the body is never parsed.
    server.reply({ status: 200, body: '{"availableSlots":12.0,"price":1e1}' });
    const client = createHttpClient();
    expect(client).toBeInstanceOf(FetchHttpClient);
    expect((await client.get(`${server.url}/stats`)).body).toBe(
      '{"availableSlots":12.0,"price":1e1}',
    );
  });
});

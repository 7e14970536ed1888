import { HttpBodyTooLargeError } from './http';

interface ContentType {
  readonly mediaType: string;
  readonly charset: string | undefined;
}

function parseContentType(header: string | null): ContentType {
  if (header === null) return { mediaType: '', charset: undefined };
  const [type = '', ...parameters] = header.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (value !== '') charset = value;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/** ISO-8859-1: every byte is the code point of the same value. */
function decodeLatin1(bytes: Uint8Array): string {
  const chunkSize = 8192;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return text;
}

/**
 * The labels of ISO-8859-1 itself. The Encoding Standard makes TextDecoder read them as
 * windows-1252, which turns the bytes 0x80 to 0x9F into other characters; a reply labelled
 * ISO-8859-1 is decoded byte for byte instead. "windows-1252" and "cp1252" keep their own table.
 */
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);

function namedDecoder(charset: string): TextDecoder | undefined {
  try {
    return new TextDecoder(charset);
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/**
 * Decodes a reply body by its content type: the named charset when there is one,
 * UTF-8 for JSON without one, ISO-8859-1 otherwise (also for a charset this
 * platform does not know, which keeps every byte). Malformed sequences become
 * U+FFFD instead of failing, so the JSON reader decides what the text means.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  if (charset !== undefined) {
    if (latin1Labels.has(charset.toLowerCase())) return decodeLatin1(bytes);
    const decoder = namedDecoder(charset);
    return decoder === undefined ? decodeLatin1(bytes) : decoder.decode(bytes);
  }
  if (isJsonMediaType(mediaType)) return new TextDecoder('utf-8').decode(bytes);
  return decodeLatin1(bytes);
}

function tooLarge(maxBytes: number): HttpBodyTooLargeError {
  return new HttpBodyTooLargeError(`reply body larger than ${maxBytes} bytes`);
}

/**
 * Reads a body stream into memory, refusing (and cancelling the stream) as soon
 * as it grows past `maxBytes`, so a huge reply cannot exhaust the phone's memory.
 */
export async function readBodyLimited(
  stream: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<Uint8Array> {
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Refuses a reply whose declared length is already past the limit, before reading it. */
export function checkDeclaredLength(contentLength: string | null, maxBytes: number): void {
  if (contentLength === null) return;
  const declared = Number(contentLength);
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge(maxBytes);
}

/** Refuses a body text already decoded by the platform when it is longer than the limit. */
export function checkTextLength(body: string, maxChars: number): void {
  if (body.length > maxChars) {
    throw new HttpBodyTooLargeError(`reply body longer than ${maxChars} characters`);
  }
}

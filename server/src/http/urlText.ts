/** Query parameters whose values never reach a log line: the Google key and its spellings. */
const SECRET_PARAMETER = /([?&;/]|^)((?:key|api[_-]?key)=)[^&;#]*/gi;
const ESCAPE = /%([0-9a-f]{2})/gi;

/**
 * Percent-escapes decoded one byte at a time, leaving malformed ones ("%ZZ") as they are, so that
 * a broken escape elsewhere cannot keep "k%65y" from reading as "key". Bytes above 0x7f come out
 * as single Latin-1 characters: good enough to compare names and to redact, not for display.
 */
export function decodeLoosely(text: string): string {
  return text.replace(ESCAPE, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/**
 * The URL as it may be logged: decoded (twice, for double-encoded escapes) and with the value of
 * every key parameter replaced by "[redacted]".
 */
export function redactUrl(url: string): string {
  return decodeLoosely(decodeLoosely(url)).replace(SECRET_PARAMETER, '$1$2[redacted]');
}

/** The path of a URL, without its query. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

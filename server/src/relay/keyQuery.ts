/**
 * The Directions API takes its key as the query parameter "key". This rewrites that one parameter
 * and leaves every other byte of the query as the client wrote it (the literal comma in
 * "origin=10.79,78.7" must stay a comma).
 */

const KEY_PARAMETER = 'key';

function isKeyPart(part: string): boolean {
  const name = part.split('=', 1)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(name.replace(/\+/g, ' '));
  } catch (error: unknown) {
    // A malformed escape cannot spell "key"; compare the raw text instead.
    if (!(error instanceof URIError)) {
      throw error;
    }
    decoded = name;
  }
  return decoded === KEY_PARAMETER;
}

function splitQuery(rawQuery: string): string[] {
  return rawQuery === '' ? [] : rawQuery.split('&');
}

/** The query with every "key" parameter set to `key`; appended when `addWhenMissing` and absent. */
export function withKeyParameter(rawQuery: string, key: string, addWhenMissing: boolean): string {
  const replacement = `${KEY_PARAMETER}=${encodeURIComponent(key)}`;
  const parts = splitQuery(rawQuery);
  const hasKey = parts.some(isKeyPart);
  const rewritten = parts.map((part) => (isKeyPart(part) ? replacement : part));
  if (!hasKey && addWhenMissing) {
    rewritten.push(replacement);
  }
  return rewritten.join('&');
}

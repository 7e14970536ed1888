/**
 * The Directions API takes its key as the query parameter "key". This rewrites that one parameter
 * and leaves every other byte of the query as the client wrote it (the literal comma in
 * "origin=10.79,78.7" must stay a comma).
 */

import { decodeLoosely } from '../http/urlText.js';

const KEY_PARAMETER = 'key';

function isKeyPart(part: string): boolean {
  return decodeLoosely(part.split('=', 1)[0] ?? '') === KEY_PARAMETER;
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

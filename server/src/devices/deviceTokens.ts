import { createHash, randomBytes } from 'node:crypto';

/** A device token: 32 random bytes in base64url without padding, 43 characters. */
const TOKEN_BYTES = 32;
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/i;

export function newDeviceToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** What is stored of a token: its SHA-256 in hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type BearerToken =
  { readonly token: string } | { readonly problem: 'missing' | 'malformed' };

/** The token of an `Authorization: Bearer <token>` header, or what is wrong with the header. */
export function bearerToken(header: string | undefined): BearerToken {
  if (header === undefined || header.trim() === '') return { problem: 'missing' };
  const token = BEARER.exec(header.trim())?.[1];
  return token === undefined ? { problem: 'malformed' } : { token };
}

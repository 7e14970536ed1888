import { Buffer } from 'node:buffer';
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The name of the key of the first passes in the secrets table. */
export const PASS_KEY_NAME = 'pass-signing-key';

/**
 * Checks passes of the first form, "<bookingId>.<signature>", the signature an HMAC-SHA256 of
 * the id under the server's key in base64url. Nothing makes them any more (passes are signed
 * with Ed25519 now), but those shown before still check in at the server.
 */
export class LegacyPassReader {
  constructor(private readonly key: string) {}

  /** The booking id of a genuine pass of the first form, or null. */
  bookingIdOf(text: string): string | null {
    const dot = text.lastIndexOf('.');
    if (dot <= 0) return null;
    const bookingId = text.slice(0, dot);
    const given = Buffer.from(text.slice(dot + 1), 'utf8');
    const expected = Buffer.from(
      createHmac('sha256', this.key).update(bookingId).digest('base64url'),
      'utf8',
    );
    return given.length === expected.length && timingSafeEqual(given, expected) ? bookingId : null;
  }
}

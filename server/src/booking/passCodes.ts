import { createHmac } from 'node:crypto';

/** The name of the pass signing key in the secrets table. */
export const PASS_KEY_NAME = 'pass-signing-key';

/**
 * Signs booking passes: a pass's QR code holds "<bookingId>.<signature>", the signature an
 * HMAC-SHA256 of the id under the server's key in base64url, so a gate can check a pass
 * offline against the key and nobody can make one for another id.
 */
export class PassSigner {
  constructor(private readonly key: string) {}

  passCode(bookingId: string): string {
    const signature = createHmac('sha256', this.key).update(bookingId).digest('base64url');
    return `${bookingId}.${signature}`;
  }
}

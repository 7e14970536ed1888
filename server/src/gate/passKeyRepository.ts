import type { EpochMicros } from '../time/instant.js';

/** How long a key that stopped signing still verifies the passes it signed. */
export const RETIRED_KEY_VERIFIES_US: EpochMicros = 30 * 24 * 3_600_000_000;

/** A new Ed25519 key for passes, as it is stored. */
export interface NewPassKey {
  /** The key id ("kid") that every pass it signs names. */
  readonly id: string;
  /** PKCS#8 PEM; it never leaves the server and is never logged. */
  readonly privateKeyPem: string;
  /** The raw public key, base64url without padding (the JWK's "x"). */
  readonly publicX: string;
  readonly createdAtUs: EpochMicros;
}

/** A stored key: the signing one, or one retired at `retiredAtUs` (then without private half). */
export type PassKey =
  | (NewPassKey & { readonly retiredAtUs: null })
  | (Omit<NewPassKey, 'privateKeyPem'> & {
      readonly privateKeyPem: null;
      readonly retiredAtUs: EpochMicros;
    });

/** Reads and writes the `pass_keys` table. */
export interface PassKeyRepository {
  /**
   * Stores `key` as the signing key when there is none, in one statement, so that processes
   * starting together on an empty table keep one key; resolves with whether it was stored.
   */
  addFirst(key: NewPassKey): Promise<boolean>;
  /**
   * Retires the signing key at `nowUs` (dropping its private half) and makes `key` the signing
   * key, together; resolves with false when another rotation made a signing key meanwhile.
   */
  rotate(key: NewPassKey, nowUs: EpochMicros): Promise<boolean>;
  /** The signing key and the keys retired after `retiredAfterUs`: signing first, then newest. */
  verifying(retiredAfterUs: EpochMicros): Promise<PassKey[]>;
}

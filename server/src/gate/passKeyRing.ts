import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { microsFromMillis } from '../time/instant.js';
import {
  RETIRED_KEY_VERIFIES_US,
  type PassKey,
  type PassKeyRepository,
} from './passKeyRepository.js';

/** How often a server reads the keys again, so that a rotation reaches every process. */
export const PASS_KEYS_REREAD_MS = 60_000;

/**
 * How soon a pass naming a key this process does not know makes it read the keys again: the key
 * may be another process's just after a rotation, and a made-up key id costs at most this.
 */
export const UNKNOWN_KEY_REREAD_MS = 5_000;

/** A key that signs passes. */
export interface SigningKey {
  readonly kid: string;
  readonly privateKey: KeyObject;
}

/** A key a pass is verified with. */
export interface VerifyingKey {
  readonly kid: string;
  /** The raw public key, base64url (the JWK's "x"). */
  readonly x: string;
  readonly publicKey: KeyObject;
  /** When it stopped signing; null for the signing key. */
  readonly retiredAtUs: number | null;
}

/** The public key as a JWK (RFC 8037), as a gate imports it with WebCrypto. */
export interface PassJwk {
  readonly kty: 'OKP';
  readonly crv: 'Ed25519';
  readonly x: string;
  readonly kid: string;
}

interface KeySet {
  readonly signing: SigningKey;
  /** The signing key first, then the retired ones, latest first. */
  readonly verifying: readonly VerifyingKey[];
  readonly readAtMs: number;
}

function keySet(keys: readonly PassKey[], readAtMs: number): KeySet {
  const first = keys[0];
  if (first?.retiredAtUs !== null) throw new Error('the database holds no pass signing key');
  return {
    signing: { kid: first.id, privateKey: createPrivateKey(first.privateKeyPem) },
    verifying: keys.map((key) => ({
      kid: key.id,
      x: key.publicX,
      publicKey: createPublicKey({
        key: { kty: 'OKP', crv: 'Ed25519', x: key.publicX },
        format: 'jwk',
      }),
      retiredAtUs: key.retiredAtUs,
    })),
    readAtMs,
  };
}

/**
 * The pass keys of the database as this process last read them: read again on use when older
 * than a minute, so that a rotation by another process reaches this one within a minute of
 * use. A key retired more than 30 days ago (at the injected clock) verifies nothing.
 */
export class PassKeyRing {
  private rereading: Promise<void> | null = null;

  private constructor(
    private readonly repository: PassKeyRepository,
    private readonly now: () => number,
    private keys: KeySet,
  ) {}

  /** The ring over the keys stored now; rejects when there is no signing key. */
  static async load(repository: PassKeyRepository, now: () => number): Promise<PassKeyRing> {
    return new PassKeyRing(repository, now, await PassKeyRing.read(repository, now));
  }

  private static async read(repository: PassKeyRepository, now: () => number): Promise<KeySet> {
    const readAtMs = now();
    const since = microsFromMillis(readAtMs) - RETIRED_KEY_VERIFIES_US;
    return keySet(await repository.verifying(since), readAtMs);
  }

  /** The signing key as last read; a stale ring starts reading again without waiting for it. */
  signing(): SigningKey {
    void this.reread();
    return this.keys.signing;
  }

  /**
   * The keys that verify now (signing first), read again first when stale, or when `wantedKid`
   * is none of them and the last read is a few seconds old.
   */
  async verifying(wantedKid?: string): Promise<readonly VerifyingKey[]> {
    const unknown =
      wantedKid !== undefined && !this.keys.verifying.some((key) => key.kid === wantedKid);
    await this.reread(unknown ? UNKNOWN_KEY_REREAD_MS : PASS_KEYS_REREAD_MS);
    const sinceUs = microsFromMillis(this.now()) - RETIRED_KEY_VERIFIES_US;
    return this.keys.verifying.filter(
      (key) => key.retiredAtUs === null || key.retiredAtUs > sinceUs,
    );
  }

  /** The public keys that verify now, as JWKs, signing first. */
  async jwks(): Promise<PassJwk[]> {
    return (await this.verifying()).map((key) => ({
      kty: 'OKP',
      crv: 'Ed25519',
      x: key.x,
      kid: key.kid,
    }));
  }

  /**
   * Reads the keys again when the last read is `afterMs` old, once however many ask at once. A
   * failed read is logged and the keys as last read stay (a read is tried again later).
   */
  private reread(afterMs = PASS_KEYS_REREAD_MS): Promise<void> {
    if (this.now() - this.keys.readAtMs < afterMs) return Promise.resolve();
    this.rereading ??= PassKeyRing.read(this.repository, this.now)
      .then(
        (keys) => {
          this.keys = keys;
        },
        (error: unknown) => {
          console.error(`Reading the pass keys failed, keeping the last read: ${String(error)}`);
          this.keys = { ...this.keys, readAtMs: this.now() };
        },
      )
      .finally(() => {
        this.rereading = null;
      });
    return this.rereading;
  }
}

import type { ConsoleLog } from '../../platform/log';
import { base64UrlBytes } from './base64url';

/** Checks Ed25519 signatures against a public key given as its JWK's `x`. */
export interface SignatureCheck {
  /** Whether `signature` signs `message` under the key `x`. Never throws: a bad key is false. */
  verify(
    x: string,
    signature: Uint8Array<ArrayBuffer>,
    message: Uint8Array<ArrayBuffer>,
  ): Promise<boolean>;
}

/** The Ed25519 check of @noble/ed25519, loaded only where the browser has none of its own. */
export type FallbackVerify = (
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
) => Promise<boolean>;

const loadNoble = async (): Promise<FallbackVerify> => {
  const noble = await import('@noble/ed25519');
  return (signature, message, publicKey) => noble.verifyAsync(signature, message, publicKey);
};

/**
 * WebCrypto's Ed25519 where the browser has it (Chromium 137 and later, Safari 17, Firefox 129),
 * and @noble/ed25519 where it does not (older Android web views): the first import of a key
 * that the browser refuses as unsupported switches to the fallback for good. Imported keys are
 * kept by `x`, as a gate checks many passes against the same few keys.
 */
export function webSignatureCheck(
  subtle: SubtleCrypto | undefined,
  log: ConsoleLog,
  loadFallback: () => Promise<FallbackVerify> = loadNoble,
): SignatureCheck {
  const keys = new Map<string, Promise<CryptoKey>>();
  let fallback: Promise<FallbackVerify> | undefined =
    subtle === undefined ? loadFallback() : undefined;

  const viaFallback = async (
    x: string,
    signature: Uint8Array<ArrayBuffer>,
    message: Uint8Array<ArrayBuffer>,
  ): Promise<boolean> => {
    const publicKey = base64UrlBytes(x);
    if (publicKey?.length !== 32) return false;
    fallback ??= loadFallback();
    return (await fallback)(signature, message, publicKey);
  };

  return {
    async verify(x, signature, message) {
      try {
        if (fallback !== undefined || subtle === undefined) {
          return await viaFallback(x, signature, message);
        }
        let key = keys.get(x);
        if (key === undefined) {
          key = subtle.importKey(
            'jwk',
            { kty: 'OKP', crv: 'Ed25519', x },
            { name: 'Ed25519' },
            false,
            ['verify'],
          );
          keys.set(x, key);
        }
        let imported: CryptoKey;
        try {
          imported = await key;
        } catch (error) {
          keys.delete(x);
          if (!(error instanceof Error) || error.name !== 'NotSupportedError') throw error;
          log.log('WebCrypto has no Ed25519 here: passes are checked with @noble/ed25519');
          return await viaFallback(x, signature, message);
        }
        return await subtle.verify({ name: 'Ed25519' }, imported, signature, message);
      } catch (error) {
        log.log(
          `Error checking a pass signature: ${error instanceof Error ? error.name : 'unknown'}`,
        );
        return false;
      }
    },
  };
}

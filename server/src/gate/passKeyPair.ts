import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { EpochMicros } from '../time/instant.js';
import type { NewPassKey } from './passKeyRepository.js';

/**
 * A fresh Ed25519 key for passes. Its id is short, as every pass (a QR code) carries it, and
 * random, so that processes making keys at once never pick the same one.
 */
export function newPassKey(createdAtUs: EpochMicros): NewPassKey {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const { x } = publicKey.export({ format: 'jwk' });
  if (x === undefined) throw new Error('an Ed25519 public key exported without "x"');
  return {
    id: `PK-${randomBytes(6).toString('base64url')}`,
    privateKeyPem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    publicX: x,
    createdAtUs,
  };
}

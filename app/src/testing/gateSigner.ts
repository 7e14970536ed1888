import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

/** The payload of a pass, keys in the order the server writes them. */
export interface PassPayload {
  readonly b: string;
  readonly s: string;
  readonly c: string;
  readonly from: string;
  readonly to: string;
  readonly v: string;
  readonly k: string;
}

const base64Url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');

/** A real Ed25519 key pair that signs passes as the server does, for tests. */
export class GateSigner {
  private constructor(
    readonly kid: string,
    private readonly privateKey: KeyObject,
    private readonly publicKey: KeyObject,
  ) {}

  static create(kid = 'k-2026-09'): GateSigner {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    return new GateSigner(kid, privateKey, publicKey);
  }

  /** The public key as `GET /api/gate/keys` lists it. */
  jwk(): { kty: 'OKP'; crv: 'Ed25519'; x: string; kid: string } {
    const { x } = this.publicKey.export({ format: 'jwk' });
    return { kty: 'OKP', crv: 'Ed25519', x: x ?? '', kid: this.kid };
  }

  /** `SP1.<payload>.<signature>` of the payload, written as JSON in its own key order. */
  pass(payload: Omit<PassPayload, 'k'> & { readonly k?: string }): string {
    const bytes = Buffer.from(JSON.stringify({ ...payload, k: payload.k ?? this.kid }));
    return `SP1.${base64Url(bytes)}.${base64Url(sign(null, bytes, this.privateKey))}`;
  }
}

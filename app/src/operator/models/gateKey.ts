import { asJsonObject, JsonReadError, readText } from '../../platform/jsonRead';

/** A public key that signs passes, as `GET /api/gate/keys` lists it (an Ed25519 JWK). */
export class GateKey {
  constructor(
    readonly kid: string,
    /** The public key's 32 bytes in base64url. */
    readonly x: string,
  ) {}

  static fromJson(value: unknown): GateKey {
    const obj = asJsonObject(value, 'key');
    if (readText(obj, 'kty') !== 'OKP' || readText(obj, 'crv') !== 'Ed25519') {
      throw new JsonReadError('a pass key must be an Ed25519 key ("kty": "OKP")');
    }
    const key = new GateKey(readText(obj, 'kid'), readText(obj, 'x'));
    if (key.kid === '' || key.x === '') throw new JsonReadError('"kid" and "x" are required');
    return key;
  }

  toJson(): Record<string, string> {
    return { kty: 'OKP', crv: 'Ed25519', x: this.x, kid: this.kid };
  }
}

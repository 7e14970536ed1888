import { DateTime } from '../../platform/dateTime';
import { parseJson } from '../../platform/json';
import {
  asJsonObject,
  JsonReadError,
  readText,
  type JsonObjectLike,
} from '../../platform/jsonRead';
import { base64UrlBytes } from '../platform/base64url';

/** The mark of a signed pass: what a gate can check on its own. */
export const signedPassPrefix = 'SP1.';

/**
 * A signed pass as its QR code holds it: `SP1.<payload>.<signature>`, the payload JSON and its
 * Ed25519 signature in base64url. The payload's bytes are kept as sent, since the signature is
 * over them and not over any re-encoding.
 */
export class GatePass {
  constructor(
    readonly code: string,
    readonly payloadBytes: Uint8Array<ArrayBuffer>,
    readonly signature: Uint8Array<ArrayBuffer>,
    readonly bookingId: string,
    readonly slotId: string,
    readonly carParkId: string,
    readonly from: DateTime,
    readonly to: DateTime,
    readonly vehicleNumber: string,
    readonly keyId: string,
  ) {}

  /**
   * The pass in `code` (which starts with `SP1.`). Throws a `JsonReadError` when it is not a
   * readable signed pass, which a gate treats as forged; whether the signature holds is the
   * verifier's question.
   */
  static fromCode(code: string): GatePass {
    const parts = code.slice(signedPassPrefix.length).split('.');
    const payloadBytes = base64UrlBytes(parts[0] ?? '');
    const signature = base64UrlBytes(parts[1] ?? '');
    if (!code.startsWith(signedPassPrefix) || parts.length !== 2 || payloadBytes === undefined) {
      throw new JsonReadError('a signed pass is SP1.<payload>.<signature> in base64url');
    }
    if (signature?.length !== 64) throw new JsonReadError('the signature must be 64 bytes');
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(payloadBytes);
    } catch (error) {
      throw new JsonReadError('the payload is not UTF-8', { cause: error });
    }
    const payload = asJsonObject(parseJson(text), 'pass');
    const bookingId = readText(payload, 'b');
    const carParkId = readText(payload, 'c');
    if (bookingId === '' || carParkId === '') throw new JsonReadError('"b" and "c" are required');
    return new GatePass(
      code,
      payloadBytes,
      signature,
      bookingId,
      readText(payload, 's'),
      carParkId,
      readInstant(payload, 'from'),
      readInstant(payload, 'to'),
      readText(payload, 'v'),
      readText(payload, 'k'),
    );
  }
}

function readInstant(payload: JsonObjectLike, key: string): DateTime {
  try {
    return DateTime.parse(readText(payload, key)).toUtc();
  } catch (error) {
    throw new JsonReadError(`"${key}" must be a date-time`, { cause: error });
  }
}

import { Buffer } from 'node:buffer';

/** What a signed pass says, in the order its JSON writes the keys. */
export interface PassPayload {
  /** The booking id. */
  readonly b: string;
  /** The bay (slot) id. */
  readonly s: string;
  /** The bay's car park id; "" for a bay that belongs to no car park. */
  readonly c: string;
  /** The booked window, as the booking replies write instants. */
  readonly from: string;
  readonly to: string;
  /** The vehicle's plate as booked ("" for a reservation made without one). */
  readonly v: string;
  /** The id of the key that signed it. */
  readonly k: string;
}

const PAYLOAD_KEYS = ['b', 's', 'c', 'from', 'to', 'v', 'k'] as const;

/** The version prefix of a signed pass. */
export const SIGNED_PASS_PREFIX = 'SP1';

/** An Ed25519 signature's length in bytes. */
const SIGNATURE_BYTES = 64;

/** The payload's exact bytes: the keys in order, so that a verifier signs over what it reads. */
export function payloadBytes(payload: PassPayload): Buffer {
  const ordered: Record<string, string> = {};
  for (const key of PAYLOAD_KEYS) ordered[key] = payload[key];
  return Buffer.from(JSON.stringify(ordered), 'utf8');
}

/** "SP1.<payload>.<signature>", both parts base64url without padding. */
export function passText(bytes: Buffer, signature: Buffer): string {
  return `${SIGNED_PASS_PREFIX}.${bytes.toString('base64url')}.${signature.toString('base64url')}`;
}

/** A signed pass taken apart, not yet verified. */
export interface PassParts {
  readonly payload: PassPayload;
  readonly bytes: Buffer;
  readonly signature: Buffer;
}

/**
 * The bytes of base64url text without padding, or null for anything else. Node's decoder skips
 * characters it does not know, so the text is checked first and must encode back to itself.
 */
function strictBase64url(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : null;
}

function payloadOf(bytes: Buffer): PassPayload | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    // Not UTF-8 or not JSON: not a pass of ours.
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const keys = Object.keys(fields);
  if (keys.length !== PAYLOAD_KEYS.length || keys.some((key, n) => key !== PAYLOAD_KEYS[n])) {
    return null;
  }
  if (PAYLOAD_KEYS.some((key) => typeof fields[key] !== 'string')) return null;
  return fields as unknown as PassPayload;
}

/** The parts of a text of the signed form, or null when it is not one (it is not verified). */
export function passParts(text: string): PassParts | null {
  const parts = text.split('.');
  if (parts.length !== 3 || parts[0] !== SIGNED_PASS_PREFIX) return null;
  const bytes = strictBase64url(parts[1] ?? '');
  const signature = strictBase64url(parts[2] ?? '');
  if (bytes === null || signature?.length !== SIGNATURE_BYTES) return null;
  const payload = payloadOf(bytes);
  return payload === null ? null : { payload, bytes, signature };
}

import { sign, verify } from 'node:crypto';
import type { Booking } from '../booking/booking.js';
import { LegacyPassReader, PASS_KEY_NAME } from '../booking/passCodes.js';
import type { Store } from '../db/store.js';
import { formatUtc, microsFromMillis } from '../time/instant.js';
import { newPassKey } from './passKeyPair.js';
import { PassKeyRing, type SigningKey, type VerifyingKey } from './passKeyRing.js';
import { passParts, passText, payloadBytes, type PassPayload } from './passText.js';

export type { PassPayload } from './passText.js';

/** The pass of `fields`, signed with `key` (whose id the payload names). */
export function signedPass(fields: Omit<PassPayload, 'k'>, key: SigningKey): string {
  const bytes = payloadBytes({ ...fields, k: key.kid });
  return passText(bytes, sign(null, bytes, key.privateKey));
}

export type PassReading =
  { readonly ok: true; readonly payload: PassPayload } | { readonly ok: false };

/**
 * What a signed pass says, when `keys` hold the key it names and its signature is that key's
 * over the exact payload bytes; not ok for anything else (another prefix, a cut or altered
 * text, bad base64url or JSON, an unknown key).
 */
export function readPass(text: string, keys: readonly VerifyingKey[]): PassReading {
  const parts = passParts(text);
  if (parts === null) return { ok: false };
  const key = keys.find((candidate) => candidate.kid === parts.payload.k);
  if (key === undefined || !verify(null, parts.bytes, key.publicKey, parts.signature)) {
    return { ok: false };
  }
  return { ok: true, payload: parts.payload };
}

/** Signs the passes of bookings with the ring's signing key. */
export class PassSigner {
  constructor(private readonly ring: PassKeyRing) {}

  /** The pass of the booking's current window, for a bay of `carParkId` ("" for none). */
  passOf(booking: Booking, carParkId: string): string {
    return signedPass(
      {
        b: booking.id,
        s: booking.slotId,
        c: carParkId,
        from: formatUtc(booking.startsAtUs),
        to: formatUtc(booking.endsAtUs),
        v: booking.vehicleNumber,
      },
      this.ring.signing(),
    );
  }
}

/** What a gate's scan reads as: a signed pass, a genuine pass of the first form, or neither. */
export type GatePassReading =
  | { readonly kind: 'signed'; readonly payload: PassPayload }
  | { readonly kind: 'legacy'; readonly bookingId: string }
  | { readonly kind: 'forged' };

/** Reads the passes that gates scan, of both forms. */
export class GatePassReader {
  constructor(
    private readonly ring: PassKeyRing,
    /** Null when the database holds no key of the first passes: none of them is genuine. */
    private readonly legacy: LegacyPassReader | null,
  ) {}

  /** Never rejects: a read of the keys that fails leaves the keys as last read. */
  async read(text: string): Promise<GatePassReading> {
    const named = passParts(text)?.payload.k;
    if (named !== undefined) {
      const reading = readPass(text, await this.ring.verifying(named));
      return reading.ok ? { kind: 'signed', payload: reading.payload } : { kind: 'forged' };
    }
    const bookingId = this.legacy?.bookingIdOf(text) ?? null;
    return bookingId === null ? { kind: 'forged' } : { kind: 'legacy', bookingId };
  }
}

/** What the parking server signs and reads passes with. */
export interface Passes {
  readonly ring: PassKeyRing;
  readonly signer: PassSigner;
  /** Reads a scanned pass; never rejects. */
  readonly readGatePass: (text: string) => Promise<GatePassReading>;
}

/**
 * The passes over the store's keys, making the first signing key when there is none (processes
 * starting together make one between them). Rejects when the keys cannot be read.
 */
export async function openPasses(
  store: Pick<Store, 'passKeys' | 'secrets'>,
  now: () => number,
): Promise<Passes> {
  await store.passKeys.addFirst(newPassKey(microsFromMillis(now())));
  const ring = await PassKeyRing.load(store.passKeys, now);
  const legacyKey = await store.secrets.value(PASS_KEY_NAME);
  const reader = new GatePassReader(
    ring,
    legacyKey === null ? null : new LegacyPassReader(legacyKey),
  );
  return {
    ring,
    signer: new PassSigner(ring),
    readGatePass: (text) => reader.read(text),
  };
}

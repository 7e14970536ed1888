/*
 * Checks signature verification on its three routes, and the parsing of the pass text that
 * supplies the signature and the signed bytes. One signer makes a real pass at load time, and the
 * tests share its parsed form, so the signatures are genuine rather than canned. The parsing tests
 * then spoil that same pass one part at a time.
 */
import { describe, expect, it } from 'vitest';
import { CapturedLog } from '../../testing/CapturedLog';
import { GateSigner } from '../../testing/gateSigner';
import { GatePass } from '../models/gatePass';
import { base64UrlBytes } from './base64url';
import { webSignatureCheck, type FallbackVerify } from './signatureCheck';

const signer = GateSigner.create();
const code = signer.pass({
  b: 'BK-1',
  s: 'cp-1a2b3c4d-3',
  c: 'cp-1a2b3c4d',
  from: '2026-09-30T04:00:00.000Z',
  to: '2026-09-30T06:00:00.000Z',
  v: 'MH 01 AB 1234',
});
const pass = GatePass.fromCode(code);
const otherMessage = new TextEncoder().encode('{"b":"BK-2"}');

/** A WebCrypto with no Ed25519, as older Android web views have. */
const noEd25519 = {
  // The error's name matters: only NotSupportedError makes the check switch to the fallback, while
  // another name would be logged and answered with false.
  importKey: () => Promise.reject(new DOMException('Unrecognized name', 'NotSupportedError')),
  verify: () => Promise.reject(new Error('never called')),
} as unknown as SubtleCrypto;

describe('webSignatureCheck', () => {
  const loadNoble = async (): Promise<FallbackVerify> => {
    const noble = await import('@noble/ed25519');
    return (signature, message, key) => noble.verifyAsync(signature, message, key);
  };

  // The same three checks run on each route: the right key and message, a wrong message, and a
  // valid key of another signer.
  it.each([
    ['WebCrypto', globalThis.crypto.subtle],
    ['@noble/ed25519 where WebCrypto has no Ed25519', noEd25519],
    ['@noble/ed25519 where there is no WebCrypto', undefined],
  ])('verifies a real signature and refuses another message with %s', async (_, subtle) => {
    let loads = 0;
    const log = new CapturedLog();
    const check = webSignatureCheck(subtle, log, () => {
      loads += 1;
      return loadNoble();
    });
    const { x } = signer.jwk();
    expect(await check.verify(x, pass.signature, pass.payloadBytes)).toBe(true);
    expect(await check.verify(x, pass.signature, otherMessage)).toBe(false);
    expect(await check.verify(GateSigner.create().jwk().x, pass.signature, pass.payloadBytes)).toBe(
      false,
    );
    // The fallback is loaded only where it is needed, and once.
    expect(loads).toBe(subtle === globalThis.crypto.subtle ? 0 : 1);
  });

  it('answers false for a key that is not one, and logs it', async () => {
    const log = new CapturedLog();
    const check = webSignatureCheck(globalThis.crypto.subtle, log);
    // Four base64url characters make 3 bytes where an Ed25519 key has 32, so the check ends in
    // false with one log line instead of a rejection.
    expect(await check.verify('AAAA', pass.signature, pass.payloadBytes)).toBe(false);
    expect(log.lines).toHaveLength(1);
  });
});

describe('reading a pass', () => {
  it('keeps the payload bytes as sent and reads its fields', () => {
    expect(pass).toMatchObject({ bookingId: 'BK-1', carParkId: 'cp-1a2b3c4d', keyId: signer.kid });
    expect(new TextDecoder().decode(pass.payloadBytes)).toBe(
      `{"b":"BK-1","s":"cp-1a2b3c4d-3","c":"cp-1a2b3c4d","from":"2026-09-30T04:00:00.000Z","to":"2026-09-30T06:00:00.000Z","v":"MH 01 AB 1234","k":"${signer.kid}"}`,
    );
  });

  it.each([
    ['two parts only', 'SP1.e30'],
    ['padding', `${code}=`],
    ['a short signature', `${code.slice(0, code.lastIndexOf('.'))}.AAAA`],
    ['a payload that is not JSON', `SP1.bm90IGpzb24.${code.split('.')[2] ?? ''}`],
    [
      'a payload without its car park',
      `SP1.${Buffer.from('{"b":"BK-1"}').toString('base64url')}.${code.split('.')[2] ?? ''}`,
    ],
  ])('refuses %s', (_, text) => {
    expect(() => GatePass.fromCode(text)).toThrow();
  });

  // In the last row the characters stand for 63, 62 and 60: 18 bits, of which the first 16 are 255
  // and 239 and the two left over are zero.
  it.each([
    ['', []],
    ['AQ', [1]],
    ['_-8', [255, 239]],
  ])('decodes base64url %j', (text, bytes) => {
    // The -1 stands for a refusal, so that undefined can't pass for the empty array of the first
    // row.
    expect([...(base64UrlBytes(text) ?? [-1])]).toEqual(bytes);
  });

  // In turn: 6 bits are too few for a byte, R leaves a non-zero bit behind the first byte, + and /
  // belong to the plain base64 alphabet, and padding is refused.
  it.each(['A', 'AR', 'A+B/', 'AQ=='])('refuses %j as base64url', (text) => {
    expect(base64UrlBytes(text)).toBeUndefined();
  });
});

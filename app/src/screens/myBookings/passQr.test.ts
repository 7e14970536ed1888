import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { passQrCode, passQrImage } from './passQr';

/** The code drawn at `scale` pixels a module with a four-module quiet zone, as RGBA. */
function pixels(passCode: string, scale = 4) {
  const code = passQrCode(passCode);
  const side = (code.size + 8) * scale;
  // RGBA takes four bytes a pixel: a 25-module code at scale 4 gives a side of (25 + 8) * 4 = 132.
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      // Pixels 0 to 15 at scale 4 map to modules -4 to -1, outside the code, which read as off and
      // form the white margin.
      const on = code.get(Math.floor(x / scale) - 4, Math.floor(y / scale) - 4);
      data.fill(on ? 0 : 255, (y * side + x) * 4, (y * side + x) * 4 + 3);
      data[(y * side + x) * 4 + 3] = 255;
    }
  }
  return { data, side };
}

/** A signed pass as the server writes it: its payload and a 64-byte signature, base64url. */
const signedPass = `SP1.${Buffer.from(
  JSON.stringify({
    b: 'BK-8f14e45f-ceea-467f-a0e6-2b7a9a1c3d5e',
    s: 'MUM-BAN-001',
    c: 'cp-mumbai-bandra-west-mall',
    from: '2026-09-30T03:30:00.000Z',
    to: '2026-09-30T05:30:00.000Z',
    v: 'MH 01 AB 1234',
    k: 'k-2026-09',
  }),
).toString('base64url')}.${Buffer.alloc(64, 0xa7).toString('base64url')}`;

describe('pass QR code', () => {
  it.each([
    'BK-1.c2lnbmF0dXJl',
    'BK-8f14e45f-ceea-467f-a0e6-2b7a9a1c3d5e.Qk9PS0lOR19TSUdOQVRVUkVfMzJfQllURVNfQkFTRTY0',
    signedPass,
  ])('reads back as the pass code %s', (passCode) => {
    const { data, side } = pixels(passCode);
    expect(jsQR(data, side, side)?.data).toBe(passCode);
  });

  it('is an SVG image address', () => {
    expect(passQrImage('BK-1.c2ln')).toMatch(/^data:image\/svg\+xml;/);
  });
});

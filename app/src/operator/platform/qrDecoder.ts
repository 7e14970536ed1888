import jsQR, { type Options } from 'jsqr';
import type { Frame } from './camera';

/**
 * Passes are dark on light, so the inverted picture is not searched too (which would double the
 * work of every picture without a code).
 */
export const qrDecodeOptions: Options = { inversionAttempts: 'dontInvert' };

/**
 * The text of the QR code in a camera picture, or undefined when none can be read.
 */
export function decodeQr(frame: Frame): string | undefined {
  const code = jsQR(frame.data, frame.width, frame.height, qrDecodeOptions);
  return code === null || code.data === '' ? undefined : code.data;
}

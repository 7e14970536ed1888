import type { Frame } from '../operator/platform/camera';
import { passQrCode } from '../screens/myBookings/passQr';

export interface QrFrameOptions {
  readonly width?: number;
  readonly height?: number;
  /** Pixels per module of the code. */
  readonly scale?: number;
}

/**
 * A camera picture of a driver's pass as the app draws it (black on white), in the middle of a
 * grey scene: RGBA pixels, 640×480 unless told.
 */
export function qrFrame(text: string, options: QrFrameOptions = {}): Frame {
  const { width = 640, height = 480, scale = 4 } = options;
  const code = passQrCode(text);
  const data = new Uint8ClampedArray(width * height * 4).fill(160);
  const side = (code.size + 8) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const dark = code.get(Math.floor(x / scale) - 4, Math.floor(y / scale) - 4);
      const at = ((top + y) * width + left + x) * 4;
      data.fill(dark ? 0 : 255, at, at + 3);
    }
  }
  for (let at = 3; at < data.length; at += 4) data[at] = 255;
  return { data, width, height };
}

import { correction, generate, type Bitmap2D } from 'lean-qr';
import { toSvgDataURL } from 'lean-qr/extras/svg';

/** The QR code of a pass, with room for a scratched or dim screen to still be read. */
export function passQrCode(passCode: string): Bitmap2D {
  return generate(passCode, { minCorrectionLevel: correction.M });
}

/** The pass's QR code as an image address, drawn black on white with the standard quiet zone. */
export function passQrImage(passCode: string): string {
  return toSvgDataURL(passQrCode(passCode), { on: 'black', off: 'white', pad: 4 });
}

import type { Timers } from '../../platform/timers';
import type { Camera, CameraPreview, CameraStream, Frame } from './camera';

export type ScannerStart =
  | { readonly ok: true; readonly preview: CameraPreview | undefined }
  | { readonly ok: false; readonly error: string };

/**
 * Reads QR codes off the camera and tells each text it sees, as often as it sees it (the
 * screen decides what a repeat means). In a browser: the camera's pictures through a decoder;
 * on a phone with ML Kit: the plugin's own scanner, which draws its preview itself.
 */
export interface CodeScanner {
  /** Opens the camera. Never throws. */
  start(onCode: (text: string) => void): Promise<ScannerStart>;
  stop(): void;
}

/** Time between two pictures looked at: the decoder's work leaves the page room to draw. */
export const framePauseMs = 80;

/**
 * A scanner over a camera's pictures: one picture at a time is decoded, then the next is taken
 * after a short pause, so a slow phone decodes fewer pictures rather than falling behind.
 * The decoder is loaded with the scanner (jsQR, about 46 kB gzipped), never before.
 */
export class FrameCodeScanner implements CodeScanner {
  private stream: CameraStream | undefined;
  private cancelNext: (() => void) | undefined;
  /** Counts starts and stops, so that a start that a stop overtook ends itself. */
  private run = 0;

  constructor(
    private readonly camera: Camera,
    private readonly loadDecoder: () => Promise<(frame: Frame) => string | undefined>,
    private readonly timers: Timers,
  ) {}

  async start(onCode: (text: string) => void): Promise<ScannerStart> {
    const run = ++this.run;
    const [opening, decode] = await Promise.all([this.camera.open(), this.loadDecoder()]);
    if (!opening.ok) return opening;
    if (run !== this.run) {
      opening.stream.close();
      return { ok: false, error: 'The scanner was closed' };
    }
    this.stream = opening.stream;
    const look = (): void => {
      const frame = opening.stream.grab();
      const text = frame === undefined ? undefined : decode(frame);
      if (run !== this.run) return;
      if (text !== undefined) onCode(text);
      if (run === this.run) this.cancelNext = this.timers.setTimeout(look, framePauseMs);
    };
    this.cancelNext = this.timers.setTimeout(look, 0);
    return { ok: true, preview: opening.stream.preview };
  }

  stop(): void {
    this.run += 1;
    this.cancelNext?.();
    this.cancelNext = undefined;
    this.stream?.close();
    this.stream = undefined;
  }
}

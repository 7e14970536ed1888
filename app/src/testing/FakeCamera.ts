import type { Camera, CameraOpening, Frame } from '../operator/platform/camera';

/**
 * A camera whose pictures a test sets: `show(frame)` puts a picture before it (a pass's QR
 * code, an empty street), `refuse(error)` makes the next opening fail as a denied camera would.
 */
export class FakeCamera implements Camera {
  private frame: Frame | undefined;
  private refusal: string | undefined;
  opened = 0;
  closed = 0;
  grabs = 0;

  show(frame: Frame | undefined): void {
    this.frame = frame;
  }

  refuse(error: string): void {
    this.refusal = error;
  }

  open(): Promise<CameraOpening> {
    if (this.refusal !== undefined) return Promise.resolve({ ok: false, error: this.refusal });
    this.opened += 1;
    return Promise.resolve({
      ok: true,
      stream: {
        grab: () => {
          this.grabs += 1;
          return this.frame;
        },
        preview: () => () => undefined,
        close: () => {
          this.closed += 1;
        },
      },
    });
  }
}

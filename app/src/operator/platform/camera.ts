/** One picture of the camera: RGBA pixels, row by row (the shape of the browser's ImageData). */
export interface Frame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Shows what the camera sees in a video element of the page; the returned call detaches it. */
export type CameraPreview = (video: HTMLVideoElement) => () => void;

/** An open camera: its pictures on demand, its preview, and the call that turns it off. */
export interface CameraStream {
  /** The current picture, or undefined while the camera has none yet. */
  grab(): Frame | undefined;
  readonly preview: CameraPreview;
  close(): void;
}

export type CameraOpening =
  | { readonly ok: true; readonly stream: CameraStream }
  | { readonly ok: false; readonly error: string };

/** The device's camera, facing away from the attendant. */
export interface Camera {
  /** Asks for the camera. Never throws: a refusal or a missing camera is an error in words. */
  open(): Promise<CameraOpening>;
}

export const cameraRefusedText = 'The camera is not allowed. Allow it, or enter the code below.';
export const noCameraText = 'No camera was found. Enter the code or the plate below.';
export const cameraFailedText = 'The camera could not start. Enter the code or the plate below.';

function cameraErrorText(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return cameraRefusedText;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return noCameraText;
  return cameraFailedText;
}

/**
 * The browser's camera through getUserMedia: the back camera where there is one, at about
 * 640×480 (plenty for a pass held up to it, and cheap to decode). Each picture is drawn from
 * a video element the page never shows to a canvas and read back as pixels.
 */
export function browserCamera(
  mediaDevices: MediaDevices | undefined,
  document: Document,
  log: { log(line: string): void },
): Camera {
  return {
    async open() {
      if (mediaDevices?.getUserMedia === undefined) return { ok: false, error: noCameraText };
      let media: MediaStream;
      try {
        media = await mediaDevices.getUserMedia({
          audio: false,
          video: {
            facingMode: { ideal: 'environment' },
            width: { ideal: 640 },
            height: { ideal: 480 },
          },
        });
      } catch (error) {
        log.log(`Error opening the camera: ${error instanceof Error ? error.name : 'unknown'}`);
        return { ok: false, error: cameraErrorText(error) };
      }
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = media;
      video.play().catch((error: unknown) => {
        log.log(`Error playing the camera: ${error instanceof Error ? error.name : 'unknown'}`);
      });
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      return {
        ok: true,
        stream: {
          grab() {
            const { videoWidth: width, videoHeight: height } = video;
            if (context === null || width === 0 || height === 0) return undefined;
            if (canvas.width !== width || canvas.height !== height) {
              canvas.width = width;
              canvas.height = height;
            }
            context.drawImage(video, 0, 0, width, height);
            return context.getImageData(0, 0, width, height);
          },
          preview(shown) {
            shown.srcObject = media;
            return () => {
              shown.srcObject = null;
            };
          },
          close() {
            for (const track of media.getTracks()) track.stop();
            video.srcObject = null;
          },
        },
      };
    },
  };
}

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Frame } from '../../src/operator/platform/camera';
import { qrFrame } from '../../src/testing/qrFrame';
import { test as base } from './fixtures';
import { y4mVideo } from './y4m';

/** A grey picture with nothing to read. */
const emptyScene: Frame = {
  width: 640,
  height: 480,
  data: new Uint8ClampedArray(640 * 480 * 4).fill(160),
};

interface CameraFixtures {
  /** The video file the worker's fake camera plays. */
  cameraFile: string;
}

interface CameraTestFixtures {
  /**
   * Puts a pass's QR code (or an empty scene) before the fake camera. Chromium reads the file
   * each time a page opens the camera, so the picture must be set before the scanner opens.
   */
  showToCamera: (code: string | undefined) => void;
}

/**
 * The browser tests with Chromium's fake camera: each worker's browser plays its own Y4M file,
 * written before the browser starts (Chromium checks the file at launch) and rewritten by the
 * test before the scanner opens the camera.
 */
export const test = base.extend<CameraTestFixtures, CameraFixtures>({
  cameraFile: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use, workerInfo) => {
      const file = join(
        workerInfo.project.outputDir,
        `camera-${String(workerInfo.workerIndex)}.y4m`,
      );
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, y4mVideo(emptyScene));
      await use(file);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraFile }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${cameraFile}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
  showToCamera: async ({ cameraFile }, use) => {
    await use((code) => {
      writeFileSync(cameraFile, y4mVideo(code === undefined ? emptyScene : qrFrame(code)));
    });
  },
});

export { expect } from './fixtures';

import { chromium } from '@playwright/test';
import { createRequire } from 'node:module';
import { qrDecodeOptions } from '../src/operator/platform/qrDecoder';
import { GateSigner } from '../src/testing/gateSigner';
import { qrFrame } from '../src/testing/qrFrame';
import { chromiumPath } from './lighthouse';

const cpuSlowdown = 4;
const warmUpFrames = 20;
const measuredFrames = 300;

interface Timings {
  readonly decoded: number[];
  readonly readOnly: number[];
  readonly found: number;
}

/** A pass as the backend signs them: the size of QR code a gate reads all day. */
function samplePass(): string {
  return GateSigner.create().pass({
    b: 'BK-7f3c2a9e-1b4d-4c8e-9a6f-2d5e8b1c7a40',
    s: 'cp-1a2b3c4d5e-12',
    c: 'cp-1a2b3c4d5e',
    from: '2026-09-30T04:00:00.000Z',
    to: '2026-09-30T06:00:00.000Z',
    v: 'MH 01 AB 1234',
  });
}

/**
 * Runs in the page: each frame is drawn from the camera's picture to a canvas and read back, as
 * the scanner's camera adapter does; the peer stops there, the scanner's frame also decodes it.
 * The two alternate frame by frame, so that both meet the same machine.
 */
function measureInPage(args: {
  pixels: number[];
  width: number;
  height: number;
  warmUp: number;
  frames: number;
  options: object;
}): Promise<Timings> {
  type Decoder = (
    data: Uint8ClampedArray,
    width: number,
    height: number,
    options: object,
  ) => unknown;
  const decode = (window as unknown as { jsQR: Decoder }).jsQR;
  const { width, height } = args;
  const source = document.createElement('canvas');
  source.width = width;
  source.height = height;
  source
    .getContext('2d')
    ?.putImageData(new ImageData(new Uint8ClampedArray(args.pixels), width, height), 0, 0);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('no 2d canvas');
  const read = (): ImageData => {
    context.drawImage(source, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
  const decoded: number[] = [];
  const readOnly: number[] = [];
  let found = 0;
  for (let frame = 0; frame < args.warmUp + args.frames; frame += 1) {
    const startRead = performance.now();
    read();
    const endRead = performance.now();
    const startDecode = performance.now();
    const image = read();
    const code = decode(image.data, width, height, args.options);
    const endDecode = performance.now();
    if (frame >= args.warmUp) {
      if (code !== null) found += 1;
      readOnly.push(endRead - startRead);
      decoded.push(endDecode - startDecode);
    }
  }
  return Promise.resolve({ decoded, readOnly, found });
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;

/**
 * The scanner's work per camera frame (640×480: drawn to a canvas, read back, decoded by jsQR
 * with the scanner's options) at Lighthouse's 4× mobile CPU slowdown, against reading the
 * frame's pixels alone in the same run, for a frame with a pass and an empty scene.
 */
export async function runQrDecodeBenchmark(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>QR decode</title>');
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('jsqr') });
    // tsx names the page function's inner functions through a helper the page does not have.
    await page.evaluate('window.__name = (target) => target');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const empty = { width: 640, height: 480, data: new Uint8ClampedArray(640 * 480 * 4).fill(160) };
    for (const [scene, frame] of [
      ['a pass', qrFrame(samplePass())],
      ['an empty scene', empty],
    ] as const) {
      const timings = await page.evaluate(measureInPage, {
        pixels: [...frame.data],
        width: frame.width,
        height: frame.height,
        warmUp: warmUpFrames,
        frames: measuredFrames,
        options: qrDecodeOptions,
      });
      const [ours50, ours90, peer50, peer90] = [
        percentile(timings.decoded, 0.5),
        percentile(timings.decoded, 0.9),
        percentile(timings.readOnly, 0.5),
        percentile(timings.readOnly, 0.9),
      ];
      console.log(
        `QR decode, 640×480 frame of ${scene}, ${String(cpuSlowdown)}× CPU slowdown, ` +
          `${String(measuredFrames)} frames (${String(timings.found)} read): scanner p50 ${ms(ours50)}, ` +
          `p90 ${ms(ours90)}; pixels read alone p50 ${ms(peer50)}, p90 ${ms(peer90)}; ` +
          `ratio ${(ours50 / peer50).toFixed(1)}× at p50, ${(ours90 / peer90).toFixed(1)}× at p90`,
      );
    }
  } finally {
    await browser.close();
  }
}

import type { Frame } from '../../src/operator/platform/camera';

/**
 * A YUV4MPEG2 video of `count` copies of a picture, for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`), which plays it in a loop. 4:2:0 in full range (the
 * JPEG flavour): the luma of each pixel, and neutral chroma, as the pictures are grey.
 */
export function y4mVideo(frame: Frame, count = 3): Buffer {
  const { width, height, data } = frame;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('4:2:0 needs an even width and height');
  const luma = Buffer.alloc(width * height);
  for (let at = 0; at < luma.length; at += 1) {
    const red = data[at * 4] ?? 0;
    const green = data[at * 4 + 1] ?? 0;
    const blue = data[at * 4 + 2] ?? 0;
    luma[at] = Math.round(0.299 * red + 0.587 * green + 0.114 * blue);
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  const frames = Array.from({ length: count }, () => [Buffer.from('FRAME\n'), luma, chroma]);
  return Buffer.concat([header, ...frames.flat()]);
}

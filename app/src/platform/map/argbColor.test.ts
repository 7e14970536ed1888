/*
 * Checks how one 0xAARRGGBB number reads as a hex colour, an opacity and a CSS rgba() value.
 */
import { describe, expect, it } from 'vitest';
import { argbOpacity, argbRgbHex, argbToCss } from './argbColor';

describe('ARGB colours', () => {
  it.each([
    [0xff1e88e5, '#1e88e5', 1, 'rgba(30, 136, 229, 1)'],
    [0x1a00d563, '#00d563', 0.102, 'rgba(0, 213, 99, 0.102)'],
    [0xff000000, '#000000', 1, 'rgba(0, 0, 0, 1)'],
    [0x00ffffff, '#ffffff', 0, 'rgba(255, 255, 255, 0)'],
  ])('0x%s reads as %s at opacity %s', (color, hex, opacity, css) => {
    expect(argbRgbHex(color)).toBe(hex);
    // 0x1a is 26 and 26 / 255 = 0.10196, hence three decimals.
    expect(argbOpacity(color)).toBeCloseTo(opacity, 3);
    expect(argbToCss(color)).toBe(css);
  });
});

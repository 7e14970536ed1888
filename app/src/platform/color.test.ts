/*
 * Checks the colour helpers against tables of worked values, comparing the returned numbers or CSS
 * text. Numeric colours come first, split into channels and alpha and then blended; text colours
 * follow, for the choice of text colour and the contrast ratio. The darkening cases measure their
 * result with contrastRatio itself, so they rely on the contrast table before them holding.
 */
import { describe, expect, it } from 'vitest';
import {
  argbOpacity,
  argbRgbHex,
  argbToCss,
  blendRgb,
  contrastRatio,
  darkenedToRead,
  readableTextColor,
  rgbChannels,
} from './color';

describe('ARGB colours', () => {
  it.each([
    [0xff1e88e5, '#1e88e5', 1, 'rgba(30, 136, 229, 1)'],
    [0x1a00d563, '#00d563', 0.102, 'rgba(0, 213, 99, 0.102)'],
    [0xff000000, '#000000', 1, 'rgba(0, 0, 0, 1)'],
    [0x00ffffff, '#ffffff', 0, 'rgba(255, 255, 255, 0)'],
  ])('0x%s reads as %s at opacity %s', (color, hex, opacity, css) => {
    expect(argbRgbHex(color)).toBe(hex);
    // Alpha 0x1a is 26, and 26 / 255 is 0.10196, so the opacity is matched to three decimals, not
    // exactly.
    expect(argbOpacity(color)).toBeCloseTo(opacity, 3);
    expect(argbToCss(color)).toBe(css);
  });

  it('writes a colour at an opacity of its own, leaving its alpha', () => {
    // A given opacity replaces the alpha instead of scaling it: 0xff gives way to 0.2, and a fully
    // clear 0x00 to 1.
    expect(argbToCss(0xff2196f3, 0.2)).toBe('rgba(33, 150, 243, 0.2)');
    expect(argbToCss(0x002196f3, 1)).toBe('rgba(33, 150, 243, 1)');
    expect(rgbChannels(0x802196f3)).toEqual([33, 150, 243]);
  });
});

describe('blendRgb', () => {
  it.each([
    // A tenth of the route blue over white: the current route's card.
    [0x2196f3, 0.1, 0xffffff, 0xe9f5fe],
    [0x2196f3, 0, 0xfafafa, 0xfafafa],
    [0x2196f3, 1, 0xfafafa, 0x2196f3],
    [0xff0000, 0.5, 0x0000ff, 0x800080],
  ])('0x%s at %s over 0x%s is 0x%s', (top, opacity, bottom, mixed) => {
    // Channels are mixed and rounded one by one. For the route blue, red is 33 * 0.1 + 255 * 0.9 =
    // 232.8, which rounds to 233, or 0xe9.
    expect(blendRgb(top, opacity, bottom)).toBe(mixed);
  });
});

describe('readableTextColor', () => {
  it.each([
    // The booking screen's plain messages and a darker blue keep white text.
    ['#323232', '#FFFFFF'],
    ['#1976D2', '#FFFFFF'],
    ['#000', '#FFFFFF'],
    // The map screen's green (1.96:1 with white) and red (3.68:1) and the welcome green (2.78:1).
    ['#00D563', '#000000'],
    ['#F44336', '#000000'],
    ['#4CAF50', '#000000'],
    ['#4caf50', '#000000'],
    ['#fff', '#000000'],
    // Forms it does not read stay as they were.
    ['rgb(0, 213, 99)', '#FFFFFF'],
    ['#00D5', '#FFFFFF'],
    ['', '#FFFFFF'],
  ])('on %j writes %s', (background, expected) => {
    expect(readableTextColor(background)).toBe(expected);
  });
});

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#fff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['red', '#ffffff', 1],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['#00D563', ['#FFFFFF', '#FAFAFA']],
    ['#F44336', ['#FFEBEE']],
    ['#4CAF50', ['#FFFFFF']],
  ])('darkens %s by the least step that reads on %j, keeping its hue', (color, backgrounds) => {
    const shade = darkenedToRead(color, backgrounds, 4.5);
    const worst = Math.min(...backgrounds.map((background) => contrastRatio(shade, background)));
    expect(worst).toBeGreaterThanOrEqual(4.5);
    // A hundredth darker changes the ratio by far less than this, so a bigger step was not taken.
    expect(worst).toBeLessThan(4.7);
    const channels = (hex: string): number[] =>
      [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
    const before = channels(color);
    const after = channels(shade);
    const scale = Math.max(...after) / Math.max(...before);
    before.forEach((value, index) => {
      // A precision of -0.5 allows a gap of about 1.58, room for channels rounded to whole
      // numbers.
      expect(after[index]).toBeCloseTo(value * scale, -0.5);
    });
  });

  it('keeps a colour that reads already, and gives black when no shade does', () => {
    expect(darkenedToRead('#1976D2', ['#FFFFFF'], 4.5)).toBe('#1976d2');
    // A colour's ratios with white and with black multiply to 21, so both cannot reach 10.
    expect(darkenedToRead('#808080', ['#FFFFFF', '#000000'], 10)).toBe('#000000');
  });
});

/**
 * The app's one place for colour arithmetic: the map's 0xAARRGGBB colours as CSS, blending a tint
 * over a card, and the contrast of text on a background (WCAG 2 relative luminance).
 */
import type { ArgbColor } from './map/mapTypes';

/** The contrast WCAG 2 AA asks of body text against its background. */
const bodyTextContrast = 4.5;

type Rgb = readonly [number, number, number];

/** The red, green and blue of a 0xRRGGBB (or 0xAARRGGBB) colour, 0 to 255; the alpha is left. */
export function rgbChannels(color: number): Rgb {
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
}

/** The alpha of a 0xAARRGGBB colour as an opacity from 0 to 1. */
export function argbOpacity(color: ArgbColor): number {
  return ((color >>> 24) & 0xff) / 255;
}

/** The colour's red, green and blue as CSS "#rrggbb", without its alpha. */
export function argbRgbHex(color: ArgbColor): string {
  return hexOf(rgbChannels(color));
}

/**
 * The colour as a CSS rgba() value, at its own alpha or at `opacity` (0 to 1) when given; the
 * alpha is written to three decimals.
 */
export function argbToCss(color: ArgbColor, opacity?: number): string {
  const [red, green, blue] = rgbChannels(color);
  const alpha = Math.round((opacity ?? argbOpacity(color)) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/** `top` at `opacity` (0 to 1) drawn over the opaque `bottom`, both 0xRRGGBB, as 0xRRGGBB. */
export function blendRgb(top: number, opacity: number, bottom: number): number {
  const over = rgbChannels(top);
  const under = rgbChannels(bottom);
  const mix = (index: 0 | 1 | 2): number =>
    Math.round(over[index] * opacity + under[index] * (1 - opacity));
  return (mix(0) << 16) | (mix(1) << 8) | mix(2);
}

/** '#rrggbb' of red, green and blue, 0 to 255. */
export function hexOf(channels: readonly number[]): string {
  return `#${channels.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

/** The red, green and blue of '#rgb' or '#rrggbb', 0 to 255; undefined for any other form. */
function channelsOf(color: string): readonly number[] | undefined {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  const parts = short?.slice(1).map((digit) => digit + digit) ?? long?.slice(1);
  return parts?.map((hex) => Number.parseInt(hex, 16));
}

/** Relative luminance of an sRGB channel given as 0 to 255. */
function channelLuminance(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of '#rgb' or '#rrggbb'; undefined for any other form. */
function luminance(color: string): number | undefined {
  const channels = channelsOf(color);
  if (channels === undefined) return undefined;
  const [r, g, b] = channels.map(channelLuminance);
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/** The contrast ratio of two colours in a form `luminance` reads; 1 when either is not. */
export function contrastRatio(a: string, b: string): number {
  const one = luminance(a);
  const other = luminance(b);
  if (one === undefined || other === undefined) return 1;
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
}

/**
 * The text colour for a message drawn on `background`: white while white text keeps the contrast
 * of AA body text, black on the bright greens and reds where it would not. Colours in a form this
 * does not read keep white text (both ratios are 1).
 */
export function readableTextColor(background: string): '#FFFFFF' | '#000000' {
  const againstWhite = contrastRatio(background, '#FFFFFF');
  const againstBlack = contrastRatio(background, '#000000');
  return againstWhite >= bodyTextContrast || againstWhite >= againstBlack ? '#FFFFFF' : '#000000';
}

/**
 * `color` ('#rgb' or '#rrggbb') darkened by the least step, in hundredths, that reads at
 * `minimum` on every one of `backgrounds`, so that it still reads as its own colour; black when
 * no step does.
 */
export function darkenedToRead(
  color: string,
  backgrounds: readonly string[],
  minimum: number,
): string {
  const channels = channelsOf(color) ?? [0, 0, 0];
  for (let darker = 0; darker < 100; darker += 1) {
    const shade = hexOf(channels.map((value) => Math.round((value * (100 - darker)) / 100)));
    if (backgrounds.every((background) => contrastRatio(shade, background) >= minimum)) {
      return shade;
    }
  }
  return '#000000';
}

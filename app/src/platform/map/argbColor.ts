import type { ArgbColor } from './mapTypes';

/** The alpha of a 0xAARRGGBB colour as an opacity from 0 to 1. */
export function argbOpacity(color: ArgbColor): number {
  return ((color >>> 24) & 0xff) / 255;
}

/** The colour's red, green and blue as CSS "#rrggbb", without its alpha. */
export function argbRgbHex(color: ArgbColor): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The whole colour as a CSS rgba() value. */
export function argbToCss(color: ArgbColor): string {
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  const alpha = Math.round(argbOpacity(color) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

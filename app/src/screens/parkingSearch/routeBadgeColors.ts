import { darkenedToRead, hexOf } from '../../platform/color';

/** The contrast WCAG 2 AA asks of the badge's 13 px bold text. */
const minimumContrast = 4.5;
/** How strongly the badge is tinted with its route's colour. */
export const badgeTintOpacity = 0.2;

type Rgb = readonly [number, number, number];

const channels = (rgb: number): Rgb => [(rgb >>> 16) & 0xff, (rgb >>> 8) & 0xff, rgb & 0xff];

/** `top` at `opacity` drawn over the opaque `bottom`, as 0xRRGGBB. */
function blend(top: number, opacity: number, bottom: number): number {
  const over = channels(top);
  const under = channels(bottom);
  const mix = (index: 0 | 1 | 2): number =>
    Math.round(over[index] * opacity + under[index] * (1 - opacity));
  return (mix(0) << 16) | (mix(1) << 8) | mix(2);
}

/** The cards the badge sits on: a plain one, and the current route's blue-tinted one on white. */
const cardBackgrounds = [0xfafafa, blend(0x2196f3, 0.1, 0xffffff)];

/**
 * The badge's text colour: the route's own colour, darkened by the least step that keeps AA
 * contrast on the badge's tint on either card, so each badge still reads as its route's colour.
 */
export function badgeTextColor(argb: number): string {
  const tints = cardBackgrounds.map((card) => hexOf(channels(blend(argb, badgeTintOpacity, card))));
  return darkenedToRead(hexOf(channels(argb)), tints, minimumContrast);
}

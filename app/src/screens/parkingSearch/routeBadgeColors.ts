import { argbRgbHex, blendRgb, darkenedToRead } from '../../platform/color';

/** The contrast WCAG 2 AA asks of the badge's 13 px bold text. */
const minimumContrast = 4.5;
/** How strongly the badge is tinted with its route's colour. */
export const badgeTintOpacity = 0.2;

/** The cards the badge sits on: a plain one, and the current route's blue-tinted one on white. */
const cardBackgrounds = [0xfafafa, blendRgb(0x2196f3, 0.1, 0xffffff)];

/**
 * The badge's text colour: the route's own colour, darkened by the least step that keeps AA
 * contrast on the badge's tint on either card, so each badge still reads as its route's colour.
 */
export function badgeTextColor(argb: number): string {
  const tints = cardBackgrounds.map((card) => argbRgbHex(blendRgb(argb, badgeTintOpacity, card)));
  return darkenedToRead(argbRgbHex(argb), tints, minimumContrast);
}

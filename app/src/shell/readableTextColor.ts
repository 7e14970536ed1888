/** The contrast WCAG 2 AA asks of body text against its background. */
const minimumContrast = 4.5;

/** Relative luminance of an sRGB channel given as 0 to 255. */
function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of '#rgb' or '#rrggbb'; undefined for any other form. */
export function luminance(color: string): number | undefined {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  const parts = short?.slice(1).map((digit) => digit + digit) ?? long?.slice(1);
  if (parts === undefined) return undefined;
  const [r, g, b] = parts.map((hex) => channel(Number.parseInt(hex, 16)));
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/**
 * The text colour for a message drawn on `background`: white while white text keeps the contrast
 * of AA body text, black on the bright greens and reds where it would not. Colours in a form this
 * does not read keep white text.
 */
export function readableTextColor(background: string): '#FFFFFF' | '#000000' {
  const light = luminance(background);
  if (light === undefined) return '#FFFFFF';
  const againstWhite = 1.05 / (light + 0.05);
  const againstBlack = (light + 0.05) / 0.05;
  return againstWhite >= minimumContrast || againstWhite >= againstBlack ? '#FFFFFF' : '#000000';
}

/** The contrast WCAG 2 AA asks of body text against its background. */
const minimumContrast = 4.5;

/** Relative luminance of an sRGB channel given as 0 to 255. */
function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The red, green and blue of '#rgb' or '#rrggbb', 0 to 255; undefined for any other form. */
function channelsOf(color: string): readonly number[] | undefined {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  const parts = short?.slice(1).map((digit) => digit + digit) ?? long?.slice(1);
  return parts?.map((hex) => Number.parseInt(hex, 16));
}

/** '#rrggbb' of red, green and blue, 0 to 255. */
export function hexOf(channels: readonly number[]): string {
  return `#${channels.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

/** Relative luminance of '#rgb' or '#rrggbb'; undefined for any other form. */
function luminance(color: string): number | undefined {
  const channels = channelsOf(color);
  if (channels === undefined) return undefined;
  const [r, g, b] = channels.map(channel);
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

/**
 * The text colour for a message drawn on `background`: white while white text keeps the contrast
 * of AA body text, black on the bright greens and reds where it would not. Colours in a form this
 * does not read keep white text (both ratios are 1).
 */
export function readableTextColor(background: string): '#FFFFFF' | '#000000' {
  const againstWhite = contrastRatio(background, '#FFFFFF');
  const againstBlack = contrastRatio(background, '#000000');
  return againstWhite >= minimumContrast || againstWhite >= againstBlack ? '#FFFFFF' : '#000000';
}

/** The contrast ratio of two colours in a form `luminance` reads; 1 when either is not. */
export function contrastRatio(a: string, b: string): number {
  const one = luminance(a);
  const other = luminance(b);
  if (one === undefined || other === undefined) return 1;
  return (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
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

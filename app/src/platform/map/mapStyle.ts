/** One rule of a map style: which element it styles and how. */
export interface MapStyleRule {
  readonly elementType: string;
  readonly stylers: readonly Readonly<Record<string, string>>[];
}

/** A light grey map with dark grey labels and no point-of-interest icons. */
export const lightGreyMapStyle: readonly MapStyleRule[] = [
  { elementType: 'geometry', stylers: [{ color: '#f5f5f5' }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#616161' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#f5f5f5' }] },
];

/** How a style is rendered over raster tiles, which cannot be restyled rule by rule. */
export interface MapAppearance {
  /** CSS colour behind the tiles, seen before and where no tile loads. */
  readonly background: string;
  /** CSS filter applied to the tile layer. */
  readonly tileFilter: string;
}

function styler(rules: readonly MapStyleRule[], elementType: string, key: string) {
  return rules.find((rule) => rule.elementType === elementType)?.stylers.find((s) => key in s)?.[
    key
  ];
}

/**
 * Raster tiles carry their own colours and labels, so a style with a geometry colour is
 * approximated by a grey-scaled, lightened tile layer over that colour; dark label colours
 * survive the filter as dark grey.
 */
export function mapAppearance(rules: readonly MapStyleRule[]): MapAppearance {
  const geometry = styler(rules, 'geometry', 'color');
  if (geometry === undefined) return { background: '#ddd', tileFilter: 'none' };
  return { background: geometry, tileFilter: 'grayscale(1) brightness(1.08) contrast(0.9)' };
}

import type { ArgbColor } from '../../platform/map/mapTypes';

const routeColors: readonly ArgbColor[] = [0xff1e88e5, 0xff43a047, 0xffe53935, 0xfffb8c00];

/** The badge colour of the n-th alternative: blue, green, red, orange, then blue again. */
export function routeBadgeColor(index: number): ArgbColor {
  return routeColors[((index % 4) + 4) % 4] ?? 0xff1e88e5;
}

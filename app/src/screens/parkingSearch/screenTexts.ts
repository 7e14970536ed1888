/** A whole number with halves rounded upwards: 7.5 gives "8", 2.5 gives "3". */
function wholeText(value: number): string {
  return String(Math.floor(value + 0.5));
}

/** The distance chip: "5km". */
export function distanceChipText(maxDistanceKm: number): string {
  return `${wholeText(maxDistanceKm)}km`;
}

/** The price chip: "₹100". */
export function priceChipText(maxPrice: number): string {
  return `₹${wholeText(maxPrice)}`;
}

/** A route's length and time on one line: "2.5 km • 8 min". */
export function routeLine(route: { distanceText: string; durationText: string }): string {
  return `${route.distanceText} • ${route.durationText}`;
}

/** What a driver without a position can do instead. */
export const noPositionHint =
  'Type where you are going in "Where to?", or long-press the map to park there.';

/** The location permission was refused. */
export const permissionRequiredMessage = `Location permission required. ${noPositionHint}`;

/** Locating failed: the platform's reason, then what to do instead. */
export function locationErrorMessage(reason: string): string {
  const said = reason.trim().replace(/[.!]+$/, '');
  return `Error getting location: ${said === '' ? 'unknown error' : said}. ${noPositionHint}`;
}

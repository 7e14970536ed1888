/**
 * The one rule for lengths, durations and labels shown anywhere in the app, so that a spot 8
 * metres away reads "8 m" on the pin, the sheet and the steps alike, a short trip "< 1 min" with
 * or without a route, and a type "Mall" on a chip and on the detail sheet.
 */

/**
 * The text with its first character upper-cased and the rest unchanged; "" stays "". The first
 * character is a whole code point, so a letter outside the basic plane is upper-cased too.
 */
export function capitalizeFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** Below a kilometre the whole metres ("999 m"), otherwise kilometres to one decimal ("1.5 km"). */
export function metresText(metres: number): string {
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)} km`;
  return `${String(Math.trunc(metres))} m`;
}

/** "< 1 min" below a minute, the whole minutes below an hour, else "2 hr 5 min" (no days). */
export function minutesText(minutes: number): string {
  if (minutes < 1) return '< 1 min';
  const whole = Math.trunc(minutes);
  if (whole < 60) return `${String(whole)} min`;
  return `${String(Math.trunc(whole / 60))} hr ${String(whole % 60)} min`;
}

/** How long a spot is held or a booking extended: "15 min", "1 h", "1 h 30 min". */
export function stayText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${String(rest)} min`;
  return rest === 0 ? `${String(hours)} h` : `${String(hours)} h ${String(rest)} min`;
}

/** `minutesText` of a duration in seconds. */
export function secondsText(seconds: number): string {
  return minutesText(seconds / 60);
}

import { HttpError } from './errors.js';

/**
 * A whole number from a query string's text, from `min` to `max`; `fallback` when absent.
 * Anything else (blank, fractional, out of range, not a number) is a 400 naming the range.
 */
export function wholeNumberParam(
  name: string,
  text: string | undefined,
  range: { readonly min: number; readonly max: number; readonly fallback: number },
): number {
  if (text === undefined) return range.fallback;
  const value = /^[+-]?\d{1,9}$/.test(text.trim()) ? Number(text) : NaN;
  if (!Number.isInteger(value) || value < range.min || value > range.max) {
    throw new HttpError(
      400,
      `${name} must be a whole number from ${String(range.min)} to ${String(range.max)}`,
    );
  }
  return value;
}

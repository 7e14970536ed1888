import { asJsonObject, readArray, readFlag, readText } from '../../platform/jsonRead';

/** The server's reading of an opening-hours text: a plain summary, or why it does not parse. */
export type HoursCheck =
  | {
      readonly valid: true;
      readonly summary: string;
      readonly notes: readonly string[];
    }
  | { readonly valid: false; readonly error: string };

export function hoursCheckFromJson(value: unknown): HoursCheck {
  const obj = asJsonObject(value, 'hours check');
  if (!readFlag(obj, 'valid')) return { valid: false, error: readText(obj, 'error') };
  return {
    valid: true,
    summary: readText(obj, 'summary'),
    notes: readArray(obj, 'notes').filter((note): note is string => typeof note === 'string'),
  };
}

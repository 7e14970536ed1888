// The date-time readers sit apart from the other readers so that the first chunk, which reads
// the settings and the device's registration, does not carry the date-time type.
import { DateTime } from './dateTime';
import { isAbsent, JsonReadError, present, wrongKind, type JsonObjectLike } from './jsonRead';

/** An ISO 8601 date or date-time text (see DateTime.parse). */
export function readOptionalDateTime(obj: JsonObjectLike, key: string): DateTime | undefined {
  const value = present(obj, key);
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'a date-time text');
  try {
    return DateTime.parse(value);
  } catch (error) {
    throw new JsonReadError(`"${key}" is not a valid date-time`, { cause: error });
  }
}

/** A date-time; `fallback` is called only when the key is missing or null. */
export function readDateTime(obj: JsonObjectLike, key: string, fallback: () => DateTime): DateTime {
  return readOptionalDateTime(obj, key) ?? fallback();
}

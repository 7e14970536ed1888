/**
 * The reading rules shared by every record reader. A missing key or a null takes the field's
 * default; a value of another kind throws a JsonReadError naming the key. Numbers may be
 * JsonNumber (from parseJson, which keeps whether the text was an integer), JsonDouble (from a
 * record's own writer; never an integer) or plain numbers (from objects written by hand, which
 * count as integers when they are whole).
 */
import { isJsonObject, JsonNumber, type JsonObject } from './json';
import { JsonDouble } from './jsonWrite';

/** An object to read from: decoded JSON, or a plain object written by hand. */
export type JsonObjectLike = Readonly<Record<string, unknown>>;

/** A value of the wrong kind, or an unreadable date-time, in a record being read. */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
}

/** The value itself when it is a plain object; throws naming `what` otherwise. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what} must be a JSON object`);
  return value;
}

/** The value itself when it is an array; throws naming `what` otherwise. */
export function asJsonArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonReadError(`${what} must be a JSON array`);
  return value;
}

/** The number a JSON value holds, or undefined when it is not a number. */
export function numberOf(value: unknown): number | undefined {
  if (value instanceof JsonNumber || value instanceof JsonDouble) return value.value;
  return typeof value === 'number' ? value : undefined;
}

/** True for a number written without fraction or exponent (or a whole plain number). */
export function isJsonInteger(value: unknown): boolean {
  if (value instanceof JsonNumber) return value.isInteger;
  return typeof value === 'number' && Number.isInteger(value);
}

/** The value at `key`, own keys only; shared with the date-time readers. */
export function present(obj: JsonObjectLike, key: string): unknown {
  // Own keys only: a key such as "constructor" must not reach the prototype.
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function wrongKind(key: string, kind: string): JsonReadError {
  return new JsonReadError(`"${key}" must be ${kind}`);
}

export function readOptionalText(obj: JsonObjectLike, key: string): string | undefined {
  const value = present(obj, key);
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'a string');
  return value;
}

export function readText(obj: JsonObjectLike, key: string, fallback = ''): string {
  return readOptionalText(obj, key) ?? fallback;
}

/** A text that must be one of `choices`; any other text throws naming the key. */
export function readOptionalChoice<T extends string>(
  obj: JsonObjectLike,
  key: string,
  choices: readonly T[],
): T | undefined {
  const text = readOptionalText(obj, key);
  if (text === undefined) return undefined;
  const choice = choices.find((candidate) => candidate === text);
  if (choice === undefined) throw new JsonReadError(`"${key}" has an unknown value: ${text}`);
  return choice;
}

/** A JSON integer or decimal, as a double. */
export function readOptionalNumber(obj: JsonObjectLike, key: string): number | undefined {
  const value = present(obj, key);
  if (isAbsent(value)) return undefined;
  const number = numberOf(value);
  if (number === undefined) throw wrongKind(key, 'a number');
  return number;
}

export function readNumber(obj: JsonObjectLike, key: string, fallback = 0): number {
  return readOptionalNumber(obj, key) ?? fallback;
}

/** A number written without fraction or exponent; 12.0 and 1e1 are refused. */
export function readOptionalInteger(obj: JsonObjectLike, key: string): number | undefined {
  const value = present(obj, key);
  if (isAbsent(value)) return undefined;
  if (!isJsonInteger(value)) throw wrongKind(key, 'an integer');
  return numberOf(value);
}

export function readInteger(obj: JsonObjectLike, key: string, fallback = 0): number {
  return readOptionalInteger(obj, key) ?? fallback;
}

export function readOptionalFlag(obj: JsonObjectLike, key: string): boolean | undefined {
  const value = present(obj, key);
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean');
  return value;
}

export function readFlag(obj: JsonObjectLike, key: string): boolean {
  return readOptionalFlag(obj, key) ?? false;
}

export function readOptionalObject(obj: JsonObjectLike, key: string): JsonObject | undefined {
  const value = present(obj, key);
  if (isAbsent(value)) return undefined;
  if (!isJsonObject(value)) throw wrongKind(key, 'a JSON object');
  return value;
}

/** An object that must be there: missing or null fails too. */
export function readRequiredObject(obj: JsonObjectLike, key: string): JsonObject {
  const value = readOptionalObject(obj, key);
  if (value === undefined) throw new JsonReadError(`"${key}" is missing`);
  return value;
}

/** A number that must be there: missing or null fails too. */
export function readRequiredNumber(obj: JsonObjectLike, key: string): number {
  const value = readOptionalNumber(obj, key);
  if (value === undefined) throw new JsonReadError(`"${key}" is missing`);
  return value;
}

export function readOptionalArray(
  obj: JsonObjectLike,
  key: string,
): readonly unknown[] | undefined {
  const value = present(obj, key);
  if (isAbsent(value)) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, 'a JSON array');
  return value as readonly unknown[];
}

/** An array; missing or null gives an empty one. */
export function readArray(obj: JsonObjectLike, key: string): readonly unknown[] {
  return readOptionalArray(obj, key) ?? [];
}

import {
  isJsonObject,
  JsonNumber,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../platform/json';
import { asJsonObject } from '../platform/jsonRead';

/** The reply body parsed as a JSON object; throws when it is not JSON or not an object. */
export function parseReplyObject(body: string, what: string): JsonObject {
  return asJsonObject(parseJson(body), what);
}

/** The value under `key` of a JSON object, own keys only. */
export function member(value: JsonValue, key: string): JsonValue | undefined {
  if (!isJsonObject(value) || !Object.hasOwn(value, key)) return undefined;
  return value[key];
}

/** Whether the object's "success" is the JSON value true (not "true", not 1). */
export function isSuccess(value: JsonValue): boolean {
  return member(value, 'success') === true;
}

/** A JSON value as text for a log line: strings as they are, everything else as JSON. */
export function jsonValueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return jsonText(value);
}

function jsonText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return String(value);
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  const members = Object.entries(value as JsonObject).map(
    ([key, item]) => `${JSON.stringify(key)}:${item === undefined ? 'null' : jsonText(item)}`,
  );
  return `{${members.join(',')}}`;
}

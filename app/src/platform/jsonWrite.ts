import { shortestDecimal } from './decimalText';
import { JsonNumber } from './json';

/**
 * A double to be written with at least one fractional digit (5 is written 5.0). The record
 * readers take it as a number, so a record's `toJson()` reads back with `fromJson`, and
 * `JSON.stringify` writes it as the plain number.
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

export interface JsonWritableObject {
  readonly [key: string]: JsonWritable | undefined;
}

/**
 * What `writeJson` accepts. A plain `number` must be an integer and is written as one; doubles are
 * wrapped in `JsonDouble`; a decoded `JsonNumber` is written as its source text. Object keys whose
 * value is undefined are left out.
 */
export type JsonWritable =
  | null
  | boolean
  | string
  | number
  | JsonDouble
  | JsonNumber
  | readonly JsonWritable[]
  | JsonWritableObject;

/** A copy of `object` without its undefined-valued keys, so that absent fields have no key at all. */
export function withoutUndefined(object: JsonWritableObject): JsonWritableObject {
  return Object.fromEntries(Object.entries(object).filter(([, value]) => value !== undefined));
}

/**
 * Writes compact JSON (no spaces), object keys in insertion order. Throws on a non-finite number
 * or a plain number that is not an integer, which JSON or the record format cannot carry.
 */
export function writeJson(value: JsonWritable): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

function write(value: JsonWritable, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    if (!Number.isInteger(value)) {
      throw new RangeError(`${String(value)} is not an integer; write doubles as JsonDouble`);
    }
    out.push(String(value));
  } else if (value instanceof JsonDouble) {
    if (!Number.isFinite(value.value)) {
      throw new RangeError(`${String(value.value)} cannot be written as JSON`);
    }
    out.push(shortestDecimal(value.value));
  } else if (value instanceof JsonNumber) {
    out.push(value.text);
  } else if (isArray(value)) {
    out.push('[');
    value.forEach((item, index) => {
      if (index > 0) out.push(',');
      write(item, out);
    });
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(item, out);
    }
    out.push('}');
  }
}

// Array.isArray does not narrow readonly arrays out of a union.
function isArray(value: JsonWritable): value is readonly JsonWritable[] {
  return Array.isArray(value);
}

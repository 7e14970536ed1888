/*
 * Pins down how the record readers treat a good value, a null, a missing key and a value of the
 * wrong kind. Two tables drive most readers by name: a row's rule name picks a reader from
 * `rules`, and `read` applies it to an object whose single key is "k". The later tests call
 * readers directly where the source text, inherited keys, the date-time fallback or a required
 * value matters. Nothing is shared between cases except the constant `rules` table.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './dateTime';
import { JsonNumber, parseJson } from './json';
import {
  asJsonArray,
  asJsonObject,
  JsonReadError,
  readArray,
  readFlag,
  readInteger,
  readNumber,
  readOptionalNumber,
  readOptionalObject,
  readOptionalText,
  readRequiredNumber,
  readRequiredObject,
  readText,
  type JsonObjectLike,
} from './jsonRead';
import { readDateTime, readOptionalDateTime } from './jsonReadDateTime';

/**
 * The shape the readers have in common; those that take a fallback are wrapped in `rules` to fit
 * it.
 */
type Reader = (obj: JsonObjectLike, key: string) => unknown;

const rules: Record<string, Reader> = {
  text: (obj, key) => readText(obj, key, 'fallback'),
  // The fallback -1 differs from readNumber's own default of 0, so the null row proves that the
  // argument is used.
  number: (obj, key) => readNumber(obj, key, -1),
  integer: readInteger,
  flag: readFlag,
  optionalText: readOptionalText,
  optionalNumber: readOptionalNumber,
  optionalObject: readOptionalObject,
  array: readArray,
};

function read(rule: string, value: unknown): unknown {
  const reader = rules[rule];
  // A mistyped rule name in a table fails here with its name instead of as a call on undefined.
  if (reader === undefined) throw new Error(`no rule ${rule}`);
  // An undefined row value means the key is missing, while null is stored under "k"; both ways of
  // being absent are covered like this.
  return reader(value === undefined ? {} : { k: value }, 'k');
}

describe('reading rules', () => {
  it.each([
    ['text', 'x', 'x'],
    ['text', '', ''],
    ['text', null, 'fallback'],
    ['text', undefined, 'fallback'],
    ['number', new JsonNumber('12'), 12],
    ['number', new JsonNumber('1.5'), 1.5],
    ['number', new JsonNumber('1e1'), 10],
    ['number', 3.25, 3.25],
    ['number', null, -1],
    ['integer', new JsonNumber('12'), 12],
    ['integer', 7, 7],
    ['integer', null, 0],
    ['integer', undefined, 0],
    ['flag', true, true],
    ['flag', false, false],
    ['flag', null, false],
    ['optionalText', null, undefined],
    ['optionalText', 'low', 'low'],
    ['optionalNumber', undefined, undefined],
    ['optionalNumber', new JsonNumber('0'), 0],
    ['optionalObject', null, undefined],
    ['optionalObject', { a: 1 }, { a: 1 }],
    ['array', null, []],
    ['array', ['a'], ['a']],
  ])('%s reads %o as %o', (rule, value, expected) => {
    // The readers fall back with `??`, so an empty text stays '' and does not become 'fallback'.
    expect(read(rule, value)).toEqual(expected);
  });

  it.each([
    ['text', new JsonNumber('1'), '"k" must be a string'],
    ['text', true, '"k" must be a string'],
    ['number', '19.0', '"k" must be a number'],
    ['number', false, '"k" must be a number'],
    ['number', [1], '"k" must be a number'],
    ['integer', new JsonNumber('12.0'), '"k" must be an integer'],
    ['integer', new JsonNumber('1e1'), '"k" must be an integer'],
    ['integer', 12.5, '"k" must be an integer'],
    ['integer', '12', '"k" must be an integer'],
    ['flag', 'true', '"k" must be a boolean'],
    ['flag', new JsonNumber('1'), '"k" must be a boolean'],
    ['optionalText', 5, '"k" must be a string'],
    ['optionalNumber', 'x', '"k" must be a number'],
    ['optionalObject', [], '"k" must be a JSON object'],
    ['optionalObject', 'x', '"k" must be a JSON object'],
    ['array', {}, '"k" must be a JSON array'],
  ])('%s refuses %o', (rule, value, message) => {
    // Passing an error object compares the whole message, so both the key and the expected kind
    // must be right. JsonNumber('12.0') is refused as an integer for the dot in its text, although
    // its value is 12.
    expect(() => read(rule, value)).toThrow(new JsonReadError(message));
  });

  it('tells integers from decimals by the text the reply was written in', () => {
    const json = asJsonObject(parseJson('{"a": 12, "b": 12.0, "c": 1e1, "d": -0}'), 'reply');
    expect(readInteger(json, 'a')).toBe(12);
    expect(() => readInteger(json, 'b')).toThrow('"b" must be an integer');
    expect(() => readInteger(json, 'c')).toThrow('"c" must be an integer');
    expect(readNumber(json, 'b')).toBe(12);
    // `toBe` tells -0 from 0. The text -0 has no fraction or exponent, so it counts as an integer
    // and keeps its sign.
    expect(readInteger(json, 'd')).toBe(-0);
  });

  it('reads only own keys, never inherited ones', () => {
    // Without the own-key check the inherited function would be found, and the reader would throw
    // a wrong-kind error instead of giving the default.
    expect(readText({}, 'toString')).toBe('');
    expect(readOptionalObject({}, 'constructor')).toBeUndefined();
  });

  it('reads date-times, calling the fallback only for a missing key or null', () => {
    const fallback = DateTime.local(2000, 1, 1);
    let calls = 0;
    // Counts its calls, so the test can show that a present value never triggers the fallback.
    const now = (): DateTime => {
      calls += 1;
      return fallback;
    };
    expect(readDateTime({ t: '2025-03-05T14:30' }, 't', now).toIsoString()).toBe(
      '2025-03-05T14:30:00.000',
    );
    expect(calls).toBe(0);
    // `toBe` checks identity: the caller gets the very object that `now` returned, not a copy.
    expect(readDateTime({ t: null }, 't', now)).toBe(fallback);
    expect(readDateTime({}, 't', now)).toBe(fallback);
    expect(calls).toBe(2);
    expect(readOptionalDateTime({ t: null }, 't')).toBeUndefined();
  });

  it.each([
    [new JsonNumber('1741185000'), '"t" must be a date-time text'],
    ['yesterday', '"t" is not a valid date-time'],
    ['2025-02-30', '"t" is not a valid date-time'],
  ])('refuses the date-time %o', (value, message) => {
    // A value that is not a string fails before parsing, hence the different message. 30 February
    // has the right form but is no real day, and the parse failure is rethrown as a JsonReadError
    // naming the key.
    expect(() => readOptionalDateTime({ t: value }, 't')).toThrow(new JsonReadError(message));
  });

  it('requires the values that must be there', () => {
    expect(readRequiredNumber({ lat: new JsonNumber('10.5') }, 'lat')).toBe(10.5);
    // Null counts as missing here, whereas the optional reader would return undefined for it.
    expect(() => readRequiredNumber({ lat: null }, 'lat')).toThrow('"lat" is missing');
    expect(() => readRequiredObject({}, 'bounds')).toThrow('"bounds" is missing');
  });

  it('checks the kind of a whole record or list', () => {
    expect(() => asJsonObject([], 'parking slot')).toThrow('parking slot must be a JSON object');
    // Unlike readOptionalObject, which takes null as absent, asJsonObject refuses it.
    expect(() => asJsonObject(null, 'parking slot')).toThrow(JsonReadError);
    expect(() => asJsonArray({}, 'routes')).toThrow('routes must be a JSON array');
  });
});

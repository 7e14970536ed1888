/*
 * Checks that parseJson keeps each number's source text, builds objects without a prototype and
 * refuses malformed text, and that isJsonObject tells plain objects from arrays, null and class
 * instances. Tests that look at keys go through parseObject, which throws on any other kind of
 * value and so also narrows the type. Each case parses its own text, so the order of the cases
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonNumber, parseJson, type JsonObject } from './json';

function parseObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('expected an object');
  return value;
}

describe('parseJson', () => {
  it.each([
    ['12', 12, true],
    ['-3', -3, true],
    ['0', 0, true],
    ['12.0', 12, false],
    ['1e1', 10, false],
    ['2E+2', 200, false],
    ['-0.5', -0.5, false],
  ])('keeps the number text %s (value %d, integer %s)', (text, value, isInteger) => {
    // The brackets make the number end inside the text: for 2E+2 the matcher takes four characters
    // and leaves the cursor on the closing bracket.
    const parsed = parseJson(`[${text}]`) as readonly JsonNumber[];
    expect(parsed[0]).toBeInstanceOf(JsonNumber);
    expect(parsed[0]?.text).toBe(text);
    expect(parsed[0]?.value).toBe(value);
    expect(parsed[0]?.isInteger).toBe(isInteger);
  });

  it('reads every kind of value, keeping key order and decoding escapes', () => {
    const value = parseObject(
      ' {"z": [true, false, null], "a": "\\u00e9\\n\\"q\\"", "m": {}, "e": []} ',
    );
    expect(Object.keys(value)).toEqual(['z', 'a', 'm', 'e']);
    expect(value.z).toEqual([true, false, null]);
    expect(value.a).toBe('é\n"q"');
    expect(isJsonObject(value.m) && Object.keys(value.m)).toEqual([]);
    expect(value.e).toEqual([]);
  });

  it('keeps the last of duplicate keys, as JSON.parse does', () => {
    expect(parseObject('{"a": "x", "a": "y"}').a).toBe('y');
  });

  it('treats "__proto__" as an ordinary key without touching any prototype', () => {
    const value = parseObject('{"__proto__": {"polluted": true}, "constructor": "c"}');
    expect(Object.getPrototypeOf(value)).toBeNull();
    expect(Object.keys(value)).toEqual(['__proto__', 'constructor']);
    // A null-prototype object inherits no `__proto__` accessor, so this reads the stored own
    // value.
    expect(isJsonObject(value.__proto__)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('parses deeply nested input without exhausting the call stack', () => {
    const depth = 200_000;
    let value = parseJson('['.repeat(depth) + ']'.repeat(depth));
    // Walks down 199,999 levels in a loop, because comparing the whole nest at once would itself
    // recurse.
    for (let level = 1; level < depth; level += 1)
      value = (value as readonly unknown[])[0] as never;
    expect(value).toEqual([]);
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    '[1 2]',
    '1 2',
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    'NaN',
    'tru',
    "'x'",
    '"unterminated',
    '"bad \\x escape"',
    '"raw \u0001 control"',
    '[1]]',
  ])('throws a SyntaxError on %j', (text) => {
    // Some texts begin with a valid value and fail on the rest: 01 reads as 0, then the leftover 1
    // is refused.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('isJsonObject', () => {
  it.each([
    [parseJson('{}'), true],
    [{ a: 1 }, true],
    [parseJson('[]'), false],
    [null, false],
    [new JsonNumber('1'), false],
    ['text', false],
    [new Date(0), false],
  ])('%o gives %s', (value, expected) => {
    // The Date fails on its prototype, which is neither null nor Object.prototype.
    expect(isJsonObject(value)).toBe(expected);
  });
});

/*
 * Checks the text written for doubles, integers and nested values, and that parsing and writing
 * again gives back the same text. shortestDecimal is tested alone first, since writeJson uses it
 * for every finite JsonDouble.
 */
import { describe, expect, it } from 'vitest';
import { shortestDecimal } from './decimalText';
import { parseJson } from './json';
import { JsonDouble, writeJson } from './jsonWrite';

describe('shortestDecimal', () => {
  it.each([
    [50, '50.0'],
    [42.5, '42.5'],
    [62.5, '62.5'],
    [10.7905, '10.7905'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
    [Number.NaN, 'NaN'],
  ])('%d shows as %s', (value, text) => {
    // NaN gets a text here; refusing it is left to writeJson, which checks for finite values
    // before calling shortestDecimal.
    expect(shortestDecimal(value)).toBe(text);
  });
});

describe('writeJson', () => {
  it('writes doubles with a fractional digit, integers as integers, compactly in key order', () => {
    const body = writeJson({
      b: 9,
      a: [new JsonDouble(5), new JsonDouble(10.7905), true, null, 'x"y\n'],
      skipped: undefined,
      nested: { k: new JsonDouble(-2.25) },
    });
    // Key b stays ahead of a because keys follow insertion order, and `skipped` leaves neither a
    // key nor a comma.
    expect(body).toBe('{"b":9,"a":[5.0,10.7905,true,null,"x\\"y\\n"],"nested":{"k":-2.25}}');
  });

  it.each([1e21, 1e-7, 123456789.125, Number.MIN_VALUE, Number.MAX_VALUE])(
    'writes the double %d as a JSON number that reads back exactly',
    (value) => {
      const text = writeJson(new JsonDouble(value));
      // Requires a digit after a point even in exponent form, as in 1.0e+21.
      expect(text).toMatch(/\.\d/);
      expect(JSON.parse(text)).toBe(value);
    },
  );

  it('writes decoded numbers back exactly as they were written', () => {
    const text = '{"a":12,"b":12.0,"c":1e1,"d":[-0.50]}';
    expect(writeJson(parseJson(text))).toBe(text);
  });

  it('round-trips text through parseJson, including non-ASCII and "__proto__" keys', () => {
    // The computed key creates an own property; a plain `__proto__:` in a literal would address
    // the prototype instead.
    const text = writeJson({ ['__proto__']: 'p', 'name ₹': 'Café "A" \u2028' });
    expect(text).toBe('{"__proto__":"p","name ₹":"Café \\"A\\" \u2028"}');
    expect(writeJson(parseJson(text))).toBe(text);
  });

  it.each([
    ['a plain non-integer', 2.5],
    ['NaN', new JsonDouble(Number.NaN)],
    ['infinity', new JsonDouble(Number.POSITIVE_INFINITY)],
  ])('refuses %s', (_name, value) => {
    expect(() => writeJson(value)).toThrow(RangeError);
  });
});

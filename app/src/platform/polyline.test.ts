import polyline from '@mapbox/polyline';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo';
import { decodePolylineCoordinates, decodePolylinePoints, PolylineFormatError } from './polyline';

// The worked example published with the algorithm.
const workedExample = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

/**
 * Latitude includes both poles, while longitude stops short of 180, so the range runs from -180 up
 * to but not including 180.
 */
const coordinate = fc.tuple(
  fc.double({ min: -90, max: 90, noNaN: true }),
  fc.double({ min: -180, max: 180, noNaN: true, maxExcluded: true }),
);

describe('decodePolylineCoordinates', () => {
  it('decodes the published worked example', () => {
    expect(decodePolylineCoordinates(workedExample)).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
  });

  // "?" is code 63, so its chunk is 0. "@" is code 64, chunk 1, and zig-zag code 1 stands for -1,
  // which is -0.00001 degrees.
  it.each([
    ['an empty text', '', []],
    ['the origin', '??', [[0, 0]]],
    ['one negative step', '@@', [[-0.00001, -0.00001]]],
  ])('decodes %s', (_name, encoded, expected) => {
    expect(decodePolylineCoordinates(encoded)).toEqual(expected);
  });

  // The messages pin where the fault is reported: a truncated value names the index where that
  // value starts, an invalid character its own index. In the first row two whole values fill
  // indexes 0 to 9, so the lone "_" starts a value at 10.
  it.each([
    ['a truncated chunk', '_p~iF~ps|U_', 'truncated value starting at index 10'],
    ['a cut-off longitude', '_p~iF~ps', 'truncated value starting at index 5'],
    ['a latitude without longitude', '_p~iF', 'latitude at index 0 has no longitude'],
    ['a blank', '_p~iF ~ps|U', 'invalid character " " (code 32) at index 5'],
    ['a character below "?"', '>?', 'invalid character ">" (code 62) at index 0'],
    ['a character above "~"', '??\u007f?', 'invalid character "\u007f" (code 127) at index 2'],
    ['a letter outside ASCII', '?é', 'invalid character "é" (code 233) at index 1'],
    [
      'a value of eleven chunks',
      '~~~~~~~~~~??',
      'value starting at index 0 is longer than 10 chunks',
    ],
  ])('rejects %s', (_name, encoded, message) => {
    expect(() => decodePolylineCoordinates(encoded)).toThrow(new PolylineFormatError(message));
  });

  it('accepts a value of ten chunks exactly as the peer decoder reads it', () => {
    // Each "~" is chunk 63: five one bits plus the continuation bit. Nine of them and the final
    // "^" (chunk 31) give 50 one bits, the odd code 2^50 - 1, which zig-zag decoding turns into
    // -(2^49).
    const encoded = '~~~~~~~~~^?';
    expect(decodePolylineCoordinates(encoded)).toEqual([[-(2 ** 49) / 1e5, 0]]);
    expect(decodePolylineCoordinates(encoded)).toEqual(polyline.decode(encoded));
  });

  it('matches the peer decoder on random routes', () => {
    fc.assert(
      fc.property(fc.array(coordinate, { maxLength: 60 }), (coordinates) => {
        // Encoding rounds to 1e-5 degrees, so the result is compared with the peer's decoding and
        // not with the original coordinates.
        const encoded = polyline.encode(coordinates);
        expect(decodePolylineCoordinates(encoded)).toEqual(polyline.decode(encoded));
      }),
      { numRuns: 500 },
    );
  });

  it('accepts exactly the well-formed texts of the alphabet, reading them as the peer does', () => {
    // Codes 63 to 126 are exactly the characters the decoder accepts, so a text drawn here can
    // fail only by its structure.
    const alphabetText = fc.string({
      unit: fc.integer({ min: 63, max: 126 }).map((code) => String.fromCharCode(code)),
      maxLength: 40,
    });
    // Well formed: every value ends in a final chunk (below '_'), has at most ten
    // chunks, and the values pair up into points.
    const wellFormed = (encoded: string): boolean => {
      // Each match is a run of continuation characters closed by one final chunk. A trailing run
      // with no final chunk is left unmatched, so the joined matches differ from the text. An
      // empty text gives no values and counts as well formed.
      const values = encoded.match(/[_-~]*[?-^]/g) ?? [];
      return (
        values.join('') === encoded &&
        values.length % 2 === 0 &&
        values.every((value) => value.length <= 10)
      );
    };
    fc.assert(
      fc.property(alphabetText, (encoded) => {
        if (wellFormed(encoded)) {
          expect(decodePolylineCoordinates(encoded)).toEqual(polyline.decode(encoded));
        } else {
          expect(() => decodePolylineCoordinates(encoded)).toThrow(PolylineFormatError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('rejects a valid route with a foreign character put anywhere in it', () => {
    // The last entry is a surrogate pair, two UTF-16 units that both lie outside the alphabet.
    const foreign = fc.constantFrom(' ', '!', '>', '\u007f', '\n', 'é', '€', '\ud83d\ude97');
    fc.assert(
      fc.property(
        fc.array(coordinate, { minLength: 1, maxLength: 20 }),
        foreign,
        fc.nat(),
        (coordinates, bad, at) => {
          const encoded = polyline.encode(coordinates);
          // The extra 1 lets the position equal the length, so the character may also be appended
          // after the last value.
          const position = at % (encoded.length + 1);
          const mutated = encoded.slice(0, position) + bad + encoded.slice(position);
          expect(() => decodePolylineCoordinates(mutated)).toThrow(PolylineFormatError);
        },
      ),
    );
  });

  it('rejects a valid route cut inside a value', () => {
    fc.assert(
      fc.property(
        fc.array(coordinate, { minLength: 1, maxLength: 20 }),
        fc.nat(),
        (coordinates, at) => {
          const encoded = polyline.encode(coordinates);
          // The remainder is below the full length, so at least one character is always dropped.
          // An empty cut is a valid empty route, which the precondition below discards.
          const cut = encoded.slice(0, at % encoded.length);
          const lastCharacter = cut.charCodeAt(cut.length - 1);
          // A cut after a final chunk (below '_') may end on a whole point.
          fc.pre(cut.length > 0 && lastCharacter >= 95);
          expect(() => decodePolylineCoordinates(cut)).toThrow(PolylineFormatError);
        },
      ),
    );
  });
});

describe('decodePolylinePoints', () => {
  it('gives normalised points in order', () => {
    expect(decodePolylinePoints(workedExample)).toEqual([
      new GeoPoint(38.5, -120.2),
      new GeoPoint(40.7, -120.95),
      new GeoPoint(43.252, -126.453),
    ]);
    // 180 degrees of longitude is written as -180.
    expect(decodePolylinePoints(polyline.encode([[0, 180]]))).toEqual([new GeoPoint(0, -180)]);
  });
});

import { GeoPoint } from './geo';

/**
 * Google's Encoded Polyline Algorithm Format: each coordinate in units of 1e-5
 * degrees, as a zig-zag coded delta from the previous point, in five-bit chunks
 * offset by 63 (a set 0x20 bit means another chunk follows), latitude before
 * longitude.
 */

/** Text that is not a well-formed encoded polyline. */
export class PolylineFormatError extends Error {
  override readonly name: string = 'PolylineFormatError';
}

const firstCode = 63;
const lastCode = 126;
// Ten chunks hold 50 bits, which a double still adds up exactly.
const maxChunks = 10;

function invalidCharacter(encoded: string, index: number): PolylineFormatError {
  const code = encoded.charCodeAt(index);
  return new PolylineFormatError(
    `invalid character ${JSON.stringify(encoded.charAt(index))} (code ${code}) at index ${index}`,
  );
}

function badChunk(encoded: string, index: number, start: number): PolylineFormatError {
  return index >= encoded.length
    ? new PolylineFormatError(`truncated value starting at index ${start}`)
    : invalidCharacter(encoded, index);
}

function tooLong(start: number): PolylineFormatError {
  return new PolylineFormatError(
    `value starting at index ${start} is longer than ${maxChunks} chunks`,
  );
}

/** The signed value of a zig-zag code: 0, 1, 2, 3 ... stand for 0, -1, 1, -2 ... */
function zigZag(code: number): number {
  if (code < 0x40000000) return (code >> 1) ^ -(code & 1);
  return code % 2 === 1 ? (-code - 1) / 2 : code / 2;
}

/**
 * Decodes an encoded polyline into [latitude, longitude] pairs in degrees.
 * Throws a `PolylineFormatError` on a character outside the alphabet ('?' to
 * '~'), a value cut off before its last chunk, a latitude without a longitude,
 * or a value too long to be a coordinate.
 */
export function decodePolylineCoordinates(encoded: string): [number, number][] {
  const length = encoded.length;
  const coordinates: [number, number][] = [];
  let index = 0;
  let latitude = 0;
  let longitude = 0;
  while (index < length) {
    let start = index;
    let result = 0;
    let shift = 0;
    let chunk: number;
    do {
      const code = encoded.charCodeAt(index);
      // Past the end charCodeAt gives NaN, which fails this test too.
      if (!(code >= firstCode && code <= lastCode)) throw badChunk(encoded, index, start);
      chunk = code - firstCode;
      // Bit operations while the value fits in 31 bits, exact double arithmetic after.
      if (shift < 30) result |= (chunk & 0x1f) << shift;
      else result += (chunk & 0x1f) * 2 ** shift;
      shift += 5;
      index += 1;
    } while (chunk >= 0x20);
    if (index - start > maxChunks) throw tooLong(start);
    latitude += zigZag(result);

    if (index >= length) {
      throw new PolylineFormatError(`latitude at index ${start} has no longitude`);
    }
    start = index;
    result = 0;
    shift = 0;
    do {
      const code = encoded.charCodeAt(index);
      // Past the end charCodeAt gives NaN, which fails this test too.
      if (!(code >= firstCode && code <= lastCode)) throw badChunk(encoded, index, start);
      chunk = code - firstCode;
      // Bit operations while the value fits in 31 bits, exact double arithmetic after.
      if (shift < 30) result |= (chunk & 0x1f) << shift;
      else result += (chunk & 0x1f) * 2 ** shift;
      shift += 5;
      index += 1;
    } while (chunk >= 0x20);
    if (index - start > maxChunks) throw tooLong(start);
    longitude += zigZag(result);

    coordinates.push([latitude / 1e5, longitude / 1e5]);
  }
  return coordinates;
}

/** Decodes an encoded polyline into points, in order; throws like `decodePolylineCoordinates`. */
export function decodePolylinePoints(encoded: string): GeoPoint[] {
  return decodePolylineCoordinates(encoded).map(
    ([latitude, longitude]) => new GeoPoint(latitude, longitude),
  );
}

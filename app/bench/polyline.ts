import polyline from '@mapbox/polyline';
import { decodePolylineCoordinates } from '../src/platform/polyline';

/** A route of `count` points, a deterministic walk around Mumbai like a real drive. */
function routeCoordinates(count: number): [number, number][] {
  let seed = 42;
  const next = (): number => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const coordinates: [number, number][] = [];
  let latitude = 19.0596;
  let longitude = 72.8295;
  for (let index = 0; index < count; index += 1) {
    latitude += (next() - 0.5) * 0.002;
    longitude += (next() - 0.5) * 0.002;
    coordinates.push([latitude, longitude]);
  }
  return coordinates;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Time in ms of `calls` calls of `decode`, divided by `calls`. */
function timePerCall(decode: () => unknown, calls: number): number {
  const start = performance.now();
  for (let call = 0; call < calls; call += 1) decode();
  return (performance.now() - start) / calls;
}

export function runPolylineBenchmark(): void {
  const points = 20_000;
  const encoded = polyline.encode(routeCoordinates(points));
  const ours = decodePolylineCoordinates(encoded);
  const peer = polyline.decode(encoded);
  if (ours.length !== points || JSON.stringify(ours) !== JSON.stringify(peer)) {
    throw new Error('the decoders disagree on the benchmark polyline');
  }
  const decodeOurs = (): unknown => decodePolylineCoordinates(encoded);
  const decodePeer = (): unknown => polyline.decode(encoded);
  timePerCall(decodeOurs, 100);
  timePerCall(decodePeer, 100);
  // Rounds alternate which decoder goes first, so neither gets a warmer machine
  // or the other's garbage more often; the medians drop pauses of the collector.
  const oursTimes: number[] = [];
  const peerTimes: number[] = [];
  for (let round = 0; round < 60; round += 1) {
    if (round % 2 === 0) {
      oursTimes.push(timePerCall(decodeOurs, 10));
      peerTimes.push(timePerCall(decodePeer, 10));
    } else {
      peerTimes.push(timePerCall(decodePeer, 10));
      oursTimes.push(timePerCall(decodeOurs, 10));
    }
  }
  const oursMs = median(oursTimes);
  const peerMs = median(peerTimes);
  console.log(`polyline decode, ${points} points (${encoded.length} characters):`);
  console.log(`  ours              ${oursMs.toFixed(3)} ms`);
  console.log(`  @mapbox/polyline  ${peerMs.toFixed(3)} ms`);
  console.log(`  ratio ours/peer   ${(oursMs / peerMs).toFixed(2)}`);
}

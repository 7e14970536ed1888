/*
 * Compares the indexed search for spots with a plain scan of every slot, over random queries. The
 * slots and bookings are built once from a fixed random seed, and one index over them serves all
 * the runs. For each query both sides must agree on the number of matches, the order of the best
 * ones and their scores. The scan asks the same index about bookings and demand, so it is
 * independent in filtering, distance, ranking and the cut to the limit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { findSpotsAround } from '../src/around/spotsAround.js';
import type { BookedInterval } from '../src/booking/booking.js';
import { seededRandom } from '../src/db/random.js';
import { distanceKm } from '../src/parking/geo.js';
import type { MatchQuery } from '../src/parking/matchSearch.js';
import type { SlotRecord } from '../src/parking/slot.js';
import { calmPoints, pricePoints, proximityPoints } from '../src/parking/score.js';
import { SlotIndex } from '../src/parking/slotIndex.js';
import { slot } from './parkingFixtures.js';

const CENTRE = { latitude: 19.0596, longitude: 72.8295 };
const TYPES = ['street', 'mall', 'airport'];

/** 800 slots within about 25 km of the centre, denser near it, of every kind and price. */
function scattered(): SlotRecord[] {
  // The fixed seed gives the same slots on each run. The draws are taken in the order of the
  // fields below, so moving a field or adding a draw changes the whole set.
  const random = seededRandom(28);
  return Array.from({ length: 800 }, (_, n) => {
    // Every fourth slot lies up to 0.22 degrees from the centre on each axis, about 24 km in
    // latitude; the others stay within 0.03 degrees, about 3 km.
    const reach = n % 4 === 0 ? 0.22 : 0.03;
    return slot({
      id: `A-${String(n).padStart(4, '0')}`,
      latitude: CENTRE.latitude + (random() - 0.5) * 2 * reach,
      longitude: CENTRE.longitude + (random() - 0.5) * 2 * reach,
      type: TYPES[n % TYPES.length] ?? 'street',
      status: random() < 0.3 ? 'occupied' : 'available',
      pricePerHour: 5 * Math.floor(1 + random() * 30),
      isEVCharging: random() < 0.2,
      isHandicap: random() < 0.15,
    });
  });
}

const SLOTS = scattered();
const NOW_US = 1_000;
const FREE_UNTIL_US = 2_000;
/** Bookings of every tenth slot: some hold it in the window, some before or after it. */
const BOOKINGS: BookedInterval[] = SLOTS.filter((_, n) => n % 10 === 0).map((s, n) => ({
  id: `B-${String(n)}`,
  slotId: s.id,
  startsAtUs: [500, 1_500, 2_000, 0][n % 4] ?? 0,
  endsAtUs: [1_200, 1_800, 3_000, 1_000][n % 4] ?? 0,
}));

/** The spots around as a scan of every slot gives them. */
function scanned(index: SlotIndex, query: MatchQuery, limit: number) {
  // An empty list of preferred types means any type. Distance is checked later, once it has been
  // worked out for the score.
  const found = SLOTS.filter((record) => {
    const indexed = index.get(record.id);
    return (
      indexed !== undefined &&
      record.status === 'available' &&
      record.pricePerHour <= query.maxPrice &&
      (!query.requiresEV || record.isEVCharging) &&
      (!query.requiresHandicap || record.isHandicap) &&
      (query.preferredTypes.length === 0 || query.preferredTypes.includes(record.type)) &&
      !index.isBlockedDuring(indexed, NOW_US, FREE_UNTIL_US, NOW_US)
    );
  })
    .map((record) => {
      const distance = distanceKm(
        query.latitude,
        query.longitude,
        record.latitude,
        record.longitude,
      );
      const indexed = index.get(record.id);
      const demand = indexed === undefined ? 0 : index.demandOf(indexed.cell).score;
      const score =
        proximityPoints(distance, query.maxDistance) +
        pricePoints(record.pricePerHour, query.maxPrice) +
        calmPoints(demand);
      return { id: record.id, distance, score };
    })
    .filter((spot) => spot.distance <= query.maxDistance)
    .sort((a, b) => b.score - a.score || a.distance - b.distance || (a.id < b.id ? -1 : 1));
  // The count is taken before the cut, so a limit of 0 still reports every match. Ties in score go
  // to the nearer spot, then to the lower id, which makes the order fully determined.
  return { count: found.length, best: found.slice(0, limit) };
}

describe('the spots around, against a scan of every slot', () => {
  it('counts and ranks the same spots for any query', () => {
    const index = new SlotIndex(SLOTS, BOOKINGS);
    // The values include the extremes: slots cost at least 5, so a top price of 0 matches nothing,
    // and no slot is `residential`, so that type alone matches nothing either.
    const query: fc.Arbitrary<MatchQuery> = fc.record({
      latitude: fc.double({ min: CENTRE.latitude - 0.3, max: CENTRE.latitude + 0.3, noNaN: true }),
      longitude: fc.double({
        min: CENTRE.longitude - 0.3,
        max: CENTRE.longitude + 0.3,
        noNaN: true,
      }),
      maxDistance: fc.constantFrom(0.2, 1, 3, 5, 12, 50),
      maxPrice: fc.constantFrom(0, 20, 60, 150, 200),
      requiresEV: fc.boolean(),
      requiresHandicap: fc.boolean(),
      preferredTypes: fc.subarray([...TYPES, 'residential']),
    });
    fc.assert(
      fc.property(query, fc.constantFrom(0, 1, 7, 50, 200), (asked, limit) => {
        const around = findSpotsAround(index, asked, NOW_US, FREE_UNTIL_US, limit);
        const expected = scanned(index, asked, limit);
        expect(around.count).toBe(expected.count);
        expect(around.best.map((spot) => spot.slot.record.id)).toEqual(
          expected.best.map((spot) => spot.id),
        );
        around.best.forEach((spot, n) => {
          // Sums of floating-point points may differ in their last digits, so nine decimals are
          // compared. A missing counterpart becomes NaN, which fails.
          expect(spot.score).toBeCloseTo(expected.best[n]?.score ?? NaN, 9);
        });
      }),
      { numRuns: 200 },
    );
  });
});

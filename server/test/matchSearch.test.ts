/*
 * Checks findBestMatch in two ways. Large seeded random sets are searched and compared with
 * bruteForce, which scans the slots one by one, and small hand-built sets then pin down filters,
 * boundaries, booked windows and scoring. The scan takes blocking and demand from the same
 * SlotIndex as the search, so an error there would not show up as a difference; the hand-built
 * cases at the end check those parts against fixed values. Seeds are constant, so a failing query
 * comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../src/db/random.js';
import { distanceKm } from '../src/parking/geo.js';
import { findBestMatch, type MatchQuery } from '../src/parking/matchSearch.js';
import { calmPoints, pricePoints, proximityPoints } from '../src/parking/score.js';
import type { SlotRecord } from '../src/parking/slot.js';
import { SlotIndex } from '../src/parking/slotIndex.js';
import { slot } from './parkingFixtures.js';

const TYPES = ['mall', 'street', 'residential', 'commercial', 'airport'];
/**
 * Months count from zero, so 2 is March, and 06:30 UTC is noon in India. Times in the index are
 * microseconds, hence the factor of 1000.
 */
const NOW_US = Date.UTC(2025, 2, 5, 6, 30) * 1000;
const HOUR_US = 3_600_000_000;

/** Slots in dense clusters and scattered around Trichy, with random features and prices. */
function randomSlots(count: number, seed: number): SlotRecord[] {
  // One generator feeds every field in turn, so adding, removing or reordering a draw changes all
  // the slots that follow.
  const random = seededRandom(seed);
  const clusters = [
    [10.7905, 78.7047],
    [10.8624, 78.6896],
    [10.7654, 78.7097],
  ] as const;
  return Array.from({ length: count }, (_, n) => {
    const [lat, lng] = clusters[n % clusters.length] ?? clusters[0];
    // About 70 percent of the slots lie within 0.01 degrees of their cluster centre, roughly 1.1
    // km in latitude; the others spread up to 0.15 degrees. Prices run from 10 to 160 in steps of
    // 5, so the lowest budget in randomQuery rules out most slots and the highest none.
    const spread = random() < 0.7 ? 0.01 : 0.15;
    return slot({
      id: `S-${n}`,
      latitude: lat + (random() - 0.5) * 2 * spread,
      longitude: lng + (random() - 0.5) * 2 * spread,
      type: TYPES[Math.floor(random() * TYPES.length)] ?? 'street',
      status: random() < 0.3 ? 'occupied' : 'available',
      pricePerHour: 10 + Math.round(random() * 30) * 5,
      isEVCharging: random() < 0.2,
      isHandicap: random() < 0.15,
    });
  });
}

/** The best slot by looking at every slot: the oracle the pruned search must agree with. */
function bruteForce(index: SlotIndex, slots: readonly SlotRecord[], query: MatchQuery) {
  let best: { id: string; score: number; distance: number } | null = null;
  for (const record of slots) {
    // The record is read back from the index, so the scan judges the same state that the search
    // sees.
    const indexed = index.get(record.id);
    if (indexed === undefined) continue;
    const current = indexed.record;
    if (current.status !== 'available' || current.pricePerHour > query.maxPrice) continue;
    if (query.requiresEV && !current.isEVCharging) continue;
    if (query.requiresHandicap && !current.isHandicap) continue;
    if (query.preferredTypes.length > 0 && !query.preferredTypes.includes(current.type)) continue;
    // The window is a single microsecond from NOW_US, so this scan is only comparable with
    // searches asked for that same window.
    if (index.isBlockedDuring(indexed, NOW_US, NOW_US + 1, NOW_US)) continue;
    const distance = distanceKm(
      query.latitude,
      query.longitude,
      current.latitude,
      current.longitude,
    );
    if (distance > query.maxDistance) continue;
    const score =
      proximityPoints(distance, query.maxDistance) +
      pricePoints(current.pricePerHour, query.maxPrice) +
      calmPoints(index.demandOf(indexed.cell).score);
    // The strict comparison keeps the earlier slot on a tie. The tests compare ids, so on equal
    // scores the search would have to pick the earlier one too.
    if (best === null || score > best.score) best = { id: current.id, score, distance };
  }
  return best;
}

function randomQuery(random: () => number): MatchQuery {
  // The list is drawn even when the query ends up not using it. An empty list means no type
  // filter, not that no type is accepted.
  const types = TYPES.filter(() => random() < 0.25);
  // Half the drivers stand inside a dense cluster, where pruning decides the most.
  const spread = random() < 0.5 ? 0.02 : 0.3;
  // Here spread is the full width, unlike in randomSlots: 0.02 reaches 0.01 degrees to either
  // side, the same as a dense cluster.
  return {
    latitude: 10.7905 + (random() - 0.5) * spread,
    longitude: 78.7047 + (random() - 0.5) * spread,
    maxDistance: [0.3, 1, 2.5, 5, 10, 20][Math.floor(random() * 6)] ?? 5,
    maxPrice: [10, 25, 60, 100, 200][Math.floor(random() * 5)] ?? 100,
    requiresEV: random() < 0.2,
    requiresHandicap: random() < 0.2,
    preferredTypes: random() < 0.3 ? types : [],
  };
}

describe('findBestMatch', () => {
  it('finds the same best slot as a scan of every slot, for 600 random queries', () => {
    const slots = randomSlots(4000, 7);
    // S-1 is held at the asked instant and must be skipped, while the booking of S-2 starts an
    // hour later and must not block it.
    const index = new SlotIndex(slots, [
      { id: 'a', slotId: 'S-1', startsAtUs: NOW_US - HOUR_US, endsAtUs: NOW_US + HOUR_US },
      { id: 'b', slotId: 'S-2', startsAtUs: NOW_US + HOUR_US, endsAtUs: NOW_US + 2 * HOUR_US },
    ]);
    const random = seededRandom(99);
    let matched = 0;
    for (let n = 0; n < 600; n += 1) {
      const query = randomQuery(random);
      const expected = bruteForce(index, slots, query);
      const found = findBestMatch(index, query, NOW_US, NOW_US + 1);
      if (expected === null) {
        // The query is passed as the message, so a failure shows which random case broke.
        expect(found, JSON.stringify(query)).toBeNull();
        continue;
      }
      matched += 1;
      expect(found?.slot.record.id, JSON.stringify(query)).toBe(expected.id);
      expect(found?.score).toBeCloseTo(expected.score, 9);
      expect(found?.distance).toBeCloseTo(expected.distance, 9);
    }
    // The queries must exercise both outcomes.
    expect(matched).toBeGreaterThan(100);
    expect(matched).toBeLessThan(600);
  });

  it('agrees with the scan near the poles and across the date line', () => {
    // Near a pole, far-apart longitudes can be close on the ground: two points 0.1 degrees from
    // the pole on opposite meridians are only about 22 km apart. A search that bounded longitude
    // by a fixed width would miss such slots.
    const random = seededRandom(5);
    // Slots within 60 km of either pole, at every longitude.
    const slots = Array.from({ length: 1500 }, (_, n) =>
      slot({
        id: `P-${n}`,
        latitude: (n % 2 === 0 ? 1 : -1) * (90 - random() * 0.55),
        longitude: -180 + random() * 360,
        pricePerHour: 10 + Math.round(random() * 20) * 5,
      }),
    );
    const index = new SlotIndex(slots);
    let matched = 0;
    for (let n = 0; n < 200; n += 1) {
      // Queries alternate between the two poles, and every tenth stands exactly on longitude 180,
      // so its neighbours lie on both sides of the sign change.
      const query: MatchQuery = {
        latitude: (n % 2 === 0 ? 1 : -1) * (90 - random() * 0.7),
        longitude: n % 10 === 0 ? 180 : -180 + random() * 360,
        maxDistance: [1, 5, 20, 50][n % 4] ?? 5,
        maxPrice: 100,
        requiresEV: false,
        requiresHandicap: false,
        preferredTypes: [],
      };
      const expected = bruteForce(index, slots, query);
      const found = findBestMatch(index, query, NOW_US, NOW_US + 1);
      // Turning a missing result into null on both sides lets one assertion cover a match and the
      // absence of one.
      expect(found?.slot.record.id ?? null, JSON.stringify(query)).toBe(expected?.id ?? null);
      if (expected !== null) matched += 1;
    }
    expect(matched).toBeGreaterThan(50);
  });

  const here = { latitude: 10.7905, longitude: 78.7047 };
  const query: MatchQuery = {
    ...here,
    maxDistance: 5,
    maxPrice: 100,
    requiresEV: false,
    requiresHandicap: false,
    preferredTypes: [],
  };
  // About 1.1 km north of the driver.
  const north = { latitude: 10.8005, longitude: 78.7047 };

  // Each row breaks one condition of a slot that would otherwise be offered. A price of 101 is
  // just over the budget of 100, and with about 111.2 km to a degree of latitude, 5.01 / 111.2
  // lands just past the 5 km limit.
  it.each([
    ['an occupied slot', { status: 'occupied' as const }, {}],
    ['a slot over the budget', { pricePerHour: 101 }, {}],
    ['a slot beyond maxDistance', { latitude: 10.7905 + 5.01 / 111.2 }, {}],
    ['a slot without EV charging when EV is required', {}, { requiresEV: true }],
    ['an inaccessible slot when access is required', {}, { requiresHandicap: true }],
    ['a slot of a type not preferred', { type: 'street' }, { preferredTypes: ['mall', 'airport'] }],
  ])('never offers %s', (_name, fields, filters) => {
    // The row's fields come after north, so a row that sets a latitude replaces the default
    // position.
    const index = new SlotIndex([slot({ id: 'ONLY', ...north, ...fields })]);
    expect(findBestMatch(index, { ...query, ...filters }, NOW_US, NOW_US + 1)).toBeNull();
  });

  it('offers a slot just inside maxDistance and one at exactly the budget', () => {
    const index = new SlotIndex([
      slot({ id: 'EDGE', latitude: 10.7905 + 4.99 / 111.2, longitude: 78.7047, pricePerHour: 100 }),
    ]);
    const found = findBestMatch(index, query, NOW_US, NOW_US + 1);
    // At a price equal to the budget the slot earns 60 × (1 − 100/100) = 0 price points, yet it
    // still has to be offered.
    expect(found?.slot.record.id).toBe('EDGE');
    expect(found?.distance).toBeCloseTo(4.99, 2);
  });

  it('skips a slot held within the asked window but not one booked after it', () => {
    const slots = [
      slot({ id: 'BOOKED', ...here }),
      slot({ id: 'SOON', ...here }),
      slot({ id: 'LATER', ...north }),
    ];
    const index = new SlotIndex(slots, [
      { id: 'a', slotId: 'BOOKED', startsAtUs: NOW_US - HOUR_US, endsAtUs: NOW_US + HOUR_US },
      { id: 'b', slotId: 'SOON', startsAtUs: NOW_US + HOUR_US / 2, endsAtUs: NOW_US + HOUR_US },
      { id: 'c', slotId: 'LATER', startsAtUs: NOW_US + HOUR_US, endsAtUs: NOW_US + 2 * HOUR_US },
    ]);
    // BOOKED and SOON both overlap the asked hour. LATER is farther away but wins, because its
    // booking begins exactly when the window ends, and touching ends do not overlap.
    expect(findBestMatch(index, query, NOW_US, NOW_US + HOUR_US)?.slot.record.id).toBe('LATER');
    // Held only later than the window: offered.
    expect(findBestMatch(index, query, NOW_US, NOW_US + HOUR_US / 4)?.slot.record.id).toBe('SOON');
    // Counts at one instant: only BOOKED is held now, leaving SOON and LATER.
    expect(index.availableSlotsAt(NOW_US)).toBe(2);
    // Once the bookings have ended the slot is offered again.
    const later = NOW_US + 2 * HOUR_US;
    // BOOKED and SOON share a position and tie, so the one listed first is expected. The booking
    // of LATER ends at this very instant, so that slot counts as free again.
    expect(findBestMatch(index, query, later, later + HOUR_US)?.slot.record.id).toBe('BOOKED');
    expect(index.availableSlotsAt(later)).toBe(3);
  });

  it('prefers a cheaper slot a little farther away by the documented points', () => {
    // 100 × (1 − 0.5/5) + 60 × (1 − 80/100) = 102 against 100 × (1 − 1.5/5) + 60 × (1 − 10/100) = 124.
    const near = slot({
      id: 'NEAR',
      latitude: 10.7905 + 0.5 / 111.195,
      longitude: 78.7047,
      pricePerHour: 80,
    });
    const cheap = slot({
      id: 'CHEAP',
      latitude: 10.7905 - 1.5 / 111.195,
      longitude: 78.7047,
      pricePerHour: 10,
    });
    // The slots lie on opposite sides of the driver. With equal calm points the totals are 142 for
    // NEAR and 164 for CHEAP.
    const index = new SlotIndex([near, cheap]);
    const found = findBestMatch(index, query, NOW_US, NOW_US + 1);
    expect(found?.slot.record.id).toBe('CHEAP');
    // Both slots sit in cells without occupied neighbours: full 40 calm points.
    expect(found?.score).toBeCloseTo(124 + 40, 1);
  });
});

describe('SlotIndex demand', () => {
  it('is the occupied share of the slots around', () => {
    // The four slots stand about 11 m apart, and the first two are occupied.
    const slots = [0, 1, 2, 3].map((n) =>
      slot({
        id: `D-${n}`,
        latitude: 10.7905 + n * 0.0001,
        longitude: 78.7047,
        status: n < 2 ? 'occupied' : 'available',
      }),
    );
    // A slot four grid cells (about 1.1 km) away lies outside the neighbourhood.
    slots.push(slot({ id: 'FAR', latitude: 10.8005, longitude: 78.7047, status: 'occupied' }));
    const index = new SlotIndex(slots);
    const cell = index.get('D-3')?.cell;
    if (cell === undefined) throw new Error('slot not indexed');
    // Two of four occupied gives 0.5. If FAR were counted, the share would be 3 of 5, or 0.6.
    expect(index.demandOf(cell)).toEqual({ score: 0.5, level: 'medium' });
    // No bookings were given, so the time passed does not matter and only status decides: D-2 and
    // D-3 are available. The total includes occupied slots.
    expect(index.availableSlotsAt(0)).toBe(2);
    expect(index.totalSlots).toBe(5);
  });
});

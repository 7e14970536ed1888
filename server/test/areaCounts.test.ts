/*
 * Checks the counts SlotIndex gives per area against counts worked out the slow way from the same
 * slots and bookings. One test compares live totals of slots and occupied slots; the property test
 * sends the same random changes to an index and to a plain Model and compares the two after each
 * change; the last compares the index with its own slot-by-slot answer. They share SLOTS and
 * inScope, and times are small whole microseconds, so that each moment can be tried in turn.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BookedInterval } from '../src/booking/booking.js';
import type { OccupancyScope } from '../src/occupancy/occupancy.js';
import type { SlotRecord } from '../src/parking/slot.js';
import { SlotIndex } from '../src/parking/slotIndex.js';
import { slot } from './parkingFixtures.js';

/** Nine slots in three areas of two cities, of two types, some occupied. */
const PLACES: readonly [string, string][] = [
  ['Mumbai', 'Bandra West'],
  ['Mumbai', 'Powai'],
  ['Delhi', 'Saket'],
];
/**
 * The place follows n % 3 and the status n % 4, so the occupied slots S0, S4 and S8 fall one in
 * each area. All three have even numbers and are 'street', which makes the occupied count for
 * 'mall' 0 in every scope.
 */
const SLOTS: SlotRecord[] = Array.from({ length: 9 }, (_, n) => {
  const [city, area] = PLACES[n % PLACES.length] ?? ['', ''];
  return slot({
    id: `S${String(n)}`,
    latitude: 19 + n * 0.01,
    longitude: 72.8,
    city,
    area,
    type: n % 2 === 0 ? 'street' : 'mall',
    status: n % 4 === 0 ? 'occupied' : 'available',
  });
});

/**
 * 'Nowhere' and 'Atlantis' match no slot, so the index must answer zero for places it does not
 * hold.
 */
const SCOPES: OccupancyScope[] = [
  ...PLACES.map(([city, area]): OccupancyScope => ({ kind: 'area', city, area })),
  { kind: 'area', city: 'Mumbai', area: 'Nowhere' },
  { kind: 'city', city: 'Mumbai' },
  { kind: 'city', city: 'Delhi' },
  { kind: 'city', city: 'Atlantis' },
  { kind: 'all' },
];

function inScope(record: SlotRecord, scope: OccupancyScope): boolean {
  if (scope.kind === 'all') return true;
  if (scope.kind === 'city') return record.city === scope.city;
  return record.city === scope.city && record.area === scope.area;
}

/** What the index is told: bookings come, change, go, are reloaded, and time moves on. */
type Step =
  | { readonly kind: 'put'; readonly interval: BookedInterval }
  | { readonly kind: 'drop'; readonly slotId: string; readonly id: string }
  | { readonly kind: 'reload'; readonly intervals: BookedInterval[] }
  | { readonly kind: 'look'; readonly slotId: string; readonly advance: number };

/**
 * 'UNKNOWN' is no slot's id: a put, drop or look that names it must leave the counts as they were.
 */
const slotId = fc.constantFrom(...SLOTS.map((s) => s.id), 'UNKNOWN');
// Few ids, so that a booking's times change and bookings of one slot overlap.
const bookingId = fc.constantFrom('B1', 'B2', 'B3', 'B4');
/**
 * Drawing a length and adding it to the start keeps the end from falling before the start; the
 * latest end is 40 + 15 = 55. A length of 0 gives an empty interval, which holds no moment.
 */
const interval = fc
  .record({ id: bookingId, slotId, startsAtUs: fc.integer({ min: 0, max: 40 }) })
  .chain((fields) =>
    fc
      .integer({ min: 0, max: 15 })
      .map((length): BookedInterval => ({ ...fields, endsAtUs: fields.startsAtUs + length })),
  );
/**
 * The weights add up to 10: about half the steps are puts and one in ten is a reload, so bookings
 * can pile up in between.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 5, arbitrary: interval.map((value) => ({ kind: 'put' as const, interval: value })) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('drop' as const), slotId, id: bookingId }),
  },
  {
    weight: 1,
    arbitrary: fc.array(interval, { maxLength: 6 }).map((intervals) => ({
      kind: 'reload' as const,
      intervals,
    })),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('look' as const),
      slotId,
      advance: fc.integer({ min: 0, max: 5 }),
    }),
  },
);

/** The bookings the index should hold, by slot and id, as plain data. */
class Model {
  /**
   * Keyed by slot and id together: B1 on S0 and B1 on S3 are two bookings, while a second put of
   * B1 on S0 replaces the first.
   */
  readonly held = new Map<string, BookedInterval>();

  /**
   * A put for an unknown slot matches no branch and changes nothing. A reload clears the map and
   * then goes through the put branch, so the same rule covers loaded bookings.
   */
  apply(change: Step): void {
    const known = (id: string): boolean => SLOTS.some((s) => s.id === id);
    if (change.kind === 'put' && known(change.interval.slotId)) {
      this.held.set(`${change.interval.slotId}/${change.interval.id}`, change.interval);
    } else if (change.kind === 'drop') {
      this.held.delete(`${change.slotId}/${change.id}`);
    } else if (change.kind === 'reload') {
      this.held.clear();
      for (const value of change.intervals) this.apply({ kind: 'put', interval: value });
    }
  }

  /** Slots of the scope with a booking overlapping [atUs, atUs + 1), counted once each. */
  heldAt(scope: OccupancyScope, atUs: number): number {
    const slots = new Set<string>();
    for (const booking of this.held.values()) {
      const record = SLOTS.find((s) => s.id === booking.slotId);
      if (record === undefined || !inScope(record, scope)) continue;
      // The end is exclusive: a booking from 10 to 20 holds 10 and 19 but not 20, and one from 5
      // to 5 holds nothing.
      if (booking.startsAtUs < atUs + 1 && booking.endsAtUs > atUs) slots.add(booking.slotId);
    }
    return slots.size;
  }
}

describe('the counts the index keeps per area', () => {
  it('counts each scope’s slots and occupied slots, in all and by type', () => {
    const index = new SlotIndex(SLOTS);
    for (const scope of SCOPES) {
      // null asks for slots of all types together; no slot is an 'airport', so that type must
      // count 0 and 0.
      for (const type of [null, 'street', 'mall', 'airport']) {
        const counted = SLOTS.filter(
          (s) => inScope(s, scope) && (type === null || s.type === type),
        );
        expect(index.liveCount(scope, type), `${JSON.stringify(scope)} ${String(type)}`).toEqual({
          observed: counted.length,
          occupied: counted.filter((s) => s.status === 'occupied').length,
        });
      }
    }
  });

  it('holds the bays held at every moment ahead as bookings are added, changed, cancelled and reloaded', () => {
    fc.assert(
      fc.property(
        fc.array(interval, { maxLength: 6 }),
        fc.array(step, { maxLength: 30 }),
        (loaded, steps) => {
          let index = new SlotIndex(SLOTS, loaded);
          const model = new Model();
          model.apply({ kind: 'reload', intervals: loaded });
          let nowUs = 0;
          for (const change of steps) {
            model.apply(change);
            if (change.kind === 'put') index.putBooking(change.interval);
            else if (change.kind === 'drop') index.dropBooking(change.slotId, change.id);
            // A reload builds a new index, as the catalog does.
            else if (change.kind === 'reload') index = new SlotIndex(SLOTS, change.intervals);
            else {
              // A search looking at a slot drops its bookings that have ended.
              nowUs += change.advance;
              const looked = index.get(change.slotId);
              if (looked !== undefined) index.isBlockedDuring(looked, nowUs, nowUs + 1, nowUs);
            }
            // Comparing starts at nowUs because a look may drop ended bookings from the index
            // while the model keeps them; from nowUs on, those count in neither. The bound of 60
            // lies past the latest end, 55, so moments after the last booking are covered too.
            for (const scope of SCOPES) {
              for (let atUs = nowUs; atUs <= 60; atUs += 1) {
                expect(index.heldAt(scope, atUs)).toBe(model.heldAt(scope, atUs));
              }
            }
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('agrees with asking every slot of the area, as the search asks it', () => {
    // S0, S3 and S6 all lie in Bandra West. At 15, A and B overlap on S0 and count as one bay; at
    // 20, B and C make two; at 21, C ends as D begins, so S3 still counts once.
    const index = new SlotIndex(SLOTS, [
      { id: 'A', slotId: 'S0', startsAtUs: 10, endsAtUs: 20 },
      { id: 'B', slotId: 'S0', startsAtUs: 15, endsAtUs: 30 },
      { id: 'C', slotId: 'S3', startsAtUs: 20, endsAtUs: 21 },
      { id: 'D', slotId: 'S3', startsAtUs: 21, endsAtUs: 25 },
      { id: 'E', slotId: 'S6', startsAtUs: 5, endsAtUs: 5 },
    ]);
    const bandra: OccupancyScope = { kind: 'area', city: 'Mumbai', area: 'Bandra West' };
    for (let atUs = 0; atUs <= 35; atUs += 1) {
      const asked = SLOTS.filter((s) => inScope(s, bandra)).filter((s) => {
        const indexed = index.get(s.id);
        // The last argument stays 0, before the end of each booking here, so asking about one
        // moment does not drop bookings needed for the next.
        return indexed !== undefined && index.isBlockedDuring(indexed, atUs, atUs + 1, 0);
      }).length;
      expect(index.heldAt(bandra, atUs), `at ${String(atUs)}`).toBe(asked);
    }
  });
});

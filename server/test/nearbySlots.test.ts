/*
 * Checks the nearby-slot listing against an expected list built directly with h3-js: take the
 * available slots whose cell lies in the disk around the centre, sort them by distance and cut at
 * the limit. Seeded random slots around one centre supply the data, and two further tests cover
 * the limit and an empty area.
 */
import { gridDisk, latLngToCell } from 'h3-js';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../src/db/random.js';
import { distanceKm } from '../src/parking/geo.js';
import { findNearbySlots, NEARBY_LIMIT, NEARBY_RINGS } from '../src/parking/nearbySlots.js';
import { SlotIndex } from '../src/parking/slotIndex.js';
import { slot } from './parkingFixtures.js';

const CENTRE = { latitude: 19.0596, longitude: 72.8295 };

/**
 * Places slots up to spreadDegrees from the centre on both axes, about 30% of them occupied.
 */
function scattered(count: number, spreadDegrees: number, seed: number) {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, n) =>
    slot({
      id: `N-${String(n).padStart(4, '0')}`,
      latitude: CENTRE.latitude + (random() - 0.5) * 2 * spreadDegrees,
      longitude: CENTRE.longitude + (random() - 0.5) * 2 * spreadDegrees,
      status: random() < 0.3 ? 'occupied' : 'available',
    }),
  );
}

/** A window no test slot is booked in. */
const ANY_TIME = { fromUs: 0, toUs: 1 };

describe('findNearbySlots', () => {
  it.each([7, 8, 9, 10, 11])(
    'lists exactly the available slots in the disk at resolution %i, nearest first',
    (resolution) => {
      // Cells shrink as the resolution rises, so coarse resolutions need a wider scatter (0.2°
      // against 0.02°) for the disk's edge to matter. The resolution also serves as the seed.
      const slots = scattered(600, resolution <= 8 ? 0.2 : 0.02, resolution);
      const index = new SlotIndex(slots);
      // Membership goes by grid cell, not by a radius in kilometres; distance only decides the
      // order.
      const disk = new Set(
        gridDisk(latLngToCell(CENTRE.latitude, CENTRE.longitude, resolution), NEARBY_RINGS),
      );
      const expected = slots
        .filter(
          (s) =>
            s.status === 'available' && disk.has(latLngToCell(s.latitude, s.longitude, resolution)),
        )
        .map((s) => ({
          id: s.id,
          distance: distanceKm(CENTRE.latitude, CENTRE.longitude, s.latitude, s.longitude),
        }))
        .sort((a, b) => a.distance - b.distance)
        .slice(0, NEARBY_LIMIT)
        .map((s) => s.id);
      const found = findNearbySlots(
        index,
        CENTRE.latitude,
        CENTRE.longitude,
        resolution,
        ANY_TIME,
        0,
      );
      expect(found.map((s) => s.slot.record.id)).toEqual(expected);
      // Without this, two empty lists would agree and prove nothing.
      expect(expected.length).toBeGreaterThan(0);
    },
  );

  it(`stops at ${NEARBY_LIMIT} slots`, () => {
    // Crowds 2000 slots within 0.004° (about 440 m) of the centre, so that the limit and not the
    // supply ends the list.
    const index = new SlotIndex(scattered(2000, 0.004, 3));
    expect(findNearbySlots(index, CENTRE.latitude, CENTRE.longitude, 9, ANY_TIME, 0)).toHaveLength(
      NEARBY_LIMIT,
    );
  });

  it('lists nothing far from every slot', () => {
    const index = new SlotIndex(scattered(100, 0.01, 4));
    // This point lies more than 8° of latitude south of the slots.
    expect(findNearbySlots(index, 10.7905, 78.7047, 9, ANY_TIME, 0)).toEqual([]);
  });
});

/*
 * Exercises reading, writing and ageing of an owned booking against a fixed clock. One confirmed
 * reply is the base, and the cases spread changed keys over it before fromJson reads it. A state
 * in the reply is kept as read, a missing one is worked out from the times, and stateAt later
 * works it out afresh for the moment it is given.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/FakeClock';
import { DateTime } from '../platform/dateTime';
import { parseJson } from '../platform/json';
import { writeJson } from '../platform/jsonWrite';
import { OwnedBooking } from './ownedBooking';

const clock = new FakeClock(DateTime.local(2025, 3, 5, 14, 30));

const reply = {
  id: 'BK-7',
  userId: 'user-123',
  slotId: 'MUM-BAN-001',
  city: 'Mumbai',
  area: 'Bandra West',
  latitude: 19.0596,
  longitude: 72.8295,
  parkingType: 'street',
  bookingTime: '2025-03-05T09:00:00.000',
  startTime: '2025-03-05T14:00:00.000',
  endTime: '2025-03-05T15:00:00.000',
  pricePerHour: 40,
  totalPrice: 40,
  status: 'confirmed',
  isEVCharging: false,
  isHandicap: true,
  vehicleNumber: 'MH 01 AB 1234',
  kind: 'reservation',
  state: 'active',
  passCode: 'BK-7.c2ln',
};

describe('OwnedBooking', () => {
  it('reads the booking and its added keys, and writes them after the booking keys', () => {
    const owned = OwnedBooking.fromJson(reply, clock);
    expect([owned.id, owned.kind, owned.state, owned.passCode]).toEqual([
      'BK-7',
      'reservation',
      'active',
      'BK-7.c2ln',
    ]);
    expect(owned.booking.isHandicap).toBe(true);
    const json = owned.toJson();
    // toJson spreads the booking's own keys first, so its last key here, vehicleNumber, comes just
    // before the three added ones.
    expect(Object.keys(json).slice(-4)).toEqual(['vehicleNumber', 'kind', 'state', 'passCode']);
    expect(OwnedBooking.fromJson(parseJson(writeJson(json)), clock)).toEqual(owned);
  });

  it.each([
    ['no kind', { kind: undefined }, 'booking'],
    ['a null kind', { kind: null }, 'booking'],
  ])('takes the default for %s', (_case, change, kind) => {
    // The spread leaves "kind" present but undefined or null, which hides the reply's
    // "reservation" and lets the default apply.
    expect(OwnedBooking.fromJson({ ...reply, ...change }, clock).kind).toBe(kind);
  });

  // The start is inclusive and the end exclusive: at 14:30, a stay starting at 14:30 is active and
  // one ending at 14:30 is past. The cancelled row has the same future times as the first, so only
  // its status makes the difference.
  it.each([
    [
      'before the start',
      '2025-03-05T16:00:00.000',
      '2025-03-05T17:00:00.000',
      'confirmed',
      'upcoming',
    ],
    ['at the start', '2025-03-05T14:30:00.000', '2025-03-05T15:00:00.000', 'confirmed', 'active'],
    ['at the end', '2025-03-05T13:30:00.000', '2025-03-05T14:30:00.000', 'confirmed', 'past'],
    ['cancelled', '2025-03-05T16:00:00.000', '2025-03-05T17:00:00.000', 'cancelled', 'cancelled'],
  ])(
    'without a state, works it out from the times: %s',
    (_case, startTime, endTime, status, state) => {
      const owned = OwnedBooking.fromJson(
        { ...reply, state: undefined, startTime, endTime, status },
        clock,
      );
      expect(owned.state).toBe(state);
      expect(owned.stateAt(clock.now())).toBe(state);
    },
  );

  it('moves a kept pass on with the clock, but a cancelled one stays cancelled', () => {
    // "upcoming" is kept although the clock stands inside the stay; stateAt consults the kept
    // state only to see whether it is "cancelled".
    const owned = OwnedBooking.fromJson({ ...reply, state: 'upcoming' }, clock);
    expect(owned.stateAt(DateTime.local(2025, 3, 5, 13, 59))).toBe('upcoming');
    expect(owned.stateAt(DateTime.local(2025, 3, 5, 15, 0))).toBe('past');
    const cancelled = OwnedBooking.fromJson({ ...reply, state: 'cancelled' }, clock);
    // By its times alone this pass would be active at 14:10.
    expect(cancelled.stateAt(DateTime.local(2025, 3, 5, 14, 10))).toBe('cancelled');
  });

  // The first two rows are texts outside the allowed lists; the last two are not texts at all, and
  // their patterns only ask that the error names the key.
  it.each([
    ['an unknown kind', { kind: 'walk-in' }, /"kind" has an unknown value/],
    ['an unknown state', { state: 'expired' }, /"state" has an unknown value/],
    ['a state that is not text', { state: 3 }, /state/],
    ['a pass code that is not text', { passCode: ['BK-7'] }, /passCode/],
  ])('fails to read %s', (_case, change, error) => {
    expect(() => OwnedBooking.fromJson({ ...reply, ...change }, clock)).toThrow(error);
  });
});

/*
 * Checks how a device's booking is read from a reply, where it stands at a given moment, and what
 * it says about the gate and the payment. The cases start from one complete reply, spread a change
 * over it and read the result with a fixed clock, so that states worked out from the times do not
 * depend on when the tests run. The later group adds the gate's keys and shows that a state set by
 * the gate outranks the clock. Reading, writing and reading again must give an equal booking.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/FakeClock';
import { DateTime } from '../platform/dateTime';
import { parseJson } from '../platform/json';
import { writeJson } from '../platform/jsonWrite';
import { shownClock } from '../testing/shownClock';
import { holdsBay, OwnedBooking, type BookingState } from './ownedBooking';

/**
 * 14:30 lies inside the reply's stay of 14:00 to 15:00, so by its times alone the booking is
 * active.
 */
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
    // vehicleNumber is here as the last of the booking's own keys, which shows that the added ones
    // follow them.
    expect(Object.keys(json).slice(-4)).toEqual(['vehicleNumber', 'kind', 'state', 'passCode']);
    expect(OwnedBooking.fromJson(parseJson(writeJson(json)), clock)).toEqual(owned);
  });

  // The base reply says "reservation", so "booking" can only come from the default; null counts as
  // missing.
  it.each([
    ['no kind', { kind: undefined }, 'booking'],
    ['a null kind', { kind: null }, 'booking'],
  ])('takes the default for %s', (_case, change, kind) => {
    expect(OwnedBooking.fromJson({ ...reply, ...change }, clock).kind).toBe(kind);
  });

  // The start belongs to the stay and the end does not: a booking starting at 14:30 is active at
  // 14:30, and one ending then is already past.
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
      // The undefined state overrides the reply's "active", which makes fromJson fall back on the
      // times and the status.
      const owned = OwnedBooking.fromJson(
        { ...reply, state: undefined, startTime, endTime, status },
        clock,
      );
      expect(owned.state).toBe(state);
      // For the cancelled row this answer comes from the stored state, as the method does not look
      // at the booking's status again.
      expect(owned.stateAt(clock.now())).toBe(state);
    },
  );

  it('moves a kept pass on with the clock, but a cancelled one stays cancelled', () => {
    // The kept state is only a starting point: one minute before the 14:00 start it is still
    // upcoming, and at 15:00 sharp, the end, it is past.
    const owned = OwnedBooking.fromJson({ ...reply, state: 'upcoming' }, clock);
    expect(owned.stateAt(DateTime.local(2025, 3, 5, 13, 59))).toBe('upcoming');
    expect(owned.stateAt(DateTime.local(2025, 3, 5, 15, 0))).toBe('past');
    const cancelled = OwnedBooking.fromJson({ ...reply, state: 'cancelled' }, clock);
    // 14:10 is within the stay, so the times alone would have said "active".
    expect(cancelled.stateAt(DateTime.local(2025, 3, 5, 14, 10))).toBe('cancelled');
  });

  it.each([
    ['an unknown kind', { kind: 'walk-in' }, /"kind" has an unknown value/],
    ['an unknown state', { state: 'expired' }, /"state" has an unknown value/],
    ['a state that is not text', { state: 3 }, /state/],
    ['a pass code that is not text', { passCode: ['BK-7'] }, /passCode/],
  ])('fails to read %s', (_case, change, error) => {
    expect(() => OwnedBooking.fromJson({ ...reply, ...change }, clock)).toThrow(error);
  });

  describe('what the gate adds', () => {
    // 08:32 and 09:40 UTC are 14:02 and 15:10 at the car park, in India.
    const gate = {
      state: 'checked-out',
      checkedInAt: '2025-03-05T08:32:00.000Z',
      checkedOutAt: '2025-03-05T09:40:00.000Z',
      carParkId: 'cp-mumbai-bandra-west-mall',
      carParkName: 'Bandra West mall parking',
      payment: { status: 'paid', method: 'upi', paidAt: '2025-03-05T09:39:00.000Z' },
    };

    // The order of the written keys is set by toJson, not by the reply it was read from.
    it('reads the gate keys, and writes them after the pass, each only when set', () => {
      const owned = OwnedBooking.fromJson({ ...reply, ...gate }, clock);
      expect(owned.state).toBe('checked-out');
      expect(owned.gate.checkedInAt?.toIsoString()).toBe('2025-03-05T08:32:00.000Z');
      expect(owned.gate.checkedOutAt?.toIsoString()).toBe('2025-03-05T09:40:00.000Z');
      expect(owned.gate.carParkId).toBe('cp-mumbai-bandra-west-mall');
      expect(owned.placeName).toBe('Bandra West mall parking');
      expect(owned.gate.payment?.method).toBe('upi');
      const json = owned.toJson();
      expect(Object.keys(json).slice(-6)).toEqual([
        'passCode',
        'checkedInAt',
        'checkedOutAt',
        'carParkId',
        'carParkName',
        'payment',
      ]);
      expect(OwnedBooking.fromJson(parseJson(writeJson(json)), clock)).toEqual(owned);

      // With only the check-in known, nothing may follow checkedInAt: an unset gate key is left
      // out, not written as null.
      const checkedIn = OwnedBooking.fromJson(
        { ...reply, state: 'checked-in', checkedInAt: gate.checkedInAt },
        clock,
      );
      expect(Object.keys(checkedIn.toJson()).slice(-2)).toEqual(['passCode', 'checkedInAt']);
    });

    it.each([
      ['missing', {}],
      ['null', Object.fromEntries(Object.keys(gate).map((key) => [key, null]))],
    ])('reads a reply with the gate keys %s as before they were sent', (_case, change) => {
      const owned = OwnedBooking.fromJson({ ...reply, ...change }, clock);
      // The gate object does hold its keys, each with the value undefined; toEqual passes over
      // such keys, whereas toStrictEqual would not.
      expect(owned.gate).toEqual({});
      expect(owned.placeName).toBe('Bandra West');
      expect([owned.gateText, owned.paymentText]).toEqual([undefined, undefined]);
      expect(Object.keys(owned.toJson()).at(-1)).toBe('passCode');
    });

    it.each([
      ['a check-in time that is not text', { checkedInAt: 1741163520 }, /"checkedInAt" must be/],
      ['a check-out time that is no time', { checkedOutAt: 'soon' }, /"checkedOutAt" is not/],
      ['a car park id that is not text', { carParkId: 7 }, /"carParkId" must be a string/],
      ['a car park name that is not text', { carParkName: ['Mall'] }, /"carParkName" must be/],
      ['a payment that is not an object', { payment: 'paid' }, /"payment" must be a JSON object/],
      ['a payment of an unknown status', { payment: { status: 'refunded' } }, /"status" has an/],
      ['a state spelt otherwise', { state: 'checked_in' }, /"state" has an unknown value/],
    ])('fails to read %s', (_case, change, error) => {
      // The change is spread last, so it spoils one key of an otherwise good reply, and the
      // pattern makes sure the error is about that key.
      expect(() => OwnedBooking.fromJson({ ...reply, ...gate, ...change }, clock)).toThrow(error);
    });

    // The state picks the words and the time only completes them: a check-in time on an active
    // booking says nothing, and a checked-in booking without a time still says "Checked in".
    it.each([
      ['checked-in', { checkedInAt: gate.checkedInAt }, `Checked in ${shownClock(14, 2)}`],
      ['checked-in', {}, 'Checked in'],
      ['checked-out', { checkedOutAt: gate.checkedOutAt }, `Checked out ${shownClock(15, 10)}`],
      ['no-show', {}, 'No-show'],
      ['active', { checkedInAt: gate.checkedInAt }, undefined],
      ['cancelled', {}, undefined],
    ])('says what the gate saw of a booking %s %j', (state, change, text) => {
      expect(OwnedBooking.fromJson({ ...reply, ...change, state }, clock).gateText).toBe(text);
    });

    // A paid booking says so in either state, with the method left out when it is null. A pending
    // payment shows only after check-out.
    it.each([
      ['checked-out', { status: 'paid', method: 'upi' }, 'Paid at gate · UPI'],
      ['checked-in', { status: 'paid', method: 'cash' }, 'Paid at gate · Cash'],
      ['checked-out', { status: 'paid', method: 'card' }, 'Paid at gate · Card'],
      ['checked-out', { status: 'paid', method: null }, 'Paid at gate'],
      ['checked-out', { status: 'pending', method: null, paidAt: null }, 'Payment: pending'],
      ['checked-in', { status: 'pending', method: null, paidAt: null }, undefined],
      ['upcoming', { status: 'pending', method: null, paidAt: null }, undefined],
    ])('tells the payment of a booking %s paid %j', (state, payment, text) => {
      expect(OwnedBooking.fromJson({ ...reply, state, payment }, clock).paymentText).toBe(text);
    });

    it.each<[BookingState, boolean]>([
      ['checked-in', true],
      ['checked-out', false],
      ['no-show', false],
    ])('keeps a kept pass %s as the gate left it, whatever the clock says', (state, holds) => {
      // The stay is 14:00 to 15:00 on 5 March, so by the times alone the first moment would give
      // "upcoming" and the second, 18 hours after the end, "past".
      const owned = OwnedBooking.fromJson({ ...reply, state }, clock);
      // Before the start and long after the end (a car still in has overstayed).
      expect(owned.stateAt(DateTime.local(2025, 3, 5, 13, 0))).toBe(state);
      expect(owned.stateAt(DateTime.local(2025, 3, 6, 9, 0))).toBe(state);
      // A car that has overstayed still fills its bay, so "checked-in" holds it even after the
      // end, while leaving or never coming frees it.
      expect(holdsBay(state)).toBe(holds);
    });
  });
});

/*
 * Runs two visits to the map screen on one harness, so that what the first visit keeps on the
 * device can reach the second. Offline, the second visit must show the kept match, route and
 * statistics with their age, then fetch anew on reconnecting; online, it must ignore them. The
 * write happens in a zero-delay timer, so each test advances the timers before disposing of the
 * first screen.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../testing/deferred';
import { type Reply, jsonReply } from '../../../testing/loopbackServer';
import { MapScreenHarness, byId, requestsTo, snap } from '../../../testing/mapScreen/harness';
import { matchReply, slotA } from '../../../testing/mapScreen/mapScreenReplies';
import { shownClock } from '../../../testing/shownClock';

let h: MapScreenHarness;

beforeEach(async () => {
  h = await MapScreenHarness.started();
});

afterEach(async () => {
  await h.close();
});

describe('a visit with no connection', () => {
  it('shows the last match, its route and the statistics with their age, and refreshes once online', async () => {
    h.searchReplies = [() => matchReply(slotA)];
    const first = await h.openLocated();
    await h.search(first);
    await h.waitFor(() => snap(first).parkingStats !== undefined, 'the statistics');
    const seen = snap(first);
    expect(seen.knownAsOf).toBeUndefined();
    // What it knows is written just after it is shown.
    await h.timers.advanceAsync(0);
    // The screen's timers end with it, so a write still pending here would be lost and the second
    // visit would find nothing.
    first.dispose();

    // Must come before the second screen opens, since memory is recalled only while offline.
    h.connectivity.setOnline(false);
    // Separates the time of saving from the present: the label has to keep the saved time, not the
    // time of this visit.
    h.clock.advanceSeconds(20 * 60);
    // With the statistics held back and location denied, the figures and the position of the
    // second visit can only come from the device.
    const held = deferred<Reply>();
    h.statsReply = () => held.promise;
    h.location.permission = Promise.resolve('denied');
    const second = h.createScreen();
    second._onMapCreated(h.map);
    second.open();
    await h.waitFor(() => snap(second).selectedParking !== undefined, 'the kept match');
    expect(snap(second)).toMatchObject({
      currentPosition: seen.currentPosition,
      parkingStats: seen.parkingStats,
      knownAsOf: `Last known as of ${shownClock(14, 5)}`,
      sheet: { kind: 'parkingDetails', match: snap(second).selectedParking },
    });
    expect(snap(second).selectedParking?.parkingSlot).toEqual(seen.selectedParking?.parkingSlot);
    expect(snap(second).currentRoute).toEqual(seen.currentRoute);
    expect(byId(snap(second).markers).has('parking_slot')).toBe(true);
    expect(byId(snap(second).polylines).has('route_to_parking')).toBe(true);

    // The first visit asked once and this one once, its request still held.
    await h.waitFor(() => requestsTo(h.backend, '/api/parking/stats').length === 2, 'the held one');
    // Set before going online, because reconnecting sends its request at once and must get 17,
    // which differs from the held reply's 42.
    h.statsReply = () => jsonReply({ success: true, availableSlots: 17, totalSlots: 100 });
    h.connectivity.setOnline(true);
    // The label goes as soon as the screen is online, before any fresh figures have arrived.
    expect(snap(second).knownAsOf).toBeUndefined();
    await h.waitFor(() => snap(second).parkingStats?.availableSlots === 17, 'fresh statistics');
    expect(requestsTo(h.backend, '/api/parking/stats')).toHaveLength(3);
    // Lets the held request finish before the harness closes.
    held.resolve(jsonReply({ success: true, availableSlots: 42, totalSlots: 100 }));
  });

  it('online, a visit starts without what was kept', async () => {
    h.searchReplies = [() => matchReply(slotA)];
    const first = await h.openLocated();
    await h.search(first);
    // Runs the pending write, so there is something kept for the next visit to leave aside.
    await h.timers.advanceAsync(0);
    first.dispose();
    const second = await h.openLocated();
    await h.waitFor(() => snap(second).parkingStats !== undefined, 'the statistics');
    expect(snap(second).selectedParking).toBeUndefined();
    expect(snap(second).knownAsOf).toBeUndefined();
  });
});

/*
 * Takes the reserving flow from the confirmation dialog through the request to what the driver is
 * shown afterwards, including refusals, an unreachable server, a missing plate and a screen closed
 * midway. `withDetails` opens the screen with a match selected and its sheet open. A test then
 * calls `_confirmParking` without awaiting it, answers with `_answerDialog` and only then awaits
 * the promise, which stays pending while the dialog is open. Outcomes are read from the snapshot,
 * the snack bar, the requests the backend received and, for their order, the harness's timeline.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { ParkingMatch } from '../../../models/parking';
import { vehicleNumberError } from '../../../models/vehicleNumber';
import { BookingPassStore, bookingPassesKey } from '../../../services/bookingPassStore';
import { DriverProfileStore } from '../../../services/driverProfileStore';
import { deferred } from '../../../testing/deferred';
import { type Reply, jsonReply, refusedUrl } from '../../../testing/loopbackServer';
import { MapScreenHarness, byId, requestsTo, snap } from '../../../testing/mapScreen/harness';
import {
  type GoogleMode,
  deviceToken,
  matchReply,
  reservationJson,
  reservationReply,
  slotA,
  slotB,
} from '../../../testing/mapScreen/mapScreenReplies';
import { onboardedProfile } from '../../../testing/onboardedProfile';
import { shownClock } from '../../../testing/shownClock';
import { termsFollowText, termsInMyBookingsText, termsLines } from '../dialogs/dialogTexts';
import { ParkingSearchController } from '../parkingSearchController';
import { serverUnreachableText } from '../reservationProgress';
import { unknownTerms } from '../reservationTerms';

/**
 * Started anew for each test, so preferences, requests and messages begin without traces of the
 * test before.
 */
let h: MapScreenHarness;

beforeEach(async () => {
  h = await MapScreenHarness.started();
});

afterEach(async () => {
  await h.close();
});

describe('reserving', () => {
  const reserved = 'Parking reserved successfully! 🎉';

  /**
   * Searches with the route API in `mode` and returns the screen with its detail sheet open;
   * the statistics say how long a reservation holds when `reservationMinutes` is given.
   */
  async function withDetails(mode: GoogleMode = 'ok', reservationMinutes?: number) {
    h.googleMode = mode;
    h.searchReplies = [() => matchReply(slotA)];
    let statsCalls = 0;
    // The reservation takes one slot: the statistics reloaded after it show one fewer.
    h.statsReply = () => {
      // The first load gives 42 and later ones 41, so seeing 41 proves that the statistics were
      // loaded again. Without `reservationMinutes` the field is absent from the reply, and the app
      // does not yet know the length of the hold.
      statsCalls += 1;
      return jsonReply({
        success: true,
        availableSlots: statsCalls === 1 ? 42 : 41,
        ...(reservationMinutes === undefined ? {} : { reservationMinutes }),
      });
    };
    const screen = await h.openLocated();
    await h.search(screen);
    // The first statistics must be in before a test goes on; otherwise their late arrival could be
    // mistaken for the reload after a reservation.
    await h.waitFor(() => snap(screen).parkingStats !== undefined, 'the statistics');
    const match = snap(screen).selectedParking;
    // Fails here with a clear message instead of letting each test trip over a missing sheet or
    // match later.
    if (snap(screen).sheet?.kind !== 'parkingDetails' || match === undefined) {
      throw new Error('the detail sheet did not open');
    }
    return { screen, match };
  }

  /** Notes on the timeline which sheet and dialog are open and when the flag is set. */
  function watch(screen: ParkingSearchController): void {
    // Starts from the sheet and dialog open now, so that just the changes after this call are
    // noted. The flag starts as false, which suits a screen without a reservation.
    let seen = {
      sheet: snap(screen).sheet?.kind,
      dialog: snap(screen).dialog?.kind,
      flag: false,
    };
    screen.subscribe(() => {
      const now = {
        sheet: snap(screen).sheet?.kind,
        dialog: snap(screen).dialog?.kind,
        flag: snap(screen).isParkingConfirmed,
      };
      // When one notice brings several changes, they are written in the order sheet, dialog, flag.
      // Notices that change none of the three leave no entry.
      if (now.sheet !== seen.sheet) h.timeline.push(`sheet ${now.sheet ?? 'closed'}`);
      if (now.dialog !== seen.dialog) h.timeline.push(`dialog ${now.dialog ?? 'closed'}`);
      if (now.flag !== seen.flag) h.timeline.push(`flag ${String(now.flag)}`);
      seen = now;
    });
  }

  // The path ends in the slot's id, so this prefix gathers reservation requests for whichever
  // slot.
  const occupyRequests = () => requestsTo(h.backend, '/api/parking/mark-occupied/');

  it('with a route: sheet closed, price shown asked, then flag, message, statistics and success dialog', async () => {
    const { screen, match } = await withDetails();
    watch(screen);
    // Empties the shared array in place, removing what the search has written, so the list
    // compared below starts with the reservation.
    h.timeline.length = 0;
    // Left pending, because it settles only after the dialog is answered; awaiting it here would
    // block the test.
    const reserving = screen._confirmParking(match);
    // Before any reservation the app cannot know how long the server holds a spot.
    expect(snap(screen).dialog).toEqual({
      kind: 'confirmParking',
      slot: match.parkingSlot,
      terms: unknownTerms,
    });
    screen._answerDialog(true);
    await reserving;
    // The order is the point: the flag and the message come after the request, and the statistics
    // are asked for before the success dialog opens.
    expect(h.timeline).toEqual([
      'sheet closed',
      'dialog confirmParking',
      'dialog closed',
      'POST /api/parking/mark-occupied/TRZ-CTR-1',
      'flag true',
      `message ${reserved}`,
      'GET /api/parking/stats',
      'dialog bookingSuccess',
    ]);
    // With the plate the driver's profile keeps.
    expect(occupyRequests().map((request) => [request.method, request.bodyText])).toEqual([
      ['POST', '{"vehicleNumber":"KA 05 MN 4321"}'],
    ]);
    expect(h.snackBar.messages).toEqual([{ text: reserved, color: '#00D563', durationMs: 3000 }]);
    expect(snap(screen).dialog).toMatchObject({
      kind: 'bookingSuccess',
      match,
      route: snap(screen).currentRoute,
      pricePerHour: 40,
    });
    // The end shown is the one in the server's reply, 11:00, and is not counted from the screen's
    // clock, which stands at 14:05.
    const dialog = snap(screen).dialog;
    expect(dialog?.kind === 'bookingSuccess' && termsLines(dialog.terms, '')).toEqual([
      `Held for 1 h, until ${shownClock(11, 0)}`,
      '₹40.00 in all',
    ]);
    // The success dialog does not wait for the new statistics, so they may arrive after the
    // reservation has finished.
    await h.waitFor(
      () => snap(screen).parkingStats?.availableSlots === 41,
      'the reloaded statistics',
    );
  });

  it('states the hold and its total before the first reservation when the statistics say how long it is', async () => {
    // The total follows from the length of the hold: 40 × 45 / 60 = 30.
    const { screen, match } = await withDetails('ok', 45);
    const asking = screen._confirmParking(match);
    const dialog = snap(screen).dialog;
    // 14:05 on the screen's clock, 45 minutes at ₹40 an hour.
    expect(dialog?.kind === 'confirmParking' && termsLines(dialog.terms, termsFollowText)).toEqual([
      `Held for 45 min, until ${shownClock(14, 50)}`,
      '₹30.00 in all',
    ]);
    // Answering no lets the pending promise settle before the harness is closed.
    screen._answerDialog(false);
    await asking;
  });

  // Each row gives the case, the route mode, the answer, the sheet expected and the messages
  // beyond the success message.
  it.each([
    ['"Start Navigation" opens the steps', 'ok' as const, true, 'navigationSteps', []],
    ['"Later" opens nothing', 'ok' as const, false, undefined, []],
    [
      '"Start Navigation" on a route without steps says there are none',
      'routesNoSteps' as const,
      true,
      undefined,
      ['No navigation steps available'],
    ],
  ])('in the success dialog, %s', async (_case, mode, answer, sheet, messages) => {
    const { screen, match } = await withDetails(mode);
    const reserving = screen._confirmParking(match);
    screen._answerDialog(true);
    await reserving;
    expect(snap(screen).dialog?.kind).toBe('bookingSuccess');
    screen._answerDialog(answer);
    // The success message accounts for the 1. Where no further message is expected, this wait is
    // over at once, so it is the timer step below that gives a sheet opened by mistake the chance
    // to show.
    await h.waitFor(() => h.snackBar.messages.length === 1 + messages.length, 'the messages');
    // Let the dialog's continuation run.
    await h.timers.advanceAsync(0);
    expect(snap(screen).dialog).toBeUndefined();
    expect(snap(screen).sheet?.kind).toBe(sheet);
    if (sheet !== undefined)
      expect(snap(screen).sheet).toEqual({ kind: sheet, route: snap(screen).currentRoute });
    expect(h.snackBar.texts).toEqual([reserved, ...messages]);
    // The first message is the success message in its own colour; what follows it is an error and
    // must be red.
    expect(h.snackBar.messages.slice(1).map((message) => message.color)).toEqual(
      messages.map(() => '#F44336'),
    );
  });

  it('a later search for another spot shows it unreserved, and the reserved spot keeps its pin', async () => {
    const { screen, match } = await withDetails();
    const reserving = screen._confirmParking(match);
    screen._answerDialog(true);
    await reserving;
    screen._answerDialog(false);
    expect(snap(screen).isParkingConfirmed).toBe(true);
    // Replaces the reply for slot A that `withDetails` has set, so the second search finds another
    // spot.
    h.searchReplies = [() => matchReply(slotB)];
    await h.search(screen);
    screen._closeSheet();
    expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotB.id);
    // The flag speaks of the spot on show, not of whether a reservation exists: it is false here
    // although slot A is still held.
    expect(snap(screen).isParkingConfirmed).toBe(false);
    const markers = byId(snap(screen).markers);
    // The two spots need separate marker ids; under a shared one, the new match would take the
    // place of the reserved pin.
    expect(markers.get('parking_slot')?.position).toEqual(slotB.at);
    expect(markers.get('reserved_slot')?.position).toEqual(slotA.at);
    // The route card of the unreserved spot closes without asking; the reserved pin stays.
    await screen._closeRouteCard();
    expect(snap(screen).dialog).toBeUndefined();
    expect([...byId(snap(screen).markers).keys()].sort()).toEqual([
      'reserved_slot',
      'user_location',
    ]);
    // Closing the card clears the spot on show, but not the reservation itself.
    expect(snap(screen).reservedParking?.parkingSlot.id).toBe(slotA.id);
  });

  it('without a route (a straight-line fallback): reserved and told, but no success dialog', async () => {
    // This mode leaves the screen with a match but no route, which the next check makes sure of.
    const { screen, match } = await withDetails('routes403directionsZero');
    expect(snap(screen).currentRoute).toBeUndefined();
    const reserving = screen._confirmParking(match);
    screen._answerDialog(true);
    await reserving;
    expect(occupyRequests()).toHaveLength(1);
    expect(snap(screen).isParkingConfirmed).toBe(true);
    expect(h.snackBar.texts).toEqual([reserved]);
    expect(snap(screen).dialog).toBeUndefined();
    // Waiting for the reload gives a late success dialog time to appear before its absence is
    // checked once more.
    await h.waitFor(
      () => snap(screen).parkingStats?.availableSlots === 41,
      'the reloaded statistics',
    );
    expect(snap(screen).dialog).toBeUndefined();
  });

  it('answering no ("Cancel", or a tap outside) sends nothing and leaves the sheet closed', async () => {
    const { screen, match } = await withDetails();
    // Counted beforehand, because opening the screen has already asked for the statistics once.
    const statsRequests = requestsTo(h.backend, '/api/parking/stats').length;
    const reserving = screen._confirmParking(match);
    screen._answerDialog(false);
    await reserving;
    // Lets time pass on the fake timers, so that a request or message sent late would be seen by
    // the checks below.
    await h.timers.advanceAsync(100);
    expect(occupyRequests()).toEqual([]);
    expect(snap(screen).sheet).toBeUndefined();
    expect(snap(screen).dialog).toBeUndefined();
    expect(snap(screen).isParkingConfirmed).toBe(false);
    expect(h.snackBar.messages).toEqual([]);
    expect(requestsTo(h.backend, '/api/parking/stats')).toHaveLength(statsRequests);
  });

  it('reserves with the device token and keeps the pass; the sheet then says reserved by you', async () => {
    const { screen, match } = await withDetails();
    const reserving = screen._confirmParking(match);
    screen._answerDialog(true);
    await reserving;
    expect(occupyRequests().map((request) => request.headers.authorization)).toEqual([
      `Bearer ${deviceToken}`,
    ]);
    // Awaited separately, because the pass may still be on its way to the preferences when the
    // reservation has finished.
    await h.waitFor(() => h.preferences.values.has(bookingPassesKey), 'the kept pass');
    // A new store over the same preferences reads what was really written, not what the screen
    // holds in memory.
    const passes = await new BookingPassStore(h.preferences, h.log).all();
    expect(passes.map((pass) => [pass.id, pass.kind, pass.passCode])).toEqual([
      ['BK-1', 'reservation', 'BK-1.c2lnbmF0dXJl'],
    ]);
    screen._answerDialog(false);
    // The confirmation has closed the sheet, so the tap on the pin must open it again, now marked
    // as the driver's own.
    byId(snap(screen).markers).get('parking_slot')?.onTap?.();
    expect(snap(screen).sheet).toMatchObject({ kind: 'parkingDetails', reservedByYou: true });
  });

  // The last column says whether the spot still counts as held: active and checked in do, past and
  // checked out do not.
  it.each([
    ['ended (past)', 'past', false],
    ['still active', 'active', true],
    ['checked in at the gate', 'checked-in', true],
    ['checked out at the gate', 'checked-out', false],
  ])('back from another screen, a reservation %s is shown as such', async (_case, state, held) => {
    const { screen, match } = await withDetails();
    const reserving = screen._confirmParking(match);
    screen._answerDialog(true);
    await reserving;
    screen._answerDialog(false);
    // Reuses the reservation from the standard reply and changes just its state, so the check
    // concerns the same booking.
    const reservation = JSON.parse(String(reservationReply(slotA.id).body)) as {
      reservation: Record<string, unknown>;
    };
    h.bookingReply = () => jsonReply({ ...reservation.reservation, state });
    // Covering and uncovering the screen stands for a visit to another screen; the return is what
    // starts the check.
    screen.setCovered(true);
    screen.setCovered(false);
    await h.waitFor(() => requestsTo(h.backend, '/api/booking/BK-1').length === 1, 'the check');
    // Where the reservation stays held, this is true before the answer comes. The waits after it
    // therefore make sure that the answer was received and acted on before the flag is checked
    // again.
    await h.waitFor(() => snap(screen).isParkingConfirmed === held, 'the checked reservation');
    await h.waitFor(() => h.http.settledFrom('/api/booking/BK-1').length === 1, 'the answer');
    // The answer is read and acted on within the turn it arrived in.
    await h.timers.advanceAsync(0);
    expect(snap(screen).isParkingConfirmed).toBe(held);
    expect(requestsTo(h.backend, '/api/booking/BK-1')[0]?.headers.authorization).toBe(
      `Bearer ${deviceToken}`,
    );
  });

  it('a spot just taken (409) is said so, and "Find Next Best" searches again leaving it out', async () => {
    h.occupyReply = () =>
      jsonReply({ success: false, error: 'This spot was just taken', reason: 'taken' }, 409);
    const { screen, match } = await withDetails();
    // Set after `withDetails`, which installs its own search reply and would overwrite this one.
    h.searchReplies = [() => matchReply(slotB)];
    const reserving = screen._confirmParking(match);
    screen._answerDialog(true);
    await reserving;
    await h.waitFor(() => snap(screen).dialog?.kind === 'spotTaken', 'the taken-spot offer');
    expect(snap(screen).dialog).toEqual({
      kind: 'spotTaken',
      slot: match.parkingSlot,
      reason: 'This spot was just taken',
    });
    expect(snap(screen).isParkingConfirmed).toBe(false);
    const searches = requestsTo(h.backend, '/api/parking/search').length;
    // Marked before the dialog is answered, so the pause awaited next belongs to the new search
    // and not to the earlier one. Only then are the fake timers moved on, since advancing them
    // before the pause has begun would not end it.
    const before = h.repliesMarked();
    screen._answerDialog(true);
    await h.pauseBegun(before);
    await h.timers.advanceAsync(800);
    await h.waitFor(() => snap(screen).sheet?.kind === 'parkingDetails', 'the next best match');
    // One search more and no further retries, even though the first spot was lost.
    expect(requestsTo(h.backend, '/api/parking/search')).toHaveLength(searches + 1);
    expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotB.id);
    expect(snap(screen).sheet).toMatchObject({ reservedByYou: false });
  });

  it('a next best search that offers the taken slot again says there is no other', async () => {
    // Keyed on the reason, whatever the words.
    h.occupyReply = () =>
      jsonReply({ success: false, error: 'Booked from 14:00 to 15:00', reason: 'booked' }, 409);
    const { screen, match } = await withDetails();
    const reserving = screen._confirmParking(match);
    screen._answerDialog(true);
    await reserving;
    await h.waitFor(() => snap(screen).dialog?.kind === 'spotTaken', 'the taken-spot offer');
    const before = h.repliesMarked();
    screen._answerDialog(true);
    await h.pauseBegun(before);
    await h.timers.advanceAsync(800);
    await h.waitFor(() => h.snackBar.messages.length === 1, 'the message');
    expect(h.snackBar.texts).toEqual(['No other parking found nearby. Try adjusting filters.']);
    // The taken spot must not stay selected, or the driver could try to reserve it again from the
    // map.
    expect(snap(screen).selectedParking).toBeUndefined();
    expect(snap(screen).sheet).toBeUndefined();
  });

  // These refusals end in a message, not in the offer of another spot. The second and third rows
  // show that the `reason` key decides: `limit` with words about the spot, and "just taken"
  // without a key, are both treated as plain refusals. The last row has no error text, so a
  // general sentence takes its place.
  it.each([
    [
      '409 for too many reservations',
      jsonReply(
        {
          success: false,
          error: 'You already hold 2 active reservations; end one first',
          reason: 'limit',
        },
        409,
      ),
      'You already hold 2 active reservations; end one first',
    ],
    [
      '409 for too many reservations, worded about the spot',
      jsonReply(
        { success: false, error: 'This spot is one too many for you', reason: 'limit' },
        409,
      ),
      'This spot is one too many for you',
    ],
    [
      '409 with no reason key',
      jsonReply({ success: false, error: 'This spot was just taken' }, 409),
      'This spot was just taken',
    ],
    [
      '404, an unknown slot',
      jsonReply({ success: false, error: 'Parking slot not found' }, 404),
      'Parking slot not found',
    ],
    [
      '200 without success',
      jsonReply({ success: false }),
      'Spotora could not do that just now. Please try again in a moment.',
    ],
  ])(
    'a server answering %s shows its reason in red and reserves nothing',
    async (_case, reply, text) => {
      h.occupyReply = () => reply;
      const { screen, match } = await withDetails();
      // Compared at the end, because statistics are to be reloaded after a reservation and not
      // after a refusal.
      const statsRequests = requestsTo(h.backend, '/api/parking/stats').length;
      const reserving = screen._confirmParking(match);
      screen._answerDialog(true);
      await reserving;
      // One request shows that a refusal by the server is not sent again.
      expect(occupyRequests()).toHaveLength(1);
      expect(snap(screen).isParkingConfirmed).toBe(false);
      expect(h.snackBar.messages).toEqual([{ text, color: '#F44336', durationMs: 3000 }]);
      expect(snap(screen).dialog).toBeUndefined();
      expect(requestsTo(h.backend, '/api/parking/stats')).toHaveLength(statsRequests);
    },
  );

  /** Reserves `match` with the confirmation answered yes. */
  async function reserve(screen: ParkingSearchController, match: ParkingMatch): Promise<void> {
    // The dialog must exist before it is answered, and the promise can settle only after the
    // answer, so these three steps keep this order.
    const reserving = screen._confirmParking(match);
    screen._answerDialog(true);
    await reserving;
  }

  /** The success dialog's lines about the hold and the total, as the dialog shows them. */
  const successTerms = (screen: ParkingSearchController) => {
    const dialog = snap(screen).dialog;
    // Undefined when another dialog or none is open, so the comparison fails instead of passing on
    // empty lines.
    return dialog?.kind === 'bookingSuccess'
      ? termsLines(dialog.terms, termsInMyBookingsText)
      : undefined;
  };

  // Each row gives the case, the reply to the list of bookings, the lines expected in the dialog
  // and the passes expected in the store.
  it.each([
    [
      'the device bookings say them',
      () => jsonReply({ success: true, bookings: [reservationJson(slotA.id)] }),
      [`Held for 1 h, until ${shownClock(11, 0)}`, '₹40.00 in all'],
      [['BK-1', 'reservation']],
    ],
    [
      'the device bookings cannot be had either',
      () => jsonReply({ success: false, error: 'busy' }, 503),
      [termsInMyBookingsText],
      [],
    ],
  ])(
    'a reply of exactly {"success": true} is a reservation, its terms shown when %s',
    async (_case, listReply, lines, passes) => {
      // Success is all this reply says: no times, price or booking id. The app has to look for
      // them in the device's bookings.
      h.occupyReply = () => ({ status: 200, body: '{"success": true}' });
      h.bookingsReply = listReply;
      const { screen, match } = await withDetails();
      await reserve(screen, match);
      // The reservation stands in both rows; a failed list costs its terms and its pass, not the
      // reservation.
      expect(snap(screen).isParkingConfirmed).toBe(true);
      expect(h.snackBar.texts).toEqual([reserved]);
      expect(successTerms(screen)).toEqual(lines);
      expect(requestsTo(h.backend, '/api/bookings')).toHaveLength(1);
      // Gives the storing of the pass time to run before the store is read.
      await h.timers.advanceAsync(0);
      const kept = await new BookingPassStore(h.preferences, h.log).all();
      expect(kept.map((pass) => [pass.id, pass.kind])).toEqual(passes);
    },
  );

  it('once a reservation has shown the hold, the next confirmation says it, until when and in all', async () => {
    const { screen, match } = await withDetails();
    await reserve(screen, match);
    screen._answerDialog(false);
    h.searchReplies = [() => matchReply(slotB)];
    await h.search(screen);
    const next = snap(screen).selectedParking;
    if (next === undefined) throw new Error('no second match');
    // Just the length of the hold is carried over from the first reservation. That one ended at
    // 11:00, while this one is counted from the screen's clock.
    const asking = screen._confirmParking(next);
    const dialog = snap(screen).dialog;
    // 14:05 on the screen's clock, an hour's hold at ₹40 an hour.
    expect(dialog?.kind === 'confirmParking' && termsLines(dialog.terms, termsFollowText)).toEqual([
      `Held for 1 h, until ${shownClock(15, 5)}`,
      '₹40.00 in all',
    ]);
    screen._answerDialog(false);
    await asking;
  });

  it('from Confirm until a slow answer the map is reserving, and Find Parking and Reserve wait', async () => {
    // Keeps the server's answer open, so the state in between can be examined for as long as the
    // test needs.
    const answer = deferred<Reply>();
    h.occupyReply = () => answer.promise;
    const { screen, match } = await withDetails();
    const reserving = screen._confirmParking(match);
    // An open confirmation is not yet a reservation in progress; that begins with the answer yes.
    expect(snap(screen).isReserving).toBe(false);
    screen._answerDialog(true);
    await h.waitFor(() => occupyRequests().length === 1, 'the reservation request');
    expect(snap(screen).isReserving).toBe(true);
    const searches = requestsTo(h.backend, '/api/parking/search').length;
    // Both calls can be awaited directly because they return without doing anything. Had the
    // second opened a dialog, its promise would wait for an answer and the test would hang.
    await screen._searchParking();
    await screen._confirmParking(match);
    expect(requestsTo(h.backend, '/api/parking/search')).toHaveLength(searches);
    expect(snap(screen).isSearching).toBe(false);
    expect(snap(screen).dialog).toBeUndefined();
    expect(occupyRequests()).toHaveLength(1);

    answer.resolve(reservationReply(slotA.id));
    await reserving;
    expect(snap(screen).isReserving).toBe(false);
    expect(snap(screen).isParkingConfirmed).toBe(true);
    expect(h.snackBar.texts).toEqual([reserved]);
  });

  it("a server that cannot be reached says so with Retry and brings the spot's sheet back; Retry reserves", async () => {
    const { screen, match } = await withDetails();
    // Sends reservations to an address that refuses connections, while searches and statistics
    // still reach the backend.
    h.http.reservationsTo = await refusedUrl();
    await reserve(screen, match);
    expect(h.snackBar.messages).toEqual([
      {
        text: serverUnreachableText,
        color: '#F44336',
        durationMs: 8000,
        action: { label: 'Retry', run: expect.any(Function) as unknown },
      },
    ]);
    // Confirming has closed the sheet, so its presence here means that it was opened again for
    // another try.
    expect(snap(screen).sheet).toMatchObject({ kind: 'parkingDetails', reservedByYou: false });
    expect(snap(screen).isReserving).toBe(false);
    expect(snap(screen).isParkingConfirmed).toBe(false);

    // The way to the backend must be open again before Retry runs, or the second attempt would
    // fail like the first.
    h.http.reservationsTo = undefined;
    // Retry goes straight to the request: the map is reserving at once and no confirmation has to
    // be answered a second time.
    h.snackBar.messages[0]?.action?.run();
    expect(snap(screen).isReserving).toBe(true);
    expect(snap(screen).sheet).toBeUndefined();
    await h.waitFor(() => snap(screen).isParkingConfirmed, 'the reservation');
    // One request, because the refused attempt never reached the backend.
    expect(occupyRequests()).toHaveLength(1);
    expect(h.snackBar.texts).toEqual([serverUnreachableText, reserved]);
  });

  it('a phone that went offline while reserving says it needs a connection, keeping the sheet', async () => {
    const { screen, match } = await withDetails();
    h.http.reservationsTo = await refusedUrl();
    // The connection drops when the reservation is sent, after the search has worked. The same
    // refused request is then explained by the phone being offline, with no Retry offered.
    h.http.onReservation = () => {
      h.connectivity.setOnline(false);
    };
    await reserve(screen, match);
    expect(h.snackBar.texts).toEqual([
      'Reserving a spot needs a connection. Spotora will be ready when the connection is back.',
    ]);
    expect(h.snackBar.messages[0]?.action).toBeUndefined();
    expect(snap(screen).sheet?.kind).toBe('parkingDetails');
  });

  it('without a plate in the profile, asks for it after Confirm, refusing what is not one, and keeps it', async () => {
    // Saved before the screen opens. The rest of the profile is kept, so that the test can show
    // below that adding a plate leaves it alone.
    await new DriverProfileStore(h.preferences, h.log).save(
      onboardedProfile.with({ registrationNumber: '' }),
    );
    const { screen, match } = await withDetails();
    const reserving = screen._confirmParking(match);
    screen._answerDialog(true);
    await h.waitFor(() => snap(screen).dialog?.kind === 'vehicleNumber', 'the plate question');
    expect(snap(screen).vehicleNumberError).toBeUndefined();

    // A refused entry leaves the question open with its error in the snapshot, and the reservation
    // goes on waiting.
    screen._submitVehicleNumber('ZZ 01 AB 1234');
    expect(snap(screen).dialog?.kind).toBe('vehicleNumber');
    expect(snap(screen).vehicleNumberError).toBe(vehicleNumberError);
    expect(occupyRequests()).toEqual([]);

    // Small letters and hyphens are accepted; the plate is sent and stored in one form, so
    // "mh-01-ab-1234" becomes "MH 01 AB 1234".
    screen._submitVehicleNumber('mh-01-ab-1234');
    await reserving;
    expect(occupyRequests().map((request) => request.bodyText)).toEqual([
      '{"vehicleNumber":"MH 01 AB 1234"}',
    ]);
    expect(snap(screen).isParkingConfirmed).toBe(true);
    // Read through a new store, so the plate is known to be written. The unchanged name shows that
    // the profile was added to and not replaced.
    const kept = await new DriverProfileStore(h.preferences, h.log).load();
    expect([kept?.registrationNumber, kept?.name]).toEqual(['MH 01 AB 1234', 'Asha Rao']);

    // The next reservation goes with the kept plate, without asking.
    screen._answerDialog(false);
    const again = screen._confirmParking(match);
    screen._answerDialog(true);
    // If the plate were asked for again, the second request would never be sent and this wait
    // would fail.
    await h.waitFor(() => occupyRequests().length === 2, 'the second reservation');
    expect(snap(screen).dialog?.kind).not.toBe('vehicleNumber');
    await again;
  });

  it('a driver with no profile who cancels the plate question reserves nothing', async () => {
    await new DriverProfileStore(h.preferences, h.log).erase();
    const { screen, match } = await withDetails();
    const reserving = screen._confirmParking(match);
    screen._answerDialog(true);
    await h.waitFor(() => snap(screen).dialog?.kind === 'vehicleNumber', 'the plate question');
    // The plate question is cancelled through the same call that answers the yes-or-no dialogs.
    screen._answerDialog(false);
    await reserving;
    expect(occupyRequests()).toEqual([]);
    expect(snap(screen).isParkingConfirmed).toBe(false);
    // Cancelling must not leave behind a profile that holds nothing but an empty plate.
    expect(await new DriverProfileStore(h.preferences, h.log).load()).toBeNull();
  });

  it('closing the screen while the server answers records and shows nothing', async () => {
    const answer = deferred<Reply>();
    h.occupyReply = () => answer.promise;
    const { screen, match } = await withDetails();
    const statsRequests = requestsTo(h.backend, '/api/parking/stats').length;
    const reserving = screen._confirmParking(match);
    screen._answerDialog(true);
    await h.waitFor(() => occupyRequests().length === 1, 'the reservation request');
    // The screen closes with the request already at the backend, so the answer comes back to a
    // screen that is gone. The promise must still settle, but without changing the flag, speaking
    // or reloading the statistics.
    screen.dispose();
    answer.resolve(reservationReply(slotA.id));
    await reserving;
    expect(snap(screen).isParkingConfirmed).toBe(false);
    expect(h.snackBar.messages).toEqual([]);
    expect(snap(screen).dialog).toBeUndefined();
    expect(requestsTo(h.backend, '/api/parking/stats')).toHaveLength(statsRequests);
  });

  it('closing the screen while the confirmation is open answers no and sends nothing', async () => {
    const { screen, match } = await withDetails();
    const reserving = screen._confirmParking(match);
    // No answer is given in this test: closing the screen has to settle the open question itself,
    // or the await below would never end.
    screen.dispose();
    await reserving;
    expect(occupyRequests()).toEqual([]);
    expect(h.snackBar.messages).toEqual([]);
  });
});

/*
 * Drives the controller through real HTTP against a loopback server with an in-memory backend,
 * while the clock, timers, preferences, messages and back button are test doubles. Three notions
 * of time move separately: the backend's `now`, the device clock and the timers, so a test can let
 * server and phone disagree. Controllers from one `setUp` share their preferences, which is how a
 * list opened online leaves passes for a later controller whose address refuses connections.
 * Because replies arrive asynchronously, results that a test does not await directly are polled
 * with `vi.waitFor`.
 */
import { shownClock } from '../../testing/shownClock';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testAppConfig } from '../../testing/testAppConfig';
import { FakeClock } from '../../testing/FakeClock';
import { DateTime } from '../../platform/dateTime';
import { ManualClock } from '../../testing/ManualClock';
import { FetchHttpClient } from '../../platform/httpFetch';
import { CapturedLog } from '../../testing/CapturedLog';
import { bookingPassesKey } from '../../services/bookingPassStore';
import { notRegisteredText } from '../../services/deviceService';
import { BookingsBackend } from '../../testing/bookingsBackend';
import { CapturedSnackBar } from '../../testing/capturedSnackBar';
import { FixedDevice } from '../../testing/fixedDevice';
import { LoopbackServer, refusedUrl } from '../../testing/loopbackServer';
import { MemoryPreferences } from '../../testing/memoryPreferences';
import { FakeBackButton } from '../../testing/fakeBackButton';
import { MyBookingsController, type MyBookingsSnapshot } from './myBookingsController';

/**
 * Wednesday 14:30, inside the 14:00 to 15:00 reservation, after the morning booking and before the
 * two later ones. Moving it changes the expected groups, countdowns and timer waits below.
 */
const now = DateTime.local(2025, 3, 5, 14, 30);
const at = (hour: number, minute = 0) => now.withTime(hour, minute);
/**
 * The message colours expected for a success and for a failure.
 */
const green = '#00D563';
const red = '#F44336';

/**
 * Filled by `setUp` and `make`, emptied after each test. The offline tests also take the last
 * controller from here when they made it inline.
 */
const servers: LoopbackServer[] = [];
const controllers: MyBookingsController[] = [];

// `splice(0)` hands over the items and empties the list in one go, so nothing carries over to the
// next test. Some tests dispose their controller themselves, so a second `dispose` has to be
// harmless. Controllers go before the servers they talk to.
afterEach(async () => {
  for (const controller of controllers.splice(0)) controller.dispose();
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A device with a reservation running now, a booking later today, one this morning, one cancelled. */
async function setUp() {
  const backend = new BookingsBackend(now);
  const server = await LoopbackServer.start(backend.handle);
  servers.push(server);
  const { token } = backend.registerDevice();
  const ids = {
    reservation: backend.addBooking(token, {
      kind: 'reservation',
      area: 'Bandra West',
      startTime: at(14),
      endTime: at(15),
    }),
    later: backend.addBooking(token, { area: 'Khar', startTime: at(17), endTime: at(19) }),
    morning: backend.addBooking(token, { area: 'Juhu', startTime: at(8), endTime: at(9) }),
    dropped: backend.addBooking(token, { area: 'Worli', startTime: at(20), endTime: at(21) }),
  };
  // Cancelled straight in the backend, not through the API, so `server.requests` still starts
  // empty and the counts below hold.
  const dropped = backend.find(ids.dropped);
  if (dropped !== undefined) dropped.status = 'cancelled';
  const preferences = new MemoryPreferences();
  const snackBar = new CapturedSnackBar();
  const clock = new FakeClock(now);
  const timers = new ManualClock();
  const back = new FakeBackButton();
  // `'token' in options` tells an explicit undefined, meaning an unregistered device, from a token
  // left out. A plain `??` would give both the registered token.
  const make = (options: { url?: string; token?: string | undefined } = {}) => {
    const controller = new MyBookingsController({
      config: testAppConfig({ parkingApiBaseUrl: options.url ?? server.url }),
      http: new FetchHttpClient(),
      log: new CapturedLog(),
      clock,
      device: new FixedDevice('token' in options ? options.token : token),
      preferences,
      snackBar,
      timers,
      backButton: back,
    });
    controllers.push(controller);
    return controller;
  };
  return { backend, server, ids, preferences, snackBar, clock, timers, make, back };
}

/**
 * `open` returns before the list is there, but it has already set `isLoading`, so the wait cannot
 * end on the false from before opening. The profile loads separately and is not waited for.
 */
async function opened(controller: MyBookingsController): Promise<MyBookingsSnapshot> {
  controller.open();
  await vi.waitFor(() => {
    expect(controller.getSnapshot().isLoading).toBe(false);
  });
  return controller.getSnapshot();
}

/**
 * Flattens each entry to "area state actions", joined with "+". An entry that offers nothing keeps
 * the trailing space, as in "Worli cancelled ".
 */
function groups(snapshot: MyBookingsSnapshot) {
  const line = (entries: MyBookingsSnapshot['active']) =>
    entries.map(
      (entry) => `${entry.booking.booking.area} ${entry.state} ${entry.actions.join('+')}`,
    );
  return {
    active: line(snapshot.active),
    upcoming: line(snapshot.upcoming),
    past: line(snapshot.past),
  };
}

describe('MyBookingsController', () => {
  it('shows upcoming, active and past with the actions each offers, and keeps their passes', async () => {
    const { preferences, make } = await setUp();
    const snapshot = await opened(make());
    // The past is newest first by start: Worli was booked for 20:00, so it precedes Juhu at 08:00
    // although its time has not come.
    expect(groups(snapshot)).toEqual({
      active: ['Bandra West active end+extend'],
      upcoming: ['Khar upcoming cancel+extend'],
      past: ['Worli cancelled ', 'Juhu past '],
    });
    expect(snapshot.isOffline).toBe(false);
    expect(snapshot.isEmpty).toBe(false);
    // The controller stores passes without waiting for the write, so it may finish after loading
    // ends. All four are kept, the cancelled one included.
    await vi.waitFor(() => {
      expect(JSON.parse(preferences.values.get(bookingPassesKey) ?? '[]')).toHaveLength(4);
    });
  });

  it('cancels only after a yes, and says so', async () => {
    const { server, ids, snackBar, make, backend } = await setUp();
    const controller = make();
    await opened(controller);

    controller.ask('cancel', ids.later);
    expect(controller.getSnapshot().question?.texts).toEqual({
      title: 'Cancel Booking?',
      text: `Cancel your booking at Khar on Wed 5 Mar, ${shownClock(17)} – ${shownClock(19)}?`,
      yes: 'Cancel Booking',
      no: 'Keep It',
    });
    await controller.answer(false);
    expect(controller.getSnapshot().question).toBeUndefined();
    // The one request is the list from opening; a no sends nothing.
    expect(server.requests).toHaveLength(1);

    controller.ask('cancel', ids.later);
    await controller.answer(true);
    // The cancel is still the last request because a success replaces the one entry with the
    // server's reply and does not list again.
    expect(server.requests.at(-1)?.path).toBe(`/api/booking/${ids.later}/cancel`);
    expect(backend.find(ids.later)?.status).toBe('cancelled');
    expect(groups(controller.getSnapshot()).upcoming).toEqual([]);
    // Khar at 17:00 joins the past behind Worli at 20:00.
    expect(groups(controller.getSnapshot()).past[0]).toBe('Worli cancelled ');
    expect(groups(controller.getSnapshot()).past).toContain('Khar cancelled ');
    expect(snackBar.messages).toEqual([
      { text: 'Your booking at Khar is cancelled', color: green, durationMs: 3000 },
    ]);
  });

  it('back closes the open question (sending nothing), then the pass, then is the screen’s again', async () => {
    const { server, ids, make, back } = await setUp();
    const controller = make();
    await opened(controller);
    expect(back.taken).toBe(false);
    controller.openPass(ids.later);
    controller.ask('cancel', ids.later);
    // The question is on top of the pass, so the first press answers it with no and leaves the
    // pass open.
    back.press();
    expect(controller.getSnapshot().question).toBeUndefined();
    expect(controller.getSnapshot().pass?.booking.id).toBe(ids.later);
    expect(server.requests).toHaveLength(1);
    back.press();
    expect(controller.getSnapshot().pass).toBeUndefined();
    expect(back.taken).toBe(false);

    controller.openPass(ids.later);
    expect(back.taken).toBe(true);
    // Closing the screen with a pass still open must also give back up, or the next screen could
    // not use it.
    controller.dispose();
    expect(back.taken).toBe(false);
  });

  it('extends by the chosen minutes and ends a reservation', async () => {
    const { server, ids, snackBar, make } = await setUp();
    const controller = make();
    await opened(controller);

    controller.ask('extend', ids.reservation);
    expect(controller.getSnapshot().question?.minutes).toBe(30);
    controller.chooseMinutes(60);
    // 45 is not among the offered 15, 30, 60 and 120, so it is ignored and 60 stays chosen.
    controller.chooseMinutes(45);
    // The hour more costs what the server will add: ₹40 an hour.
    expect(controller.getSnapshot().question?.texts.text).toBe(
      `Keep your spot at Bandra West 1 h longer, until ${shownClock(16)}, for ₹40.00 more?`,
    );
    await controller.answer(true);
    expect(server.requests.at(-1)?.bodyText).toBe('{"minutes":60}');

    // The extension's reply already replaced the entry, so this question prices 14:00 to 16:00:
    // two hours at ₹40 make ₹80.
    controller.ask('end', ids.reservation);
    expect(controller.getSnapshot().question?.texts.text).toBe(
      'End your reservation at Bandra West now? The spot is then free for other drivers. ' +
        'Ending early refunds nothing: you are charged ₹80.00 for the time booked.',
    );
    await controller.answer(true);
    expect(groups(controller.getSnapshot()).active).toEqual([]);
    expect(groups(controller.getSnapshot()).past).toContain('Bandra West past ');
    expect(snackBar.texts).toEqual([
      `Extended: your spot at Bandra West is yours until ${shownClock(16)}`,
      'Your parking at Bandra West has ended · ₹80.00 charged for the time booked',
    ]);
  });

  it('offers nothing more on a booking while its action is under way, and others stay usable', async () => {
    const { server, ids, make, backend } = await setUp();
    const controller = make();
    await opened(controller);
    let release: () => void = () => undefined;
    // Keeps the server's reply back until `release` is called, so the state in between can be
    // looked at.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.reply(async (request) => {
      await held;
      return backend.handle(request);
    });
    controller.ask('end', ids.reservation);
    const ending = controller.answer(true);
    // The list was the first request; the second shows that the "end" has reached the server and
    // is waiting there.
    await vi.waitFor(() => {
      expect(server.requests).toHaveLength(2);
    });
    expect(controller.getSnapshot().busyIds).toEqual([ids.reservation]);
    expect(groups(controller.getSnapshot()).active).toEqual(['Bandra West active ']);
    controller.ask('end', ids.reservation);
    expect(controller.getSnapshot().question).toBeUndefined();
    // Only the id being sent is blocked, so another booking can still be asked about.
    controller.ask('cancel', ids.later);
    expect(controller.getSnapshot().question?.action).toBe('cancel');
    release();
    await ending;
    expect(controller.getSnapshot().busyIds).toEqual([]);
  });

  it('lists again just after the next start or end, so an ended reservation moves to the past', async () => {
    const { backend, server, clock, timers, make } = await setUp();
    const controller = make();
    await opened(controller);
    // The reservation ends at 15:00, half an hour on.
    await timers.advanceAsync(30 * 60 * 1000);
    expect(server.requests).toHaveLength(1);
    // Backend and device clock move before the timers do: the refresh fires during the advance,
    // and a backend still at 14:30 would list the reservation as active.
    backend.now = at(15, 0).addSeconds(1);
    clock.set(backend.now);
    await timers.advanceAsync(1000);
    await vi.waitFor(() => {
      expect(groups(controller.getSnapshot()).active).toEqual([]);
    });
    expect(server.requests).toHaveLength(2);
    expect(groups(controller.getSnapshot()).past).toContain('Bandra West past ');
    // Next: the booking at 17:00.
    expect(timers.pendingTimers).toBe(1);
    controller.dispose();
    expect(timers.pendingTimers).toBe(0);
  });

  it('offers no action a booking does not allow', async () => {
    const { ids, make } = await setUp();
    const controller = make();
    await opened(controller);
    // One case for each way to be turned down: an active reservation cannot be cancelled, an
    // upcoming booking cannot be ended, past and cancelled ones offer nothing, and an unknown id
    // has no entry.
    for (const [action, id] of [
      ['cancel', ids.reservation],
      ['end', ids.later],
      ['extend', ids.morning],
      ['cancel', ids.dropped],
      ['cancel', 'BK-unknown'],
    ] as const) {
      controller.ask(action, id);
      expect(controller.getSnapshot().question).toBeUndefined();
    }
  });

  it('offers no pass for a cancelled booking, also from the passes kept on the device', async () => {
    const { ids, make } = await setUp();
    const online = make();
    await opened(online);
    online.openPass(ids.dropped);
    expect(online.getSnapshot().pass).toBeUndefined();
    online.openPass(ids.later);
    expect(online.getSnapshot().pass?.booking.id).toBe(ids.later);

    // This controller reads the passes that the online one stored in the shared preferences.
    const offline = make({ url: await refusedUrl() });
    expect((await opened(offline)).isOffline).toBe(true);
    offline.openPass(ids.dropped);
    expect(offline.getSnapshot().pass).toBeUndefined();
  });

  it("shows the server's reason for a refusal and then what the server holds", async () => {
    const { backend, ids, snackBar, make } = await setUp();
    const controller = make();
    await opened(controller);
    controller.ask('cancel', ids.later);
    // The booking starts while the driver reads the question.
    backend.now = at(17, 5);
    await controller.answer(true);
    expect(snackBar.messages).toEqual([
      { text: 'This booking has started; end it instead', color: red, durationMs: 3000 },
    ]);
    // A refusal starts a new list that `answer` does not wait for. Khar turns active although the
    // device clock still says 14:30, because a listed state is the server's.
    await vi.waitFor(() => {
      expect(groups(controller.getSnapshot()).active).toEqual(['Khar active end+extend']);
    });
    expect(backend.find(ids.later)?.status).toBe('confirmed');
  });

  it('offline, shows the kept passes as they stand by the device clock, and opens them', async () => {
    const { ids, clock, make } = await setUp();
    await opened(make());
    // Three hours on for the device alone: Khar, 17:00 to 19:00, is now running and the
    // reservation is over, worked out from the kept passes.
    clock.set(at(17, 30));

    const offline = await opened(make({ url: await refusedUrl() }));
    expect(offline.isOffline).toBe(true);
    expect(offline.notice).toBe(
      'No connection to Spotora. Check your connection and try again. Showing the passes saved on this device.',
    );
    expect(groups(offline)).toEqual({
      active: ['Khar active end+extend'],
      upcoming: [],
      past: ['Worli cancelled ', 'Bandra West past ', 'Juhu past '],
    });
    const controller = controllers.at(-1);
    controller?.openPass(ids.later);
    expect(controller?.getSnapshot().pass?.booking.passCode).toMatch(
      new RegExp(`^${ids.later}\\.`),
    );
    controller?.closePass();
    expect(controller?.getSnapshot().pass).toBeUndefined();
  });

  it('says why nothing can be done while the device is not registered', async () => {
    const { server, make } = await setUp();
    // Nothing was opened online before, so there are no kept passes to fall back on and the list
    // is empty.
    const snapshot = await opened(make({ token: undefined }));
    expect(snapshot.notice).toBe(`${notRegisteredText} Showing the passes saved on this device.`);
    expect(snapshot.isEmpty).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it('changes nothing and says nothing once closed', async () => {
    const { server, ids, snackBar, make, backend } = await setUp();
    const controller = make();
    await opened(controller);
    let atClose: MyBookingsSnapshot | undefined;
    // Closes the screen while the "end" is in flight, before the server has handled it.
    server.reply((request) => {
      controller.dispose();
      atClose = controller.getSnapshot();
      return backend.handle(request);
    });
    controller.ask('end', ids.reservation);
    await controller.answer(true);
    expect(snackBar.messages).toEqual([]);
    // The very same object, so no new snapshot was built after closing.
    expect(controller.getSnapshot()).toBe(atClose);
    // The action itself still went through on the server; closing only silences the screen.
    expect(backend.find(ids.reservation)?.checkoutTime).toBeDefined();
  });

  describe('what the gate saw', () => {
    // 08:32 and 03:40 UTC are 14:02 and 09:10 in India.
    async function checkedIn() {
      const set = await setUp();
      const { backend, ids } = set;
      const reservation = backend.find(ids.reservation);
      const morning = backend.find(ids.morning);
      if (reservation === undefined || morning === undefined) throw new Error('no bookings');
      // The gate facts are written straight into the backend, as its records would hold them once
      // the car had passed.
      reservation.gate = {
        state: 'checked-in',
        checkedInAt: '2025-03-05T08:32:00.000Z',
        carParkId: 'cp-mumbai-bandra-west-street',
        carParkName: 'Bandra West street parking',
        payment: { status: 'pending', method: null, paidAt: null },
      };
      morning.gate = {
        state: 'checked-out',
        checkedInAt: '2025-03-05T02:35:00.000Z',
        checkedOutAt: '2025-03-05T03:40:00.000Z',
        payment: { status: 'paid', method: 'cash', paidAt: '2025-03-05T03:39:00.000Z' },
      };
      // Both clocks on together; a step never spans more than one change of the countdown.
      const pass = async (ms: number) => {
        // The clock goes first because the countdown timer reads it when it fires, both for the
        // new text and for the next wait.
        set.clock.advanceSeconds(ms / 1000);
        await set.timers.advanceAsync(ms);
      };
      return { ...set, pass };
    }

    const countdowns = (snapshot: MyBookingsSnapshot) =>
      snapshot.active.map((entry) => entry.countdown);

    it('lists a car checked in as holding its bay, to be extended but left through the gate', async () => {
      const { make } = await checkedIn();
      const snapshot = await opened(make());
      expect(groups(snapshot)).toEqual({
        active: ['Bandra West checked-in extend'],
        upcoming: ['Khar upcoming cancel+extend'],
        past: ['Worli cancelled ', 'Juhu checked-out '],
      });
      const [inside] = snapshot.active;
      expect(inside?.booking.gateText).toBe(`Checked in ${shownClock(14, 2)}`);
      expect(inside?.booking.placeName).toBe('Bandra West street parking');
      // In list order: Worli never reached the gate and has no payment text, Juhu paid in cash.
      expect(snapshot.past.map((entry) => entry.booking.paymentText)).toEqual([
        undefined,
        'Paid at gate · Cash',
      ]);
      expect(snapshot.past.map((entry) => entry.countdown)).toEqual([undefined, undefined]);
      expect(snapshot.upcoming[0]?.countdown).toBeUndefined();
    });

    it('counts down to the end by the minute, on the minute, and on past it', async () => {
      const { make, pass } = await checkedIn();
      const controller = make();
      await opened(controller);
      expect(countdowns(controller.getSnapshot())).toEqual(['Ends in 30 min']);
      // One millisecond short of a minute, 29 min and 1 ms remain, which still reads as 30: the
      // minutes are rounded up.
      await pass(59_999);
      expect(countdowns(controller.getSnapshot())).toEqual(['Ends in 30 min']);
      await pass(1);
      expect(countdowns(controller.getSnapshot())).toEqual(['Ends in 29 min']);
      // With the minute already passed, 29 more steps land exactly on 15:00.
      for (let minute = 0; minute < 29; minute += 1) await pass(60_000);
      // 15:00, the end: the car is still in.
      expect(countdowns(controller.getSnapshot())).toEqual(['Ended just now']);
      // The refresh due a second after 15:00 goes out over HTTP during these steps, so the final
      // text is waited for.
      for (let minute = 0; minute < 5; minute += 1) await pass(60_000);
      await vi.waitFor(() => {
        expect(countdowns(controller.getSnapshot())).toEqual(['Ended 5 min ago']);
      });
      // Past its booked end, a car still checked in keeps its place among the active ones.
      expect(groups(controller.getSnapshot()).active).toEqual(['Bandra West checked-in extend']);
    });

    it('keeps the gate’s word and the car park on the passes kept for offline use', async () => {
      const { ids, clock, make } = await checkedIn();
      await opened(make());
      clock.set(at(17, 30));
      const offline = await opened(make({ url: await refusedUrl() }));
      expect(offline.isOffline).toBe(true);
      // Both hold a bay and rank equally, so the earlier start comes first: 14:00 before 17:00.
      expect(groups(offline).active).toEqual([
        'Bandra West checked-in extend',
        'Khar active end+extend',
      ]);
      // Measured at 17:30 from the booked ends, 15:00 and 19:00.
      expect(countdowns(offline)).toEqual(['Ended 2 h 30 min ago', 'Ends in 1 h 30 min']);
      const controller = controllers.at(-1);
      controller?.openPass(ids.reservation);
      expect(controller?.getSnapshot().pass?.booking.placeName).toBe('Bandra West street parking');
      expect(controller?.getSnapshot().pass?.booking.gateText).toBe(
        `Checked in ${shownClock(14, 2)}`,
      );
    });
  });
});

/*
 * Runs the parking search from the tap to the opened details and checks the requests sent, the
 * messages, the map objects and the sheets. Replies come from scripted servers, while the pause
 * after a reply and the time limits run on timers that the tests advance by hand. A search is
 * therefore often started without awaiting it, the test waits until the request or the pause has
 * begun, and only then moves the time on. The later groups cover searches that fail, time out, are
 * cancelled or are tried offline, and searches that end while another sheet or screen is in front.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../platform/geo';
import { deferred } from '../../../testing/deferred';
import { type Reply } from '../../../testing/loopbackServer';
import { MapScreenHarness, byId, requestsTo, snap } from '../../../testing/mapScreen/harness';
import {
  matchReply,
  noMatch,
  slotA,
  slotB,
  trichy,
} from '../../../testing/mapScreen/mapScreenReplies';
import { ParkingSearchController, noCentreMessage } from '../parkingSearchController';
import { permissionRequiredMessage } from '../screenTexts';
import { searchMarks } from '../searchMarks';

let h: MapScreenHarness;

// A new harness for each test keeps requests, messages, marks and timers from carrying over, so
// the tests can count them from zero.
beforeEach(async () => {
  h = await MapScreenHarness.started();
});

afterEach(async () => {
  await h.close();
});

describe('searching', () => {
  it('without a position says so and does not ask the parking API', async () => {
    // Set before the screen opens, because opening is what leads to the permission message awaited
    // below. The search then adds its own message as the second one.
    h.location.permission = Promise.resolve('denied');
    const screen = h.createScreen();
    screen.open();
    await h.waitFor(() => h.snackBar.messages.length === 1, 'the permission message');
    await screen._searchParking();
    expect(h.snackBar.texts).toEqual([permissionRequiredMessage, noCentreMessage]);
    expect(requestsTo(h.backend, '/api/parking/search')).toEqual([]);
  });

  it('finding nothing waits 800 ms after the reply, with the button disabled, before saying so', async () => {
    const screen = await h.openLocated();
    // Collects the flag at every notification, which shows that subscribers hear of the start and
    // the end. Reading the snapshot alone would not prove that.
    const redrawn: boolean[] = [];
    screen.subscribe(() => {
      redrawn.push(screen.getSnapshot().isSearching);
    });
    // Not awaited: the search cannot end before the timers are advanced further down.
    const running = screen._searchParking();
    expect(screen.getSnapshot()).toMatchObject({ isSearching: true, selectedParking: undefined });
    // The search animation runs forward, drawing on the display's frames.
    expect(h.timers.pendingFrames).toBeGreaterThan(0);
    // The argument is the number of replies marked before this search, 0 for the first one. Time
    // must not move earlier, or part of the 800 ms would be spent before the pause has started.
    await h.pauseBegun(0);
    // A second tap meanwhile starts nothing.
    await screen._searchParking();
    // 799 ms is one short of the pause, so the button is still disabled and nothing is said; the
    // single millisecond after it completes the 800.
    await h.timers.advanceAsync(799);
    expect(h.snackBar.messages).toEqual([]);
    expect(snap(screen).isSearching).toBe(true);
    await h.timers.advanceAsync(1);
    await running;
    expect(h.snackBar.messages).toEqual([
      { text: 'No parking found. Try adjusting filters.', color: '#F44336', durationMs: 3000 },
    ]);
    expect(snap(screen).isSearching).toBe(false);
    expect(redrawn[0]).toBe(true);
    expect(redrawn.at(-1)).toBe(false);
    // Two calls were made, but the second came while the first was running, so one request is all
    // the server may see.
    expect(requestsTo(h.backend, '/api/parking/search')).toHaveLength(1);
    // The body sent with untouched filters, compared in full, so a field added, dropped or renamed
    // fails here. It is parsed first, which leaves the order of the keys free.
    expect(JSON.parse(requestsTo(h.backend, '/api/parking/search')[0]?.bodyText ?? '')).toEqual({
      userLat: 10.7905,
      userLng: 78.7047,
      maxDistance: 5,
      maxPrice: 100,
      requiresEV: false,
      requiresHandicap: false,
      preferredTypes: [],
      priority: 1,
    });
    expect(h.log.lines).toContain('latitude: 10.7905longitude: 78.7047');
    // Without a match there is nowhere to route to, so Google is not asked at all.
    expect(requestsTo(h.google, '/')).toEqual([]);
  });

  it('a match is marked, routed in blue, framed and its details opened with the route', async () => {
    h.searchReplies = [() => matchReply(slotA)];
    const screen = await h.openLocated();
    // Records the route's loading flag at every notification, as it is raised and lowered again
    // within the one awaited search.
    const loading: boolean[] = [];
    screen.subscribe(() => {
      loading.push(snap(screen).isLoadingRoute);
    });
    await h.search(screen);
    expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotA.id);
    expect(byId(snap(screen).markers).get('parking_slot')).toMatchObject({
      position: slotA.at,
      hue: 120,
      zIndex: 2,
      infoWindow: { title: '🛍️ Trichy Central', snippet: '₹40/hr • 1.3 km' },
    });
    // The Routes API gave a route, so the Directions request that would follow an empty result is
    // never made.
    expect(requestsTo(h.google, '/directions/v2:computeRoutes')).toHaveLength(1);
    expect(requestsTo(h.google, '/maps/api/directions/json')).toHaveLength(0);
    expect(snap(screen).currentRoute?.summary).toBe('Via Main Road');
    expect([...byId(snap(screen).polylines).values()]).toEqual([
      expect.objectContaining({
        id: 'route_to_parking',
        color: 0xff1e88e5,
        width: 6,
        pattern: [],
        points: [trichy, slotA.at],
      }),
    ]);
    // The line here has only the driver's and the slot's points, so the box reaches from one to
    // the other. The camera's first update came before the framing and is left out of the
    // comparison.
    const framing = {
      kind: 'bounds',
      southwest: new GeoPoint(10.7905, 78.7047),
      northeast: new GeoPoint(10.7945, 78.7082),
      padding: 100,
    };
    // Once after the route is drawn, once more after the details open.
    expect(h.map.updates.slice(1)).toEqual([framing, framing]);
    // The sheet carries the route as well as the match, so it has to open after the routing is
    // done, or it would show no distance and time for the drive.
    expect(snap(screen).sheet).toEqual({
      kind: 'parkingDetails',
      match: snap(screen).selectedParking,
      route: snap(screen).currentRoute,
      reservedByYou: false,
    });
    expect(loading).toContain(true);
    expect(loading.at(-1)).toBe(false);
    expect(snap(screen).isSearching).toBe(false);
    expect(h.snackBar.messages).toEqual([]);
  });

  // Each mark is recorded with the searches and route requests made by then and the time on the
  // test's clock. The counts show on which side of a request a mark lies: the search request is
  // marked at searches=0, its reply at searches=1.
  it.each([
    {
      google: 'ok' as const,
      // The reply is marked at t=0 and the route request at t=800, so the pause falls between the
      // two and is counted in neither measured span.
      reply: () => matchReply(slotA),
      expected: [
        `${searchMarks.searchRequest} searches=0 routes=0 t=0`,
        `${searchMarks.searchReply} searches=1 routes=0 t=0`,
        `${searchMarks.routeRequest} searches=1 routes=0 t=800`,
        `${searchMarks.routeReply} searches=1 routes=1 t=800`,
        `${searchMarks.detailsOpened} searches=1 routes=1 t=800`,
      ],
    },
    {
      // The fallback's requests (Routes, then Directions twice) all lie inside the route marks.
      google: 'routes403directionsZero' as const,
      // One Routes request and two Directions requests make routes=3, all made before the route
      // reply is marked. The details are still opened and marked, although no route came.
      reply: () => matchReply(slotA),
      expected: [
        `${searchMarks.searchRequest} searches=0 routes=0 t=0`,
        `${searchMarks.searchReply} searches=1 routes=0 t=0`,
        `${searchMarks.routeRequest} searches=1 routes=0 t=800`,
        `${searchMarks.routeReply} searches=1 routes=3 t=800`,
        `${searchMarks.detailsOpened} searches=1 routes=3 t=800`,
      ],
    },
    {
      google: 'ok' as const,
      // With no match the flow ends after the pause, so no route or details mark follows.
      reply: () => noMatch,
      expected: [
        `${searchMarks.searchRequest} searches=0 routes=0 t=0`,
        `${searchMarks.searchReply} searches=1 routes=0 t=0`,
      ],
    },
  ])(
    'marks the search reply before the pause and the route requests around them ($google)',
    async ({ google: mode, reply, expected }) => {
      // Set before the screen opens, so the whole run meets the same Google behaviour.
      h.googleMode = mode;
      h.searchReplies = [reply];
      const screen = await h.openLocated();
      await h.search(screen);
      expect(h.marks).toEqual(expected);
    },
  );

  it('tapping the parking marker opens that match again, with the route drawn now', async () => {
    h.searchReplies = [() => matchReply(slotA)];
    const screen = await h.openLocated();
    await h.search(screen);
    const match = snap(screen).selectedParking;
    screen._closeSheet();
    expect(snap(screen).sheet).toBeUndefined();
    // Calls the handler the marker carries, as the map would. Were the marker or its handler
    // absent, nothing would happen and the sheet check below would fail.
    byId(snap(screen).markers).get('parking_slot')?.onTap?.();
    expect(snap(screen).sheet).toEqual({
      kind: 'parkingDetails',
      match,
      route: snap(screen).currentRoute,
      reservedByYou: false,
    });
    // Guards the comparison above: if the route were undefined on both sides, the sheets would
    // match without proving anything.
    expect(snap(screen).currentRoute).toBeDefined();
  });

  it('two searches in a row leave one parking marker, for the second match', async () => {
    h.searchReplies = [() => matchReply(slotA), () => matchReply(slotB)];
    const screen = await h.openLocated();
    await h.search(screen);
    await h.search(screen);
    // Sorted, because the test is about which markers exist and not about their order. A pin left
    // over from slot A would make a third entry or keep the old position.
    expect([...byId(snap(screen).markers).keys()].sort()).toEqual([
      'parking_slot',
      'user_location',
    ]);
    expect(byId(snap(screen).markers).get('parking_slot')?.position).toEqual(slotB.at);
    expect([...byId(snap(screen).polylines).keys()]).toEqual(['route_to_parking']);
    expect(snap(screen).sheet).toMatchObject({
      kind: 'parkingDetails',
      match: snap(screen).selectedParking,
    });
    expect(snap(screen).selectedParking?.parkingSlot.area).toBe('Srirangam');
  });

  // The Routes request fails and its built-in fallback asks Directions once; as that gives
  // nothing, the routing asks Directions again itself. Only after this second empty answer is the
  // straight line drawn.
  it('with Routes 403 and Directions ZERO_RESULTS, asks Directions twice and draws the dashed line', async () => {
    h.googleMode = 'routes403directionsZero';
    h.searchReplies = [() => matchReply(slotA)];
    const screen = await h.openLocated();
    await h.search(screen);
    expect(requestsTo(h.google, '/directions/v2:computeRoutes')).toHaveLength(1);
    expect(requestsTo(h.google, '/maps/api/directions/json')).toHaveLength(2);
    // Compared in full, with the line's default settings. The fallback has an id of its own, so
    // the check also shows that no route line lies beside it.
    expect([...byId(snap(screen).polylines).values()]).toEqual([
      {
        id: 'route',
        points: [trichy, slotA.at],
        color: 0xff000000,
        width: 4,
        pattern: [20, 10],
        startCap: 'butt',
        endCap: 'butt',
        geodesic: false,
        jointType: 'mitered',
        visible: true,
        zIndex: 0,
        consumeTapEvents: false,
      },
    ]);
    expect(snap(screen).isLoadingRoute).toBe(false);
    expect(snap(screen).currentRoute).toBeUndefined();
    expect(byId(snap(screen).markers).has('parking_slot')).toBe(true);
    // A missing route does not hold back the match: its pin stays and the details open without a
    // route.
    expect(snap(screen).sheet).toMatchObject({ kind: 'parkingDetails', route: undefined });
    expect(h.log.lines).toContain('Directions API Error: ZERO_RESULTS');
  });

  it('a straight-line fallback after an earlier route drops that route from the card', async () => {
    h.searchReplies = [() => matchReply(slotA), () => matchReply(slotB)];
    const screen = await h.openLocated();
    await h.search(screen);
    expect(snap(screen).currentRoute).toBeDefined();
    // Changed between the searches, so that slot A gets a real route and slot B only the straight
    // line. Keeping the old route would show slot A's distance on slot B's card.
    h.googleMode = 'routes403directionsZero';
    await h.search(screen);
    expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotB.id);
    expect(snap(screen).currentRoute).toBeUndefined();
    expect([...byId(snap(screen).polylines).keys()]).toEqual(['route']);
  });

  it('an error inside the flow is logged or shown, and the marker stays', async () => {
    h.searchReplies = [() => matchReply(slotA)];
    const screen = await h.openLocated();
    // Set once the screen is open, so it is the framing that fails. The first failure is caught by
    // the routing, which logs it and falls back to the straight line; the framing after the
    // details is outside that catch, so its failure ends up as the search's message.
    h.map.failure = new Error('map view gone');
    await h.search(screen);
    expect(h.log.lines).toContain('Error drawing route: Error: map view gone');
    expect([...byId(snap(screen).polylines).keys()]).toEqual(['route']);
    expect(h.snackBar.texts).toEqual(['Search failed: map view gone']);
    expect(byId(snap(screen).markers).has('parking_slot')).toBe(true);
    expect(snap(screen).isSearching).toBe(false);
    expect(snap(screen).isLoadingRoute).toBe(false);
  });

  it('closing during a search shows no message and draws nothing', async () => {
    // Holds the reply back until the test releases it, so the screen can be closed while the
    // request is certainly under way.
    const reply = deferred<Reply>();
    h.searchReplies = [() => reply.promise];
    const screen = await h.openLocated();
    const running = screen._searchParking();
    await h.waitFor(() => requestsTo(h.backend, '/api/parking/search').length === 1, 'the search');
    screen.dispose();
    expect(h.map.disposed).toBe(true);
    // The match arrives after the screen has gone. It must lead to no pin, no route request, no
    // sheet and no message.
    reply.resolve(matchReply(slotA));
    // The pause ends with the screen's timers, and the search stops at its closed check.
    await running;
    expect(h.timers.pendingTimers).toBe(0);
    expect(h.snackBar.messages).toEqual([]);
    expect(byId(snap(screen).markers).has('parking_slot')).toBe(false);
    expect(requestsTo(h.google, '/')).toEqual([]);
    expect(snap(screen).sheet).toBeUndefined();
  });
});

describe('a search that brings no answer', () => {
  // A function, since the list has to be read again each time as requests come in.
  const searchesSent = () => requestsTo(h.backend, '/api/parking/search');

  /** Finds slot A, then starts a second search answered by `reply`. */
  async function afterAMatch(reply: () => Reply | Promise<Reply>) {
    // The replies are used in order: the first gives the match that later has to stay on show, the
    // second is the case under test.
    h.searchReplies = [() => matchReply(slotA), reply];
    const screen = await h.openLocated();
    await h.search(screen);
    const shown = snap(screen).selectedParking;
    // Emptied in place, so the tests see only what the second search says.
    h.snackBar.messages.length = 0;
    const running = screen._searchParking();
    await h.waitFor(() => searchesSent().length === 2, 'the second search');
    // The running search is handed back inside an object. Returned by itself, it would be awaited
    // along with this function, and a search that hangs would never let the test go on.
    return { screen, shown, running };
  }

  it('a server error says so with Retry, keeping the match on show', async () => {
    const { screen, shown, running } = await afterAMatch(() => ({ status: 503, body: 'down' }));
    await running;
    expect(h.snackBar.texts).toEqual(['Something went wrong on the server. Try again.']);
    // A message with an action stays for 8000 ms, against 3000 for a plain one, which leaves time
    // to tap Retry.
    expect(h.snackBar.messages[0]).toMatchObject({ color: '#F44336', durationMs: 8000 });
    expect(h.snackBar.messages[0]?.action?.label).toBe('Retry');
    expect(snap(screen)).toMatchObject({ isSearching: false, selectedParking: shown });
    expect(byId(snap(screen).markers).has('parking_slot')).toBe(true);
  });

  // The limit is 15,000 ms: at 14,999 the search is still waiting in silence, and one millisecond
  // more ends it.
  it('at the time limit says the server did not answer, and Retry sends the same search', async () => {
    const { screen, running } = await afterAMatch(() => ({ status: 200, hang: true }));
    await h.timers.advanceAsync(14_999);
    expect(snap(screen).isSearching).toBe(true);
    expect(h.snackBar.messages).toEqual([]);
    await h.timers.advanceAsync(1);
    await running;
    // Passes only once the server has seen the connection dropped, so the timed-out request is
    // really given up and not merely ignored.
    await h.backend.waitForAbandoned();
    expect(h.snackBar.texts).toEqual(['The server did not answer. Try again.']);
    expect(snap(screen).isSearching).toBe(false);
    h.searchReplies = [() => matchReply(slotB)];
    // Slot A's reply has been marked already, so the count is taken here for the wait below to
    // look for the retry's own reply.
    const before = h.repliesMarked();
    h.snackBar.messages[0]?.action?.run();
    expect(snap(screen).isSearching).toBe(true);
    await h.pauseBegun(before);
    await h.timers.advanceAsync(800);
    // The action returns nothing to await, so the opened details are the sign that the retried
    // search has finished.
    await h.waitFor(() => snap(screen).sheet?.kind === 'parkingDetails', 'the details');
    // Skips the search that found slot A and compares the timed-out request with its repeat, whose
    // body has to be the same text.
    const [, timedOut, retried] = searchesSent();
    expect(retried?.bodyText).toBe(timedOut?.bodyText);
    expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotB.id);
  });

  it('Cancel stops the search and shows the screen as before, with no message', async () => {
    const { screen, shown, running } = await afterAMatch(() => ({ status: 200, hang: true }));
    screen._cancelSearch();
    await running;
    await h.backend.waitForAbandoned();
    expect(snap(screen)).toMatchObject({ isSearching: false, selectedParking: shown });
    // Goes well past the 15,000 ms limit, to show that the cancelled search does not report a
    // timeout later on.
    await h.timers.advanceAsync(20_000);
    expect(h.snackBar.messages).toEqual([]);
  });

  it('a route that never comes ends at the time limit: the straight line, and the details', async () => {
    h.searchReplies = [() => matchReply(slotA)];
    h.googleMode = 'hang';
    const screen = await h.openLocated();
    const running = screen._searchParking();
    await h.pauseBegun(0);
    await h.timers.advanceAsync(800);
    await h.waitFor(() => requestsTo(h.google, '/').length === 1, 'the route request');
    // Both flags are up, as the search is not over until its route is settled.
    expect(snap(screen)).toMatchObject({ isSearching: true, isLoadingRoute: true });
    // The route request has a limit of its own, counted from the start of the routing. The full
    // 15,000 ms are needed here, although 800 ms have passed since the search began.
    await h.timers.advanceAsync(15_000);
    await running;
    expect(snap(screen)).toMatchObject({
      isSearching: false,
      isLoadingRoute: false,
      currentRoute: undefined,
    });
    expect(snap(screen).sheet?.kind).toBe('parkingDetails');
    expect([...byId(snap(screen).polylines).keys()]).toEqual(['route']);
  });

  // The match has arrived but is not yet shown, which is the last moment a cancel can keep all of
  // it back. No match was on show before, so the selection stays undefined.
  it('Cancel in the pause after the reply shows nothing of the answer', async () => {
    h.searchReplies = [() => matchReply(slotA)];
    const screen = await h.openLocated();
    const running = screen._searchParking();
    await h.pauseBegun(0);
    screen._cancelSearch();
    // Lets the whole pause go by, to show that its end does not bring the match back.
    await h.timers.advanceAsync(800);
    await running;
    expect(snap(screen)).toMatchObject({
      isSearching: false,
      selectedParking: undefined,
      sheet: undefined,
    });
    expect(byId(snap(screen).markers).has('parking_slot')).toBe(false);
    expect(requestsTo(h.google, '/')).toEqual([]);
    expect(h.snackBar.messages).toEqual([]);
  });

  it('offline, Find Parking says it needs a connection and sends nothing', async () => {
    const screen = await h.openLocated();
    h.connectivity.setOnline(false);
    // Cleared after the connection goes, so that just the answer to the tap is compared.
    h.snackBar.messages.length = 0;
    await screen._searchParking();
    expect(h.snackBar.texts).toEqual([
      'Find Parking needs a connection. Spotora will be ready when the connection is back.',
    ]);
    expect(searchesSent()).toEqual([]);
    expect(snap(screen).isSearching).toBe(false);
  });

  // The match is found while still online, since reserving needs one to start from and the
  // alternatives return without a word when none is selected.
  it('offline, Reserve, Alternatives, Book and Where to? say they need a connection', async () => {
    h.searchReplies = [() => matchReply(slotA)];
    const screen = await h.openLocated();
    await h.search(screen);
    const match = snap(screen).selectedParking;
    if (match === undefined) throw new Error('no match');
    h.connectivity.setOnline(false);
    h.snackBar.messages.length = 0;
    const googleBefore = h.google.requests.length;
    // Can be awaited without answering a dialog: the connection is checked before the confirmation
    // is asked, so the call returns right after its message.
    await screen._confirmParking(match);
    await screen._showRouteAlternatives();
    screen._openBooking();
    screen._typeDestination('Srirangam');
    // Lets time pass, so that a request put off by a timer would also show up in the counts below.
    await h.timers.advanceAsync(1000);
    // Cuts off the ending the four messages share and leaves the name of each action, in the order
    // they were tried.
    expect(h.snackBar.texts.map((text) => text.replace(/ needs a connection\..*$/, ''))).toEqual([
      'Reserving a spot',
      'Finding other routes',
      'Booking',
      'Searching for a place',
    ]);
    expect(snap(screen).dialog).toBeUndefined();
    // What the driver typed is kept, although no place search was sent for it.
    expect(snap(screen).destinationSearch).toMatchObject({ query: 'Srirangam' });
    expect(requestsTo(h.backend, '/api/parking/mark-occupied/')).toEqual([]);
    expect(requestsTo(h.backend, '/api/places/search')).toEqual([]);
    expect(h.google.requests.length).toBe(googleBefore);
  });
});

describe('a search that ends while the driver is elsewhere', () => {
  /** Starts a search for `reply` and returns a way to let its reply and pause pass. */
  async function searching(screen: ParkingSearchController, reply: Reply) {
    // The reply is held back so that the test can open a sheet or cover the screen while the
    // search is still running.
    const answer = deferred<Reply>();
    h.searchReplies = [() => answer.promise];
    const running = screen._searchParking();
    await h.waitFor(() => requestsTo(h.backend, '/api/parking/search').length > 0, 'the search');
    // Hands back a function in place of the search itself: the caller changes the screen first and
    // calls it when the reply may come.
    return async () => {
      // Read just before the reply is released, so the wait below is for this reply's pause and
      // not for one marked earlier.
      const before = h.repliesMarked();
      answer.resolve(reply);
      await h.pauseBegun(before);
      await h.timers.advanceAsync(800);
      await running;
    };
  }

  it('keeps the filters sheet open, and opens the details once the driver is done with it', async () => {
    const screen = await h.openLocated();
    const finish = await searching(screen, matchReply(slotA));
    screen._showFiltersBottomSheet();
    // Both are kept to show that the end of the search leaves the open sheet just as it was.
    const filters = snap(screen).sheet;
    const opening = snap(screen).sheetOpening;
    await finish();
    expect(snap(screen)).toMatchObject({ sheet: filters, sheetOpening: opening });
    // The match is taken over straight away; only its details wait for the filters sheet to be
    // finished with.
    expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotA.id);
    // Applying the filters ends the use of that sheet, and the waiting details take its place
    // within the same call. They show the match found before the new filters were set.
    screen._applyFilters(7.5, 100, true, false, []);
    expect(snap(screen).sheet).toEqual({
      kind: 'parkingDetails',
      match: snap(screen).selectedParking,
      route: snap(screen).currentRoute,
      reservedByYou: false,
    });
    expect(snap(screen).filters.requiresEV).toBe(true);
  });

  // Unlike the filters sheet, a covering screen does not put the details off until later: both
  // outcomes pass in silence.
  it.each([
    ['a match', () => matchReply(slotA)],
    ['nothing', () => noMatch],
  ])(
    'under the booking screen, finding %s opens nothing and says nothing over it',
    async (_case, reply) => {
      const screen = await h.openLocated();
      const finish = await searching(screen, reply());
      screen.setCovered(true);
      await finish();
      expect(snap(screen)).toMatchObject({ sheet: undefined, dialog: undefined });
      expect(h.snackBar.messages).toEqual([]);
      // Uncovering the screen is the moment at which details held back would appear, so the sheet
      // is checked once more after it.
      screen.setCovered(false);
      expect(snap(screen).sheet).toBeUndefined();
    },
  );
});

import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { LocationError, type LocationPermission } from '../../../platform/location';
import { deferred } from '../../../testing/deferred';
import { type Reply, jsonReply } from '../../../testing/loopbackServer';
import { MapScreenHarness, byId, requestsTo, snap } from '../../../testing/mapScreen/harness';
import { hint, srirangam, trichy } from '../../../testing/mapScreen/mapScreenReplies';
import { permissionRequiredMessage } from '../screenTexts';

/**
 * Replaced before each test, so replies, counters and messages set in one test don't reach the
 * next.
 */
let h: MapScreenHarness;

beforeEach(async () => {
  h = await MapScreenHarness.started();
});

afterEach(async () => {
  await h.close();
});

describe('opening', () => {
  it('starts the permission, the statistics and the pricing check without waiting for each other', async () => {
    const permission = deferred<LocationPermission>();
    // The answers are put in place before `open()`, which starts the work that asks for them.
    h.location.permission = permission.promise;
    const stats = deferred<Reply>();
    const health = deferred<Reply>();
    h.statsReply = () => stats.promise;
    h.healthReply = () => health.promise;
    const screen = h.createScreen();
    screen.open();
    // All three answers are still pending here, so a start that awaited one before the next would
    // never reach two requests and this wait would fail.
    await h.waitFor(() => h.backend.requests.length === 2, 'both requests');
    // Sorted because the two requests run side by side and may arrive in either order.
    expect(h.backend.requests.map((request) => request.path).sort()).toEqual([
      '/api/parking/stats',
      '/health',
    ]);
    expect(h.location.permissionRequests).toBe(1);

    // A refusal ends `locate` at its message: `getCurrentPosition` is not called, hence zero
    // position requests, no position and no marker below.
    permission.resolve('denied');
    await h.waitFor(() => h.snackBar.messages.length > 0, 'the message');
    expect(h.snackBar.messages).toEqual([
      { text: permissionRequiredMessage, color: '#F44336', durationMs: 3000 },
    ]);
    expect(snap(screen).currentPosition).toBeUndefined();
    expect(h.location.positionRequests).toBe(0);
    expect(byId(snap(screen).markers).size).toBe(0);

    // The health reply is still held, so the statistics must show without it.
    stats.resolve(jsonReply({ success: true, availableSlots: 7, totalSlots: 9 }));
    await h.waitFor(() => snap(screen).parkingStats !== undefined, 'the statistics');
    expect(snap(screen).parkingStats?.availableSlots).toBe(7);
    health.resolve(jsonReply({ status: 'healthy' }));
  });

  it('starts with every field at its initial value', () => {
    const screen = h.createScreen();
    // `toEqual` takes an undefined property and a missing one as equal, so this catches a wrong
    // value or an extra defined field, but not a dropped field listed as undefined.
    expect(snap(screen)).toEqual({
      currentPosition: undefined,
      selectedParking: undefined,
      parkingStats: undefined,
      currentRoute: undefined,
      isParkingConfirmed: false,
      reservedParking: undefined,
      markers: [],
      polylines: [],
      circles: [],
      isSearching: false,
      isReserving: false,
      vehicleNumberError: undefined,
      isLoadingRoute: false,
      filters: {
        maxDistance: 5.0,
        maxPrice: 100.0,
        requiresEV: false,
        requiresHandicap: false,
        preferredTypes: [],
      },
      sheet: undefined,
      sheetOpening: 0,
      dialog: undefined,
      destination: undefined,
      destinationSearch: { query: '', places: [], isSearching: false },
      spotsAround: [],
      availableNearby: undefined,
    });
  });

  it('marks the driver in blue with the green search radius and moves the camera there', async () => {
    const screen = await h.openLocated();
    expect([...byId(snap(screen).markers).values()]).toEqual([
      {
        id: 'user_location',
        position: trichy,
        hue: 240,
        shape: 'position',
        infoWindow: { title: 'Your Location' },
        zIndex: 1,
        draggable: false,
      },
    ]);
    // The filter counts kilometres and the circle metres: the default `maxDistance` of 5 gives a
    // radius of 5000.
    expect([...byId(snap(screen).circles).values()]).toEqual([
      {
        id: 'search_radius',
        center: trichy,
        radius: 5000,
        fillColor: 0x1a00d563,
        strokeColor: 0xff00d563,
        strokeWidth: 2,
        zIndex: 0,
        consumeTapEvents: false,
      },
    ]);
    expect(h.map.updates).toEqual([
      { kind: 'position', position: { target: trichy, zoom: 14, bearing: 0, tilt: 0 } },
    ]);
  });

  it('re-centring after moving keeps one driver marker and one circle, at the new position', async () => {
    const screen = await h.openLocated();
    h.location.positions = [() => Promise.resolve(trichy), () => Promise.resolve(srirangam)];
    // With the count at 1 the next locate gets the second entry, srirangam, which the expectations
    // below rely on.
    h.location.positionRequests = 1;
    await screen._getCurrentLocation();
    expect([...byId(snap(screen).markers).keys()]).toEqual(['user_location']);
    expect(byId(snap(screen).markers).get('user_location')?.position).toEqual(srirangam);
    expect([...byId(snap(screen).circles).keys()]).toEqual(['search_radius']);
    expect(byId(snap(screen).circles).get('search_radius')?.center).toEqual(srirangam);
    // An update of another kind maps to `false`, so it would fail the comparison instead of being
    // skipped.
    expect(
      h.map.updates.map((update) => update.kind === 'position' && update.position.target),
    ).toEqual([trichy, srirangam]);
  });

  it('a location error is shown and the last position is kept', async () => {
    const screen = await h.openLocated();
    // The rejection comes before `locateNow` assigns the position, so the earlier one, trichy,
    // stays.
    h.location.positions = [() => Promise.reject(new LocationError('Timeout expired'))];
    await screen._getCurrentLocation();
    // The driver's message carries the hint about what to do instead; the log line has only the
    // error.
    expect(h.snackBar.texts).toEqual([`Error getting location: Timeout expired. ${hint}`]);
    expect(h.log.lines).toContain('Error getting location: Timeout expired');
    expect(h.snackBar.messages[0]?.color).toBe('#F44336');
    expect(snap(screen).currentPosition).toEqual(trichy);
  });

  it.each([
    ['the permission is refused', 'denied' as const, 'Location permission required.'],
    ['locating fails', 'granted' as const, 'Error getting location: User denied Geolocation.'],
  ])(
    'when %s, opening says so at once with what to do instead, before any search',
    async (_case, permission, words) => {
      h.location.permission = Promise.resolve(permission);
      // Only the granted row gets as far as this rejection; the denied row stops at the
      // permission.
      h.location.positions = [() => Promise.reject(new LocationError('User denied Geolocation'))];
      const screen = h.createScreen();
      screen.open();
      await h.waitFor(() => h.snackBar.messages.length === 1, 'the message');
      expect(h.snackBar.messages).toEqual([
        { text: `${words} ${hint}`, color: '#F44336', durationMs: 3000 },
      ]);
      expect(snap(screen).currentPosition).toBeUndefined();
      expect(requestsTo(h.backend, '/api/parking/search')).toEqual([]);
    },
  );

  it('closing while the statistics are in flight changes nothing when they arrive', async () => {
    const stats = deferred<Reply>();
    h.statsReply = () => stats.promise;
    // Without a position there is no search centre, so no request for spots around it adds to the
    // total of two awaited below.
    h.location.permission = Promise.resolve('denied');
    const screen = h.createScreen();
    screen.open();
    await h.waitFor(() => requestsTo(h.backend, '/api/parking/stats').length === 1, 'the request');
    let redraws = 0;
    screen.subscribe(() => {
      redraws += 1;
    });
    // The permission message may already have been shown, so the list is emptied to leave only
    // what comes after closing.
    h.snackBar.messages.length = 0;
    screen.dispose();
    stats.resolve(jsonReply({ success: true, availableSlots: 7 }));
    await h.waitFor(() => h.backend.requests.length === 2, 'the pricing check');
    // Gives the late reply time to be handled; checking at once could pass merely because it had
    // not arrived.
    await h.timers.advanceAsync(100);
    expect(snap(screen).parkingStats).toBeUndefined();
    expect(redraws).toBe(0);
    expect(h.snackBar.messages).toEqual([]);
  });
});

describe('filters', () => {
  it('opens the sheet with a copy of the filters, and applying redraws the circle without a search', async () => {
    const screen = await h.openLocated();
    screen._showFiltersBottomSheet();
    expect(snap(screen).sheet).toEqual({
      kind: 'filters',
      filters: {
        maxDistance: 5,
        maxPrice: 100,
        requiresEV: false,
        requiresHandicap: false,
        preferredTypes: [],
      },
    });
    const types = ['airport', 'mall'];
    screen._applyFilters(10, 150, true, false, types);
    expect(snap(screen).sheet).toBeUndefined();
    expect(byId(snap(screen).circles).get('search_radius')).toMatchObject({
      center: trichy,
      radius: 10_000,
    });
    // `toBe` compares identity: the filters hold the very array passed in, so changing that array
    // later would change them too.
    expect(snap(screen).filters.preferredTypes).toBe(types);
    expect(snap(screen).filters).toMatchObject({
      maxDistance: 10,
      maxPrice: 150,
      requiresEV: true,
      requiresHandicap: false,
    });
    expect(requestsTo(h.backend, '/api/parking/search')).toEqual([]);
  });

  it('applying before the position is known draws no circle and adds no marker', async () => {
    h.location.permission = Promise.resolve('denied');
    const screen = h.createScreen();
    screen.open();
    await h.waitFor(() => h.snackBar.messages.length === 1, 'the permission message');
    screen._showFiltersBottomSheet();
    // The filters are stored even though no circle can be drawn: with no centre, `centreChanged`
    // returns early, and 7.5 km applies once a position is known.
    screen._applyFilters(7.5, 100, false, false, []);
    expect(snap(screen)).toMatchObject({ circles: [], markers: [], sheet: undefined });
    expect(snap(screen).filters.maxDistance).toBe(7.5);
  });
});

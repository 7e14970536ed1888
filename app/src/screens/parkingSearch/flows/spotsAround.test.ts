/*
 * Drives the whole map screen through a harness whose backend, Google, location and timers are
 * scripted, and checks how spots around a centre are loaded, shown and opened. A test first sets
 * the replies on `h`, then opens the screen and calls its handlers as the map or a sheet would.
 * Loads finish later, so the tests wait on the snapshot, the recorded requests or the snack bar
 * before they check them. What counts is both what the screen shows and which position the
 * requests carried.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { type RecordedRequest } from '../../../testing/loopbackServer';
import { MapScreenHarness, byId, requestsTo, snap } from '../../../testing/mapScreen/harness';
import {
  aroundOf,
  matchReply,
  slotA,
  slotB,
  srirangam,
  trichy,
} from '../../../testing/mapScreen/mapScreenReplies';
import { permissionRequiredMessage } from '../screenTexts';

/**
 * Replaced before each test, so replies and recorded requests from one test can't reach the next.
 */
let h: MapScreenHarness;

beforeEach(async () => {
  h = await MapScreenHarness.started();
});

afterEach(async () => {
  await h.close();
});

describe('a destination and the spots around', () => {
  // The cast checks nothing at run time; it names just the fields these tests read.
  const bodyOf = (request: RecordedRequest) =>
    JSON.parse(request.bodyText) as {
      userLat: number;
      userLng: number;
      maxDistance: number;
      limit: number;
    };

  it('shows the spots around the driver as price tags and counts them', async () => {
    // The total of 12 differs from the two spots listed, so the count checked below can only come
    // from the reply, not from the length of the list.
    h.aroundReply = () =>
      aroundOf(
        [
          [slotA, 120],
          [slotB, 170],
        ],
        12,
      );
    const screen = await h.openLocated();
    await h.waitFor(() => snap(screen).availableNearby !== undefined, 'the spots around');
    expect(snap(screen).availableNearby).toBe(12);
    // The reply had A first. `SpotsAround` sorts by falling score, so B with 170 comes before A
    // with 120, and the tags follow the same order.
    expect(snap(screen).spotsAround.map((spot) => spot.parkingSlot.id)).toEqual([
      slotB.id,
      slotA.id,
    ]);
    const tags = snap(screen).markers.filter((marker) => marker.shape === 'price');
    expect(tags.map((tag) => [tag.id, tag.label])).toEqual([
      [`spot_${slotB.id}`, '₹40'],
      [`spot_${slotA.id}`, '₹40'],
    ]);
    const [request] = requestsTo(h.backend, '/api/parking/around');
    // With no request recorded this compares undefined and fails here, instead of throwing inside
    // `bodyOf`. The limit of 50 is `spotsAroundLimit`.
    expect(request === undefined ? undefined : bodyOf(request)).toMatchObject({
      userLat: trichy.latitude,
      userLng: trichy.longitude,
      maxDistance: 5,
      limit: 50,
    });
  });

  it('a chosen place moves the centre and its radius; the search goes there, the route from the driver', async () => {
    h.searchReplies = [() => matchReply(slotB)];
    const screen = await h.openLocated();
    screen._typeDestination('Srir');
    await h.timers.advanceAsync(500);
    await h.waitFor(() => snap(screen).destinationSearch.places.length === 1, 'the places');
    const [place] = snap(screen).destinationSearch.places;
    // Only narrows the type: the wait above has already seen one place.
    if (place === undefined) throw new Error('no place');
    screen._chooseDestination(place);
    expect(snap(screen).destination).toEqual({ name: 'Srirangam, Trichy', position: srirangam });
    expect(snap(screen).destinationSearch).toMatchObject({
      query: 'Srirangam, Trichy',
      places: [],
    });
    expect(byId(snap(screen).circles).get('search_radius')?.center).toEqual(srirangam);
    expect(byId(snap(screen).markers).get('destination')?.position).toEqual(srirangam);
    // The first request came from opening at the driver's position, the second from choosing the
    // place, so index 1 below is the one to look at.
    await h.waitFor(
      () => requestsTo(h.backend, '/api/parking/around').length === 2,
      'the spots there',
    );
    expect(
      bodyOf(requestsTo(h.backend, '/api/parking/around')[1] ?? h.backend.onlyRequest),
    ).toMatchObject({
      userLat: srirangam.latitude,
    });

    await h.search(screen);
    const body = JSON.parse(requestsTo(h.backend, '/api/parking/search')[0]?.bodyText ?? '{}') as {
      userLat: number;
    };
    expect(body.userLat).toBe(srirangam.latitude);
    // The route must start at the driver, though the search was centred on the destination. A
    // missing request gives an empty text, which fails the check below.
    const routed = requestsTo(h.google, '/directions/v2:computeRoutes')[0]?.bodyText ?? '';
    expect(routed).toContain(String(trichy.latitude));
    expect(snap(screen).sheet?.kind).toBe('parkingDetails');

    // Without a destination the centre falls back to the driver, and the radius circle goes with
    // it.
    screen._clearDestination();
    expect(snap(screen).destination).toBeUndefined();
    expect(byId(snap(screen).markers).has('destination')).toBe(false);
    expect(byId(snap(screen).circles).get('search_radius')?.center).toEqual(trichy);
  });

  it('without a position a long press sets the centre, and the search finds parking there', async () => {
    h.location.permission = Promise.resolve('denied');
    h.searchReplies = [() => matchReply(slotB)];
    const screen = h.createScreen();
    // `MapScene` drops camera moves made before it has a controller, so the map is handed over
    // before anything that should move it.
    screen._onMapCreated(h.map);
    screen.open();
    await h.waitFor(() => h.snackBar.messages.length === 1, 'the message');
    expect(h.snackBar.texts).toEqual([permissionRequiredMessage]);
    screen._onMapLongPress(srirangam);
    expect(snap(screen).destination?.name).toBe('Pinned location');
    await h.search(screen);
    expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotB.id);
    expect(snap(screen).sheet?.kind).toBe('parkingDetails');
    // There is no driver position to route from, so Google gets no request, yet the camera still
    // frames the result.
    expect(requestsTo(h.google, '/')).toEqual([]);
    expect(h.map.updates.at(-1)?.kind).toBe('bounds');
  });

  it('a tapped tag or list row opens that spot with its route, and its tag gives way to its pin', async () => {
    // B has the lower score here, so the tag tapped below is not that of the best match.
    h.aroundReply = () =>
      aroundOf([
        [slotA, 170],
        [slotB, 120],
      ]);
    const screen = await h.openLocated();
    await h.waitFor(() => snap(screen).spotsAround.length === 2, 'the spots around');
    screen._showSpotsList();
    expect(snap(screen).sheet).toMatchObject({ kind: 'spotsList' });
    const tag = byId(snap(screen).markers).get(`spot_${slotB.id}`);
    // A missing tag makes this do nothing, and the wait for the details then fails.
    tag?.onTap?.();
    await h.waitFor(() => snap(screen).sheet?.kind === 'parkingDetails', 'the details');
    expect(snap(screen).selectedParking?.parkingSlot.id).toBe(slotB.id);
    expect(snap(screen).currentRoute).toBeDefined();
    const ids = [...byId(snap(screen).markers).keys()];
    expect(ids).toContain('parking_slot');
    expect(ids).toContain(`spot_${slotA.id}`);
    // B is now the pinned match, and `mapContents` skips the tag of a spot that has a pin. A keeps
    // its tag.
    expect(ids).not.toContain(`spot_${slotB.id}`);
  });

  it.each([
    [
      'no slot within the largest radius',
      0,
      'No parking within 10 km of here. Spotora covers Bangalore and Trichy.',
    ],
    ['slots there that the filters leave out', 3, 'No parking found. Try adjusting filters.'],
  ])('finding nothing with %s says so', async (_name, anywhere, message) => {
    // Tells the two questions apart by their limit: the load of spots asks for up to 50, while
    // `nothingFoundMessage` asks with 0 because it needs only the count. A count of 0 leads to the
    // cities, 3 to the advice about filters.
    h.aroundReply = (request) =>
      bodyOf(request).limit === 0 ? aroundOf([], anywhere) : aroundOf([]);
    const screen = await h.openLocated();
    await h.search(screen);
    expect(h.snackBar.texts).toEqual([message]);
    const asked = requestsTo(h.backend, '/api/parking/around').map(bodyOf).at(-1);
    expect(asked).toMatchObject({ maxDistance: 10, limit: 0 });
  });
});

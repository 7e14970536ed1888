/*
 * Drives the map screen through a harness and checks what its route actions leave on show: the
 * sheet or dialog, the current route, the lines, pins and circles, and the messages. Each test
 * first scripts the search replies and, where it matters, the way Google answers, then opens a
 * located screen and searches, because a route exists only for a match that was found. The details
 * sheet that the search opens is closed before the route action under test. Snapshots are read
 * anew after each step, since one taken earlier would not show the change.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { MapScreenHarness, byId, requestsTo, snap } from '../../../testing/mapScreen/harness';
import { matchReply, noMatch, slotA } from '../../../testing/mapScreen/mapScreenReplies';
import { ParkingSearchController } from '../parkingSearchController';

let h: MapScreenHarness;

beforeEach(async () => {
  h = await MapScreenHarness.started();
});

afterEach(async () => {
  await h.close();
});

describe('route alternatives', () => {
  // Fetching the alternatives changes no line by itself; only the choice makes a route current.
  // The three summaries are expected in the order they came, and an empty summary is kept in its
  // place.
  it('lists the Directions alternatives, and choosing one closes the sheet and draws it in blue', async () => {
    h.searchReplies = [() => matchReply(slotA)];
    const screen = await h.openLocated();
    await h.search(screen);
    screen._closeSheet();
    await screen._showRouteAlternatives();
    // The search got its route from the Routes API, so the first Directions request is the one for
    // the alternatives.
    expect(requestsTo(h.google, '/maps/api/directions/json')[0]?.path).toContain(
      'alternatives=true',
    );
    const sheet = snap(screen).sheet;
    if (sheet?.kind !== 'routeAlternatives') throw new Error('the chooser did not open');
    expect(sheet.routes.map((route) => route.summary)).toEqual(['NH 38', 'Anna Salai', '']);
    expect(snap(screen).isLoadingRoute).toBe(false);
    const second = sheet.routes[1];
    if (second === undefined) throw new Error('no second route');
    screen._chooseRoute(second);
    expect(snap(screen).sheet).toBeUndefined();
    expect(snap(screen).currentRoute).toBe(second);
    // The whole list is compared, so the line of the route drawn before must be gone and not just
    // covered by the new one.
    expect([...byId(snap(screen).polylines).values()]).toEqual([
      expect.objectContaining({ id: 'route_to_parking', color: 0xff1e88e5 }),
    ]);
    expect(snap(screen).isLoadingRoute).toBe(false);
    // The alternatives come again as new records: the chosen one is known by its path.
    await screen._showRouteAlternatives();
    // The second fetch gives an object that is not the chosen one, so comparing by identity would
    // find nothing. The index counts from 0, so 1 is the second card.
    const again = snap(screen).sheet;
    if (again?.kind !== 'routeAlternatives') throw new Error('the chooser did not open again');
    expect(again.routes[1]).not.toBe(second);
    expect(snap(screen).currentAlternative).toBe(1);
  });

  it('an empty list says so and draws nothing new', async () => {
    h.searchReplies = [() => matchReply(slotA)];
    h.googleMode = 'alternativesEmpty';
    const screen = await h.openLocated();
    await h.search(screen);
    screen._closeSheet();
    // Taken before the request, so the comparison at the end holds for whatever line the search
    // had drawn.
    const drawn = [...byId(snap(screen).polylines).values()];
    await screen._showRouteAlternatives();
    expect(h.snackBar.messages).toEqual([
      { text: 'No alternative routes available', color: '#F44336', durationMs: 3000 },
    ]);
    expect(snap(screen).sheet).toBeUndefined();
    expect([...byId(snap(screen).polylines).values()]).toEqual(drawn);
  });
});

describe('the route card', () => {
  // Leaves slot A selected, its route drawn and no sheet open, the state in which the route card
  // is used.
  async function routed(): Promise<ParkingSearchController> {
    h.searchReplies = [() => matchReply(slotA)];
    const screen = await h.openLocated();
    await h.search(screen);
    screen._closeSheet();
    return screen;
  }

  it('closing an unconfirmed route clears it at once, keeping the driver and the circle', async () => {
    const screen = await routed();
    await screen._closeRouteCard();
    expect(snap(screen).dialog).toBeUndefined();
    expect(snap(screen).currentRoute).toBeUndefined();
    expect(snap(screen).selectedParking).toBeUndefined();
    expect(byId(snap(screen).polylines).size).toBe(0);
    expect([...byId(snap(screen).markers).keys()]).toEqual(['user_location']);
    expect([...byId(snap(screen).circles).keys()]).toEqual(['search_radius']);
  });

  // Each close waits for its dialog, so its promise is kept, the dialog answered, and only then
  // awaited. Awaiting the call directly would never end.
  it('a reserved route asks first: Cancel keeps everything, Clear clears and resets the flag', async () => {
    const screen = await routed();
    const match = snap(screen).selectedParking;
    if (match === undefined) throw new Error('no match');
    const reserving = screen._confirmParking(match);
    // The confirmation is asked before the reservation's first wait, so it is already open here.
    // Awaiting the reservation then works only with a valid plate in the profile, as the plate
    // question would wait for an answer.
    screen._answerDialog(true);
    await reserving;
    // With a route drawn, a reservation ends by opening the success dialog without waiting for it.
    // It is declined here so that the next dialog is the one about clearing.
    screen._answerDialog(false);
    expect(snap(screen).isParkingConfirmed).toBe(true);
    // Counted after the reservation's own request, so that anything sent by the two closings would
    // raise the number.
    const sent = h.backend.requests.length;

    const cancelled = screen._closeRouteCard();
    expect(snap(screen).dialog).toEqual({ kind: 'clearRoute' });
    screen._answerDialog(false);
    await cancelled;
    expect(snap(screen).dialog).toBeUndefined();
    expect(snap(screen).currentRoute).toBeDefined();
    expect(snap(screen).isParkingConfirmed).toBe(true);

    const cleared = screen._closeRouteCard();
    expect(snap(screen).dialog).toEqual({ kind: 'clearRoute' });
    screen._answerDialog(true);
    await cleared;
    expect(snap(screen).currentRoute).toBeUndefined();
    expect(snap(screen).selectedParking).toBeUndefined();
    expect(byId(snap(screen).polylines).size).toBe(0);
    expect(byId(snap(screen).markers).has('parking_slot')).toBe(false);
    expect(snap(screen).isParkingConfirmed).toBe(false);
    // Clearing the screen leaves the reservation on the server alone.
    expect(h.backend.requests.length).toBe(sent);
  });

  // The second reply has no match, so no new route replaces the old one: the line and the pin have
  // to be removed in their own right, while the driver's marker and the search circle stay.
  it('a search that finds nothing takes the old route line and pin off the map', async () => {
    h.searchReplies = [() => matchReply(slotA), () => noMatch];
    const screen = await h.openLocated();
    await h.search(screen);
    screen._closeSheet();
    expect([...byId(snap(screen).polylines).keys()]).toEqual(['route_to_parking']);
    await h.search(screen);
    expect(snap(screen)).toMatchObject({ currentRoute: undefined, selectedParking: undefined });
    expect(snap(screen).polylines).toEqual([]);
    expect([...byId(snap(screen).markers).keys()]).toEqual(['user_location']);
    expect([...byId(snap(screen).circles).keys()]).toEqual(['search_radius']);
  });

  // A route was found here, so the current route is set and only its list of steps is empty. That
  // case gets the message as well, in place of a sheet with nothing in it.
  it('the steps of a route without steps are not offered', async () => {
    h.googleMode = 'routesNoSteps';
    const screen = await routed();
    expect(snap(screen).currentRoute?.steps).toEqual([]);
    screen._showNavigationSteps();
    expect(h.snackBar.texts).toEqual(['No navigation steps available']);
    expect(snap(screen).sheet).toBeUndefined();
  });
});

/*
 * Drives "Navigate" on the map screen through its dialog to the maps tab, using a harness that
 * records opened tabs and snack bar messages. Most tests first search and locate the driver,
 * because the dialog needs a position and a match. They then check the dialog's contents, the trip
 * in the opened address, and what is said when no tab, route, position or dialog is to be had.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { ParkingMatch } from '../../../models/parking';
import { MapScreenHarness, snap } from '../../../testing/mapScreen/harness';
import {
  carParkJson,
  matchReply,
  slotA,
  type Slot,
} from '../../../testing/mapScreen/mapScreenReplies';

let h: MapScreenHarness;

beforeEach(async () => {
  h = await MapScreenHarness.started();
});

afterEach(async () => {
  await h.close();
});

describe('the navigation hand-off', () => {
  // Leaves the screen located, with a match selected and its details open. The throw narrows the
  // type and stops a test whose search found nothing.
  async function withDetails(slot: Slot = slotA) {
    h.searchReplies = [() => matchReply(slot)];
    const screen = await h.openLocated();
    await h.search(screen);
    const match = snap(screen).selectedParking;
    if (match === undefined) throw new Error('no match');
    return { screen, match };
  }

  // The message is a fallback for a tab that did not open, so no row expects both a message and a
  // tab. The last column counts the tabs opened.
  it.each([
    ['"Open Maps" opens Google Maps with the trip and says nothing', true, true, [], 1],
    [
      '"Open Maps" says Google Maps will take over where no tab could open',
      true,
      false,
      ['Navigation feature will open Google Maps'],
      0,
    ],
    ['"Close" says nothing and opens nothing', false, true, [], 0],
  ])(
    '"Navigate" closes the sheet and sums up the trip; %s',
    async (...[, answer, tabOpens, messages, tabs]) => {
      h.mapsTabOpens = tabOpens;
      const { screen, match } = await withDetails();
      screen._startNavigation(match);
      expect(snap(screen).sheet).toBeUndefined();
      expect(snap(screen).dialog).toEqual({
        kind: 'navigation',
        match,
        route: snap(screen).currentRoute,
      });
      // Without this, the dialog check above would also pass if both routes were undefined.
      expect(snap(screen).currentRoute).toBeDefined();
      screen._answerDialog(answer);
      await h.waitFor(() => snap(screen).dialog === undefined, 'the dialog to close');
      // Lets work that follows the closing dialog run, so that an empty list of messages means
      // none came rather than none yet.
      await h.timers.advanceAsync(0);
      expect(h.snackBar.texts).toEqual(messages);
      // Each expected message must be green, the colour of a notice and not of an error; with no
      // messages both lists are empty.
      expect(h.snackBar.messages.map((message) => message.color)).toEqual(
        messages.map(() => '#00D563'),
      );
      expect(h.mapsTabs).toHaveLength(tabs);
      if (tabs === 0) return;
      const { latitude, longitude } = match.parkingSlot;
      const from = snap(screen).currentPosition;
      const url = new URL(h.mapsTabs[0] ?? '');
      // Address and parameters are compared apart, so the order of the parameters does not matter
      // but an extra one fails.
      expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/dir/');
      expect(Object.fromEntries(url.searchParams)).toEqual({
        api: '1',
        origin: `${String(from?.latitude)},${String(from?.longitude)}`,
        destination: `${String(latitude)},${String(longitude)}`,
        travelmode: 'driving',
      });
    },
  );

  // A null destination stands for the bay's own coordinates, which are worked out from `slotA` in
  // the test.
  it.each([
    ['its entrance, not the bay', carParkJson(), '10.7949,78.7079'],
    ["the bay's own point when it gives no entrance", carParkJson({ entrance: null }), null],
  ])('for a bay in a car park "Open Maps" drives to %s', async (...[, carPark, destination]) => {
    const { screen, match } = await withDetails({ ...slotA, carPark });
    screen._startNavigation(match);
    screen._answerDialog(true);
    await h.waitFor(() => h.mapsTabs.length === 1, 'the maps tab to open');
    const url = new URL(h.mapsTabs[0] ?? '');
    const bay = `${String(slotA.at.latitude)},${String(slotA.at.longitude)}`;
    expect(url.searchParams.get('destination')).toBe(destination ?? bay);
  });

  it('without a route the dialog names only the destination', async () => {
    // Makes both route lookups fail, so the match is shown without a route and the dialog still
    // opens.
    h.googleMode = 'routes403directionsZero';
    const { screen, match } = await withDetails();
    screen._startNavigation(match);
    expect(snap(screen).dialog).toEqual({ kind: 'navigation', match, route: undefined });
  });

  it('without a known position nothing opens', () => {
    // This screen is created but never opened or located, so the match alone is not enough to
    // bring up the dialog.
    const screen = h.createScreen();
    const match = ParkingMatch.fromJson({ parkingSlot: { id: 'n-1', area: 'Adyar' } });
    screen._startNavigation(match);
    expect(snap(screen).dialog).toBeUndefined();
    expect(h.snackBar.messages).toEqual([]);
  });

  it('a dialog the view cannot take is reported, and no dialog is left open', async () => {
    const { screen, match } = await withDetails();
    // Throws only while the navigation dialog is in the snapshot, so the redraws after its removal
    // go through. Subscribing after the search keeps the setup undisturbed.
    screen.subscribe(() => {
      if (snap(screen).dialog?.kind === 'navigation') throw new Error('overlay host gone');
    });
    screen._startNavigation(match);
    // Checked without waiting: the failure is caught and reported, in red, within the call itself.
    expect(h.snackBar.messages).toEqual([
      { text: 'Error opening navigation: overlay host gone', color: '#F44336', durationMs: 3000 },
    ]);
    expect(snap(screen).dialog).toBeUndefined();
  });
});

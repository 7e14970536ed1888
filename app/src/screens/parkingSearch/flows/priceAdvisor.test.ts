/*
 * Runs the whole parking search screen against canned server replies and checks which price and
 * which cheaper choice end up on the pin, the detail sheet and the dialogs. Replies are set on the
 * harness before the search, because the questions about the price go out during it. `searched`
 * then leaves the detail sheet open with the outlook question already at the backend. The advice
 * itself arrives later, so the tests wait for it in the screen's snapshot before they judge it.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../platform/geo';
import { deferred } from '../../../testing/deferred';
import { type Reply, jsonReply } from '../../../testing/loopbackServer';
import { MapScreenHarness, byId, requestsTo, snap } from '../../../testing/mapScreen/harness';
import {
  type Slot,
  matchJson,
  matchReply,
  reservationReply,
  slotA,
} from '../../../testing/mapScreen/mapScreenReplies';
import { shownClock } from '../../../testing/shownClock';
import { ParkingSearchController } from '../parkingSearchController';

/**
 * Replaced before each test, so replies set and requests counted in one test do not carry over to
 * the next.
 */
let h: MapScreenHarness;

beforeEach(async () => {
  h = await MapScreenHarness.started();
});

afterEach(async () => {
  await h.close();
});

describe('the price charged and a cheaper choice', () => {
  // Goes over the wire in snake case; the first test reads its `area` back as
  // `priceExplanation.area`, which proves the reasons survive the parsing.
  const explanation = {
    area: 'Trichy Central',
    area_slots: 12,
    live_occupancy: 0.82,
    usual_occupancy: 0.6,
    usual_scope: 'area',
    day_of_week: 'Friday',
    local_hour: 18,
    live_effect: 8.5,
    usual_effect: 3.5,
    other_effect: 0,
    factors: [],
  };
  const linkingRoad: Slot = {
    id: 'TRZ-LNK-3',
    at: new GeoPoint(10.796, 78.709),
    area: 'Linking Road',
  };
  // Takes the spot first and answers requests later, so a test can name the outcome in one call.
  // With null the reply still carries the price 25 and the walk of 300 m, so it is the missing
  // spot that must rule out a nearby choice.
  const nearbyWith = (spot: Slot | null) => () =>
    jsonReply({
      success: true,
      current_price: 52,
      spot: spot === null ? null : matchJson(spot),
      predicted_price: 25,
      walk_meters: 300,
    });
  // The hour costs 30 against 52 now, so it counts as cheaper. `localTime` is what the expected
  // choice carries; the start of 08:30 UTC is fixed and is 14:00 only at an offset of +5:30.
  const cheapestAt = (localTime: string) => () =>
    jsonReply({
      success: true,
      base_price: 40,
      current_price: 52,
      outlook: [],
      cheapest: { start: '2026-12-20T08:30:00.000Z', local_time: localTime, predicted_price: 30 },
    });

  // Takes a new snapshot at each call, because advice that arrives later shows up in a new sheet
  // value. Throwing on another sheet also narrows the type for the callers.
  const detailsSheet = (screen: ParkingSearchController) => {
    const sheet = snap(screen).sheet;
    if (sheet?.kind !== 'parkingDetails') throw new Error('the detail sheet is not open');
    return sheet;
  };
  // Undefined while there is no parking pin, so a wait that compares the text simply goes on until
  // the pin is there.
  const pinSnippet = (screen: ParkingSearchController) =>
    byId(snap(screen).markers).get('parking_slot')?.infoWindow.snippet;

  /** A search for slot A with the price model healthy, until the sheet has its choice or not. */
  async function searched(): Promise<ParkingSearchController> {
    h.healthReply = () => jsonReply({ status: 'healthy' });
    h.searchReplies = [() => matchReply(slotA)];
    const screen = await h.openLocated();
    // The search starts after this line is logged, so that the spot is priced with dynamic pricing
    // already enabled.
    await h.waitFor(() => h.log.lines.includes('✓ Dynamic pricing enabled'), 'the health check');
    await h.search(screen);
    // Proves that the question was asked, not that it was answered; tests about the advice need a
    // further wait.
    await h.waitFor(
      () => requestsTo(h.backend, '/api/price-outlook').length > 0,
      'the questions about the price',
    );
    return screen;
  }

  it("the model's price, with its reasons, is the one pin, sheet and question name", async () => {
    // The two figures agree with each other: the usual ₹40 an hour times 1.3 is 52.
    h.predictReply = () =>
      jsonReply({ predicted_price: 52, price_multiplier: 1.3, confidence: 'high', explanation });
    const screen = await searched();
    const slot = detailsSheet(screen).match.parkingSlot;
    expect([slot.shownPrice, slot.pricingSource, slot.priceExplanation?.area]).toEqual([
      52,
      'model',
      'Trichy Central',
    ]);
    expect(pinSnippet(screen)).toBe('₹52/hr • 1.3 km');
    // Not awaited, because the promise settles only once the dialog is answered; the dialog is
    // already in the snapshot when the call returns.
    void screen._confirmParking(detailsSheet(screen).match);
    expect(snap(screen).dialog).toMatchObject({
      kind: 'confirmParking',
      slot: { dynamicPrice: 52 },
    });
  });

  it('a simulated price is an estimate until the parking API says its own price', async () => {
    h.predictReply = () => jsonReply({ detail: 'model not loaded' }, 500);
    // Holds back the parking API's answer, so the estimate can be examined before the server price
    // takes its place.
    const held = deferred<undefined>();
    h.nearbyReply = async () => {
      await held.promise;
      return jsonReply({ success: true, current_price: 47.5, spot: null });
    };
    const screen = await searched();
    expect(detailsSheet(screen).match.parkingSlot.isPriceEstimate).toBe(true);
    // The simulated amount is left open; what matters is that both the sign and the word mark it
    // as an estimate.
    expect(pinSnippet(screen)).toMatch(/^≈ ₹\d+\/hr \(estimate\) • 1\.3 km$/);
    held.resolve(undefined);
    // The pin rounds 47.5 to ₹48, while the match checked below keeps the exact value.
    await h.waitFor(() => pinSnippet(screen) === '₹48/hr • 1.3 km', 'the server price on the pin');
    const slot = detailsSheet(screen).match.parkingSlot;
    expect([slot.shownPrice, slot.pricingSource, slot.isPriceEstimate]).toEqual([
      47.5,
      'server',
      false,
    ]);
    // `PriceAdvisor.load` reprices the selected match itself, so the new price is not confined to
    // the sheet.
    expect(snap(screen).selectedParking?.parkingSlot.shownPrice).toBe(47.5);
  });

  it('after reserving, the success dialog and the spot show the price the reply charged', async () => {
    // Answers for the slot named last in the path, with the price changed inside the JSON text. If
    // that text were not found, the replacement would leave 40 in place and the checks for 47.5
    // would fail.
    h.occupyReply = (request) => {
      const reply = reservationReply(request.path.split('/').at(-1) ?? '');
      return {
        ...reply,
        body: String(reply.body).replace('"pricePerHour":40', '"pricePerHour":47.5'),
      };
    };
    const screen = await searched();
    const reserving = screen._confirmParking(detailsSheet(screen).match);
    screen._answerDialog(true);
    await reserving;
    expect(snap(screen).dialog).toMatchObject({ kind: 'bookingSuccess', pricePerHour: 47.5 });
    expect(snap(screen).reservedParking?.parkingSlot.shownPrice).toBe(47.5);
    expect(pinSnippet(screen)).toBe('₹48/hr • 1.3 km');
  });

  // Each row gives the case, the nearby reply, the outlook reply and the choice expected,
  // undefined for none. The first row has both a spot at 25 and an hour at 30, and expects the
  // spot.
  it.each<[string, () => Reply, () => Reply, unknown]>([
    [
      'a cheaper spot nearby, also when a later hour is cheaper too',
      nearbyWith(linkingRoad),
      cheapestAt('14:00'),
      {
        kind: 'nearby',
        price: 25,
        walkMeters: 300,
        spot: { parkingSlot: { id: linkingRoad.id } },
      },
    ],
    [
      'a later hour when no spot nearby is cheaper',
      nearbyWith(null),
      cheapestAt('14:00'),
      { kind: 'later', price: 30, localTime: '14:00' },
    ],
    [
      'nothing when neither is cheaper',
      nearbyWith(null),
      () => jsonReply({ success: true, cheapest: null }),
      undefined,
    ],
    [
      'nothing when both servers fail',
      () => jsonReply({}, 500),
      () => jsonReply({}, 500),
      undefined,
    ],
  ])('the sheet offers %s', async (_name, nearby, outlook, expected) => {
    h.nearbyReply = nearby;
    h.outlookReply = outlook;
    const screen = await searched();
    await h.waitFor(
      () => requestsTo(h.backend, '/api/parking/cheaper-nearby').length > 0,
      'the cheaper-nearby question',
    );
    // Without a choice to wait for, the test waits for the advice itself. Checking at once would
    // pass merely because no answer had come. Advice is stored even when both servers fail, so
    // this wait ends in that row too.
    if (expected === undefined) {
      await h.waitFor(() => snap(screen).priceAdvice !== undefined, "the servers' advice");
      expect(detailsSheet(screen).cheaperChoice).toBeUndefined();
    } else {
      await h.waitFor(() => detailsSheet(screen).cheaperChoice !== undefined, 'the choice');
      expect(detailsSheet(screen).cheaperChoice).toMatchObject(expected as object);
    }
    // Comparing the whole list of paths also shows that the question was asked once.
    expect(requestsTo(h.backend, '/api/parking/cheaper-nearby').map((r) => r.path)).toEqual([
      `/api/parking/cheaper-nearby?slotId=${slotA.id}&walkMeters=400`,
    ]);
    expect(requestsTo(h.backend, '/api/price-outlook').map((r) => r.path)).toEqual([
      `/api/price-outlook?slotId=${slotA.id}&hours=6`,
    ]);
  });

  it('the advice reaches the open sheet without opening it again, and the snapshot for the spot on show', async () => {
    h.nearbyReply = nearbyWith(linkingRoad);
    h.healthReply = () => jsonReply({ status: 'healthy' });
    h.searchReplies = [() => matchReply(slotA)];
    const screen = await h.openLocated();
    const openings = new Set<number>();
    // Subscribed before the search, which is why `searched` is not used here: it returns after the
    // sheet has opened. A second opening would add another number to the set.
    screen.subscribe(() => {
      const { sheet, sheetOpening } = snap(screen);
      if (sheet?.kind === 'parkingDetails') openings.add(sheetOpening);
    });
    await h.search(screen);
    await h.waitFor(() => detailsSheet(screen).cheaperChoice !== undefined, 'the choice');
    expect(openings.size).toBe(1);
    expect(snap(screen).priceAdvice).toMatchObject({
      serverPrice: 52,
      cheaperChoice: { kind: 'nearby', spot: { parkingSlot: { id: linkingRoad.id } } },
    });
  });

  it('tapping the spot nearby opens that spot with its route and sheet', async () => {
    h.nearbyReply = nearbyWith(linkingRoad);
    const screen = await searched();
    await h.waitFor(() => detailsSheet(screen).cheaperChoice !== undefined, 'the choice');
    const choice = detailsSheet(screen).cheaperChoice;
    if (choice === undefined) throw new Error('no choice');
    // Counted before the tap, so the increase checked below belongs to the route of the nearby
    // spot.
    const routesBefore = requestsTo(h.google, '/').length;
    screen._chooseCheaperChoice(choice);
    // Reads the sheet directly, because `detailsSheet` would throw if the sheet were closed while
    // one spot gives way to the other.
    await h.waitFor(() => {
      const sheet = snap(screen).sheet;
      return sheet?.kind === 'parkingDetails' && sheet.match.parkingSlot.id === linkingRoad.id;
    }, "the nearby spot's sheet");
    expect(snap(screen).selectedParking?.parkingSlot.area).toBe('Linking Road');
    expect(requestsTo(h.google, '/').length).toBeGreaterThan(routesBefore);
    expect(byId(snap(screen).markers).get('parking_slot')?.position).toEqual(linkingRoad.at);
  });

  it('tapping the later hour says how to get that price and leaves the sheet open', async () => {
    h.nearbyReply = nearbyWith(null);
    h.outlookReply = cheapestAt('14:00');
    const screen = await searched();
    await h.waitFor(() => detailsSheet(screen).cheaperChoice !== undefined, 'the choice');
    const choice = detailsSheet(screen).cheaperChoice;
    if (choice === undefined) throw new Error('no choice');
    screen._chooseCheaperChoice(choice);
    expect(h.snackBar.texts).toEqual([
      `From ${shownClock(14)} this spot is expected to cost ₹30/hr: reserve it then, or book it ahead for ${shownClock(14)} with "Book".`,
    ]);
    expect(detailsSheet(screen).match.parkingSlot.id).toBe(slotA.id);
  });

  it('the sheet of a spot the driver holds offers no cheaper choice and asks nothing', async () => {
    h.nearbyReply = nearbyWith(linkingRoad);
    const screen = await searched();
    const reserving = screen._confirmParking(detailsSheet(screen).match);
    screen._answerDialog(true);
    await reserving;
    // Closes the success dialog without starting navigation.
    screen._answerDialog(false);
    // Both counts are taken after the reservation, since the first opening of the sheet has
    // already asked. One counts what reached the backend, the other what the app sent, so a
    // request still on its way is noticed too.
    const asked = requestsTo(h.backend, '/api/parking/cheaper-nearby').length;
    const sent = h.http.sentTo('/api/parking/cheaper-nearby').length;
    byId(snap(screen).markers).get('parking_slot')?.onTap?.();
    // Advice with a nearby choice may already be stored for this slot, yet `withAdvice` returns a
    // reserved spot's sheet untouched.
    expect(detailsSheet(screen)).toMatchObject({ reservedByYou: true, cheaperChoice: undefined });
    // Whatever the tap started has run as far as sending its requests.
    await h.timers.advanceAsync(0);
    expect(h.http.sentTo('/api/parking/cheaper-nearby')).toHaveLength(sent);
    expect(requestsTo(h.backend, '/api/parking/cheaper-nearby')).toHaveLength(asked);
    expect(detailsSheet(screen).cheaperChoice).toBeUndefined();
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ParkingMatch, ParkingSlot, type ParkingSlotFields } from '../../models/parking';
import { RouteBounds, RouteInfo } from '../../models/route';
import { GeoPoint } from '../../platform/geo';
import { PriceExplanation } from '../../models/priceExplanation';
import { cheaperChoiceText, type CheaperChoice } from './cheaperChoice';
import { shownClock } from '../../testing/shownClock';
import { ParkingBottomSheet } from './ParkingBottomSheet';

// Ionic's settings are fixed once, before the first render: the mode is set to md instead of being
// picked from the platform, and animations are off.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
// The helpers below query the whole document, so a sheet left mounted by an earlier test would add
// its chips and buttons to the next test's lists.
afterEach(cleanup);

/**
 * The defaults give an occupied slot with no car park, no charger and no handicap access.
 * Overrides are spread last and so win, as in match({ type: '' }). The score of 154.6 is
 * fractional so that the rounding to "155/200" is exercised too.
 */
function match(fields: Partial<ParkingSlotFields> = {}, score = 154.6): ParkingMatch {
  return new ParkingMatch({
    parkingSlot: new ParkingSlot({
      id: 'slot-42',
      latitude: 19.06,
      longitude: 72.83,
      h3Index: '',
      city: 'Mumbai',
      area: 'Bandra West',
      type: 'residential',
      status: 'occupied',
      pricePerHour: 40,
      isEVCharging: false,
      isHandicap: false,
      ...fields,
    }),
    distance: 0.85,
    score,
    travelTime: 0.4,
  });
}

/**
 * Both figures differ from the match's own, so a test can tell which source the sheet used: 15320
 * m reads "15.3 km" where the match reads "850 m", and 3900 s is 65 minutes, or "1 hr 5 min".
 */
const route = new RouteInfo({
  summary: 'Linking Road',
  encodedPolyline: '',
  distanceMeters: 15320,
  durationSeconds: 3900,
  steps: [],
  bounds: new RouteBounds(new GeoPoint(1, 1), new GeoPoint(0, 0)),
});

/**
 * Reads whatever element follows the label, so it works for a plain value and for the Price card's
 * widget alike. A missing or repeated label makes getByText throw, while an empty value gives ''
 * and not null.
 */
function cardValue(label: string): string | null {
  return screen.getByText(label).nextElementSibling?.textContent ?? null;
}

/**
 * The labels come in document order, so comparing the list checks the order of the buttons as well
 * as their presence.
 */
function buttonLabels(): string[] {
  return [...document.querySelectorAll('.parking-sheet__actions ion-button')].map(
    (button) => button.textContent,
  );
}

/**
 * Gives an empty list when no chip is drawn, which lets one comparison cover the case without
 * features.
 */
function chipLabels(): (string | null)[] {
  return [...document.querySelectorAll('.feature-chip')].map((chip) => chip.textContent);
}

/**
 * Only direct children count: the hours and the height each hold an inner text span, and without
 * the ">" every fact would be listed twice.
 */
function factTexts(): (string | null)[] {
  return [...document.querySelectorAll('.parking-sheet__car-park-facts > span')].map(
    (fact) => fact.textContent,
  );
}

/** The match's bay in a car park, read as the parking API sends it. */
function inCarPark(
  carPark: Record<string, unknown>,
  fields: Partial<ParkingSlotFields> = {},
): ParkingMatch {
  // These overrides reach the slot only; the match that receives it below is built from the
  // defaults.
  const slot = match(fields).parkingSlot;
  // The slot goes out through toJson and back through fromJson with a raw car park added, so the
  // tests cover the parsing as well as the drawing. The caller's car park fields come last and
  // replace the defaults, nulls included.
  return match().withSlot(
    ParkingSlot.fromJson({
      ...slot.toJson(),
      carPark: {
        id: 'cp-1',
        name: 'Linking Road P1',
        openNow: true,
        closesAt: '23:30',
        opensAt: null,
        entrance: { latitude: 19.0605, longitude: 72.8301 },
        features: [],
        maxHeightMeters: 2.1,
        status: 'open',
        openingHours: 'Mo-Su 08:00-23:30',
        tariff: { perHour: 40, firstMinutesFree: 0, dailyCap: 300 },
        ...carPark,
      },
    }),
  );
}

describe('ParkingBottomSheet', () => {
  it('shows the header, the cards, the score and the slot id of a match', () => {
    // With no route, car park, dynamic price or cheaper choice, this render leaves out the
    // optional blocks.
    render(<ParkingBottomSheet match={match()} onConfirm={vi.fn()} onCancel={vi.fn()} />);
    expect(screen.getByText('🏠')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Bandra West' })).toBeTruthy();
    expect(screen.getByText('Mumbai')).toBeTruthy();
    // The badge reads "Available" whatever the slot's status says.
    expect(screen.getByText('Available')).toBeTruthy();
    expect(cardValue('Type')).toBe('Residential');
    // Without a dynamic price the card shows the slot's pricePerHour of 40 alone.
    expect(cardValue('Price')).toBe('₹40/hr');
    expect(screen.getByText('155/200')).toBeTruthy();
    expect(screen.getByText('Great Match!')).toBeTruthy();
    expect(screen.getByText('Slot ID: slot-42')).toBeTruthy();
  });

  it("shows the match's own texts and no Navigate button without a route", () => {
    // The action is handed in but the route is missing, which checks one half of the condition for
    // Navigate; the test of a route without an action checks the other half.
    render(
      <ParkingBottomSheet
        match={match()}
        onConfirm={vi.fn()}
        onCancel={vi.fn()}
        onNavigate={vi.fn()}
      />,
    );
    // The match's distance of 0.85 reads "850 m", and its travel time of 0.4 is below one and
    // reads "< 1 min".
    expect(cardValue('Distance')).toBe('850 m');
    expect(cardValue('Travel Time')).toBe('< 1 min');
    expect(buttonLabels()).toEqual(['Cancel', 'Reserve Parking']);
  });

  it("shows the route's texts and the Navigate button with a route and an action", () => {
    const onNavigate = vi.fn();
    render(
      <ParkingBottomSheet
        match={match()}
        route={route}
        onConfirm={vi.fn()}
        onCancel={vi.fn()}
        onNavigate={onNavigate}
      />,
    );
    expect(cardValue('Distance')).toBe('15.3 km');
    expect(cardValue('Travel Time')).toBe('1 hr 5 min');
    // Navigate comes before the other two buttons, which keep their order.
    expect(buttonLabels()).toEqual(['Navigate', 'Cancel', 'Reserve Parking']);
    fireEvent.click(screen.getByText('Navigate'));
    expect(onNavigate).toHaveBeenCalledTimes(1);
  });

  it('offers no Navigate button for a route without an action', () => {
    render(
      <ParkingBottomSheet match={match()} route={route} onConfirm={vi.fn()} onCancel={vi.fn()} />,
    );
    expect(buttonLabels()).toEqual(['Cancel', 'Reserve Parking']);
  });

  it('runs the actions handed in', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<ParkingBottomSheet match={match()} onConfirm={onConfirm} onCancel={onCancel} />);
    fireEvent.click(screen.getByText('Reserve Parking'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Checked before Cancel is clicked, so a confirm that also ran the cancel action would fail
    // here.
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, false, []],
    [true, true, ['EV Charging', 'Handicap Access']],
  ])(
    'without a car park, with EV %s and handicap %s shows only the chips %j',
    (isEVCharging, isHandicap, chips) => {
      render(
        <ParkingBottomSheet
          match={match({ isEVCharging, isHandicap })}
          onConfirm={vi.fn()}
          onCancel={vi.fn()}
        />,
      );
      expect(chipLabels()).toEqual(chips);
      // The heading must come and go with the chips. queryByRole returns null for a missing
      // heading, where getByRole would throw.
      expect(screen.queryByRole('heading', { name: 'Features' }) !== null).toBe(chips.length > 0);
      // Neither trace of a car park may remain: the name line in the header and the row of facts
      // below it are drawn separately.
      expect(document.querySelector('.parking-sheet__car-park')).toBeNull();
      expect(document.querySelector('.parking-sheet__car-park-facts')).toBeNull();
    },
  );

  it('claims only what the car park has: a covered car park shows no CCTV or security', () => {
    render(
      <ParkingBottomSheet
        match={inCarPark({ features: ['covered'] })}
        onConfirm={vi.fn()}
        onCancel={vi.fn()}
      />,
    );
    // The whole list is compared, so any chip beyond the one listed feature fails the test.
    expect(chipLabels()).toEqual(['Covered']);
  });

  it("adds the car park's features after the bay's own, as the driver reads them", () => {
    render(
      <ParkingBottomSheet
        match={inCarPark(
          { features: ['security', 'cctv', 'valet', 'lift', 'washroom', 'ev-fast', 'helipad'] },
          { isEVCharging: true },
        )}
        onConfirm={vi.fn()}
        onCancel={vi.fn()}
      />,
    );
    // The bay's own charger comes first, then the car park's features in the order it lists them.
    // The unknown 'helipad' gives no chip; slotFeatures filters nothing itself, so such a name has
    // to be gone before it maps the list.
    expect(chipLabels()).toEqual([
      'EV Charging',
      'Security',
      'CCTV',
      'Valet',
      'Lift',
      'Washroom',
      'EV fast charging',
    ]);
  });

  it('names the car park under the area, with its hours and height limit', () => {
    render(<ParkingBottomSheet match={inCarPark({})} onConfirm={vi.fn()} onCancel={vi.fn()} />);
    const title = document.querySelector('.parking-sheet__title');
    // The title's children are read in order, which pins the car park's name between the area and
    // the city.
    expect([...(title?.children ?? [])].map((line) => line.textContent)).toEqual([
      'Bandra West',
      'Linking Road P1',
      'Mumbai',
    ]);
    expect(factTexts()).toEqual(['Open · closes 23:30', 'Max height 2.1 m']);
  });

  // The rows vary one state each: no closing time reads as open all day and a null height drops
  // its fact; a closed car park names its opening time; a full one says so in place of its closing
  // time but still counts as open.
  it.each([
    [{ closesAt: null, maxHeightMeters: null }, ['Open 24 hours'], false],
    [
      { openNow: false, closesAt: null, opensAt: '08:00' },
      ['Closed · opens 08:00', 'Max height 2.1 m'],
      true,
    ],
    [{ status: 'full' }, ['Open · full now', 'Max height 2.1 m'], false],
  ])('with %j the car park reads %j', (fields, facts, closed) => {
    render(<ParkingBottomSheet match={inCarPark(fields)} onConfirm={vi.fn()} onCancel={vi.fn()} />);
    expect(factTexts()).toEqual(facts);
    // If the hours element were missing, the optional chain would give undefined, which equals
    // neither true nor false, so the test would fail and not pass as "open".
    expect(document.querySelector('.parking-sheet__hours')?.classList.contains('is-closed')).toBe(
      closed,
    );
  });

  it('shows an empty type as an empty value with the fallback icon', () => {
    render(
      <ParkingBottomSheet match={match({ type: '' })} onConfirm={vi.fn()} onCancel={vi.fn()} />,
    );
    // An empty string, not null, shows that the value element is still drawn and that capitalizing
    // copes with an empty type.
    expect(cardValue('Type')).toBe('');
    expect(screen.getByText('🅿️')).toBeTruthy();
  });

  it('shows the dynamic price in the Price card', () => {
    render(
      <ParkingBottomSheet
        match={match({ dynamicPrice: 52, priceMultiplier: 1.3 })}
        onConfirm={vi.fn()}
        onCancel={vi.fn()}
      />,
    );
    // textContent joins the widget's parts without spaces: the base price ₹40, the current price
    // ₹52 (40 × 1.3) with its "/hr", and the "Peak Hours" label.
    expect(cardValue('Price')).toBe('₹40₹52/hrPeak Hours');
  });
});

describe('ParkingBottomSheet price reasons and cheaper choice', () => {
  // The numbers agree with each other: 40 × 1.125 is 45, and the two effects, 3.5 and 1.5, add up
  // to the same rise of 5 over the base.
  const explained = match().parkingSlot.withPricing(45, 1.125, 'high', {
    source: 'model',
    explanation: PriceExplanation.fromJson({
      area: 'Bandra West',
      area_slots: 34,
      live_occupancy: 0.82,
      usual_occupancy: 0.6,
      day_of_week: 'Friday',
      local_hour: 18,
      live_effect: 3.5,
      usual_effect: 1.5,
    }),
  });
  const withSlot = (slot: ParkingSlot) => match().withSlot(slot);
  // A function, so that each call reads the document afresh; the same test reads the lines before
  // and after a rerender.
  const reasonLines = () =>
    [...document.querySelectorAll('.parking-sheet__price-reason p')].map((p) => p.textContent);

  it("shows the model's reasons under the price, and none for a simulated price", () => {
    const view = render(
      <ParkingBottomSheet match={withSlot(explained)} onConfirm={vi.fn()} onCancel={vi.fn()} />,
    );
    // The occupancies 0.82 and 0.6 become whole percentages, and hour 18 on a Friday reads "Friday
    // evenings".
    expect(reasonLines()).toEqual([
      'Bandra West is 82 % full now; usually 60 % on Friday evenings',
      '₹40 base · now +₹3.50 · usual +₹1.50',
    ]);
    const simulated = match().parkingSlot.withPricing(45, 1.125, 'low', { source: 'simulator' });
    // Rerendering the mounted sheet, not drawing a new one, also proves that the old reasons
    // disappear when the slot's pricing changes.
    view.rerender(
      <ParkingBottomSheet match={withSlot(simulated)} onConfirm={vi.fn()} onCancel={vi.fn()} />,
    );
    expect(reasonLines()).toEqual([]);
    // The price itself is the same 45, but a simulated one is marked with "≈" and "estimate".
    expect(document.querySelector('.dynamic-price__line')?.textContent).toBe(
      '₹40≈ ₹45/hr· estimate',
    );
  });

  it('offers one cheaper choice, and tapping it hands that choice back', () => {
    const onCheaperChoice = vi.fn();
    const choice: CheaperChoice = { kind: 'later', price: 30, localTime: '14:00' };
    render(
      <ParkingBottomSheet
        match={withSlot(explained)}
        onConfirm={vi.fn()}
        onCancel={vi.fn()}
        cheaperChoice={choice}
        onCheaperChoice={onCheaperChoice}
      />,
    );
    const offers = document.querySelectorAll('.parking-sheet__cheaper');
    // The sheet passes no locale to the text, so the expected hour comes from shownClock and is
    // not written out in one clock style.
    const later = `₹30/hr if you arrive after ${shownClock(14)}`;
    expect([...offers].map((offer) => offer.textContent)).toEqual([later]);
    fireEvent.click(screen.getByText(later));
    // One call with one argument: the choice itself, without the click event.
    expect(onCheaperChoice.mock.calls).toEqual([[choice]]);
  });

  // The locale is passed in here, so the results don't depend on the machine. 'soon' is no time of
  // day and comes through unchanged.
  it.each([
    ['14:00', 'en-US', '₹30/hr if you arrive after 2:00 PM'],
    ['14:00', 'en-GB', '₹30/hr if you arrive after 14:00'],
    ['09:30', 'en-US', '₹30/hr if you arrive after 9:30 AM'],
    ['soon', 'en-US', '₹30/hr if you arrive after soon'],
  ])('names the later hour %s in the clock style of %s', (localTime, locale, text) => {
    expect(cheaperChoiceText({ kind: 'later', price: 30, localTime }, locale)).toBe(text);
  });

  it('names a spot nearby by its area and walk', () => {
    const spot = match({ id: 'slot-7', area: 'Linking Road' });
    // The price of 25.4 is shown in whole rupees as ₹25, and the walk changes from metres to
    // kilometres at 1000, which reads "1.0 km".
    const choice: CheaperChoice = { kind: 'nearby', spot, price: 25.4, walkMeters: 300 };
    expect(cheaperChoiceText(choice)).toBe('₹25/hr at Linking Road, 300 m away');
    expect(cheaperChoiceText({ ...choice, walkMeters: 1000 })).toBe(
      '₹25/hr at Linking Road, 1.0 km away',
    );
  });
});

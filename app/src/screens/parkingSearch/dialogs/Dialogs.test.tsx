// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ParkingMatch, type ParkingSlot } from '../../../models/parking';
import { RouteBounds, RouteInfo } from '../../../models/route';
import { GeoPoint } from '../../../platform/geo';
import rupeeSvg from '@material-symbols/svg-400/outlined/currency_rupee-fill.svg?raw';
import dollarSvg from '@material-symbols/svg-400/outlined/attach_money-fill.svg?raw';
import { BookingSuccessDialog } from './BookingSuccessDialog';
import { ClearRouteDialog } from './ClearRouteDialog';
import { ConfirmParkingDialog } from './ConfirmParkingDialog';
import { termsFollowText, termsInMyBookingsText } from './dialogTexts';
import { BookingModel } from '../../../models/booking';
import { DateTime } from '../../../platform/dateTime';
import { shownClock } from '../../../testing/shownClock';
import { madeTerms, termsAhead, unknownTerms } from '../reservationTerms';
import { NavigationDialog } from './NavigationDialog';

// Animations are off so that opening and closing need not wait for a transition, and the mode is
// fixed so that Ionic doesn't choose one from the platform it detects.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
// Unmounts what each test rendered. `modal()` and the class selectors search the whole document,
// so a dialog left over from one test could be taken for the next one's.
afterEach(cleanup);

/**
 * The two prices differ so that a test can tell which is shown: the confirmation reads ₹52.0, the
 * dynamic price, not 40.
 */
const match = ParkingMatch.fromJson({
  parkingSlot: { id: 'slot-9', area: 'Salt Lake', pricePerHour: 40, dynamicPrice: 52 },
});
/**
 * Both figures need rounding for display: 2460 m is shown as "2.5 km", and 500 s, about 8.3
 * minutes, as "8 min".
 */
const route = new RouteInfo({
  summary: '',
  encodedPolyline: '',
  distanceMeters: 2460,
  durationSeconds: 500,
  steps: [],
  bounds: new RouteBounds(new GeoPoint(1, 1), new GeoPoint(0, 0)),
});

/**
 * Renders inside `IonApp` and wraps the rerendered node the same way. With the same root element,
 * React updates the mounted dialog and keeps its state; a bare node would replace the tree and
 * start a new dialog.
 */
function inApp(node: ReactNode) {
  const view = render(<IonApp>{node}</IonApp>);
  return {
    rerender(next: ReactNode) {
      view.rerender(<IonApp>{next}</IonApp>);
    },
  };
}

/**
 * Takes the first `ion-modal` in the document and throws when there is none, so call it only after
 * the dialog's content has been awaited.
 */
function modal(): HTMLIonModalElement {
  const element = document.querySelector('ion-modal');
  if (element === null) throw new Error('no dialog');
  return element;
}

/** A reservation from 14:30 to 15:30 in India at ₹47.5 an hour, as the server replies. */
const terms = madeTerms(
  BookingModel.fromJson({
    startTime: '2025-03-05T09:00:00.000Z',
    endTime: '2025-03-05T10:00:00.000Z',
    pricePerHour: 47.5,
    totalPrice: 47.5,
  }),
);

/**
 * Joins the text of all the content's paragraphs with nothing between them, and gives an empty
 * string when no dialog content is in the document.
 */
function visibleText(): string {
  return document.querySelector('.app-dialog__content')?.textContent ?? '';
}

describe('ConfirmParkingDialog', () => {
  const slot: ParkingSlot = match.parkingSlot;

  const question = { slot, terms: unknownTerms };

  // The second row works out its terms from the slot: 90 minutes from 14:30 ends at 16:00, and 1.5
  // hours at ₹52 make ₹78.00. With unknown terms, one fixed sentence takes the place of both
  // lines.
  it.each([
    ['not yet known', unknownTerms, [termsFollowText]],
    [
      'known from an earlier reservation',
      termsAhead(slot, 90, DateTime.local(2025, 3, 5, 14, 30)),
      [`Held for 1 h 30 min, until ${shownClock(16, 0)}`, '₹78.00 in all'],
    ],
  ])(
    'asks for the price the sheet showed, in its decimal form, with the hold %s',
    async (_case, terms, lines) => {
      inApp(<ConfirmParkingDialog question={{ slot, terms }} onAnswer={vi.fn()} />);
      expect(await screen.findByText('Confirm Parking', { selector: 'h2' })).toBeTruthy();
      const shown = [...document.querySelectorAll('.app-dialog__content p')];
      expect(shown.map((line) => line.textContent)).toEqual([
        'Reserve parking at Salt Lake for ₹52.0/hr?',
        ...lines,
      ]);
    },
  );

  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('answers %s with %s', async (button, answer) => {
    const onAnswer = vi.fn();
    inApp(<ConfirmParkingDialog question={question} onAnswer={onAnswer} />);
    fireEvent.click(await screen.findByText(button));
    // Comparing the whole call list checks the argument and also that there was exactly one call.
    expect(onAnswer.mock.calls).toEqual([[answer]]);
  });

  it('answers no when dismissed by a tap outside it', async () => {
    const onAnswer = vi.fn();
    inApp(<ConfirmParkingDialog question={question} onAnswer={onAnswer} />);
    await screen.findByText('Confirm');
    // Dismissing with the role `backdrop` stands in for the tap. It runs inside `act` because it
    // makes React update outside a fired event.
    await act(async () => {
      await modal().dismiss(undefined, 'backdrop');
    });
    expect(onAnswer.mock.calls).toEqual([[false]]);
  });

  it('answers once per opening, also when its screen closes it', async () => {
    const onAnswer = vi.fn();
    const view = inApp(<ConfirmParkingDialog question={question} onAnswer={onAnswer} />);
    fireEvent.click(await screen.findByText('Confirm'));
    // The screen withdraws its question after the answer, but the buttons must still be in the
    // document for the next two clicks: `getByText` throws if they are gone. Those clicks land on
    // a dialog that is already closing and must add no answer.
    view.rerender(<ConfirmParkingDialog question={undefined} onAnswer={onAnswer} />);
    fireEvent.click(screen.getByText('Confirm'));
    fireEvent.click(screen.getByText('Cancel'));
    // The calls are counted only after the content has gone, because `YesNoDialog` also answers
    // false from `onDismiss`; counting earlier could miss a second answer from the closing itself.
    await waitFor(() => {
      expect(screen.queryByText('Confirm')).toBeNull();
    });
    expect(onAnswer.mock.calls).toEqual([[true]]);
  });
});

describe('BookingSuccessDialog', () => {
  it('sums up the reservation with the route and the price charged, by a rupee sign', async () => {
    inApp(
      <BookingSuccessDialog
        success={{ match, route, pricePerHour: 47.5, terms }}
        onLater={vi.fn()}
        onStartNavigation={vi.fn()}
        onMyBookings={vi.fn()}
      />,
    );
    expect(await screen.findByText('Booking Confirmed!', { selector: 'h2' })).toBeTruthy();
    // A selector list yields elements in document order, not selector order, so the boxed lines
    // come between the lead sentence and the terms.
    const lines = [...document.querySelectorAll('.app-dialog__content p, .success-dialog__line')];
    // The hourly price here is the 47.5 passed in `success`, although the match itself carries 52.
    expect(lines.map((line) => line.textContent)).toEqual([
      'Your parking at Salt Lake has been reserved.',
      'Salt Lake',
      '2.5 km • 8 min',
      '₹47.5/hr',
      `Held for 1 h, until ${shownClock(15, 30)}`,
      '₹47.50 in all',
      'Ready to navigate to your parking?',
    ]);
    // Reads the path data out of the raw SVG text. The whitespace before `d` keeps the pattern
    // from matching an attribute that merely ends in that letter, such as `id`.
    const glyph = (svg: string) => /\sd="([^"]+)"/.exec(svg)?.[1];
    // The icon is found by position: it is the element just before the price text on the same
    // line.
    const priceIcon = document.querySelector('.success-dialog__price')?.previousElementSibling;
    expect(priceIcon?.querySelector('path')?.getAttribute('d')).toBe(glyph(rupeeSvg));
    const paths = [...document.querySelectorAll('.success-dialog path')];
    expect(paths.map((path) => path.getAttribute('d'))).not.toContain(glyph(dollarSvg));
  });

  it('without the reservation details says where they are, inventing no end or total', async () => {
    inApp(
      <BookingSuccessDialog
        success={{ match, route, pricePerHour: 52, terms: unknownTerms }}
        onLater={vi.fn()}
        onStartNavigation={vi.fn()}
        onMyBookings={vi.fn()}
      />,
    );
    await screen.findByText('Booking Confirmed!', { selector: 'h2' });
    const lines = [...document.querySelectorAll('.app-dialog__content > p')];
    // The list must match in full, so an extra line with a made-up end or total would fail here.
    expect(lines.map((line) => line.textContent)).toEqual([
      'Your parking at Salt Lake has been reserved.',
      termsInMyBookingsText,
      'Ready to navigate to your parking?',
    ]);
  });

  it('cannot be dismissed by a tap outside it', async () => {
    inApp(
      <BookingSuccessDialog
        success={{ match, route, pricePerHour: 47.5, terms }}
        onLater={vi.fn()}
        onStartNavigation={vi.fn()}
        onMyBookings={vi.fn()}
      />,
    );
    await screen.findByText('Later');
    // Reads the modal's property instead of calling `dismiss`, which would close the dialog
    // whatever this setting says, since it governs only real taps on the backdrop.
    expect(modal().backdropDismiss).toBe(false);
  });

  it.each([
    ['Later', 'later'],
    ['Start Navigation', 'start'],
  ])('runs the action of %s', async (button, action) => {
    const onLater = vi.fn();
    const onStartNavigation = vi.fn();
    inApp(
      <BookingSuccessDialog
        success={{ match, route, pricePerHour: 47.5, terms }}
        onLater={onLater}
        onStartNavigation={onStartNavigation}
        onMyBookings={vi.fn()}
      />,
    );
    fireEvent.click(await screen.findByText(button));
    // Both handlers are counted for each button, so swapped or doubly wired handlers fail as well
    // as a missing one.
    expect(onLater).toHaveBeenCalledTimes(action === 'later' ? 1 : 0);
    expect(onStartNavigation).toHaveBeenCalledTimes(action === 'start' ? 1 : 0);
  });
});

describe('NavigationDialog', () => {
  it('names only the destination without a route', async () => {
    inApp(
      <NavigationDialog
        handOff={{ match, route: undefined }}
        onClose={vi.fn()}
        onOpenMaps={vi.fn()}
      />,
    );
    expect(await screen.findByText('Navigation', { selector: 'h2' })).toBeTruthy();
    expect(screen.getByText('Salt Lake', { selector: 'strong' })).toBeTruthy();
    // Equality with the whole content also shows that the distance, the duration and the note are
    // absent.
    expect(visibleText()).toBe('Navigating to Salt Lake');
  });

  it('adds the distance, the duration and the note with a route', async () => {
    inApp(<NavigationDialog handOff={{ match, route }} onClose={vi.fn()} onOpenMaps={vi.fn()} />);
    await screen.findByText('Open Maps');
    const lines = [...document.querySelectorAll('.app-dialog__content p')];
    expect(lines.map((line) => line.textContent)).toEqual([
      'Navigating to Salt Lake',
      'Distance: 2.5 km',
      'Duration: 8 min',
      'Turn-by-turn navigation coming soon!',
    ]);
  });

  it.each([
    ['Close', 'close'],
    ['Open Maps', 'maps'],
  ])('runs the action of %s', async (button, action) => {
    const onClose = vi.fn();
    const onOpenMaps = vi.fn();
    inApp(
      <NavigationDialog handOff={{ match, route }} onClose={onClose} onOpenMaps={onOpenMaps} />,
    );
    fireEvent.click(await screen.findByText(button));
    expect(onClose).toHaveBeenCalledTimes(action === 'close' ? 1 : 0);
    expect(onOpenMaps).toHaveBeenCalledTimes(action === 'maps' ? 1 : 0);
  });

  it('closes on a tap outside it', async () => {
    const onClose = vi.fn();
    inApp(<NavigationDialog handOff={{ match, route }} onClose={onClose} onOpenMaps={vi.fn()} />);
    await screen.findByText('Open Maps');
    // Unlike the success dialog, this one leaves `backdropDismiss` unset, and its `onDismiss` is
    // the same `onClose` that the "Close" button runs.
    await act(async () => {
      await modal().dismiss(undefined, 'backdrop');
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ClearRouteDialog', () => {
  it('asks before clearing a reserved route', async () => {
    inApp(<ClearRouteDialog open onAnswer={vi.fn()} />);
    expect(await screen.findByText('Clear Route?', { selector: 'h2' })).toBeTruthy();
    expect(visibleText()).toBe(
      'Your parking is still reserved. Are you sure you want to clear the route?',
    );
  });

  it.each([
    ['Clear', true],
    ['Cancel', false],
  ])('answers %s with %s', async (button, answer) => {
    const onAnswer = vi.fn();
    inApp(<ClearRouteDialog open onAnswer={onAnswer} />);
    // A string matches an element's full text, so "Clear" finds the button and not the title
    // "Clear Route?".
    fireEvent.click(await screen.findByText(button));
    expect(onAnswer.mock.calls).toEqual([[answer]]);
  });

  it('answers no when dismissed by a tap outside it', async () => {
    const onAnswer = vi.fn();
    inApp(<ClearRouteDialog open onAnswer={onAnswer} />);
    await screen.findByText('Clear');
    await act(async () => {
      await modal().dismiss(undefined, 'backdrop');
    });
    // The false comes from `onDismiss` in `YesNoDialog`, not from a button, so the screen gets an
    // answer on this way out too.
    expect(onAnswer.mock.calls).toEqual([[false]]);
  });

  it('shows nothing while closed', () => {
    inApp(<ClearRouteDialog open={false} onAnswer={vi.fn()} />);
    // `open={false}` reaches `YesNoDialog` as an undefined value, which means closed.
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Clear Route?')).toBeNull();
  });
});

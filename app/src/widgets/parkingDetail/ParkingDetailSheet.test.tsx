// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ParkingMatch } from '../../models/parking';
import { RouteBounds, RouteInfo } from '../../models/route';
import { GeoPoint } from '../../platform/geo';
import { ParkingDetailSheet, type ParkingDetails } from './ParkingDetailSheet';

// With animations off, presenting and dismissing finish without a slide, so the waits below stay
// short.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
// `modal()` takes the first `ion-modal` in the document, so a sheet left by an earlier test would
// be picked up in place of the current one.
afterEach(cleanup);

const match = ParkingMatch.fromJson({
  parkingSlot: { id: 'p-1', area: 'Koramangala', city: 'Bengaluru', pricePerHour: 40 },
  distance: 1.2,
  score: 90,
  travelTime: 6,
});
/**
 * What counts here is that a route is present, since that is what lets the sheet offer "Navigate".
 */
const route = new RouteInfo({
  summary: '',
  encodedPolyline: '',
  distanceMeters: 1500,
  durationSeconds: 420,
  steps: [],
  bounds: new RouteBounds(new GeoPoint(1, 1), new GeoPoint(0, 0)),
});

interface Actions {
  onConfirm: (m: ParkingMatch) => void;
  onCancel: () => void;
  onNavigate: (m: ParkingMatch) => void;
}

/**
 * New mocks for each test, so that call counts start at zero.
 */
function actions(): Actions {
  return { onConfirm: vi.fn(), onCancel: vi.fn(), onNavigate: vi.fn() };
}

/**
 * Renders the sheet inside `IonApp` and returns a way to change its details. The rerender uses the
 * same tree and the same handlers, so React updates the mounted overlay instead of replacing it,
 * which the closing and reopening tests rely on.
 */
function show(details: ParkingDetails | undefined, handlers: Actions) {
  const view = render(
    <IonApp>
      <ParkingDetailSheet details={details} {...handlers} />
    </IonApp>,
  );
  return {
    rerender(next: ParkingDetails | undefined) {
      view.rerender(
        <IonApp>
          <ParkingDetailSheet details={next} {...handlers} />
        </IonApp>,
      );
    },
  };
}

/**
 * Throws when there is no overlay, so that callers get a non-null element and a clear failure.
 */
function modal(): HTMLIonModalElement {
  const element = document.querySelector('ion-modal');
  if (element === null) throw new Error('no sheet');
  return element;
}

/**
 * Waits for two things, because the content is drawn before the sheet opens: finding the button's
 * text does not yet prove that the sheet is up, while the `show-modal` class does.
 */
async function presented(): Promise<void> {
  await screen.findByText('Reserve Parking');
  await waitFor(() => {
    expect(modal().classList.contains('show-modal')).toBe(true);
  });
}

describe('ParkingDetailSheet', () => {
  it('opens at 60 % between 40 % and 85 %, dismissible by dragging down', async () => {
    show({ match, route: undefined }, actions());
    await presented();
    // The leading 0 is the stop that lets a drag down close the sheet.
    expect(modal().breakpoints).toEqual([0, 0.4, 0.6, 0.85]);
    expect(modal().initialBreakpoint).toBe(0.6);
    expect(screen.getByText('Koramangala')).toBeTruthy();
  });

  it('hands the match to the confirm and navigate actions', async () => {
    const handlers = actions();
    show({ match, route }, handlers);
    await presented();
    fireEvent.click(screen.getByText('Reserve Parking'));
    fireEvent.click(screen.getByText('Navigate'));
    expect(handlers.onConfirm).toHaveBeenCalledWith(match);
    expect(handlers.onNavigate).toHaveBeenCalledWith(match);
  });

  it('reports a tap outside the sheet as Cancel, once', async () => {
    const handlers = actions();
    show({ match, route: undefined }, handlers);
    await presented();
    await act(async () => {
      // The role "backdrop" is what marks this as the driver's own dismissal; `OverlayModal`
      // reports a dismissal only when it carries a role.
      await modal().dismiss(undefined, 'backdrop');
    });
    expect(handlers.onCancel).toHaveBeenCalledTimes(1);
  });

  it('does not report the closing the screen asked for', async () => {
    const handlers = actions();
    const view = show({ match, route: undefined }, handlers);
    await presented();
    // Removing the details turns `isOpen` false, and the dismissal that follows carries no role.
    view.rerender(undefined);
    await waitFor(() => {
      expect(screen.queryByText('Koramangala')).toBeNull();
    });
    expect(handlers.onCancel).not.toHaveBeenCalled();
  });

  it('stays open when the screen closes it and opens it again for another match at once', async () => {
    const handlers = actions();
    const view = show({ match, route: undefined }, handlers);
    await presented();
    const other = ParkingMatch.fromJson({ parkingSlot: { id: 'p-2', area: 'Indiranagar' } });
    // Both rerenders run with no wait between them, so the second match arrives before the first
    // closing has been settled.
    view.rerender(undefined);
    view.rerender({ match: other, route: undefined });
    await screen.findByText('Indiranagar');
    await waitFor(() => {
      expect(modal().classList.contains('show-modal')).toBe(true);
    });
    // A late dismissal event from the first closing must not be taken for the driver cancelling
    // the second match.
    expect(handlers.onCancel).not.toHaveBeenCalled();
  });

  it('ignores a second tap while the sheet is closing', async () => {
    const handlers = actions();
    const view = show({ match, route }, handlers);
    await presented();
    fireEvent.click(screen.getByText('Reserve Parking'));
    view.rerender(undefined);
    // The content is kept while the sheet closes, so the buttons can still be found and tapped;
    // `whileOpen` drops the action because the details are already gone. Waiting before these taps
    // could let the content disappear, and `getByText` would throw.
    fireEvent.click(screen.getByText('Reserve Parking'));
    fireEvent.click(screen.getByText('Navigate'));
    fireEvent.click(screen.getByText('Cancel'));
    // The one call is from the tap made before the sheet was closed.
    expect(handlers.onConfirm).toHaveBeenCalledTimes(1);
    expect(handlers.onNavigate).not.toHaveBeenCalled();
    expect(handlers.onCancel).not.toHaveBeenCalled();
  });

  it('shows no sheet without details', () => {
    show(undefined, actions());
    expect(screen.queryByText('Reserve Parking')).toBeNull();
  });
});

// @vitest-environment jsdom
import { shownClock } from '../../testing/shownClock';
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useMemo, useSyncExternalStore } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testAppConfig } from '../../testing/testAppConfig';
import { FakeClock } from '../../testing/FakeClock';
import { DateTime } from '../../platform/dateTime';
import { ManualClock } from '../../testing/ManualClock';
import { FetchHttpClient } from '../../platform/httpFetch';
import { CapturedLog } from '../../testing/CapturedLog';
import { BookingsBackend } from '../../testing/bookingsBackend';
import { CapturedSnackBar } from '../../testing/capturedSnackBar';
import { FixedDevice } from '../../testing/fixedDevice';
import { LoopbackServer } from '../../testing/loopbackServer';
import { MemoryPreferences } from '../../testing/memoryPreferences';
import { BookingActionDialog } from './BookingActionDialog';
import { BookingCard } from './BookingCard';
import { BookingList } from './BookingList';
import { MyBookingsController } from './myBookingsController';
import { myBookingsHandlers } from './myBookingsHandlers';
import { passQrImage } from './passQr';
import { PassView } from './PassView';

/**
 * The moment the tests take as the present, Wednesday 14:30. Bookings are placed around it, so
 * moving it changes which list they fall in and what the countdown says.
 */
const now = DateTime.local(2025, 3, 5, 14, 30);
/**
 * Held outside the tests so that `afterEach` can release what `shown` started, even when a test
 * fails halfway.
 */
let server: LoopbackServer | undefined;
let controller: MyBookingsController | undefined;

beforeAll(() => {
  // One fixed mode keeps the markup from depending on the platform detected, and without
  // animations the overlays open and close with no transition to wait for.
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(async () => {
  // The order matters: the components are unmounted first, so that they no longer listen to the
  // controller, then the controller is disposed of, and the server it talks to closes last.
  cleanup();
  controller?.dispose();
  await server?.close();
});

/** The screen's lists and overlays over a real controller, without the page stack around them. */
function Lists({ of }: { readonly of: MyBookingsController }) {
  // React compares snapshots by identity, so the controller has to return the same object until
  // something changes; a new one on each call would redraw without end.
  const state = useSyncExternalStore(of.subscribe, of.getSnapshot);
  // Made again only for another controller, so the lists and the dialog keep the same callbacks
  // from draw to draw.
  const on = useMemo(() => myBookingsHandlers(of), [of]);
  return (
    <IonApp>
      <BookingList title="Active" entries={state.active} state={state} on={on} />
      <BookingList title="Upcoming" entries={state.upcoming} state={state} on={on} />
      <PassView entry={state.pass} onClose={on.closePass} />
      <BookingActionDialog
        question={state.question}
        extendChoices={state.extendChoices}
        onChooseMinutes={on.chooseMinutes}
        onAnswer={on.answer}
      />
    </IonApp>
  );
}

/**
 * Starts a backend behind a real local HTTP server, gives one device a booking from 17:00 to 19:00
 * today, and draws the lists over a controller that has already loaded it. Tests change the
 * backend's records through `backend` and find this booking by the id in `later`.
 */
async function shown() {
  const backend = new BookingsBackend(now);
  server = await LoopbackServer.start(backend.handle);
  // The booking and the controller's device share this token, which makes the booking one of the
  // driver's own when the list is fetched.
  const { token } = backend.registerDevice();
  const later = backend.addBooking(token, {
    area: 'Khar',
    startTime: now.withTime(17, 0),
    endTime: now.withTime(19, 0),
    vehicleNumber: 'MH 01 AB 1234',
  });
  const made = new MyBookingsController({
    config: testAppConfig({ parkingApiBaseUrl: server.url }),
    http: new FetchHttpClient(),
    log: new CapturedLog(),
    clock: new FakeClock(now),
    device: new FixedDevice(token),
    preferences: new MemoryPreferences(),
    snackBar: new CapturedSnackBar(),
    timers: new ManualClock(),
  });
  controller = made;
  // The list is fetched before the first draw, so tests can look for the card at once without
  // waiting.
  await act(async () => {
    await made.refresh();
  });
  render(<Lists of={made} />);
  return { backend, later, controller: made };
}

describe('My bookings views', () => {
  it('shows a card with slot, area, times and price, and its pass with the QR code', async () => {
    const { later, controller: shownController } = await shown();
    const card = document.querySelector('.my-booking-card');
    expect(
      [...(card?.querySelectorAll('h3, p') ?? [])].map((element) => element.textContent),
    ).toEqual([
      'Khar',
      'Slot MUM-BAN-001 · Mumbai',
      `Wed 5 Mar, ${shownClock(17)} – ${shownClock(19)}`,
      '₹80.00',
    ]);

    // There is a single booking here, so the text "Pass" matches one button; with two cards this
    // lookup would throw.
    fireEvent.click(screen.getByText('Pass'));
    const code = await screen.findByRole('img', { name: `Pass code of booking ${later}` });
    const passCode = shownController.getSnapshot().pass?.booking.passCode ?? '';
    // The pass code starts with the booking's id and a dot. Checking this first also rules out the
    // empty fallback above, with which the image comparison would prove little.
    expect(passCode).toMatch(new RegExp(`^${later}\\.`));
    expect(code.getAttribute('src')).toBe(passQrImage(passCode));
    expect(document.querySelector('.pass-view__facts')?.textContent).toContain('MH 01 AB 1234');
  });

  it('reads a cancelled booking as not charged, with no price and no pass', async () => {
    const { backend, later } = await shown();
    const held = backend.find(later);
    // The status is changed in the backend's own record, so the screen learns of it through the
    // next refresh, as it would from the server.
    if (held !== undefined) held.status = 'cancelled';
    await act(async () => {
      await controller?.refresh();
    });
    // A cancelled booking is listed with the past ones, which this view leaves out; show it here.
    const entry = controller?.getSnapshot().past[0];
    if (entry === undefined) throw new Error('no cancelled booking listed');
    // Takes the lists off the page first, so that the document-wide lookups below can only find
    // the card drawn on its own.
    cleanup();
    render(
      <IonApp>
        <BookingCard
          entry={entry}
          busy={false}
          onPass={() => undefined}
          onAction={() => undefined}
        />
      </IonApp>,
    );
    const card = document.querySelector('.my-booking-card');
    expect(card?.querySelector('.my-booking-card__state')?.textContent).toBe(
      'Cancelled · not charged',
    );
    expect(card?.querySelector('.my-booking-card__price')).toBeNull();
    expect(screen.queryByText('Pass')).toBeNull();
  });

  it('extends by the minutes chosen in the confirmation', async () => {
    const { backend, later } = await shown();
    fireEvent.click(screen.getByText('Extend'));
    fireEvent.click(await screen.findByRole('button', { name: '2 h' }));
    // The choice goes through the controller and back as a new snapshot, so the question's text is
    // read only once the button shows as pressed.
    await waitFor(() => {
      expect(screen.getByRole('button', { name: '2 h' }).getAttribute('aria-pressed')).toBe('true');
    });
    // Two hours past 19:00 is 21:00. The whole four hours cost ₹160, less the ₹80 already charged.
    expect(
      screen.getByText(
        `Keep your spot at Khar 2 h longer, until ${shownClock(21)}, for ₹80.00 more?`,
      ),
    ).toBeTruthy();
    // The card's own button also reads "Extend", so the selector picks the dialog's confirming
    // button.
    fireEvent.click(screen.getByText('Extend', { selector: '.booking-action-dialog__yes' }));
    // The handler drops the controller's promise, so the test has no call to await and polls the
    // backend until the new end arrives.
    await waitFor(() => {
      expect(backend.find(later)?.endTime.toIsoString()).toBe('2025-03-05T21:00:00.000');
    });
  });

  /** The pass's facts as name and value pairs. */
  const passFacts = () => {
    // With no pass on the page this gives an empty list and doesn't throw, which lets `waitFor`
    // retry while one pass replaces another.
    const list = document.querySelector('.pass-view__facts');
    return [...(list?.querySelectorAll('dt') ?? [])].map((name) => [
      name.textContent,
      name.nextElementSibling?.textContent,
    ]);
  };

  it('a car checked in: its card says when and counts down, its pass shows what the gate checks', async () => {
    const { backend, later, controller: shownController } = await shown();
    // `shown` doesn't hand out the token, so it is read from the first booking to put the second
    // one on the same device.
    const token = backend.bookings[0]?.token ?? '';
    // From 14:00 to 15:00, around the present 14:30, which is where the 30 minutes of the
    // countdown come from.
    const inside = backend.addBooking(token, {
      kind: 'reservation',
      slotId: 'MUM-BAN-007',
      startTime: now.withTime(14, 0),
      endTime: now.withTime(15, 0),
      vehicleNumber: 'MH 02 CD 5678',
    });
    const held = backend.find(inside);
    if (held === undefined) throw new Error('no reservation');
    // 08:32 UTC is 14:02 in India.
    held.gate = {
      state: 'checked-in',
      checkedInAt: '2025-03-05T08:32:00.000Z',
      carParkId: 'cp-mumbai-bandra-west-street',
      carParkName: 'Bandra West street parking',
    };
    await act(async () => {
      await shownController.refresh();
    });
    const card = document.querySelector('.my-booking-card--checked-in');
    expect(card?.querySelector('.my-booking-card__state')?.textContent).toBe(
      `Checked in ${shownClock(14, 2)}`,
    );
    expect(card?.querySelector('.my-booking-card__countdown')?.textContent).toBe('Ends in 30 min');
    // Collects plain and Ionic buttons alike and compares the whole list in order, so an extra
    // button, such as one to cancel or end, would fail the test.
    expect(
      [...(card?.querySelectorAll('button, ion-button') ?? [])].map((b) => b.textContent),
    ).toEqual(['Pass', 'Extend']);

    // Looked up within this card because the other booking has a "Pass" button too; by the list
    // above, the first button is the pass.
    const passButton = card?.querySelector('.my-booking-card__button');
    if (passButton === null || passButton === undefined) throw new Error('no pass button');
    fireEvent.click(passButton);
    await screen.findByRole('img', { name: `Pass code of reservation ${inside}` });
    expect(passFacts()).toEqual([
      ['Plate', 'MH 02 CD 5678'],
      ['Car park', 'Bandra West street parking, Mumbai'],
      ['Bay', 'MUM-BAN-007'],
      ['When', `Wed 5 Mar, ${shownClock(14)} – ${shownClock(15)}`],
      ['Status', `Reservation · Checked in ${shownClock(14, 2)}`],
    ]);

    // A booking listed before car parks were named shows its area.
    act(() => {
      // Closing and opening in one `act` lets React settle both changes before the facts are read
      // again.
      shownController.closePass();
      shownController.openPass(later);
    });
    await waitFor(() => {
      expect(passFacts()).toEqual([
        ['Plate', 'MH 01 AB 1234'],
        ['Car park', 'Khar, Mumbai'],
        ['Bay', 'MUM-BAN-001'],
        ['When', `Wed 5 Mar, ${shownClock(17)} – ${shownClock(19)}`],
        ['Status', 'Booking · Upcoming'],
      ]);
    });
  });

  it.each([
    [{ state: 'no-show' }, 'No-show', null],
    [
      {
        state: 'checked-out',
        checkedOutAt: '2025-03-05T13:40:00.000Z',
        payment: { status: 'pending', method: null, paidAt: null },
      },
      `Checked out ${shownClock(19, 10)}`,
      'Payment: pending',
    ],
    [
      {
        state: 'checked-out',
        checkedOutAt: '2025-03-05T13:40:00.000Z',
        payment: { status: 'paid', method: 'upi', paidAt: '2025-03-05T13:39:00.000Z' },
      },
      `Checked out ${shownClock(19, 10)}`,
      'Paid at gate · UPI',
    ],
  ])('a card the gate has closed (%j) says %s, and %s', async (gate, stateLine, paymentLine) => {
    // The booking starts at 17:00, still ahead of the present, so it is the gate's state and not
    // the clock that puts it among the past ones.
    const { backend, later } = await shown();
    const held = backend.find(later);
    if (held !== undefined) held.gate = gate;
    await act(async () => {
      await controller?.refresh();
    });
    const entry = controller?.getSnapshot().past[0];
    if (entry === undefined) throw new Error('no booking listed with the past ones');
    cleanup();
    render(
      <IonApp>
        <BookingCard
          entry={entry}
          busy={false}
          onPass={() => undefined}
          onAction={() => undefined}
        />
      </IonApp>,
    );
    const card = document.querySelector('.my-booking-card');
    // 13:40 UTC is 19:10 in India, the time expected in both checked-out rows.
    expect(card?.querySelector('.my-booking-card__state')?.textContent).toBe(stateLine);
    // A missing payment line becomes null, which is what the no-show row expects; an empty line
    // would fail.
    expect(card?.querySelector('.my-booking-card__payment')?.textContent ?? null).toBe(paymentLine);
    expect(card?.querySelector('.my-booking-card__countdown')).toBeNull();
  });
});

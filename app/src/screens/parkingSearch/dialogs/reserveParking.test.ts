/*
 * Runs a reservation against a fake screen that logs each step into one list, so the tests compare
 * the whole sequence. The confirmation answers at once, but the server's reply is held back until
 * a test calls `answerServer`. In that gap a test can change `shown` or `route`, which the fake
 * reads at the moment it is asked. The order is therefore start, `settled()`, optional change,
 * `answerServer`, and only then await the result.
 */
import { describe, expect, it } from 'vitest';
import { ParkingMatch } from '../../../models/parking';
import { reserveParking, type ReservationSteps } from './reserveParking';

/**
 * The two prices differ on purpose: the log prints `pricePerHour`, so the expected entry says 40
 * and not 52.
 */
const match = ParkingMatch.fromJson({
  parkingSlot: { id: 'slot-7', area: 'T. Nagar', pricePerHour: 40, dynamicPrice: 52 },
});

interface Fake {
  readonly events: string[];
  readonly steps: ReservationSteps;
  shown: boolean;
  route: boolean;
  /** Settles the pending mark-occupied request. */
  answerServer(occupied: boolean): void;
}

function fake(answer: boolean, { route = true } = {}): Fake {
  let settle: ((occupied: boolean) => void) | undefined;
  const state: Fake = {
    events: [],
    shown: true,
    route,
    answerServer(occupied) {
      // Does nothing until `markOccupied` has run, because only that call sets `settle`.
      settle?.(occupied);
    },
    steps: {
      closeDetails: () => state.events.push('close details'),
      confirm: (slot) => {
        state.events.push(`confirm ${slot.id} at ${String(slot.pricePerHour)}`);
        return Promise.resolve(answer);
      },
      markOccupied: (slotId) => {
        state.events.push(`mark ${slotId} occupied`);
        return new Promise((resolve) => {
          settle = resolve;
        });
      },
      isShown: () => state.shown,
      markConfirmed: () => state.events.push('flag and badge'),
      showMessage: (text) => state.events.push(`message ${text}`),
      reloadStats: () => state.events.push('reload stats'),
      hasRoute: () => state.route,
      showSuccess: (shown) => state.events.push(`success dialog ${shown.parkingSlot.id}`),
    },
  };
  return state;
}

/**
 * Lets the reservation get as far as the server request. `markOccupied` is called only after the
 * awaited confirmation, in a microtask, and a zero timeout fires once the pending microtasks have
 * run. Without this wait `answerServer` would find nothing to settle, and `await done` would hang
 * until the test timed out.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('reserveParking', () => {
  it('records, tells, reloads and opens the success dialog, in order, with a route', async () => {
    const screen = fake(true);
    const done = reserveParking(match, screen.steps);
    await settled();
    screen.answerServer(true);
    await done;
    expect(screen.events).toEqual([
      'close details',
      'confirm slot-7 at 40',
      'mark slot-7 occupied',
      'flag and badge',
      'message Parking reserved successfully! 🎉',
      'reload stats',
      'success dialog slot-7',
    ]);
  });

  it('opens no success dialog without a route', async () => {
    const screen = fake(true, { route: false });
    const done = reserveParking(match, screen.steps);
    await settled();
    screen.answerServer(true);
    await done;
    // Skips the first three entries (close, confirm, mark), which the test above already checks.
    expect(screen.events.slice(3)).toEqual([
      'flag and badge',
      'message Parking reserved successfully! 🎉',
      'reload stats',
    ]);
  });

  it('looks at the route when the server has answered', async () => {
    const screen = fake(true, { route: false });
    const done = reserveParking(match, screen.steps);
    await settled();
    // Set after the request went out, so the success dialog appears only if the route is read
    // after the reply, not at the start.
    screen.route = true;
    screen.answerServer(true);
    await done;
    expect(screen.events.at(-1)).toBe('success dialog slot-7');
  });

  it('sends nothing when the driver does not confirm', async () => {
    const screen = fake(false);
    // Can be awaited directly: after a "no" there is no server request left to answer.
    await reserveParking(match, screen.steps);
    expect(screen.events).toEqual(['close details', 'confirm slot-7 at 40']);
  });

  it('changes nothing when the server does not confirm', async () => {
    const screen = fake(true);
    const done = reserveParking(match, screen.steps);
    await settled();
    screen.answerServer(false);
    await done;
    expect(screen.events).toEqual([
      'close details',
      'confirm slot-7 at 40',
      'mark slot-7 occupied',
    ]);
  });

  it('changes nothing when the screen closed while the server was answering', async () => {
    const screen = fake(true);
    const done = reserveParking(match, screen.steps);
    await settled();
    // The reply is still a success, so only the check that the screen is shown can stop the later
    // steps.
    screen.shown = false;
    screen.answerServer(true);
    await done;
    expect(screen.events).toEqual([
      'close details',
      'confirm slot-7 at 40',
      'mark slot-7 occupied',
    ]);
  });
});

/*
 * Runs the hand-off against fake steps that write to one shared event list, so each test checks
 * both which steps ran and their order.
 */
import { describe, expect, it } from 'vitest';
import { ParkingMatch } from '../../../models/parking';
import { openGoogleMapsNavigation } from './navigationHandOff';

const match = ParkingMatch.fromJson({ parkingSlot: { id: 'n-1', area: 'Adyar' } });

/**
 * `answer` is a function so that a rejected promise comes into being only when the dialog is asked
 * for.
 */
async function run(hasPosition: boolean, answer: () => Promise<boolean>): Promise<string[]> {
  const events: string[] = [];
  await openGoogleMapsNavigation(match, {
    hasPosition: () => hasPosition,
    showDialog: (shown) => {
      // Recorded before the answer is produced, so a dialog that rejects still leaves its entry.
      events.push(`dialog ${shown.parkingSlot.area}`);
      return answer();
    },
    showMessage: (text) => events.push(`message ${text}`),
    showError: (text) => events.push(`error ${text}`),
  });
  return events;
}

describe('openGoogleMapsNavigation', () => {
  it('says Google Maps will take over after "Open Maps", opening nothing else', async () => {
    expect(await run(true, () => Promise.resolve(true))).toEqual([
      'dialog Adyar',
      'message Navigation feature will open Google Maps',
    ]);
  });

  it('says nothing after "Close"', async () => {
    expect(await run(true, () => Promise.resolve(false))).toEqual(['dialog Adyar']);
  });

  it('does nothing without a known position', async () => {
    // The dialog would answer true here, so the empty list shows that the position is checked
    // before the dialog opens.
    expect(await run(false, () => Promise.resolve(true))).toEqual([]);
  });

  it('reports a dialog that cannot be shown', async () => {
    const events = await run(true, () => Promise.reject(new Error('no overlay host')));
    expect(events).toEqual(['dialog Adyar', 'error Error opening navigation: no overlay host']);
  });
});

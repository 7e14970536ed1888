// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParkingSlot } from '../../models/parking';
import { SlotRow } from './AvailableSlots';

// The query in lines() covers the whole document, so a row left mounted would add its texts to the
// next case's result.
afterEach(cleanup);

/**
 * Has no carPark, so that each case decides whether to spread one in.
 */
const bay = {
  id: 'MUM-BAN-001',
  area: 'Bandra West',
  city: 'Mumbai',
  type: 'mall',
  pricePerHour: 40,
  isEVCharging: true,
};

function lines(slot: ParkingSlot): (string | null)[] {
  // The price passed here, 52.5, differs from the bay's own 40, so the expected "₹52.5/hr" proves
  // that the row shows the price it is given and not slot.pricePerHour.
  render(
    <SlotRow
      slot={slot}
      price={{ pricePerHour: 52.5, isEstimate: false }}
      selected={false}
      onSelect={vi.fn()}
    />,
  );
  return [...document.querySelectorAll('.booking-slot-text > span')].map(
    (line) => line.textContent,
  );
}

describe('a slot row', () => {
  it.each([
    [
      'names its car park under the area',
      { carPark: { id: 'cp-mumbai-bandra-west-mall', name: 'Bandra West mall parking' } },
      ['Bandra West - mall', 'Bandra West mall parking', '₹52.5/hr', '⚡ EV Charging'],
    ],
    [
      'of a reply from before car parks names none',
      {},
      ['Bandra West - mall', '₹52.5/hr', '⚡ EV Charging'],
    ],
  ])('%s', (_case, fields, expected) => {
    expect(lines(ParkingSlot.fromJson({ ...bay, ...fields }))).toEqual(expected);
  });
});
